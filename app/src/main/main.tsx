import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { preloadIconFonts } from '@/main/iconFonts';
import { SplashScreen } from '@/main/SplashScreen';
import { VanteroApp } from '@/main/VanteroApp';
import { initializeFirebase } from '@/platform/firebase';
import { NotificationService } from '@/services/NotificationService';
import { ThemeService } from '@/services/ThemeService';
import { logger } from '@/api/logger';

let setUp = false;
const listeners = new Set<() => void>();
const subscribe = (onChange: () => void) => {
  listeners.add(onChange);
  return () => void listeners.delete(onChange);
};
const isSetUp = () => setUp;

/**
 * The registered root: the splash until the platform set-up has finished, then the app. The app's first
 * render (navigation, the first screen) is a transition: drawn in slices while the splash stays shown.
 */
export function StartupRoot() {
  const [ready, setReady] = useState(isSetUp);
  useEffect(() => {
    const show = () => startTransition(() => setReady(true));
    const unsubscribe = subscribe(show);
    // The set-up may have ended between the first render and this subscription.
    if (isSetUp()) show();
    return unsubscribe;
  }, []);
  if (ready) return <VanteroApp />;
  return (
    <PaperProvider theme={ThemeService.lightTheme}>
      <SplashScreen />
    </PaperProvider>
  );
}

/**
 * Start-up. The root is registered at once (Android gives up on an app whose bundle has loaded
 * without registering one, and set-up may wait on a permission prompt); the set-up steps then run
 * strictly in order, each failing step logged and skipped.
 */
export async function main(register: (component: ComponentType) => void): Promise<void> {
  register(StartupRoot);
  preloadIconFonts();
  try {
    await initializeFirebase();
    logger.info('✅ Firebase initialized');
  } catch (error) {
    logger.warn(`❌ Firebase initialization error: ${String(error)}`);
  }
  try {
    await NotificationService.instance.initialize();
    logger.info('✅ Notification service başlatıldı');
  } catch (error) {
    logger.warn(`❌ Notification service hatası: ${String(error)}`);
  }
  setUp = true;
  for (const listener of listeners) listener();
}

/** For tests: back to before the set-up. */
export function resetStartupForTests(): void {
  setUp = false;
}
