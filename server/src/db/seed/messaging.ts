import type { Config } from '../../config.ts';
import type { Db } from '../client.ts';
import type { CoreSeed } from './core.ts';

/** Conversations with unread messages and club notifications of the demo club. */
export async function seedMessaging(_db: Db, _config: Config, _core: CoreSeed): Promise<void> {}
