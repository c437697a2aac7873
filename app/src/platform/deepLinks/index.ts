export { deepLinks } from './index.native';
