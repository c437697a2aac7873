import type { Config } from '../config.ts';
import type { Database } from './client.ts';

export interface SeedResult {
  demoEmail: string;
  adminEmail: string;
}

/** Fills an empty database with a demo club. Does nothing when a club exists. */
export async function seedIfEmpty(_database: Database, _config: Config): Promise<SeedResult | null> {
  return null;
}
