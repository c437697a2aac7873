// Booking and cancelling reservations, and the member's own reservation lists.
import { and, asc, count, desc, eq, gt, lte } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { clubs, reservations, users } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import {
  CANCEL_BY_MEMBER,
  cancelBlock,
  courtOpen,
  courtRule,
  dailyLimit,
  enforce,
  free,
  isAvailable,
  mainPlayerLimit,
  partnerLimit,
  partnerRule,
  periodAt,
  periodFree,
  periodRule,
  type Placement,
  playedBy,
  samePlayersSameDay,
  texts,
  windowRule,
} from './rules.ts';
import type { Actor } from '../actor.ts';
import type { Member } from '../accounts.ts';
import { type Club, findClub } from '../clubSettings.ts';
import { giveCredit, REF_RESERVATION, takeCredit, TX_REFUND, TX_RESERVATION } from '../credit.ts';
import { bookingWrite } from './write.ts';
import { columnsOf, rowOf, statement } from '../../db/statements.ts';
import type { Executor, Tx } from '../../db/transactions.ts';
import { notifyMember } from '../notify.ts';
import { PLAY_PENDING, PLAY_REJECTED } from './playRequests.ts';
import { reservationJson, reservationLabel, selectReservations } from './records.ts';
import { heldRule, periodBooked, periodFreed } from './waitlist.ts';

export interface BookingRequest {
  courtId: number;
  start: Date;
  /** null books an open reservation that looks for a partner. */
  partnerId: number | null;
  note: string | null;
}

/** Books a period after every club rule; answers the new reservation's id. */
export async function book(db: Db, actor: Actor, request: BookingRequest, now: Date, timeZone: string): Promise<number> {
  const change = async (tx: Tx) => {
    // Both players before any rule: the partner's limits and hours are counted under the lock too.
    const { club, locked } = await clubAndLocked(tx, actor.clubId, request.partnerId === null ? [actor.userId] : [actor.userId, request.partnerId]);
    const member = locked.find((m) => m.id === actor.userId);
    if (!member || member.clubId !== club.id || !isAvailable(member, now)) throw new Refusal(texts.memberUnavailable);
    const period = periodAt(club, request.start, timeZone);
    const partnerId = request.partnerId;
    const found = partnerId === null || partnerId === member.id ? null : (locked.find((m) => m.id === partnerId) ?? null);
    const partner = found && partnerRule(club, member, found.id, found, now).refusal(null) === null ? found : null;
    const at = period && { courtId: request.courtId, ...period };
    // Every rule asked in one statement, and refused in this order.
    const [courtName] = await enforce(tx, [
      courtRule(club, request.courtId),
      periodRule(period),
      ...(at
        ? [
            windowRule(club, member, at, now, timeZone),
            courtOpen(at),
            periodFree(at),
            heldRule(at, member.id, now),
            cancelBlock(club, member.id, now),
            partnerId === null ? null : partnerRule(club, member, partnerId, found, now),
            mainPlayerLimit(club, member, now),
            partner && partnerLimit(club, partner, now),
            dailyLimit(club, member, at, timeZone),
            partner && samePlayersSameDay(club, member.id, partner.id, at.date, timeZone),
            free(member.id, at, texts.busy),
            partner && free(partner.id, at, texts.partnerBusy(partner.name)),
          ]
        : []),
    ]);
    const placement: Placement = { ...at!, courtName: courtName as string };

    const price = club.creditUsageEnabled ? Math.max(club.reservationCreditCount, 0) : 0;
    const note = partner === null ? request.note : null;
    const { id, label } = await placeBooking(tx, { clubId: club.id, member, partnerId: partner?.id ?? null, placement, note, price, payer: member.name }, now, timeZone);
    await periodBooked(tx, placement, [member.id, partner?.id ?? null]);
    if (partner) {
      await notifyMember(tx, {
        userId: partner.id,
        type: 'reservation_confirmed',
        title: 'Yeni rezervasyon',
        message: `${member.name} sizi ${label} rezervasyonuna partner olarak ekledi.`,
        data: { reservationId: String(id) },
      });
    }
    return id;
  };
  return bookingWrite(db, change, texts.taken);
}

/**
 * The club and the members' rows locked as lockMembers locks them, in one statement: a booking change
 * waits for the database once less. Refused as findClub refuses when the club is unknown.
 */
async function clubAndLocked(tx: Tx, clubId: number, userIds: number[]): Promise<{ club: Club; locked: Member[] }> {
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  const rows = await lockingWithClub(tx, [clubId, ids]);
  const club = rows.length > 0 ? rowOf(clubs, rows[0], 'club.') : await findClub(tx, clubId);
  return { club, locked: rows.map((row) => rowOf(users, row)) };
}

const lockingWithClub = statement<Record<string, unknown>>(
  'lock_members_with_club',
  `SELECT ${columnsOf(users, 'u')}, ${columnsOf(clubs, 'c', 'club.')}
     FROM users u JOIN clubs c ON c.id = $1
    WHERE u.id = ANY ($2::bigint[])
    ORDER BY u.id
      FOR NO KEY UPDATE OF u`,
);

const inserting = statement<{ id: number }>(
  'insert_reservation',
  `INSERT INTO reservations (club_id, court_id, main_player_id, partner_id, starts_at, ends_at, is_open, note, used_main_player_credit, created_at)
   VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10)
   RETURNING id::float8 AS "id"`,
);

/** The reservation a member cancels, locked after the member as every booking change locks them. */
const lockingToCancel = statement<{
  id: number;
  mainPlayerId: number;
  partnerId: number | null;
  isCancelled: boolean;
  startsAt: Date;
  courtId: number;
  courtName: string;
}>(
  'lock_reservation_to_cancel',
  `SELECT r.id::float8 AS "id", r.main_player_id::float8 AS "mainPlayerId", r.partner_id::float8 AS "partnerId",
          r.is_cancelled AS "isCancelled", r.starts_at AS "startsAt", r.court_id::float8 AS "courtId", c.name AS "courtName"
     FROM reservations r JOIN courts c ON c.id = r.court_id
    WHERE r.id = $1 AND r.club_id = $2
      FOR NO KEY UPDATE OF r`,
);

/** The booking row and the credit it takes, in tx; refused when the member cannot pay. */
export async function placeBooking(
  tx: Tx,
  b: { clubId: number; member: { id: number }; partnerId: number | null; placement: Placement; note: string | null; price: number; payer: string },
  now: Date,
  timeZone: string,
): Promise<{ id: number; label: string }> {
  const { placement, price } = b;
  const [row] = await inserting(tx, [
    b.clubId,
    placement.courtId,
    b.member.id,
    b.partnerId,
    placement.startsAt,
    placement.endsAt,
    b.partnerId === null,
    b.note,
    price,
    now,
  ]);
  const label = reservationLabel(placement.courtName, placement.startsAt, timeZone);
  if (price > 0) {
    const paid = await takeCredit(tx, {
      userId: b.member.id,
      amount: price,
      description: `Rezervasyon: ${label}`,
      updateName: b.payer,
      transactionType: TX_RESERVATION,
      referenceType: REF_RESERVATION,
      referenceId: row.id,
      now,
    });
    if (!paid) throw new Refusal(texts.credit(price));
  }
  return { id: row.id, label };
}

const cancelTexts = {
  notFound: 'Rezervasyon bulunamadı.',
  notOwner: 'Rezervasyonu yalnızca rezervasyonu yapan üye iptal edebilir.',
  alreadyCancelled: 'Rezervasyon zaten iptal edilmiş.',
  started: 'Başlamış veya geçmiş bir rezervasyon iptal edilemez.',
  tooLate: (hours: number) => `Başlangıcına ${hours} saatten az kalan rezervasyon iptal edilemez.`,
};

/**
 * Marks the reservation cancelled and ends its pending requests, in one statement: the reservation's row
 * is locked before its requests' rows (each request row is reached through the updated reservation), as
 * every change to both takes them.
 */
const cancelling = statement<{
  id: number;
  mainPlayerId: number;
  partnerId: number | null;
  usedMainPlayerCredit: number;
  usedPartnerCredit: number;
  ended: number[];
}>(
  'cancel_reservation',
  `WITH r AS (
     UPDATE reservations SET is_cancelled = true, is_open = false, cancelled_at = $2, cancelled_by = $3, cancel_kind = $4
      WHERE id = $1 AND NOT is_cancelled AND (NOT $5::boolean OR is_open)
     RETURNING id, main_player_id, partner_id, used_main_player_credit, used_partner_credit),
   e AS (
     UPDATE play_requests SET status = $6, responded_at = $2
      WHERE reservation_id IN (SELECT id FROM r) AND status = $7
     RETURNING id, requester_id)
   -- Ids as float8: exact below 2^53, and read as numbers by both drivers.
   SELECT r.id::float8 AS "id", r.main_player_id::float8 AS "mainPlayerId", r.partner_id::float8 AS "partnerId",
          r.used_main_player_credit AS "usedMainPlayerCredit", r.used_partner_credit AS "usedPartnerCredit",
          coalesce((SELECT json_agg(e.requester_id ORDER BY e.id) FROM e), '[]'::json) AS "ended"
     FROM r`,
);

/**
 * Cancels inside tx: marks it, refunds the credits it took, rejects pending requests and tells their
 * senders. The caller has checked who may. False when it was already cancelled (or, with onlyWhileOpen, a partner has joined).
 */
export async function cancelIn(
  tx: Tx,
  reservationId: number,
  kind: number,
  by: { id: number | null; name: string },
  texts: { refund: string; label: string },
  now: Date,
  onlyWhileOpen = false,
): Promise<boolean> {
  const [row] = await cancelling(tx, [reservationId, now, by.id, kind, onlyWhileOpen, PLAY_REJECTED, PLAY_PENDING]);
  if (!row) return false;
  for (const [userId, amount] of [
    [row.mainPlayerId, row.usedMainPlayerCredit],
    [row.partnerId, row.usedPartnerCredit],
  ] as const) {
    if (userId === null || amount <= 0) continue;
    await giveCredit(tx, {
      userId,
      amount,
      description: texts.refund,
      updateName: by.name,
      transactionType: TX_REFUND,
      referenceType: REF_RESERVATION,
      referenceId: row.id,
      now,
    });
  }
  const ended = row.ended.map((requesterId) => ({ requesterId }));
  // Their requests end as a rejection would end them, and they are told so.
  for (const { requesterId } of ended) {
    await notifyMember(tx, {
      userId: requesterId,
      type: 'play_request',
      title: 'Rezervasyon iptal edildi',
      message: `${texts.label} rezervasyonu iptal edildiği için teklifiniz sona erdi.`,
      data: { reservationId: String(row.id) },
    });
  }
  return true;
}

/** The main player cancels, not later than cancelReservationHour hours before the start. */
export async function cancel(db: Db, actor: Actor, reservationId: number, now: Date, timeZone: string): Promise<void> {
  await bookingWrite(db, async (tx) => {
    const {
      club,
      locked: [member],
    } = await clubAndLocked(tx, actor.clubId, [actor.userId]);
    const [row] = await lockingToCancel(tx, [reservationId, club.id]);
    if (!row || !member) throw new Refusal(cancelTexts.notFound);
    if (row.mainPlayerId !== member.id) {
      throw new Refusal(row.partnerId === member.id ? cancelTexts.notOwner : cancelTexts.notFound);
    }
    if (row.isCancelled) throw new Refusal(cancelTexts.alreadyCancelled);
    if (row.startsAt <= now) throw new Refusal(cancelTexts.started);
    const deadline = row.startsAt.getTime() - club.cancelReservationHour * 3_600_000;
    if (now.getTime() > deadline) throw new Refusal(cancelTexts.tooLate(club.cancelReservationHour));
    const label = reservationLabel(row.courtName, row.startsAt, timeZone);
    await cancelIn(tx, row.id, CANCEL_BY_MEMBER, { id: member.id, name: member.name }, { refund: `Rezervasyon iptali: ${label}`, label }, now);
    await periodFreed(tx, row, now, timeZone);
    if (row.partnerId !== null) {
      await notifyMember(tx, {
        userId: row.partnerId,
        type: 'reservation_cancelled',
        title: 'Rezervasyon iptal edildi',
        message: `${member.name}, ${label} rezervasyonunu iptal etti.`,
        data: { reservationId: String(row.id) },
      });
    }
  });
}

/** Reservations of the member, as either player, that have not ended yet; soonest first. */
export async function activeReservations(db: Executor, userId: number, now: Date, timeZone: string) {
  const rows = await selectReservations(db)
    .where(and(playedBy(userId), eq(reservations.isCancelled, false), gt(reservations.endsAt, now)))
    .orderBy(asc(reservations.startsAt), asc(reservations.id))
    .limit(200);
  return { list: rows.map((r) => reservationJson(r, timeZone)), totalCount: rows.length };
}

/** Played reservations of the member, one page; pages count from 1. */
export async function completedReservations(
  db: Executor,
  userId: number,
  page: number,
  pageSize: number,
  ascending: boolean,
  now: Date,
  timeZone: string,
) {
  const where = and(playedBy(userId), eq(reservations.isCancelled, false), lte(reservations.endsAt, now));
  const order = ascending ? [asc(reservations.startsAt), asc(reservations.id)] : [desc(reservations.startsAt), desc(reservations.id)];
  const [rows, [{ total }]] = await Promise.all([
    selectReservations(db)
      .where(where)
      .orderBy(...order)
      .limit(pageSize)
      .offset((page - 1) * pageSize),
    db.select({ total: count() }).from(reservations).where(where),
  ]);
  return { list: rows.map((r) => reservationJson(r, timeZone)), totalCount: Number(total) };
}
