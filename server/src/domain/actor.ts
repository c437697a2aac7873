import type { Config } from '../config.ts';

/** The signed-in member a domain call acts for. */
export interface Actor {
  userId: number;
  clubId: number;
}

/** The app's clock: the configured one when a test pins it, else the system's. */
export function clockOf(config: Config): () => Date {
  return config.now ?? (() => new Date());
}
