export { getPushMessaging } from './index.native';
