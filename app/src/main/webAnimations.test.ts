/*
 * Checks that the web version forces the JavaScript driver on the four animation starters and
 * leaves their other settings alone.
 */
import { Animated } from 'react-native';

import { preferJsAnimationDriver } from '@/main/webAnimations.web';

describe('preferJsAnimationDriver (web)', () => {
  it('hands every animation starter the JavaScript driver, keeping the rest of its settings', () => {
    // The spies must be in place before the call below, which wraps them; they therefore record
    // the settings after the change.
    const starters = (['timing', 'spring', 'decay', 'event'] as const).map((name) => jest.spyOn(Animated, name));
    preferJsAnimationDriver();
    // The second call returns early, so nothing is wrapped twice.
    preferJsAnimationDriver();
    const value = new Animated.Value(0);
    Animated.timing(value, { toValue: 1, duration: 120, useNativeDriver: true });
    Animated.spring(value, { toValue: 1, useNativeDriver: true });
    Animated.decay(value, { velocity: 1, useNativeDriver: true });
    Animated.event([], { useNativeDriver: true });
    const configs = starters.map((spy) => spy.mock.calls.map((call) => call[1]));
    expect(configs).toEqual([
      [{ toValue: 1, duration: 120, useNativeDriver: false }],
      [{ toValue: 1, useNativeDriver: false }],
      [{ velocity: 1, useNativeDriver: false }],
      [{ useNativeDriver: false }],
    ]);
  });
});
