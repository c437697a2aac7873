// The club's booking rules. Every check throws a Refusal with the text the member sees.
import { and, asc, count, eq, gt, gte, inArray, lt, ne, or, sql } from 'drizzle-orm';

import { courtBlocks, courts, reservations, users } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import { type Member, standing } from './accounts.ts';
import type { Club } from './clubSettings.ts';
import { addDays, toClubDate } from './clubTime.ts';
import { type Executor, pgErrorCode } from '../db/transactions.ts';
import { type ClubDay, clubDay, clubMinute, daySlots, type Slot } from './periods.ts';

export const ROLE_TRAINER = 1;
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

/** The court and the period the start falls on; refuses a court of another club or a start between periods. */
export async function placeBooking(db: Executor, club: Club, courtId: number, start: Date, timeZone: string): Promise<Placement> {
  const [court] = await db
    .select({ id: courts.id, name: courts.name })
    .from(courts)
    .where(and(eq(courts.id, courtId), eq(courts.clubId, club.id), eq(courts.isDeleted, false)));
  if (!court) throw new Refusal(texts.courtNotFound);
  const local = clubMinute(start, timeZone);
  const slot = local && daySlots(club).find((s) => s.startMinute === local.minute);
  if (!local || !slot) throw new Refusal(texts.notAPeriod);
  const day = clubDay(local.date, timeZone);
  const startsAt = day.at(slot.startMinute);
  return { courtId: court.id, courtName: court.name, date: local.date, slot, startsAt, endsAt: day.at(slot.startMinute + slot.durationMinutes) };
}

export function checkWindow(club: Club, member: Member, placement: Placement, now: Date, timeZone: string): void {
  if (placement.startsAt < now) throw new Refusal(texts.past);
  const days = isStaff(member) ? club.maxReservationDayTrainer : club.maxReservationDayMember;
  if (placement.date > addDays(toClubDate(now, timeZone), days)) throw new Refusal(texts.horizon(days));
}

export async function checkCourtOpen(db: Executor, placement: Placement): Promise<void> {
  const [block] = await db
    .select({ id: courtBlocks.id })
    .from(courtBlocks)
    .where(
      and(
        eq(courtBlocks.courtId, placement.courtId),
        lt(courtBlocks.startsAt, placement.endsAt),
        gt(courtBlocks.endsAt, placement.startsAt),
      ),
    )
    .limit(1);
  if (block) throw new Refusal(texts.courtClosed);
}

/** A friendly early answer; the unique index still settles a race. */
export async function checkPeriodFree(db: Executor, placement: Placement): Promise<void> {
  const [taken] = await db
    .select({ id: reservations.id })
    .from(reservations)
    .where(
      and(
        eq(reservations.courtId, placement.courtId),
        eq(reservations.startsAt, placement.startsAt),
        eq(reservations.isCancelled, false),
      ),
    );
  if (taken) throw new Refusal(texts.taken);
}

/** No new booking for blockReservationHourAfterCancel hours after the member cancelled one. */
export async function checkCancelBlock(db: Executor, club: Club, memberId: number, now: Date): Promise<void> {
  const hours = club.blockReservationHourAfterCancel;
  if (hours <= 0) return;
  const since = new Date(now.getTime() - hours * 3_600_000);
  const [recent] = await db
    .select({ id: reservations.id })
    .from(reservations)
    .where(
      and(
        eq(reservations.isCancelled, true),
        eq(reservations.cancelledBy, memberId),
        eq(reservations.cancelKind, CANCEL_BY_MEMBER),
        gt(reservations.cancelledAt, since),
      ),
    )
    .limit(1);
  if (recent) throw new Refusal(texts.cancelBlock(hours));
}

/** The partner must be another active member of the same club. */
export async function findPartner(db: Executor, club: Club, member: Member, partnerId: number, now: Date): Promise<Member> {
  if (partnerId === member.id) throw new Refusal(texts.selfPartner);
  const [partner] = await db.select().from(users).where(and(eq(users.id, partnerId), eq(users.clubId, club.id)));
  if (!partner || !isAvailable(partner, now)) throw new Refusal(texts.partnerInvalid);
  return partner;
}

/** Reservations the member plays in, as main player or partner. */
export const playedBy = (userId: number) => or(eq(reservations.mainPlayerId, userId), eq(reservations.partnerId, userId));

const startsOn = (day: ClubDay) => and(gte(reservations.startsAt, day.start), lt(reservations.startsAt, day.end));

const live = (now: Date) => and(eq(reservations.isCancelled, false), gt(reservations.endsAt, now));

async function countWhere(db: Executor, where: ReturnType<typeof and>): Promise<number> {
  const [row] = await db.select({ n: count() }).from(reservations).where(where);
  return Number(row.n);
}

export async function checkMainPlayerLimit(db: Executor, club: Club, member: Member, now: Date): Promise<void> {
  const max = club.maxActiveReservationCountMainPlayer;
  if ((await countWhere(db, and(eq(reservations.mainPlayerId, member.id), live(now)))) >= max) {
    throw new Refusal(texts.maxMain(max));
  }
}

export async function checkPartnerLimit(db: Executor, club: Club, partner: Member, now: Date): Promise<void> {
  const max = club.maxActiveReservationCountPartner;
  if ((await countWhere(db, and(eq(reservations.partnerId, partner.id), live(now)))) >= max) {
    throw new Refusal(texts.maxPartner(partner.name, max));
  }
}

/** Reservations of the member (as either player) on the club day of the placement. */
export async function checkDailyLimit(db: Executor, club: Club, member: Member, placement: Placement, timeZone: string) {
  const max = isStaff(member) ? club.maxReservationCountCurrentDayTrainer : club.maxReservationCountCurrentDayMember;
  const n = await countWhere(
    db,
    and(eq(reservations.isCancelled, false), playedBy(member.id), startsOn(clubDay(placement.date, timeZone))),
  );
  if (n >= max) throw new Refusal(texts.daily(max));
}

export async function checkSamePlayersSameDay(
  db: Executor,
  club: Club,
  a: number,
  b: number,
  date: string,
  timeZone: string,
  exceptReservationId = 0,
): Promise<void> {
  if (!club.blockSamePlayersSameDay) return;
  const n = await countWhere(
    db,
    and(
      eq(reservations.isCancelled, false),
      sql`${reservations.id} <> ${exceptReservationId}`,
      or(
        and(eq(reservations.mainPlayerId, a), eq(reservations.partnerId, b)),
        and(eq(reservations.mainPlayerId, b), eq(reservations.partnerId, a)),
      ),
      startsOn(clubDay(date, timeZone)),
    ),
  );
  if (n > 0) throw new Refusal(texts.samePlayers);
}

/** The member plays in no other live reservation that overlaps the span (the database holds this too). */
export async function checkFree(
  db: Executor,
  userId: number,
  span: { startsAt: Date; endsAt: Date },
  refusal: string,
  exceptReservationId = 0,
): Promise<void> {
  const [other] = await db
    .select({ id: reservations.id })
    .from(reservations)
    .where(
      and(
        eq(reservations.isCancelled, false),
        playedBy(userId),
        lt(reservations.startsAt, span.endsAt),
        gt(reservations.endsAt, span.startsAt),
        ne(reservations.id, exceptReservationId),
      ),
    )
    .limit(1);
  if (other) throw new Refusal(refusal);
}

/** The database refused a member in two live reservations that overlap. */
export const isOverlapViolation = (error: unknown) => pgErrorCode(error) === '23P01';

/**
 * Runs a booking change. When the overlap constraint refuses it, a reservation of one of its players
 * was committed after the rules looked (by a writer that took no member lock): once more, the rules
 * see it and name who.
 */
export async function settlingOverlap<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    if (!isOverlapViolation(error)) throw error;
  }
  try {
    return await change();
  } catch (error) {
    if (isOverlapViolation(error)) throw new Refusal(texts.playerBusy);
    throw error;
  }
}
