/*
 * Opens addresses in a new tab; canOpen accepts only http(s).
 */
import type { UrlOpener } from './types';

export const urlOpener: UrlOpener = {
  canOpen: async (url) => /^https?:\/\//i.test(url),
  open: async (url) => {
    globalThis.open?.(url, '_blank', 'noopener');
  },
};
