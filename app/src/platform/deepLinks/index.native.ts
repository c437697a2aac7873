/*
 * Forwards the launch link and later ones from expo-linking; each subscription removes only its
 * own listener.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './types';

export const deepLinks: DeepLinks = {
  getInitialUrl: () => Linking.getInitialURL(),
  subscribe: (onUrl) => {
    const sub = Linking.addEventListener('url', (event) => onUrl(event.url));
    return () => sub.remove();
  },
  forgetHandledLink: () => {},
};
