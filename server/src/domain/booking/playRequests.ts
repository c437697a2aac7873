// Play requests: asking to join another member's open reservation, withdrawing, and the owner's answer.
import { and, asc, desc, eq, gt, ne, or, type SQL } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Db } from '../../db/client.ts';
import { courts, playRequests, reservations, users } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { enforce, free, isAvailable, lockMembers, partnerLimit, samePlayersSameDay, texts } from './rules.ts';
import type { Actor } from '../actor.ts';
import { findClub } from '../clubSettings.ts';
import { toClubDate, toClubLocal } from '../clubTime.ts';
import { bookingWrite } from './write.ts';
import type { Executor, Tx } from '../../db/transactions.ts';
import { notifyMember } from '../notify.ts';
import { reservationLabel } from './records.ts';

/**
 * Carries a play request from pending to accepted, rejected or withdrawn, and fills the partner's
 * place on the reservation when one is accepted. The updates here change a request only while it
 * is still pending, so whichever answer or withdrawal comes first stands and the later one is
 * refused. The two lists share one join and one JSON base, each adding the name of the other side.
 * Sending and answering run inside bookingWrite with their notices, while withdrawing is a single
 * conditional update that notifies nobody.
 */
export const PLAY_PENDING = 1;
/**
 * The codes are stored in the status column and also sent out as they are, so renumbering one
 * would change the meaning of saved rows and of the answers clients read.
 */
const PLAY_ACCEPTED = 2;
export const PLAY_REJECTED = 3;
const PLAY_WITHDRAWN = 4;

/**
 * A code without an entry here gives an empty statusText rather than an error.
 */
const statusTexts: Record<number, string> = {
  [PLAY_PENDING]: 'Beklemede',
  [PLAY_ACCEPTED]: 'Kabul Edildi',
  [PLAY_REJECTED]: 'Reddedildi',
  [PLAY_WITHDRAWN]: 'Geri Çekildi',
};

const playTexts = {
  reservationNotFound: 'Rezervasyon bulunamadı.',
  requestNotFound: 'Teklif bulunamadı.',
  ownReservation: 'Kendi rezervasyonunuza teklif gönderemezsiniz.',
  notOpen: 'Bu rezervasyon artık partner aramıyor.',
  started: 'Başlamış bir rezervasyon için teklif gönderilemez veya kabul edilemez.',
  duplicate: 'Bu rezervasyon için zaten bekleyen bir teklifiniz var.',
  notPending: 'Bu teklif artık yanıt beklemiyor.',
  memberUnavailable: 'Hesabınız teklif göndermeye uygun değil.',
  requesterUnavailable: 'Teklif sahibi artık kulübün aktif bir üyesi değil.',
};

/**
 * The users table is joined twice in one query, once for each side of the request, so each join
 * needs its own alias.
 */
const owner = alias(users, 'owner');
const requester = alias(users, 'requester');

/**
 * The reservation's state travels with the request, so respondToRequest can judge club, owner,
 * openness and start from one read. startsAt and endsAt keep their names because the row itself is
 * passed to free as the period to check.
 */
const requestColumns = {
  id: playRequests.id,
  reservationId: playRequests.reservationId,
  requesterId: playRequests.requesterId,
  requesterName: requester.name,
  ownerId: reservations.mainPlayerId,
  ownerName: owner.name,
  message: playRequests.message,
  status: playRequests.status,
  createdAt: playRequests.createdAt,
  respondedAt: playRequests.respondedAt,
  startsAt: reservations.startsAt,
  endsAt: reservations.endsAt,
  courtName: courts.name,
  clubId: reservations.clubId,
  isOpen: reservations.isOpen,
  isCancelled: reservations.isCancelled,
};

/**
 * Returns the unfinished query, so each caller adds its own condition, order and limit.
 */
function selectRequests(db: Executor) {
  return db
    .select(requestColumns)
    .from(playRequests)
    .innerJoin(reservations, eq(reservations.id, playRequests.reservationId))
    .innerJoin(courts, eq(courts.id, reservations.courtId))
    .innerJoin(owner, eq(owner.id, reservations.mainPlayerId))
    .innerJoin(requester, eq(requester.id, playRequests.requesterId));
}

/**
 * Derived from the query, so a column added to requestColumns reaches the JSON builders without a
 * second declaration.
 */
type RequestRow = Awaited<ReturnType<typeof selectRequests>>[number];

/**
 * Holds what both sides may see; respondedDate stays null until the request is answered or
 * withdrawn.
 */
function commonJson(row: RequestRow, timeZone: string) {
  return {
    id: row.id,
    reservationId: row.reservationId,
    message: row.message,
    status: row.status,
    statusText: statusTexts[row.status] ?? '',
    createDate: toClubLocal(row.createdAt, timeZone),
    respondedDate: row.respondedAt ? toClubLocal(row.respondedAt, timeZone) : null,
    reservationDate: toClubLocal(row.startsAt, timeZone),
    courtName: row.courtName,
  };
}

/**
 * A null status gives undefined, which and() leaves out, so requests of every status are listed.
 */
const statusFilter = (status: number | null): SQL | undefined =>
  status === null ? undefined : eq(playRequests.status, status);

/** Requests the member sent, newest first; a pending one only while its reservation has not started, as the owner sees it. */
export async function sentRequests(db: Executor, actor: Actor, status: number | null, now: Date, timeZone: string) {
  // With a reservation at 10:00, a pending request leaves this list at 10:00 sharp, while
  // accepted, rejected and withdrawn ones stay.
  const rows = await selectRequests(db)
    .where(
      and(
        eq(playRequests.requesterId, actor.userId),
        statusFilter(status),
        or(ne(playRequests.status, PLAY_PENDING), gt(reservations.startsAt, now)),
      ),
    )
    .orderBy(desc(playRequests.createdAt), desc(playRequests.id))
    .limit(200);
  return rows.map((r) => ({ ...commonJson(r, timeZone), ownerId: r.ownerId, ownerName: r.ownerName }));
}

/** Requests received for one of the member's own reservations, in the order they came. */
export async function receivedRequests(db: Executor, actor: Actor, reservationId: number, status: number | null, timeZone: string) {
  const [reservation] = await db
    .select({ ownerId: reservations.mainPlayerId, clubId: reservations.clubId })
    .from(reservations)
    .where(eq(reservations.id, reservationId));
  // Someone else's reservation gets the same answer as one that does not exist, so the refusal
  // does not reveal which it was.
  if (!reservation || reservation.ownerId !== actor.userId || reservation.clubId !== actor.clubId) {
    throw new Refusal(playTexts.reservationNotFound);
  }
  const rows = await selectRequests(db)
    .where(and(eq(playRequests.reservationId, reservationId), statusFilter(status)))
    .orderBy(asc(playRequests.createdAt), asc(playRequests.id))
    .limit(200);
  return rows.map((r) => ({ ...commonJson(r, timeZone), requesterId: r.requesterId, requesterName: r.requesterName }));
}

/** Sends a request to join an open reservation; answers the new request's id. */
export async function createRequest(
  db: Db,
  actor: Actor,
  reservationId: number,
  message: string | null,
  now: Date,
  timeZone: string,
): Promise<number> {
  const change = async (tx: Tx) => {
    const [me] = await tx.select().from(users).where(eq(users.id, actor.userId));
    // The member's club is compared with the actor's as well, and each of the three failures gets
    // the same text.
    if (!me || me.clubId !== actor.clubId || !isAvailable(me, now)) throw new Refusal(playTexts.memberUnavailable);
    const [target] = await tx
      .select({
        id: reservations.id,
        clubId: reservations.clubId,
        ownerId: reservations.mainPlayerId,
        isOpen: reservations.isOpen,
        isCancelled: reservations.isCancelled,
        startsAt: reservations.startsAt,
        courtName: courts.name,
      })
      .from(reservations)
      .innerJoin(courts, eq(courts.id, reservations.courtId))
      .where(eq(reservations.id, reservationId));
    // The order decides which reason is given: a cancelled reservation or one of another club
    // reads as not found, even if it is also closed or past. Only then come the checks for the
    // member's own reservation, for one that has its partner, and for one that has started.
    if (!target || target.clubId !== actor.clubId || target.isCancelled) throw new Refusal(playTexts.reservationNotFound);
    if (target.ownerId === me.id) throw new Refusal(playTexts.ownReservation);
    if (!target.isOpen) throw new Refusal(playTexts.notOpen);
    if (target.startsAt <= now) throw new Refusal(playTexts.started);
    const [row] = await tx
      .insert(playRequests)
      .values({ reservationId: target.id, requesterId: me.id, message, status: PLAY_PENDING, createdAt: now })
      .returning({ id: playRequests.id });
    // Written on the same tx as the request, so the owner is not told of a request that was rolled
    // back. Both ids go as strings, in the form the notices in this module use.
    await notifyMember(tx, {
      userId: target.ownerId,
      type: 'partner_invite',
      title: 'Yeni oynama teklifi',
      message: `${me.name}, ${reservationLabel(target.courtName, target.startsAt, timeZone)} rezervasyonunuz için oynama teklifi gönderdi.`,
      data: { reservationId: String(target.id), playRequestId: String(row.id) },
    });
    return row.id;
  };
  // Nothing in change looks for an earlier pending request; the duplicate text is handed to
  // bookingWrite for the conflict, as staff bookings hand over theirs for a taken period.
  return bookingWrite(db, change, playTexts.duplicate);
}

/** The requester withdraws a request that still waits for an answer. */
export async function withdrawRequest(db: Db, actor: Actor, playRequestId: number, now: Date): Promise<void> {
  // Owner of the request, pending state and change are settled in one statement. If an answer
  // lands first, no row matches and nothing is overwritten.
  const [row] = await db
    .update(playRequests)
    .set({ status: PLAY_WITHDRAWN, respondedAt: now })
    .where(
      and(eq(playRequests.id, playRequestId), eq(playRequests.requesterId, actor.userId), eq(playRequests.status, PLAY_PENDING)),
    )
    .returning({ id: playRequests.id });
  if (row) return;
  // Reached only when nothing was changed, to find the reason. The member's own request must have
  // left the pending state; a missing one and another member's both read as not found.
  const [existing] = await db
    .select({ requesterId: playRequests.requesterId })
    .from(playRequests)
    .where(eq(playRequests.id, playRequestId));
  throw new Refusal(existing?.requesterId === actor.userId ? playTexts.notPending : playTexts.requestNotFound);
}

/**
 * The owner accepts (the requester becomes the partner, the other pending requests are rejected)
 * or rejects. Conditional updates let exactly one of concurrent accepts win.
 */
export async function respondToRequest(
  db: Db,
  actor: Actor,
  playRequestId: number,
  accept: boolean,
  now: Date,
  timeZone: string,
): Promise<void> {
  const club = await findClub(db, actor.clubId);
  await bookingWrite(db, async (tx) => {
    const [request] = await selectRequests(tx).where(eq(playRequests.id, playRequestId));
    // Only the reservation's owner may answer, and only within the club acted for; any other case
    // looks like a missing request.
    if (!request || request.ownerId !== actor.userId || request.clubId !== club.id) {
      throw new Refusal(playTexts.requestNotFound);
    }
    if (request.status !== PLAY_PENDING) {
      // An accept that lost to another one finds its request already rejected: the reason is the partner found.
      throw new Refusal(accept && !request.isOpen ? playTexts.notOpen : playTexts.notPending);
    }
    const label = reservationLabel(request.courtName, request.startsAt, timeZone);
    // Repeats the pending test inside the update itself, since the status read above may have
    // changed by then. An update that returns no row means another answer or a withdrawal came
    // first.
    const answered = (id: number) => and(eq(playRequests.id, id), eq(playRequests.status, PLAY_PENDING));

    // Rejecting ends here and looks at neither cancellation nor start time, so an owner can still
    // turn down a request for a reservation that has passed.
    if (!accept) {
      const [rejected] = await tx
        .update(playRequests)
        .set({ status: PLAY_REJECTED, respondedAt: now })
        .where(answered(request.id))
        .returning({ id: playRequests.id });
      if (!rejected) throw new Refusal(playTexts.notPending);
      await notifyRejected(tx, request.requesterId, request.ownerName, label, request.reservationId);
      return;
    }

    // These three checks give an early, exact reason from the first read. Openness and
    // cancellation are tested again in the update below, which is what decides between concurrent
    // accepts.
    if (request.isCancelled) throw new Refusal(playTexts.reservationNotFound);
    if (!request.isOpen) throw new Refusal(playTexts.notOpen);
    if (request.startsAt <= now) throw new Refusal(playTexts.started);
    // Both players, in the order every booking locks them: the requester's limits and hours hold under the lock.
    const locked = await lockMembers(tx, [request.ownerId, request.requesterId]);
    const joining = locked.find((m) => m.id === request.requesterId);
    // The requester may have become unavailable since sending the request, so this is judged again
    // on the locked row.
    if (!joining || !isAvailable(joining, now)) throw new Refusal(playTexts.requesterUnavailable);
    // The rules a partner joining meets when booking, asked in one statement and refused in this order.
    await enforce(tx, [
      partnerLimit(club, joining, now),
      samePlayersSameDay(club, actor.userId, joining.id, toClubDate(request.startsAt, timeZone), timeZone, request.reservationId),
      free(joining.id, request, texts.partnerBusy(joining.name)),
      free(request.ownerId, request, texts.busy, request.reservationId),
    ]);

    // Reservation first, then the request: the same lock order as cancelling, so the two cannot deadlock.
    const [joined] = await tx
      .update(reservations)
      .set({ partnerId: joining.id, isOpen: false })
      .where(and(eq(reservations.id, request.reservationId), eq(reservations.isOpen, true), eq(reservations.isCancelled, false)))
      .returning({ id: reservations.id });
    // No row means that another accept or a cancellation got in after the first read. For two
    // accepts at once, the second finds isOpen already false and is refused here.
    if (!joined) throw new Refusal(playTexts.notOpen);
    const [accepted] = await tx
      .update(playRequests)
      .set({ status: PLAY_ACCEPTED, respondedAt: now })
      .where(answered(request.id))
      .returning({ id: playRequests.id });
    // If the requester withdrew in the meantime, this throw also undoes the partner just written
    // to the reservation, so no one is joined on a withdrawn request.
    if (!accepted) throw new Refusal(playTexts.notPending);
    // Only requests still pending are closed and returned, so someone who withdrew earlier keeps
    // that status and gets no notice.
    const others = await tx
      .update(playRequests)
      .set({ status: PLAY_REJECTED, respondedAt: now })
      .where(
        and(
          eq(playRequests.reservationId, request.reservationId),
          eq(playRequests.status, PLAY_PENDING),
          ne(playRequests.id, request.id),
        ),
      )
      .returning({ requesterId: playRequests.requesterId });
    // The requester is told here; the owner gets no notice, having given the answer.
    await notifyMember(tx, {
      userId: joining.id,
      type: 'reservation_confirmed',
      title: 'Teklifiniz kabul edildi',
      message: `${request.ownerName}, ${label} rezervasyonu için teklifinizi kabul etti.`,
      data: { reservationId: String(request.reservationId) },
    });
    // Notices go one after another on the transaction, and with no other requests the loop does
    // nothing.
    for (const other of others) {
      await notifyRejected(tx, other.requesterId, request.ownerName, label, request.reservationId);
    }
  });
}

/**
 * Serves both a direct rejection and a request closed because another was accepted; the requester
 * reads the same message in either case. userId is the one being told, ownerName the one who
 * answered.
 */
function notifyRejected(tx: Tx, userId: number, ownerName: string, label: string, reservationId: number) {
  return notifyMember(tx, {
    userId,
    type: 'play_request',
    title: 'Teklifiniz reddedildi',
    message: `${ownerName}, ${label} rezervasyonu için teklifinizi kabul etmedi.`,
    data: { reservationId: String(reservationId) },
  });
}
