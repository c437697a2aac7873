import { Animated } from 'react-native';

type Configured = { useNativeDriver?: boolean };
type Driven = (first: unknown, config?: Configured) => unknown;

let done = false;

/**
 * Browsers have no native animation driver: the toolkit's components still ask for it and the web
 * runtime then warns in English on every load. Asking for the JavaScript driver up front runs the same animations quietly.
 */
export function preferJsAnimationDriver(): void {
  if (done) return;
  done = true;
  const animated = Animated as unknown as Record<'timing' | 'spring' | 'decay' | 'event', Driven>;
  for (const name of ['timing', 'spring', 'decay', 'event'] as const) {
    const original = animated[name];
    animated[name] = (first, config) => original(first, { ...config, useNativeDriver: false });
  }
}
