import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import type { Tx } from './dbTools.ts';
import { notifyMember } from './notify.ts';

/** The signed-in member a domain call acts for. */
export interface Actor {
  userId: number;
  clubId: number;
}

/** Notifications commit with the change that caused them. */
export function notifyIn(tx: Tx, event: Parameters<typeof notifyMember>[1]): Promise<void> {
  return notifyMember(tx as unknown as Db, event);
}

/** The app's clock: the configured one when a test pins it, else the system's. */
export function clockOf(config: Config): () => Date {
  return config.now ?? (() => new Date());
}
