/*
 * Shows device notifications through expo-notifications and brings a text payload back when one is
 * tapped. The payload travels in the content's data, and the listener that initialize registers
 * reads it out again. On Android the channel that show names has to be created beforehand.
 */
import { Platform } from 'react-native';
import {
  addNotificationResponseReceivedListener,
  AndroidAudioUsage,
  AndroidImportance,
  AndroidNotificationPriority,
  getNotificationChannelAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
  setNotificationHandler,
} from 'expo-notifications';

import type { LocalNotifications } from './types';

// The small icon is the app icon the build configures for expo-notifications.
export const localNotifications: LocalNotifications = {
  initialize: async (onTap) => {
    // Without a handler, expo-notifications does not present a notification that arrives while the
    // app is in the foreground.
    setNotificationHandler({
      handleNotification: async () => ({
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: true,
        shouldSetBadge: true,
      }),
    });
    addNotificationResponseReceivedListener((response) => {
      const payload = response.notification.request.content.data?.payload;
      onTap(typeof payload === 'string' ? payload : null);
    });
  },
  createChannel: async ({ id, name, description }) => {
    if (Platform.OS !== 'android') return;
    // Android keeps a channel's importance and sound once it exists, so an existing one is left
    // alone.
    if (await getNotificationChannelAsync(id)) return;
    await setNotificationChannelAsync(id, {
      name,
      description,
      importance: AndroidImportance.HIGH,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      enableLights: false,
      audioAttributes: { usage: AndroidAudioUsage.NOTIFICATION },
    });
  },
  show: async ({ id, title, body, channelId, payload }) => {
    // A trigger with only a channel delivers at once; reusing an id replaces the earlier
    // notification.
    await scheduleNotificationAsync({
      identifier: String(id),
      content: {
        title,
        body,
        data: { payload },
        sound: 'default',
        priority: AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId },
    });
  },
};
