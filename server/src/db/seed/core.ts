import type { Config } from '../../config.ts';
import type { Db } from '../client.ts';

export interface CoreSeed {
  clubId: number;
  demoUserId: number;
  adminUserId: number;
  /** The other members, in insertion order. */
  memberIds: number[];
  demoEmail: string;
  adminEmail: string;
}

/** The demo club, its settings and members (the demo member and an administrator among them). */
export async function seedCore(_db: Db, _config: Config): Promise<CoreSeed> {
  throw new Error('not built yet');
}
