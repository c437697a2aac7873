// Reservations as staff see them: by day, court and member, with their play requests; cancelled on a member's behalf.
import { and, count, eq, gte, inArray, lt, or, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { playRequests, reservations, users } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { lockMembers } from '../booking/rules.ts';
import { bookingWrite } from '../booking/write.ts';
import { notifyMember } from '../notify.ts';
import { storableInstant } from '../clubTime.ts';
import { clubDay } from '../booking/periods.ts';
import { cancelIn } from '../booking/reservations.ts';
import { lineOf, periodFreed } from '../booking/waitlist.ts';
import { reservationLabel, type ReservationRow, selectReservations } from '../booking/records.ts';
import { CANCEL_BY_CLUB } from './courts.ts';
import { audit, idsFilter, type ListQuery, NOT_FOUND, orderBy, type Page, type PanelActor } from './support.ts';

/**
 * A cancelled reservation counts as cancelled whatever its open flag; 'open' and 'live' divide the
 * rest by isOpen.
 */
export type ReservationState = 'live' | 'open' | 'cancelled';

export interface PanelReservation extends ReservationRow {
  state: ReservationState;
  pendingRequestCount: number;
}

export interface ReservationFilter {
  ids?: number[];
  /** A club date: reservations starting that day. */
  date?: string;
  courtId?: number;
  /** Either player. */
  memberId?: number;
  state?: ReservationState;
  /** Only those that have not started. */
  upcoming?: boolean;
}

/**
 * The subquery names the outer table literally as reservations.id, so it only works in a select
 * from reservations under that name. The number type is a claim to the compiler, not a conversion,
 * which is why listReservations passes the value through Number().
 */
const pendingCount = sql<number>`(SELECT count(*) FROM play_requests p WHERE p.reservation_id = reservations.id AND p.status = 1)`;

/**
 * The cancelled test has to come first: a reservation cancelled while still open would otherwise
 * be shown as open.
 */
function stateOf(r: ReservationRow): ReservationState {
  if (r.isCancelled) return 'cancelled';
  return r.isOpen ? 'open' : 'live';
}

export async function listReservations(
  db: Db,
  clubId: number,
  query: ListQuery<ReservationFilter>,
  now: Date,
  timeZone: string,
): Promise<Page<PanelReservation>> {
  const f = query.filter;
  const day = f.date === undefined ? null : clubDay(f.date, timeZone);
  // and() drops undefined parts, so a filter that is not set does not narrow the list. The club
  // condition is always there. The day is half-open: a reservation starting exactly at day.end
  // belongs to the next day.
  const where = and(
    eq(reservations.clubId, clubId),
    idsFilter(reservations.id, f.ids),
    // The club's first and last days of the calendar reach past what a timestamp holds; nothing is stored there.
    day === null ? undefined : and(gte(reservations.startsAt, storableInstant(day.start)), lt(reservations.startsAt, storableInstant(day.end))),
    f.courtId === undefined ? undefined : eq(reservations.courtId, f.courtId),
    f.memberId === undefined ? undefined : or(eq(reservations.mainPlayerId, f.memberId), eq(reservations.partnerId, f.memberId)),
    f.state === undefined
      ? undefined
      : f.state === 'cancelled'
        ? eq(reservations.isCancelled, true)
        : and(eq(reservations.isCancelled, false), eq(reservations.isOpen, f.state === 'open')),
    f.upcoming ? gte(reservations.startsAt, now) : undefined,
  );
  const order = orderBy({ id: reservations.id, startsAt: reservations.startsAt, createdAt: reservations.createdAt }, query, reservations.id);
  const rows = await selectReservations(db).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  // Pending requests are counted in a second query for the ids of this page only, and an empty
  // page skips it.
  const counts = rows.length === 0 ? [] : await db.select({ id: reservations.id, n: pendingCount }).from(reservations).where(inArray(reservations.id, rows.map((r) => r.id)));
  const pending = new Map(counts.map((c) => [c.id, Number(c.n)]));
  // Uses the same condition without limit and offset, so total covers every page: 45 matches with
  // a limit of 20 give 20 rows and a total of 45.
  const [{ total }] = await db.select({ total: count() }).from(reservations).where(where);
  return {
    rows: rows.map((r) => ({ ...r, state: stateOf(r), pendingRequestCount: pending.get(r.id) ?? 0 })),
    total: Number(total),
  };
}

export async function getReservation(db: Db, clubId: number, id: number) {
  // The club is part of the condition, so another club's reservation gets the same 404 as an id
  // that does not exist.
  const [row] = await selectReservations(db).where(and(eq(reservations.id, id), eq(reservations.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  const requests = await db
    .select({
      id: playRequests.id,
      requesterId: playRequests.requesterId,
      requesterName: users.name,
      message: playRequests.message,
      status: playRequests.status,
      createdAt: playRequests.createdAt,
    })
    .from(playRequests)
    .innerJoin(users, eq(users.id, playRequests.requesterId))
    .where(eq(playRequests.reservationId, id))
    .orderBy(playRequests.createdAt);
  const waitlist = await lineOf(db, row);
  return { ...row, state: stateOf(row), pendingRequestCount: requests.filter((r) => r.status === 1).length, requests, waitlist };
}

export const reservationTexts = {
  alreadyCancelled: 'Rezervasyon zaten iptal edilmiş.',
  ended: 'Bitmiş bir rezervasyon iptal edilemez.',
  readOnly: 'Rezervasyonlar panelden düzenlenemez; iptal edebilirsiniz.',
};

/**
 * Cancels on the players' behalf, whatever the member's own deadline: the credit both paid is refunded
 * in full, pending requests are rejected and both players are told.
 */
export async function cancelReservation(db: Db, actor: PanelActor, id: number, reason: string, now: Date, timeZone: string) {
  await bookingWrite(db, async (tx) => {
    // Read before the locks because the row tells which members to lock.
    const [row] = await selectReservations(tx).where(and(eq(reservations.id, id), eq(reservations.clubId, actor.clubId)));
    if (!row) throw new Refusal(NOT_FOUND, 404);
    await lockMembers(tx, row.partnerId === null ? [row.mainPlayerId] : [row.mainPlayerId, row.partnerId]);
    if (row.isCancelled) throw new Refusal(reservationTexts.alreadyCancelled);
    // Only the end matters, so a reservation in progress can still be cancelled: one from 18:00 to
    // 19:00 passes at 18:59 and is refused from 19:00 on.
    if (row.endsAt <= now) throw new Refusal(reservationTexts.ended);
    const label = reservationLabel(row.courtName, row.startsAt, timeZone);
    // The row was read before the locks were held, so its isCancelled may be out of date. When
    // cancelIn reports that it did not cancel, the answer is the same refusal as above, and nobody
    // is notified.
    if (!(await cancelIn(tx, id, CANCEL_BY_CLUB, { id: actor.userId, name: actor.name }, { refund: `Kulüp iptali: ${label}`, label }, now))) {
      throw new Refusal(reservationTexts.alreadyCancelled);
    }
    // Must follow the successful cancellation, since until then the period is still taken.
    await periodFreed(tx, row, now, timeZone);
    // A blank reason adds nothing to the message; the audit entry then keeps an empty string.
    const why = reason.trim() === '' ? '' : ` Açıklama: ${reason.trim()}`;
    for (const userId of [row.mainPlayerId, row.partnerId]) {
      if (userId === null) continue;
      await notifyMember(tx, {
        userId,
        type: 'reservation_cancelled',
        title: 'Rezervasyonunuz iptal edildi',
        message: `${label} rezervasyonunuz kulüp tarafından iptal edildi. Kullanılan kredi iade edildi.${why}`,
        data: { reservationId: String(id) },
      });
    }
    // row still holds the values from before cancelIn, so it serves as the before side of the
    // entry.
    await audit(
      tx,
      actor,
      { action: 'cancel', resource: 'reservations', recordId: id, before: { ...row, state: stateOf(row) }, after: { state: 'cancelled', reason: reason.trim() } },
      now,
    );
  });
  // Read again through db once the transaction is over, so the caller gets the stored result with
  // its requests and waitlist.
  return getReservation(db, actor.clubId, id);
}
