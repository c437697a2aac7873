import { eq } from 'drizzle-orm';

import type { Config } from '../config.ts';
import type { Db } from '../db/client.ts';
import { clubs } from '../db/schema.ts';
import { Refusal } from '../http/envelope.ts';
import type { Executor, Tx } from './dbTools.ts';
import { notifyMember } from './notify.ts';
import type { Club } from './periods.ts';

/** The signed-in member a domain call acts for. */
export interface Actor {
  userId: number;
  clubId: number;
}

export async function loadClub(db: Executor, clubId: number): Promise<Club> {
  const [club] = await db.select().from(clubs).where(eq(clubs.id, clubId));
  if (!club) throw new Refusal('Kulüp bulunamadı.');
  return club;
}

/** Notifications commit with the change that caused them. */
export function notifyIn(tx: Tx, event: Parameters<typeof notifyMember>[1]): Promise<void> {
  return notifyMember(tx as unknown as Db, event);
}

/** The app's clock: the configured one when a test pins it, else the system's. */
export function clockOf(config: Config): () => Date {
  return config.now ?? (() => new Date());
}
