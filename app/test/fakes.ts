import type { AppVersion } from '@/platform/appVersion/types';
import type { DeepLinks } from '@/platform/deepLinks/types';
import type { Preferences } from '@/platform/preferences/types';
import type { SecureStore } from '@/platform/secureStore/types';
import type { UrlOpener } from '@/platform/urlOpener/types';

/** In-memory stand-ins for the platform wrappers; tests read and seed their maps directly. */
export const secureStoreData = new Map<string, string>();
export const preferencesData = new Map<string, string>();

export const fakeSecureStore: SecureStore = {
  getItem: async (key) => secureStoreData.get(key) ?? null,
  setItem: async (key, value) => {
    secureStoreData.set(key, value);
  },
  deleteItem: async (key) => {
    secureStoreData.delete(key);
  },
};

export const fakePreferences: Preferences = {
  getItem: async (key) => preferencesData.get(key) ?? null,
  setItem: async (key, value) => {
    preferencesData.set(key, value);
  },
  removeItem: async (key) => {
    preferencesData.delete(key);
  },
};

type LinkListener = (url: string) => void;
export const deepLinkState: { initialUrl: string | null; listeners: Set<LinkListener> } = {
  initialUrl: null,
  listeners: new Set(),
};

export const fakeDeepLinks: DeepLinks = {
  getInitialUrl: async () => deepLinkState.initialUrl,
  subscribe: (onUrl) => {
    deepLinkState.listeners.add(onUrl);
    return () => deepLinkState.listeners.delete(onUrl);
  },
};

export function emitDeepLink(url: string): void {
  for (const listener of deepLinkState.listeners) listener(url);
}

export const openedUrls: string[] = [];
export const urlOpenerState = { canOpen: true };
export const fakeUrlOpener: UrlOpener = {
  canOpen: async () => urlOpenerState.canOpen,
  open: async (url) => {
    openedUrls.push(url);
  },
};

export const appVersionState = { version: '1.0.0' };
export const fakeAppVersion: AppVersion = {
  installedVersion: () => appVersionState.version,
};

export function resetFakes(): void {
  secureStoreData.clear();
  preferencesData.clear();
  deepLinkState.initialUrl = null;
  deepLinkState.listeners.clear();
  openedUrls.length = 0;
  urlOpenerState.canOpen = true;
  appVersionState.version = '1.0.0';
}
