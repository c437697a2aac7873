export { preferences } from './index.native';
