import type { Config } from '../../config.ts';
import type { Db } from '../client.ts';
import type { CoreSeed } from './core.ts';

/** Courts, reservations, open reservations, play requests and credit history of the demo club. */
export async function seedBooking(_db: Db, _config: Config, _core: CoreSeed): Promise<void> {}
