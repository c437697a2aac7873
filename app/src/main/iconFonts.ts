import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { loadAsync } from 'expo-font';
import { Platform } from 'react-native';
import { logger } from '@/api/logger';

/** The icon sets the screens draw; on the web their glyphs are squares until these fonts have loaded. */
export const ICON_FONTS = { ...MaterialCommunityIcons.font, ...MaterialIcons.font };

/**
 * Starts loading the icon fonts on the web. Called as soon as the bundle runs, so they download while the
 * first render and the platform set-up run, instead of after them when the root first asks for them
 * (the root's `useFonts` then finds them loading or loaded: the loader keeps one load per font).
 */
export function preloadIconFonts(): void {
  if (Platform.OS !== 'web') return;
  loadAsync(ICON_FONTS).catch((error: unknown) => logger.warn(`Simge yazı tipleri yüklenemedi: ${String(error)}`));
}
