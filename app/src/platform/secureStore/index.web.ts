import type { SecureStore } from './types';

// Browsers have no keystore: localStorage is the best available, scoped to the app's origin.
const PREFIX = 'vantero.secure.';

export const secureStore: SecureStore = {
  getItem: async (key) => globalThis.localStorage?.getItem(PREFIX + key) ?? null,
  setItem: async (key, value) => {
    globalThis.localStorage?.setItem(PREFIX + key, value);
  },
  deleteItem: async (key) => {
    globalThis.localStorage?.removeItem(PREFIX + key);
  },
};
