import { useSyncExternalStore } from 'react';

import type { AppSettings } from '@/models/AppSettings';
import { AppSettingsService } from '@/services/AppSettingsService';

const subscribe = (onChange: () => void) => AppSettingsService.subscribe(onChange);
const read = () => AppSettingsService.settings;

/** The club settings kept from the last successful load; the component redraws when they change. */
export function useAppSettings(): AppSettings | null {
  return useSyncExternalStore(subscribe, read, read);
}
