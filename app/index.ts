import { registerRootComponent } from 'expo';

import { main } from '@/main/main';
import { getPushMessaging } from '@/platform/pushMessaging';
import { firebaseMessagingBackgroundHandler } from '@/services/NotificationService';

// The messaging platform starts background messages without the app's screens: the handler must be
// known before the root component, and without waiting for anything.
try {
  getPushMessaging().setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
} catch {
  // No Firebase in this build: start-up logs it.
}

void main(registerRootComponent);
