// Holds that ran out are passed on to the next member in line, and lines of periods that have begun are
// cleared. Each hold is claimed by one process (SKIP LOCKED), so several servers share the work once.
import { sql } from 'drizzle-orm';

import type { Config } from '../config.ts';
import type { Database, Db } from '../db/client.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import { runPeriodically } from '../periodic.ts';
import { clockOf } from './actor.ts';
import { toClubShown } from './clubTime.ts';
import { notifyMember } from './notify.ts';
import { passOn } from './booking/waitlist.ts';
import { bookingWrite } from './booking/write.ts';

const MAX_PER_PASS = 200;

/** Passes on every hold that ran out by now; answers how many it passed on. */
export async function runWaitlistPass(db: Db, now: Date, timeZone: string): Promise<number> {
  const at = sql`${now.toISOString()}::timestamptz`;
  await db.execute(sql`DELETE FROM waitlist_entries WHERE starts_at <= ${at}`);
  let passed = 0;
  while (passed < MAX_PER_PASS) {
    const done = await bookingWrite(db, async (tx) => {
      const { rows } = await tx.execute<{ court_id: number; starts_at: Date | string; user_id: number; name: string }>(sql`
        SELECT h.court_id, h.starts_at, h.user_id, c.name FROM waitlist_holds h JOIN courts c ON c.id = h.court_id
         WHERE h.held_until <= ${at}
         ORDER BY h.held_until LIMIT 1
         FOR UPDATE OF h SKIP LOCKED`);
      const due = rows[0];
      if (!due) return false;
      const period = { courtId: Number(due.court_id), startsAt: new Date(due.starts_at) };
      if (period.startsAt > now) {
        await notifyMember(tx, {
          userId: Number(due.user_id),
          type: 'general',
          title: 'Ayırma süresi doldu',
          message: `${due.name}, ${toClubShown(period.startsAt, timeZone)} için ayırma süreniz doldu.`,
        });
      }
      await passOn(tx, period, now, timeZone);
      return true;
    });
    if (!done) break;
    passed += 1;
  }
  return passed;
}

/** Runs the pass now and then every intervalMs; answers its stop function (see startSweep). */
export function startWaitlistPass(database: Database, config: Config, intervalMs = 5_000): () => Promise<void> {
  const now = clockOf(config);
  return runPeriodically(async () => {
    try {
      await runWaitlistPass(database.db, now(), config.clubTimeZone);
    } catch (error) {
      console.error('Bekleme listesi taraması başarısız: ', databaseUnavailable(error) ?? error);
    }
  }, intervalMs);
}
