import { asc } from 'drizzle-orm';

import { clubs } from '../../db/schema.ts';
import type { Executor } from '../../db/transactions.ts';

/** The name of the club this server runs (the first, as a server runs one), or null before there is one. */
export async function servedClubName(db: Executor): Promise<string | null> {
  const [club] = await db.select({ name: clubs.name }).from(clubs).orderBy(asc(clubs.id)).limit(1);
  return club?.name ?? null;
}
