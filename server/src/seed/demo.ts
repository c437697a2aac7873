/*
 * Runs the demo seeding steps in order on a database without a club; core goes first because the
 * others need the ids it returns.
 */
import type { Config } from '../config.ts';
import type { Database } from '../db/client.ts';
import { clubs } from '../db/schema.ts';
import { seedBooking } from './booking.ts';
import { seedCore } from './core.ts';
import { seedMessaging } from './messaging.ts';

export interface SeedResult {
  demoEmail: string;
  adminEmail: string;
}

/** Fills an empty database with a demo club. Does nothing when a club exists. */
export async function seedIfEmpty(database: Database, config: Config): Promise<SeedResult | null> {
  const existing = await database.db.select({ id: clubs.id }).from(clubs).limit(1);
  // One club of whatever kind is enough to stop; null tells the caller that nothing was seeded.
  if (existing.length > 0) return null;
  const core = await seedCore(database.db, config);
  await seedBooking(database.db, config, core);
  await seedMessaging(database.db, config, core);
  return { demoEmail: core.demoEmail, adminEmail: core.adminEmail };
}
