/*
 * Copies text through the browser's asynchronous clipboard; a refused write rejects.
 */
import type { Clipboard } from './types';

export const clipboard: Clipboard = {
  copy: async (text) => {
    await navigator.clipboard.writeText(text);
  },
};
