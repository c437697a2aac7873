import { Animated } from 'react-native';

type Configured = { useNativeDriver?: boolean };

let done = false;

/**
 * Browsers have no native animation driver: the toolkit's components still ask for it and the web
 * runtime then warns in English on every load. Asking for the JavaScript driver up front runs the same animations quietly.
 */
export function preferJsAnimationDriver(): void {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay', (value: unknown, config: Configured) => unknown>;
  for (const name of ['timing', 'spring', 'decay'] as const) {
    const original = animated[name];
    animated[name] = (value, config) => original(value, { ...config, useNativeDriver: false });
  }
  const event = Animated.event;
  Animated.event = ((mapping: unknown, config?: Configured) => event(mapping as never, { ...config, useNativeDriver: false })) as typeof Animated.event;
}
