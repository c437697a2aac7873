/*
 * Runs the Firebase and notification set-up one after the other, then registers the app component,
 * so nothing is registered until both steps have settled.
 */
import type { ComponentType } from 'react';

import { VanteroApp } from '@/main/VanteroApp';
import { initializeFirebase } from '@/main/firebase';
import { NotificationService } from '@/services/NotificationService';

/** Start-up, strictly in order; a failing step is logged and skipped. */
export async function main(register: (component: ComponentType) => void): Promise<void> {
  try {
    await initializeFirebase();
    console.log('✅ Firebase initialized');
  } catch (error) {
    console.log(`❌ Firebase initialization error: ${String(error)}`);
  }
  try {
    await NotificationService.instance.initialize();
    console.log('✅ Notification service başlatıldı');
  } catch (error) {
    console.log(`❌ Notification service hatası: ${String(error)}`);
  }
  // Reached after failures too, because each catch ends its own step's error.
  register(VanteroApp);
}
