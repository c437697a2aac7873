import { createContext, useCallback, useContext, useEffect, type ReactNode } from 'react';
import { Platform } from 'react-native';
import { Appbar } from 'react-native-paper';

import { useLatest } from '@/hooks/useLatest';

type Register = (refresh: (() => void) | null) => void;

const RefreshSlot = createContext<Register>(() => {});

/** Lets the page shown under the shell's app bar put its refresh there. */
export function WebRefreshSlot({ register, children }: { register: Register; children: ReactNode }) {
  // Handed down once: a new register function at each draw of the shell must not re-register the page.
  const latest = useLatest(register);
  const stable = useCallback<Register>((refresh) => latest.current(refresh), [latest]);
  return <RefreshSlot.Provider value={stable}>{children}</RefreshSlot.Provider>;
}

/** Offers `refresh` as the app bar's refresh button while the calling page is shown. */
export function useWebRefresh(refresh: () => void): void {
  const register = useContext(RefreshSlot);
  const latest = useLatest(refresh);
  useEffect(() => {
    register(() => latest.current());
    return () => register(null);
  }, [register, latest]);
}

/**
 * Browsers have no pull-to-refresh on these lists: a "Yenile" button in the app bar does it there.
 * On Android the pull stays and the button is left out.
 */
export function RefreshAction({ onPress, color = '#FFFFFF' }: { onPress: (() => void) | null; color?: string }) {
  if (Platform.OS !== 'web' || onPress === null) return null;
  return <Appbar.Action icon="refresh" color={color} onPress={onPress} accessibilityLabel="Yenile" testID="app-bar-refresh" />;
}
