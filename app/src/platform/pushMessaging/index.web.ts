import type { PushMessaging, PushMessagingFactory } from './types';

// Browsers get no Firebase messaging here: no token, no messages.
const none = () => () => {};
const webMessaging: PushMessaging = {
  requestPermission: async () => 'NOT_DETERMINED',
  getToken: async () => null,
  onTokenRefresh: none,
  onMessage: none,
  onNotificationOpenedApp: none,
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => {},
};

export const getPushMessaging: PushMessagingFactory = () => webMessaging;
