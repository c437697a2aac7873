import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RootStackParamList } from '@/navigation';

type Stack = RootStackParamList;
/** Routes that may be opened without parameters. */
export type PlainRoute = { [K in keyof Stack]: undefined extends Stack[K] ? K : never }[keyof Stack];

/**
 * Pushes a screen and resolves when the pushing screen is shown again (the pushed one was closed).
 * Listening only after one's own push keeps other screens' returns from triggering reloads here.
 */
export function pushAndWaitForReturn(navigation: NativeStackNavigationProp<Stack>, route: PlainRoute): Promise<void> {
  return new Promise((resolve) => {
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      offBlur();
      offFocus();
      resolve();
    });
    navigation.push(route);
  });
}
