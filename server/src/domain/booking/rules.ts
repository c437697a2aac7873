// The club's booking rules. Every check throws a Refusal with the text the member sees.
import { and, asc, eq, gt, gte, inArray, isNull, lt, ne, or, type SQL, sql } from 'drizzle-orm';

import { courtBlocks, courts, reservations, users } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import { type Member, standing } from '../accounts.ts';
import type { Club } from '../clubSettings.ts';
import { addDays, toClubDate } from '../clubTime.ts';
import type { Executor } from '../../db/transactions.ts';
import { type ClubDay, clubDay, clubMinute, daySlots, type Slot } from './periods.ts';

const ROLE_TRAINER = 1;
export const ROLE_ADMIN = 2;

/** Who cancelled a reservation: the member, or the sweep because no partner joined in time. */
export const CANCEL_BY_MEMBER = 1;
export const CANCEL_BY_SWEEP = 2;

export const texts = {
  memberUnavailable: 'Hesabınız rezervasyon yapmaya uygun değil.',
  courtNotFound: 'Kort bulunamadı.',
  notAPeriod: 'Seçilen saat, kortun rezervasyon saatlerinden biri değil.',
  past: 'Geçmiş bir saat için rezervasyon yapılamaz.',
  horizon: (days: number) => `En fazla ${days} gün sonrası için rezervasyon yapılabilir.`,
  courtClosed: 'Kort seçilen saatte rezervasyona kapalı.',
  taken: 'Bu saat dolu. Lütfen başka bir saat seçin.',
  cancelBlock: (hours: number) => `İptal işleminden sonra ${hours} saat boyunca yeni rezervasyon yapamazsınız.`,
  selfPartner: 'Kendinizi partner olarak seçemezsiniz.',
  partnerInvalid: 'Seçilen partner kulübün aktif bir üyesi değil.',
  maxMain: (n: number) => `En fazla ${n} aktif rezervasyonunuz olabilir.`,
  maxPartner: (name: string, n: number) => `${name} en fazla ${n} aktif rezervasyonda partner olabilir.`,
  daily: (n: number) => `Aynı gün için en fazla ${n} rezervasyon yapabilirsiniz.`,
  samePlayers: 'Aynı oyuncularla aynı gün için yalnızca bir rezervasyon yapılabilir.',
  busy: 'Bu saatte başka bir rezervasyonunuz var.',
  partnerBusy: (name: string) => `${name} bu saatte başka bir rezervasyonda oynuyor.`,
  playerBusy: 'Oyunculardan birinin bu saatte başka bir rezervasyonu var.',
  credit: (n: number) => `Yetersiz kredi. Rezervasyon için ${n} kredi gerekiyor.`,
};

/** Trainers and administrators book under the trainer limits. */
const isStaff = (member: Member) => member.role === ROLE_TRAINER || member.role === ROLE_ADMIN;

/** Active, and not under a ban that is still running: the member may use the app. */
export function isAvailable(member: Member, now: Date): boolean {
  return standing(member, now).kind === 'ok';
}

/**
 * The rows of the members a booking change involves, locked so that one member's bookings are checked
 * one after another; in ascending id order, so two changes sharing members wait instead of deadlocking.
 * NO KEY UPDATE still lets other transactions insert rows that reference the members (notifications,
 * ledger lines). Unknown ids are left out.
 */
export async function lockMembers(db: Executor, userIds: number[]): Promise<Member[]> {
  const ids = [...new Set(userIds)].sort((a, b) => a - b);
  return db.select().from(users).where(inArray(users.id, ids)).orderBy(asc(users.id)).for('no key update');
}

export async function lockMember(db: Executor, userId: number): Promise<Member | undefined> {
  const [member] = await lockMembers(db, [userId]);
  return member;
}

export interface Placement {
  courtId: number;
  courtName: string;
  date: string;
  slot: Slot;
  startsAt: Date;
  endsAt: Date;
}

/**
 * A rule's question, asked together with the others of a change in one statement, and the refusal its
 * answer brings. `ask` is a scalar subquery; a rule without one is decided in place, in its turn.
 */
export interface Rule {
  ask?: SQL;
  refusal(answer: unknown): string | null;
}

/**
 * Asks the rules' questions in one statement and refuses with the first rule, in their order, that
 * refuses; else answers each rule's answer, in the order given.
 */
export async function enforce(db: Executor, rules: readonly (Rule | null)[]): Promise<unknown[]> {
  const asked = rules.flatMap((r) => (r?.ask ? [r.ask] : []));
  let row: Record<string, unknown> = {};
  if (asked.length > 0) {
    const columns = asked.map((ask, i) => sql`${ask} AS ${sql.raw(`a${i}`)}`);
    ({ rows: [row] } = await db.execute<Record<string, unknown>>(sql`SELECT ${sql.join(columns, sql`, `)}`));
  }
  let i = 0;
  const answers = rules.map((r) => (r?.ask ? row[`a${i++}`] : undefined));
  rules.forEach((rule, j) => {
    const refusal = rule?.refusal(answers[j]) ?? null;
    if (refusal !== null) throw new Refusal(refusal);
  });
  return answers;
}

const exists = (from: SQL, where: SQL | undefined) => sql`(EXISTS (SELECT 1 FROM ${from} WHERE ${where}))::int`;
// A weekly series' reservations are the club's (lessons, leagues): they count toward no member's limits.
const countOf = (where: SQL | undefined) => sql`(SELECT count(*)::int FROM ${reservations} WHERE ${and(where, isNull(reservations.seriesId))})`;

/** The period the start falls on, at the club; null when it is between periods. */
export function periodAt(club: Club, start: Date, timeZone: string): Omit<Placement, 'courtId' | 'courtName'> | null {
  const local = clubMinute(start, timeZone);
  const slot = local && daySlots(club).find((s) => s.startMinute === local.minute);
  if (!local || !slot) return null;
  const day = clubDay(local.date, timeZone);
  return { date: local.date, slot, startsAt: day.at(slot.startMinute), endsAt: day.at(slot.startMinute + slot.durationMinutes) };
}

/** The court the booking names, a court of the club: its name is the answer. */
export const courtRule = (club: Club, courtId: number): Rule => ({
  ask: sql`(SELECT ${courts.name} FROM ${courts} WHERE ${and(eq(courts.id, courtId), eq(courts.clubId, club.id), eq(courts.isDeleted, false))})`,
  refusal: (name) => (name === null || name === undefined ? texts.courtNotFound : null),
});

/** The start must fall on one of the club's periods. */
export const periodRule = (period: ReturnType<typeof periodAt>): Rule => ({ refusal: () => (period ? null : texts.notAPeriod) });

/** Not in the past, and not further ahead than the member may book. */
export function windowRule(club: Club, member: Member, placement: { date: string; startsAt: Date }, now: Date, timeZone: string): Rule {
  return {
    refusal: () => {
      if (placement.startsAt < now) return texts.past;
      const days = isStaff(member) ? club.maxReservationDayTrainer : club.maxReservationDayMember;
      return placement.date > addDays(toClubDate(now, timeZone), days) ? texts.horizon(days) : null;
    },
  };
}

export const courtOpen = (placement: Omit<Placement, 'courtName'>): Rule => ({
  ask: exists(
    sql`${courtBlocks}`,
    and(eq(courtBlocks.courtId, placement.courtId), lt(courtBlocks.startsAt, placement.endsAt), gt(courtBlocks.endsAt, placement.startsAt)),
  ),
  refusal: (closed) => (Number(closed) ? texts.courtClosed : null),
});

/** A friendly early answer; the unique index still settles a race. */
export const periodFree = (placement: Omit<Placement, 'courtName'>): Rule => ({
  ask: exists(
    sql`${reservations}`,
    and(eq(reservations.courtId, placement.courtId), eq(reservations.startsAt, placement.startsAt), eq(reservations.isCancelled, false)),
  ),
  refusal: (taken) => (Number(taken) ? texts.taken : null),
});

/** No new booking for blockReservationHourAfterCancel hours after the member cancelled one. */
export function cancelBlock(club: Club, memberId: number, now: Date): Rule | null {
  const hours = club.blockReservationHourAfterCancel;
  if (hours <= 0) return null;
  const since = new Date(now.getTime() - hours * 3_600_000);
  return {
    ask: exists(
      sql`${reservations}`,
      and(
        eq(reservations.isCancelled, true),
        eq(reservations.cancelledBy, memberId),
        eq(reservations.cancelKind, CANCEL_BY_MEMBER),
        gt(reservations.cancelledAt, since),
      ),
    ),
    refusal: (recent) => (Number(recent) ? texts.cancelBlock(hours) : null),
  };
}

/** The partner must be another active member of the same club: the rule on the partner's row as read (locked) before, or null when no such member. */
export function partnerRule(club: Club, member: Member, partnerId: number, partner: Member | null, now: Date): Rule {
  return {
    refusal: () => {
      if (partnerId === member.id) return texts.selfPartner;
      if (!partner || partner.clubId !== club.id || !isAvailable(partner, now)) return texts.partnerInvalid;
      return null;
    },
  };
}

/** Reservations the member plays in, as main player or partner. */
export const playedBy = (userId: number) => or(eq(reservations.mainPlayerId, userId), eq(reservations.partnerId, userId));

const startsOn = (day: ClubDay) => and(gte(reservations.startsAt, day.start), lt(reservations.startsAt, day.end));

const live = (now: Date) => and(eq(reservations.isCancelled, false), gt(reservations.endsAt, now));

export function mainPlayerLimit(club: Club, member: Member, now: Date): Rule {
  const max = club.maxActiveReservationCountMainPlayer;
  return {
    ask: countOf(and(eq(reservations.mainPlayerId, member.id), live(now))),
    refusal: (n) => (Number(n) >= max ? texts.maxMain(max) : null),
  };
}

export function partnerLimit(club: Club, partner: Member, now: Date): Rule {
  const max = club.maxActiveReservationCountPartner;
  return {
    ask: countOf(and(eq(reservations.partnerId, partner.id), live(now))),
    refusal: (n) => (Number(n) >= max ? texts.maxPartner(partner.name, max) : null),
  };
}

/** Reservations of the member (as either player) on the club day of the placement. */
export function dailyLimit(club: Club, member: Member, placement: { date: string }, timeZone: string): Rule {
  const max = isStaff(member) ? club.maxReservationCountCurrentDayTrainer : club.maxReservationCountCurrentDayMember;
  return {
    ask: countOf(and(eq(reservations.isCancelled, false), playedBy(member.id), startsOn(clubDay(placement.date, timeZone)))),
    refusal: (n) => (Number(n) >= max ? texts.daily(max) : null),
  };
}

export function samePlayersSameDay(club: Club, a: number, b: number, date: string, timeZone: string, exceptReservationId = 0): Rule | null {
  if (!club.blockSamePlayersSameDay) return null;
  return {
    ask: countOf(
      and(
        eq(reservations.isCancelled, false),
        sql`${reservations.id} <> ${exceptReservationId}`,
        or(
          and(eq(reservations.mainPlayerId, a), eq(reservations.partnerId, b)),
          and(eq(reservations.mainPlayerId, b), eq(reservations.partnerId, a)),
        ),
        startsOn(clubDay(date, timeZone)),
      ),
    ),
    refusal: (n) => (Number(n) > 0 ? texts.samePlayers : null),
  };
}

/** The member plays in no other live reservation that overlaps the span (the database holds this too). */
export function free(userId: number, span: { startsAt: Date; endsAt: Date }, refusal: string, exceptReservationId = 0): Rule {
  return {
    ask: exists(
      sql`${reservations}`,
      and(
        eq(reservations.isCancelled, false),
        playedBy(userId),
        lt(reservations.startsAt, span.endsAt),
        gt(reservations.endsAt, span.startsAt),
        ne(reservations.id, exceptReservationId),
      ),
    ),
    refusal: (busy) => (Number(busy) ? refusal : null),
  };
}
