export { urlOpener } from './index.native';
