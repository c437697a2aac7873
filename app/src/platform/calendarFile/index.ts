export { calendarFile } from './index.native';
