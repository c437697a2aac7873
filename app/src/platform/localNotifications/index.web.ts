import type { LocalNotifications } from './types';

// The web build shows no device notifications (it receives no push messages).
export const localNotifications: LocalNotifications = {
  initialize: async () => {},
  createChannel: async () => {},
  show: async () => {},
};
