/*
 * Replaces the platform wrappers with objects that keep what they are given in module-level maps,
 * sets, arrays and state objects. A test sets up an answer there, runs app code that calls the
 * fake, and then reads what was recorded. Traffic towards the app goes the other way: subscribing
 * stores a listener, and the emit functions call the stored ones. That state is shared by the
 * tests of a file, so resetFakes has to run between them to bring back the defaults.
 */
import type { AppVersion } from '@/platform/appVersion/types';
import type { CalendarFile } from '@/platform/calendarFile/types';
import type { Clipboard } from '@/platform/clipboard/types';
import type { DeepLinks } from '@/platform/deepLinks/types';
import type { LocalNotification, LocalNotifications, NotificationChannel } from '@/platform/localNotifications/types';
import type { Preferences } from '@/platform/preferences/types';
import type { BackgroundHandler, PushMessaging, RemoteMessage } from '@/platform/pushMessaging/types';
import type { SecureStore } from '@/platform/secureStore/types';
import type { UrlOpener } from '@/platform/urlOpener/types';

/** In-memory stand-ins for the platform wrappers; tests read and seed their maps directly. */
export const secureStoreData = new Map<string, string>();
export const preferencesData = new Map<string, string>();

export const fakeSecureStore: SecureStore = {
  // A Map answers undefined for an absent key, which becomes null here. A stored empty string
  // still comes back as it is, since ?? replaces only null and undefined.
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
export const deepLinkState: { initialUrl: string | null; listeners: Set<LinkListener>; forgotten: number } = {
  initialUrl: null,
  listeners: new Set(),
  forgotten: 0,
};

export const fakeDeepLinks: DeepLinks = {
  getInitialUrl: async () => deepLinkState.initialUrl,
  subscribe: (onUrl) => {
    deepLinkState.listeners.add(onUrl);
    return () => deepLinkState.listeners.delete(onUrl);
  },
  forgetHandledLink: () => {
    deepLinkState.forgotten += 1;
  },
};

export function emitDeepLink(url: string): void {
  // Listeners run synchronously in the order they subscribed, and nothing they return is awaited.
  // With no subscriber the url is dropped, not queued for a later one.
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

/** Firebase messaging: what the test lets it answer, and the listeners the app registered. */
export const pushState = {
  permission: 'AUTHORIZED' as string,
  token: null as string | null,
  tokenError: null as Error | null,
  initialMessage: null as RemoteMessage | null,
  onMessage: new Set<(message: RemoteMessage) => void>(),
  onTokenRefresh: new Set<(token: string) => void>(),
  onOpened: new Set<(message: RemoteMessage) => void>(),
  backgroundHandler: null as BackgroundHandler | null,
  calls: [] as string[],
};

/**
 * Builds a subscribe function bound to one set. The set is captured when fakePushMessaging is
 * created, so it may be emptied later but not replaced. Subscribing the same function twice keeps
 * one entry, and either unsubscribe removes it.
 */
const listen = <T,>(set: Set<T>, name: string) => (listener: T) => {
  pushState.calls.push(name);
  set.add(listener);
  return () => set.delete(listener);
};

export const fakePushMessaging: PushMessaging = {
  requestPermission: async () => {
    pushState.calls.push('requestPermission');
    return pushState.permission;
  },
  getToken: async () => {
    pushState.calls.push('getToken');
    // The attempt is already in calls by now, so a failing fetch is still counted. Throwing in an
    // async function rejects the promise, and a set tokenError wins over a set token.
    if (pushState.tokenError) throw pushState.tokenError;
    return pushState.token;
  },
  onTokenRefresh: listen(pushState.onTokenRefresh, 'onTokenRefresh'),
  onMessage: listen(pushState.onMessage, 'onMessage'),
  onNotificationOpenedApp: listen(pushState.onOpened, 'onNotificationOpenedApp'),
  getInitialNotification: async () => {
    pushState.calls.push('getInitialNotification');
    return pushState.initialMessage;
  },
  setBackgroundMessageHandler: (handler) => {
    pushState.calls.push('setBackgroundMessageHandler');
    pushState.backgroundHandler = handler;
  },
};

export function emitPushMessage(message: RemoteMessage): void {
  for (const listener of pushState.onMessage) listener(message);
}

export function emitTokenRefresh(token: string): void {
  for (const listener of pushState.onTokenRefresh) listener(token);
}

/** Local notifications: what was shown and which channels exist; a step can be made to fail. */
export const localState = {
  shown: [] as LocalNotification[],
  channels: new Map<string, NotificationChannel>(),
  onTap: null as ((payload: string | null) => void) | null,
  failAt: null as 'initialize' | 'createChannel' | null,
  calls: [] as string[],
};

export const fakeLocalNotifications: LocalNotifications = {
  initialize: async (onTap) => {
    localState.calls.push('initialize');
    // Failing here leaves onTap as it was, so a test finds no tap handler after a failed first
    // start.
    if (localState.failAt === 'initialize') throw new Error('local notifications unavailable');
    localState.onTap = onTap;
  },
  createChannel: async (channel) => {
    localState.calls.push('createChannel');
    if (localState.failAt === 'createChannel') throw new Error('channel refused');
    // The first channel with an id stays. Creating id "a" with one name and again with another
    // records two calls but keeps the first name.
    if (!localState.channels.has(channel.id)) localState.channels.set(channel.id, channel);
  },
  show: async (notification) => {
    localState.shown.push(notification);
  },
};

/** Files handed to the calendar, and texts copied, in order. */
export const handedFiles: { fileName: string; content: string }[] = [];
export const fakeCalendarFile: CalendarFile = {
  handOver: async (fileName, content) => {
    handedFiles.push({ fileName, content });
  },
};
export const copiedTexts: string[] = [];
export const fakeClipboard: Clipboard = {
  copy: async (text) => {
    copiedTexts.push(text);
  },
};

export function resetFakes(): void {
  handedFiles.length = 0;
  copiedTexts.length = 0;
  // Only the listed fields are overwritten. calls becomes a new array, so an array a test took
  // from pushState earlier keeps its old entries; the fakes look the field up on each call and
  // write to the new one.
  Object.assign(pushState, { permission: 'AUTHORIZED', token: null, tokenError: null, initialMessage: null, backgroundHandler: null, calls: [] });
  // Cleared in place because the subscribe functions hold these very sets; new ones would leave
  // listeners landing where the emit functions no longer look.
  pushState.onMessage.clear();
  pushState.onTokenRefresh.clear();
  pushState.onOpened.clear();
  Object.assign(localState, { shown: [], onTap: null, failAt: null, calls: [] });
  localState.channels.clear();
  secureStoreData.clear();
  preferencesData.clear();
  deepLinkState.initialUrl = null;
  deepLinkState.listeners.clear();
  deepLinkState.forgotten = 0;
  openedUrls.length = 0;
  urlOpenerState.canOpen = true;
  appVersionState.version = '1.0.0';
}
