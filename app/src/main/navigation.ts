import { createNavigationContainerRef } from '@react-navigation/native';

export type RootStackParamList = {
  Gate: undefined;
  Login: undefined;
  Home: undefined;
};

/** The one navigator key; code outside the screen tree reaches the stack through it. */
export const navigatorKey = createNavigationContainerRef<RootStackParamList>();

/** Leaves the login screen as the only screen. Does nothing before the stack exists. */
export function resetToLogin(): void {
  if (!navigatorKey.isReady()) return;
  navigatorKey.reset({ index: 0, routes: [{ name: 'Login' }] });
}
