import type { DeepLinks } from './types';

// On the web the page's own address is the link that opened the app.
export const deepLinks: DeepLinks = {
  getInitialUrl: async () => globalThis.location?.href ?? null,
  subscribe: (onUrl) => {
    const handler = () => onUrl(globalThis.location.href);
    globalThis.addEventListener?.('popstate', handler);
    return () => globalThis.removeEventListener?.('popstate', handler);
  },
  // A reset token must not stay in the address bar, the history or a bookmark once it is used or left.
  forgetHandledLink: () => {
    const { location, history } = globalThis;
    if (location && history && (location.search || location.pathname !== '/')) history.replaceState(null, '', '/');
  },
};
