// What a member does with the waitlist: join a booked period's line, leave it, give up a hold, and read
// their own entries and holds.
import { and, asc, eq, gt, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { courts, reservations, waitlistEntries, waitlistHolds } from '../../db/schema.ts';
import type { Executor } from '../../db/transactions.ts';
import type { Actor } from '../actor.ts';
import { findClub } from '../clubSettings.ts';
import { toClubLocal } from '../clubTime.ts';
import { Refusal } from '../refusal.ts';
import { lockMember, periodAt, texts } from './rules.ts';
import { entriesAt, passOn, type PeriodKey, waitlistTexts } from './waitlist.ts';
import { bookingWrite } from './write.ts';

/** The period the member names: one of the club's periods on a court of the club, not begun yet. */
async function periodOf(db: Executor, actor: Actor, p: PeriodKey, now: Date, timeZone: string) {
  const club = await findClub(db, actor.clubId);
  if (!club.waitlistEnabled) throw new Refusal(waitlistTexts.off);
  const [court] = await db
    .select({ id: courts.id })
    .from(courts)
    .where(and(eq(courts.id, p.courtId), eq(courts.clubId, club.id), eq(courts.isDeleted, false)));
  if (!court) throw new Refusal(texts.courtNotFound);
  const period = periodAt(club, p.startsAt, timeZone);
  if (!period) throw new Refusal(texts.notAPeriod);
  if (period.startsAt <= now) throw new Refusal(waitlistTexts.past);
  return { club, period };
}

/**
 * Joins the line of a period another member has booked (or that is held for another member). The
 * reservation or hold is read under a share lock, so a cancel running at the same moment sees the entry.
 */
export async function joinWaitlist(db: Db, actor: Actor, p: PeriodKey, now: Date, timeZone: string): Promise<void> {
  await bookingWrite(db, async (tx) => {
    const member = await lockMember(tx, actor.userId);
    if (!member) throw new Refusal(texts.memberUnavailable);
    const { club } = await periodOf(tx, actor, p, now, timeZone);
    const [booking] = await tx
      .select({ mainPlayerId: reservations.mainPlayerId, partnerId: reservations.partnerId })
      .from(reservations)
      .where(and(eq(reservations.courtId, p.courtId), eq(reservations.startsAt, p.startsAt), eq(reservations.isCancelled, false)))
      .for('share');
    if (booking && (booking.mainPlayerId === member.id || booking.partnerId === member.id)) throw new Refusal(waitlistTexts.ownReservation);
    if (!booking) {
      const [hold] = await tx
        .select({ userId: waitlistHolds.userId })
        .from(waitlistHolds)
        .where(and(eq(waitlistHolds.courtId, p.courtId), eq(waitlistHolds.startsAt, p.startsAt)))
        .for('share');
      if (!hold) throw new Refusal(waitlistTexts.notBooked);
      if (hold.userId === member.id) throw new Refusal(waitlistTexts.heldForYou);
    }
    const added = await tx
      .insert(waitlistEntries)
      .values({ clubId: club.id, courtId: p.courtId, startsAt: p.startsAt, userId: member.id, createdAt: now })
      .onConflictDoNothing()
      .returning({ id: waitlistEntries.id });
    if (added.length === 0) throw new Refusal(waitlistTexts.already);
  });
}

export async function leaveWaitlist(db: Db, actor: Actor, p: PeriodKey): Promise<void> {
  const left = await db
    .delete(waitlistEntries)
    .where(and(entriesAt(p), eq(waitlistEntries.userId, actor.userId)))
    .returning({ id: waitlistEntries.id });
  if (left.length === 0) throw new Refusal(waitlistTexts.notWaiting);
}

/** The member gives up their hold ("Vazgeç"): the next in line is offered the period at once. */
export async function declineHold(db: Db, actor: Actor, p: PeriodKey, now: Date, timeZone: string): Promise<void> {
  await bookingWrite(db, async (tx) => {
    await lockMember(tx, actor.userId);
    const [hold] = await tx
      .select({ userId: waitlistHolds.userId })
      .from(waitlistHolds)
      .where(and(eq(waitlistHolds.courtId, p.courtId), eq(waitlistHolds.startsAt, p.startsAt), eq(waitlistHolds.userId, actor.userId)))
      .for('update');
    if (!hold) throw new Refusal(waitlistTexts.noHold);
    await passOn(tx, p, now, timeZone);
  });
}

/** The member's entries in lines of periods not begun yet, and the periods held for them now. */
export async function myWaitlist(db: Executor, actor: Actor, now: Date, timeZone: string) {
  const entries = await db
    .select({ courtId: waitlistEntries.courtId, courtName: courts.name, startsAt: waitlistEntries.startsAt })
    .from(waitlistEntries)
    .innerJoin(courts, eq(courts.id, waitlistEntries.courtId))
    .where(and(eq(waitlistEntries.userId, actor.userId), gt(waitlistEntries.startsAt, now)))
    .orderBy(asc(waitlistEntries.startsAt), asc(waitlistEntries.id))
    .limit(200);
  const holds = await db
    .select({ courtId: waitlistHolds.courtId, courtName: courts.name, startsAt: waitlistHolds.startsAt, heldUntil: waitlistHolds.heldUntil })
    .from(waitlistHolds)
    .innerJoin(courts, eq(courts.id, waitlistHolds.courtId))
    .where(and(eq(waitlistHolds.userId, actor.userId), gt(waitlistHolds.heldUntil, sql`${now.toISOString()}::timestamptz`)))
    .orderBy(asc(waitlistHolds.startsAt));
  const period = (r: { courtId: number; courtName: string; startsAt: Date }) => ({
    courtId: r.courtId,
    courtName: r.courtName,
    reservationDate: toClubLocal(r.startsAt, timeZone),
  });
  const club = await findClub(db, actor.clubId);
  return {
    enabled: club.waitlistEnabled,
    entries: entries.map(period),
    holds: holds.map((h) => ({ ...period(h), heldUntil: toClubLocal(h.heldUntil, timeZone) })),
  };
}
