/*
 * Keeps preferences in localStorage under prefixed keys; where localStorage is missing, reads give
 * null and writes do nothing.
 */
import type { Preferences } from './types';

const PREFIX = 'vantero.prefs.';

export const preferences: Preferences = {
  getItem: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  removeItem: async (key) => {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
