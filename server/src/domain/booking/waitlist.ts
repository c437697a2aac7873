// The waitlist's rules: a freed period is held for the first member in line who may still book it, passed
// on when they book, decline or let the hold run out, and free for all once nobody is left. Everything
// runs inside the booking transaction that freed or took the period, under the players' locks.
import { and, asc, eq, gt, sql } from 'drizzle-orm';

import { courtBlocks, courts, reservations, users, waitlistEntries, waitlistHolds } from '../../db/schema.ts';
import { statement } from '../../db/statements.ts';
import type { Executor, Tx } from '../../db/transactions.ts';
import type { Member } from '../accounts.ts';
import { type Club, findClub } from '../clubSettings.ts';
import { toClubShown } from '../clubTime.ts';
import { notifyMember } from '../notify.ts';
import { Refusal } from '../refusal.ts';
import {
  cancelBlock,
  dailyLimit,
  enforce,
  free,
  isAvailable,
  lockMember,
  mainPlayerLimit,
  periodAt,
  type Placement,
  type Rule,
  texts,
  windowRule,
} from './rules.ts';

export const waitlistTexts = {
  held: 'Bu saat bekleme listesindeki bir üye için ayrıldı. Lütfen başka bir saat seçin.',
  holdOver: 'Bu saat için ayırma süreniz doldu.',
  off: 'Kulüp bekleme listesini kullanmıyor.',
  past: 'Geçmiş bir saat için bekleme listesine girilemez.',
  notBooked: 'Bu saat boş; bekleme listesine gerek yok, hemen rezervasyon yapabilirsiniz.',
  ownReservation: 'Bu saatteki rezervasyonda zaten oynuyorsunuz.',
  already: 'Bu saat için zaten bekleme listesindesiniz.',
  heldForYou: 'Bu saat sizin için ayrıldı; hemen rezervasyon yapabilirsiniz.',
  notWaiting: 'Bu saat için bekleme listesinde değilsiniz.',
  noHold: 'Bu saat için sizin adınıza bir ayırma yok.',
};

/** A period of a court, as the waitlist knows it. */
export interface PeriodKey {
  courtId: number;
  startsAt: Date;
}

const holdAt = (p: PeriodKey) => and(eq(waitlistHolds.courtId, p.courtId), eq(waitlistHolds.startsAt, p.startsAt));
export const entriesAt = (p: PeriodKey) => and(eq(waitlistEntries.courtId, p.courtId), eq(waitlistEntries.startsAt, p.startsAt));

/**
 * A booking of the period by `memberId`: refused while the period is held for another member, or when
 * the member's own hold has run out (the next in line is about to get it).
 */
export function heldRule(p: PeriodKey, memberId: number, now: Date): Rule {
  return {
    ask: sql`(SELECT CASE WHEN ${waitlistHolds.userId} <> ${memberId} THEN 1
                          WHEN ${waitlistHolds.heldUntil} <= ${now.toISOString()}::timestamptz THEN 2 ELSE 0 END
                FROM ${waitlistHolds} WHERE ${holdAt(p)})`,
    refusal: (answer) => {
      const n = answer === null || answer === undefined ? 0 : Number(answer);
      return n === 1 ? waitlistTexts.held : n === 2 ? waitlistTexts.holdOver : null;
    },
  };
}

/**
 * After a booking of the period, in its transaction: the players' hold of it ends and they leave its
 * line. Refused when the hold went to another member after the rules looked (the pass that moved it
 * committed meanwhile).
 */
export async function periodBooked(tx: Tx, p: PeriodKey, playerIds: readonly (number | null)[]): Promise<void> {
  const players = playerIds.filter((id): id is number => id !== null);
  const [row] = await takingPeriod(tx, [p.courtId, p.startsAt, players]);
  if (row.heldByOther) throw new Refusal(waitlistTexts.held);
}

/**
 * The players' hold and line entries of the period dropped, and whether another member holds it, in one
 * statement (the hold is one row per period, so "another's" is any hold not the players').
 */
const takingPeriod = statement<{ heldByOther: boolean }>(
  'take_waitlist_period',
  `WITH h AS (DELETE FROM waitlist_holds WHERE court_id = $1 AND starts_at = $2 AND user_id = ANY ($3::bigint[])),
   e AS (DELETE FROM waitlist_entries WHERE court_id = $1 AND starts_at = $2 AND user_id = ANY ($3::bigint[]))
   SELECT EXISTS (SELECT 1 FROM waitlist_holds WHERE court_id = $1 AND starts_at = $2 AND user_id <> ALL ($3::bigint[])) AS "heldByOther"`,
);

/** After a reservation of the period was cancelled or moved away, in that transaction: its line is offered it. */
export async function periodFreed(tx: Tx, p: PeriodKey, now: Date, timeZone: string): Promise<void> {
  await passOn(tx, p, now, timeZone);
}

/** Members the line looks at per statement; members passed over stay in it. */
const BATCH = 50;

/**
 * Offers the period to the first member in line who may book it: their entry becomes the hold (the
 * period's hold row, written or moved to them). Members who can no longer book it leave the line and are
 * told why; members holding another period at that hour are passed over and keep their place. Without
 * anyone left, or when the period cannot be booked at all, the hold ends.
 */
export async function passOn(tx: Tx, p: PeriodKey, now: Date, timeZone: string): Promise<number | null> {
  // Nobody in line (most periods): every way below ends by dropping the hold, so that alone, at once.
  const [line] = await droppingUnwanted(tx, [p.courtId, p.startsAt]);
  if (!line.waiting) return null;
  const dropHold = () => tx.delete(waitlistHolds).where(holdAt(p));
  const [court] = await tx.select({ clubId: courts.clubId, name: courts.name, isDeleted: courts.isDeleted }).from(courts).where(eq(courts.id, p.courtId));
  if (!court) return null;
  const club = await findClub(tx, court.clubId);
  const period = periodAt(club, p.startsAt, timeZone);
  if (!club.waitlistEnabled || !period || p.startsAt <= now) {
    await dropHold();
    return null;
  }
  const at: Placement = { courtId: p.courtId, courtName: court.name, ...period };
  const shown = `${court.name}, ${toClubShown(at.startsAt, timeZone)}`;
  const closed = court.isDeleted || (await blocked(tx, at));
  if (closed) {
    await endLine(tx, p, `${shown} için bekleme listeniz sona erdi: kort bu saatte rezervasyona kapalı.`);
    await dropHold();
    return null;
  }
  if (await booked(tx, at)) {
    await dropHold();
    return null;
  }
  for (let after = 0; ; ) {
    const line = await tx
      .select({ id: waitlistEntries.id, userId: waitlistEntries.userId })
      .from(waitlistEntries)
      .where(and(entriesAt(p), gt(waitlistEntries.id, after)))
      .orderBy(asc(waitlistEntries.id))
      .limit(BATCH);
    for (const entry of line) {
      after = entry.id;
      const member = await lockMember(tx, entry.userId);
      if (member && (await holdsAtHour(tx, member.id, at))) continue;
      const refusal = member ? await refusalFor(tx, club, member, at, now, timeZone) : texts.memberUnavailable;
      await tx.delete(waitlistEntries).where(eq(waitlistEntries.id, entry.id));
      if (!member) continue;
      if (refusal !== null) {
        await notifyMember(tx, {
          userId: member.id,
          type: 'general',
          title: 'Bekleme listesi',
          message: `${shown} boşaldı, ancak sizin için ayrılamadı: ${refusal}`,
        });
        continue;
      }
      await holdFor(tx, { ...at, clubId: club.id }, member.id, new Date(now.getTime() + club.waitlistHoldMinutes * 60_000));
      await notifyMember(tx, {
        userId: member.id,
        type: 'court_available',
        title: 'Kort boşaldı',
        message: `${shown} sizin için ${club.waitlistHoldMinutes} dakika ayrıldı.`,
        data: { courtId: String(p.courtId), reservationDate: `${at.date}T${at.slot.startTime}` },
      });
      return member.id;
    }
    if (line.length < BATCH) break;
  }
  await dropHold();
  return null;
}

/** The period's hold dropped when nobody waits for it (and its court is known), in one statement; whether anyone waits. */
const droppingUnwanted = statement<{ waiting: boolean }>(
  'drop_unwanted_hold',
  `WITH w AS (SELECT EXISTS (SELECT 1 FROM waitlist_entries WHERE court_id = $1 AND starts_at = $2) AS waiting),
   d AS (DELETE FROM waitlist_holds
          WHERE court_id = $1 AND starts_at = $2 AND NOT (SELECT waiting FROM w) AND EXISTS (SELECT 1 FROM courts WHERE id = $1))
   SELECT waiting AS "waiting" FROM w`,
);

async function blocked(tx: Tx, at: Placement): Promise<boolean> {
  const [row] = await tx
    .select({ one: sql`1` })
    .from(courtBlocks)
    .where(and(eq(courtBlocks.courtId, at.courtId), sql`${courtBlocks.startsAt} < ${at.endsAt.toISOString()}::timestamptz`, gt(courtBlocks.endsAt, at.startsAt)))
    .limit(1);
  return row !== undefined;
}

async function booked(tx: Tx, at: Placement): Promise<boolean> {
  const [row] = await tx
    .select({ one: sql`1` })
    .from(reservations)
    .where(and(eq(reservations.courtId, at.courtId), eq(reservations.startsAt, at.startsAt), eq(reservations.isCancelled, false)))
    .limit(1);
  return row !== undefined;
}

/** Whether the member holds another period that overlaps this one. */
async function holdsAtHour(tx: Tx, userId: number, at: Placement): Promise<boolean> {
  const { rows } = await tx.execute(sql`
    SELECT 1 FROM waitlist_holds
     WHERE user_id = ${userId} AND starts_at < ${at.endsAt.toISOString()}::timestamptz AND ends_at > ${at.startsAt.toISOString()}::timestamptz
       AND NOT (court_id = ${at.courtId} AND starts_at = ${at.startsAt.toISOString()}::timestamptz)
     LIMIT 1`);
  return rows.length > 0;
}

/** The booking rules of the member's own that a booking of the period would meet now; null when none refuses. */
async function refusalFor(tx: Tx, club: Club, member: Member, at: Placement, now: Date, timeZone: string): Promise<string | null> {
  const price = club.creditUsageEnabled ? Math.max(club.reservationCreditCount, 0) : 0;
  const credit: Rule = {
    refusal: () => (member.credit - price < Math.max(member.minCreditLimit, club.minCreditLimit) ? texts.credit(price) : null),
  };
  try {
    await enforce(tx, [
      { refusal: () => (isAvailable(member, now) ? null : texts.memberUnavailable) },
      windowRule(club, member, at, now, timeZone),
      cancelBlock(club, member.id, now),
      mainPlayerLimit(club, member, now),
      dailyLimit(club, member, at, timeZone),
      free(member.id, at, texts.busy),
      price > 0 ? credit : null,
    ]);
    return null;
  } catch (error) {
    if (error instanceof Refusal) return error.message;
    throw error;
  }
}

function holdFor(tx: Tx, at: Placement & { clubId: number }, userId: number, heldUntil: Date) {
  return tx
    .insert(waitlistHolds)
    .values({ courtId: at.courtId, startsAt: at.startsAt, endsAt: at.endsAt, clubId: at.clubId, userId, heldUntil })
    .onConflictDoUpdate({ target: [waitlistHolds.courtId, waitlistHolds.startsAt], set: { userId, heldUntil } });
}

/** The period will not come free: everyone in its line is told and the line ends. */
async function endLine(tx: Tx, p: PeriodKey, message: string): Promise<void> {
  const ended = await tx.delete(waitlistEntries).where(entriesAt(p)).returning({ userId: waitlistEntries.userId });
  for (const { userId } of ended) {
    await notifyMember(tx, { userId, type: 'general', title: 'Bekleme listesi', message });
  }
}

/** Members waiting for each of the periods, in the order they joined (for the desk). */
export async function linesOf(db: Executor, clubId: number, from: Date, to: Date) {
  const { rows } = await db.execute<{ court_id: number; starts_at: Date | string; user_id: number; name: string; created_at: Date | string }>(sql`
    SELECT w.court_id, w.starts_at, w.user_id, u.name, w.created_at
      FROM waitlist_entries w JOIN users u ON u.id = w.user_id
     WHERE w.club_id = ${clubId} AND w.starts_at >= ${from.toISOString()}::timestamptz AND w.starts_at < ${to.toISOString()}::timestamptz
     ORDER BY w.id`);
  const lines = new Map<string, { userId: number; name: string; joinedAt: string }[]>();
  for (const r of rows) {
    const key = `${Number(r.court_id)}|${new Date(r.starts_at).getTime()}`;
    const line = lines.get(key) ?? [];
    line.push({ userId: Number(r.user_id), name: r.name, joinedAt: new Date(r.created_at).toISOString() });
    lines.set(key, line);
  }
  return lines;
}

/** The holds of the club's periods that start in the span: who and until when, by lineKey. */
export async function heldPeriods(db: Executor, clubId: number, from: Date, to: Date) {
  const rows = await db
    .select({ courtId: waitlistHolds.courtId, startsAt: waitlistHolds.startsAt, name: users.name, heldUntil: waitlistHolds.heldUntil })
    .from(waitlistHolds)
    .innerJoin(users, eq(users.id, waitlistHolds.userId))
    .where(and(eq(waitlistHolds.clubId, clubId), sql`${waitlistHolds.startsAt} >= ${from.toISOString()}::timestamptz`, sql`${waitlistHolds.startsAt} < ${to.toISOString()}::timestamptz`));
  return new Map(rows.map((h) => [lineKey(h.courtId, h.startsAt), { name: h.name, heldUntil: h.heldUntil.toISOString() }]));
}

/** The members waiting for one period, in the order they joined. */
export async function lineOf(db: Executor, p: PeriodKey) {
  const rows = await db
    .select({ userId: waitlistEntries.userId, name: users.name, joinedAt: waitlistEntries.createdAt })
    .from(waitlistEntries)
    .innerJoin(users, eq(users.id, waitlistEntries.userId))
    .where(entriesAt(p))
    .orderBy(asc(waitlistEntries.id));
  return rows.map((r) => ({ ...r, joinedAt: r.joinedAt.toISOString() }));
}

/** The key linesOf answers a period under. */
export const lineKey = (courtId: number, startsAt: Date) => `${courtId}|${startsAt.getTime()}`;
