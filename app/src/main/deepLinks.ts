import { deepLinks } from '@/platform/deepLinks';

/** Starts listening for incoming links; returns the function that stops it. Link routing arrives with the reset screen. */
export function startDeepLinkListener(): () => void {
  return deepLinks.subscribe(() => {});
}
