/*
 * Binds Firebase messaging to the app's own client interface. The factory takes the messaging
 * instance once per call, and the returned methods all share it; the listener methods hand back
 * Firebase's own unsubscribe functions.
 */
import { PermissionsAndroid, Platform } from 'react-native';
import {
  AuthorizationStatus,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessaging, PushMessagingFactory } from './types';

/**
 * Finds the enum name for a numeric status, so 1 becomes "AUTHORIZED"; a number without a name is
 * returned as text.
 */
const statusName = (status: number) =>
  Object.entries(AuthorizationStatus).find(([, value]) => value === status)?.[0] ?? String(status);

export const getPushMessaging: PushMessagingFactory = () => {
  const messaging = getMessaging();
  const client: PushMessaging = {
    requestPermission: async () => {
      // Android 13 and later ask for notifications at run time; Firebase does not do it for us.
      if (Platform.OS === 'android' && Number(Platform.Version) >= 33) {
        const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS);
        // "Never ask again" is also an answer other than GRANTED, so it too becomes DENIED.
        return answer === PermissionsAndroid.RESULTS.GRANTED ? 'AUTHORIZED' : 'DENIED';
      }
      return statusName(await requestPermission(messaging, { alert: true, badge: true, sound: true }));
    },
    // An empty token becomes null, so callers have one value for "no token".
    getToken: async () => (await getToken(messaging)) || null,
    onTokenRefresh: (listener) => onTokenRefresh(messaging, listener),
    onMessage: (listener) => onMessage(messaging, listener),
    onNotificationOpenedApp: (listener) => onNotificationOpenedApp(messaging, listener),
    getInitialNotification: () => getInitialNotification(messaging),
    setBackgroundMessageHandler: (handler) => setBackgroundMessageHandler(messaging, handler),
  };
  return client;
};
