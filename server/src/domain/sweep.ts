// Open reservations that found no partner in time are cancelled and their owners told.
import { and, asc, eq, lte, or, sql } from 'drizzle-orm';

import type { Config } from '../config.ts';
import type { Database, Db } from '../db/client.ts';
import { clubs, courts, reservations } from '../db/schema.ts';
import { databaseUnavailable } from '../db/unavailable.ts';
import { runPeriodically } from '../periodic.ts';
import { CANCEL_BY_SWEEP, lockMember } from './booking/rules.ts';
import { clockOf } from './actor.ts';
import { bookingWrite } from './booking/write.ts';
import { notifyMember } from './notify.ts';
import { cancelIn } from './booking/reservations.ts';
import { reservationLabel } from './booking/records.ts';
import { periodFreed } from './booking/waitlist.ts';

const BATCH = 200;
const SYSTEM = { id: null, name: 'Sistem' };

/**
 * Cancels every open reservation still without a partner cancelReservationWithoutPartnerByHour hours
 * after it was made, or at its start if that comes first. Answers how many it cancelled.
 */
export async function runSweep(db: Db, now: Date, timeZone: string): Promise<number> {
  const nowParam = sql`${now.toISOString()}::timestamptz`;
  const due = await db
    .select({
      id: reservations.id,
      ownerId: reservations.mainPlayerId,
      courtId: reservations.courtId,
      startsAt: reservations.startsAt,
      courtName: courts.name,
    })
    .from(reservations)
    .innerJoin(clubs, eq(clubs.id, reservations.clubId))
    .innerJoin(courts, eq(courts.id, reservations.courtId))
    .where(
      and(
        eq(reservations.isOpen, true),
        eq(reservations.isCancelled, false),
        or(
          lte(reservations.startsAt, nowParam),
          sql`(${clubs.cancelReservationWithoutPartnerByHour} > 0 AND ${reservations.createdAt} + ${clubs.cancelReservationWithoutPartnerByHour} * interval '1 hour' <= ${nowParam})`,
        ),
      ),
    )
    .orderBy(asc(reservations.startsAt))
    .limit(BATCH);

  let cancelled = 0;
  for (const r of due) {
    const label = reservationLabel(r.courtName, r.startsAt, timeZone);
    const done = await bookingWrite(db, async (tx) => {
      // The owner's row first: the lock order every booking change uses.
      await lockMember(tx, r.ownerId);
      if (!(await cancelIn(tx, r.id, CANCEL_BY_SWEEP, SYSTEM, { refund: `Partnersiz rezervasyon iptali: ${label}`, label }, now, true))) {
        return false;
      }
      await periodFreed(tx, r, now, timeZone);
      await notifyMember(tx, {
        userId: r.ownerId,
        type: 'reservation_cancelled',
        title: 'Rezervasyonunuz iptal edildi',
        message: `${label} rezervasyonunuz, zamanında partner bulunamadığı için iptal edildi.`,
        data: { reservationId: String(r.id) },
      });
      return true;
    });
    if (done) cancelled += 1;
  }
  return cancelled;
}

/**
 * Runs the sweep now and then intervalMs after each sweep. Answers a stop function; its promise settles
 * once a sweep under way has finished, so the database can be closed after it.
 */
export function startSweep(database: Database, config: Config, intervalMs = 60_000): () => Promise<void> {
  const now = clockOf(config);
  return runPeriodically(async () => {
    try {
      await runSweep(database.db, now(), config.clubTimeZone);
    } catch (error) {
      // While the database is away, one line each time: the next sweep tries again.
      console.error('Partnersiz rezervasyon taraması başarısız: ', databaseUnavailable(error) ?? error);
    }
  }, intervalMs);
}
