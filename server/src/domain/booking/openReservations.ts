// Reservations booked without a partner that are still looking for one.
import { and, asc, count, eq, gt, inArray, ne } from 'drizzle-orm';

import { playRequests, reservations } from '../../db/schema.ts';
import type { Actor } from '../actor.ts';
import type { Executor } from '../../db/transactions.ts';
import { PLAY_PENDING } from './playRequests.ts';
import { openReservationJson, type ReservationRow, selectReservations } from './records.ts';

/**
 * Lists a club's reservations that still lack a partner, for other members by page and for the
 * owner in one go. Both queries share this condition, whose strict comparison drops a reservation
 * at the very moment it starts. The rows then pass through withPendingCounts, which adds the
 * number of waiting requests to each.
 */
const stillOpen = (actor: Actor, now: Date) =>
  and(
    eq(reservations.clubId, actor.clubId),
    eq(reservations.isOpen, true),
    eq(reservations.isCancelled, false),
    gt(reservations.startsAt, now),
  );

async function withPendingCounts(db: Executor, rows: ReservationRow[], timeZone: string) {
  const counts = new Map<number, number>();
  // An empty page skips the query, as there are no ids to ask for; otherwise one grouped query
  // serves all rows.
  if (rows.length > 0) {
    const found = await db
      .select({ reservationId: playRequests.reservationId, n: count() })
      .from(playRequests)
      .where(and(inArray(playRequests.reservationId, rows.map((r) => r.id)), eq(playRequests.status, PLAY_PENDING)))
      .groupBy(playRequests.reservationId);
    for (const f of found) counts.set(f.reservationId, Number(f.n));
  }
  // A reservation without pending requests forms no group, so its absence from the map means 0.
  return rows.map((r) => openReservationJson(r, counts.get(r.id) ?? 0, timeZone));
}

/** Other members' open reservations of the club, soonest first; pages count from 1. */
export async function othersOpenReservations(
  db: Executor,
  actor: Actor,
  page: number,
  pageSize: number,
  now: Date,
  timeZone: string,
) {
  const where = and(stillOpen(actor, now), ne(reservations.mainPlayerId, actor.userId));
  // Page 3 with a size of 20 skips 40 rows. The total uses the same condition without the limit,
  // and the id settles equal start times so the order is stable between pages.
  const [rows, [{ total }]] = await Promise.all([
    selectReservations(db)
      .where(where)
      .orderBy(asc(reservations.startsAt), asc(reservations.id))
      .limit(pageSize)
      .offset((page - 1) * pageSize),
    db.select({ total: count() }).from(reservations).where(where),
  ]);
  return { reservations: await withPendingCounts(db, rows, timeZone), totalCount: Number(total) };
}

/** The member's own open reservations, soonest first. */
export async function myOpenReservations(db: Executor, actor: Actor, now: Date, timeZone: string) {
  const rows = await selectReservations(db)
    .where(and(stillOpen(actor, now), eq(reservations.mainPlayerId, actor.userId)))
    .orderBy(asc(reservations.startsAt), asc(reservations.id))
    .limit(200);
  const list = await withPendingCounts(db, rows, timeZone);
  // Counts the rows returned, so it stops at the limit of 200.
  return { reservations: list, totalCount: list.length };
}
