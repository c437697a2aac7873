// Courts and their closures. A court taken out of use leaves the schedule, and its future reservations
// are cancelled with their credit refunded and the players told; a closure blocks its hours the same way.
import { and, count, eq, gt, gte, lt, or, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { courtBlocks, courtClosures, courts, reservations } from '../../db/schema.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { lockMembers } from '../booking/rules.ts';
import { addDays, fromClubParts, isCalendarDate, isStorableInstant } from '../clubTime.ts';
import { bookingWrite } from '../booking/write.ts';
import { type Tx } from '../../db/transactions.ts';
import { notifyMember } from '../notify.ts';
import { PERIOD_BLOCKED, PERIOD_CLOSED } from '../booking/periods.ts';
import { cancelIn } from '../booking/reservations.ts';
import { reservationLabel } from '../booking/records.ts';
import { periodFreed } from '../booking/waitlist.ts';
import { type CancellationPreview, dueReservations, previewOf } from './cancellations.ts';
import { audit, idsFilter, type ListQuery, NOT_FOUND, notADay, orderBy, type Page, type PanelActor } from './support.ts';

/** cancel_kind of a reservation cancelled by the club (from the panel). */
export const CANCEL_BY_CLUB = 3;
export const COURT_TYPES = [0, 1] as const;
/** Longest closure, in days. */
const MAX_CLOSURE_DAYS = 366;

export const courtTexts = {
  nameRequired: 'Kort adı boş olamaz.',
  nameTaken: 'Bu adda bir kort zaten var.',
  closureDates: 'Bitiş tarihi başlangıç tarihinden önce olamaz.',
  closureLength: `Bir kapatma en fazla ${MAX_CLOSURE_DAYS} gün sürebilir.`,
  closureHours: 'Bitiş saati başlangıç saatinden sonra olmalıdır.',
  closureNoDay: 'Tarih aralığında seçilen haftanın günlerinden hiçbiri yok.',
  courtOutOfUse: 'Kullanım dışı bir kort için kapatma eklenemez.',
  readOnlyClosure: 'Kapatmalar değiştirilemez; silip yenisini ekleyin.',
};

export type PanelCourt = typeof courts.$inferSelect & { inUse: boolean };

/**
 * inUse is the stored isDeleted flag turned round; a court out of use keeps its row, so it can
 * come back later.
 */
const shownCourt = (c: typeof courts.$inferSelect): PanelCourt => ({ ...c, inUse: !c.isDeleted });

export interface CourtFilter {
  ids?: number[];
  inUse?: boolean;
  q?: string;
}

export async function listCourts(db: Db, clubId: number, query: ListQuery<CourtFilter>): Promise<Page<PanelCourt>> {
  const f = query.filter;
  // Conditions left undefined drop out of and(). The search text has its LIKE wildcards escaped,
  // so "50%" looks for a literal percent sign, and a blank search filters nothing.
  const where = and(
    eq(courts.clubId, clubId),
    idsFilter(courts.id, f.ids),
    f.inUse === undefined ? undefined : eq(courts.isDeleted, !f.inUse),
    f.q === undefined || f.q.trim() === '' ? undefined : sql`${courts.name} ILIKE ${`%${f.q.trim().replace(/[\\%_]/g, '\\$&')}%`}`,
  );
  const order = orderBy({ id: courts.id, name: courts.name, sortOrder: courts.sortOrder, type: courts.type }, query, courts.id);
  const rows = await db.select().from(courts).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  const [{ total }] = await db.select({ total: count() }).from(courts).where(where);
  return { rows: rows.map(shownCourt), total: Number(total) };
}

/**
 * With lock set, the row is held FOR UPDATE until the transaction ends, so lock only makes sense
 * with a Tx. Changes to a court and new closures on it both take this lock and therefore run one
 * after the other.
 */
async function courtOfClub(db: Db | Tx, clubId: number, id: number, lock = false) {
  const select = db.select().from(courts).where(and(eq(courts.id, id), eq(courts.clubId, clubId)));
  const [row] = lock ? await select.for('update') : await select;
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}

export async function getCourt(db: Db, clubId: number, id: number): Promise<PanelCourt> {
  return shownCourt(await courtOfClub(db, clubId, id));
}

async function checkName(tx: Tx, clubId: number, name: string, exceptId: number): Promise<string> {
  const trimmed = name.trim();
  if (trimmed === '') throw fieldRefusal('name', courtTexts.nameRequired);
  const [other] = await tx
    .select({ id: courts.id })
    .from(courts)
    .where(and(eq(courts.clubId, clubId), sql`lower(${courts.name}) = lower(${trimmed})`, sql`${courts.id} <> ${exceptId}`, eq(courts.isDeleted, false)));
  if (other) throw fieldRefusal('name', courtTexts.nameTaken);
  return trimmed;
}

export interface CourtInput {
  name: string;
  type: number;
  sortOrder?: number;
}

export async function createCourt(db: Db, actor: PanelActor, input: CourtInput, now: Date): Promise<PanelCourt> {
  return bookingWrite(db, async (tx) => {
    const name = await checkName(tx, actor.clubId, input.name, -1);
    let sortOrder = input.sortOrder;
    if (sortOrder === undefined) {
      const [{ last }] = await tx.select({ last: sql<number>`coalesce(max(${courts.sortOrder}), 0)` }).from(courts).where(eq(courts.clubId, actor.clubId));
      sortOrder = Number(last) + 1;
    }
    const [row] = await tx.insert(courts).values({ clubId: actor.clubId, name, type: input.type, sortOrder, createdAt: now }).returning();
    await audit(tx, actor, { action: 'create', resource: 'courts', recordId: row.id, after: shownCourt(row) }, now);
    return shownCourt(row);
  });
}

/**
 * Cancels, in tx, the live reservations that match `where` and start after now: credit refunded and both
 * players told why. Answers how many it cancelled.
 */
export async function cancelFuture(tx: Tx, actor: PanelActor, where: ReturnType<typeof and>, why: string, now: Date, timeZone: string): Promise<number> {
  const due = await dueReservations(tx, where, now);
  if (due.length === 0) return 0;
  // Players' rows first, in id order: the lock order of every booking change.
  await lockMembers(tx, due.flatMap((r) => (r.partnerId === null ? [r.mainPlayerId] : [r.mainPlayerId, r.partnerId])));
  let cancelled = 0;
  for (const r of due) {
    const label = reservationLabel(r.courtName, r.startsAt, timeZone);
    if (!(await cancelIn(tx, r.id, CANCEL_BY_CLUB, { id: actor.userId, name: actor.name }, { refund: `Kulüp iptali: ${label}`, label }, now))) continue;
    cancelled += 1;
    await periodFreed(tx, r, now, timeZone);
    for (const userId of [r.mainPlayerId, r.partnerId]) {
      if (userId === null) continue;
      await notifyMember(tx, {
        userId,
        type: 'reservation_cancelled',
        title: 'Rezervasyonunuz iptal edildi',
        message: `${label} rezervasyonunuz ${why} kulüp tarafından iptal edildi. Kullanılan kredi iade edildi.`,
        data: { reservationId: String(r.id) },
      });
    }
  }
  return cancelled;
}

/**
 * A field left undefined keeps its stored value.
 */
export interface CourtChanges {
  name?: string;
  type?: number;
  sortOrder?: number;
  inUse?: boolean;
}

export async function updateCourt(
  db: Db,
  actor: PanelActor,
  id: number,
  changes: CourtChanges,
  now: Date,
  timeZone: string,
): Promise<PanelCourt & { cancelledReservations: number }> {
  return bookingWrite(db, async (tx) => {
    const before = await courtOfClub(tx, actor.clubId, id, true);
    const set: Partial<typeof courts.$inferInsert> = {};
    if (changes.name !== undefined) set.name = await checkName(tx, actor.clubId, changes.name, id);
    if (changes.type !== undefined) set.type = changes.type;
    if (changes.sortOrder !== undefined) set.sortOrder = changes.sortOrder;
    if (changes.inUse !== undefined) set.isDeleted = !changes.inUse;
    if (changes.inUse === true && before.isDeleted) await checkName(tx, actor.clubId, set.name ?? before.name, id);
    const [after] = Object.keys(set).length > 0 ? await tx.update(courts).set(set).where(eq(courts.id, id)).returning() : [before];
    const cancelled =
      !before.isDeleted && after.isDeleted
        ? await cancelFuture(tx, actor, eq(reservations.courtId, id), 'kort kullanım dışı bırakıldığı için', now, timeZone)
        : 0;
    await audit(
      tx,
      actor,
      { action: 'update', resource: 'courts', recordId: id, before: shownCourt(before), after: { ...shownCourt(after), cancelledReservations: cancelled } },
      now,
    );
    return { ...shownCourt(after), cancelledReservations: cancelled };
  });
}

// ---- Closures ----

export type PanelClosure = typeof courtClosures.$inferSelect & { courtName: string };

const closureColumns = {
  id: courtClosures.id,
  clubId: courtClosures.clubId,
  courtId: courtClosures.courtId,
  courtName: courts.name,
  firstDate: courtClosures.firstDate,
  lastDate: courtClosures.lastDate,
  startTime: courtClosures.startTime,
  endTime: courtClosures.endTime,
  status: courtClosures.status,
  reason: courtClosures.reason,
  weekdays: courtClosures.weekdays,
  createdBy: courtClosures.createdBy,
  createdAt: courtClosures.createdAt,
};

/**
 * Cuts times to hours and minutes, "09:00:00" becoming "09:00", the same form in which
 * ClosureInput takes them.
 */
const shownClosure = (c: PanelClosure): PanelClosure => ({ ...c, startTime: c.startTime.slice(0, 5), endTime: c.endTime.slice(0, 5) });

export interface ClosureFilter {
  ids?: number[];
  courtId?: number;
  /** Closures that reach this date or later. */
  from?: string;
}

export async function listClosures(db: Db, clubId: number, query: ListQuery<ClosureFilter>): Promise<Page<PanelClosure>> {
  const f = query.filter;
  // from is compared with the last day, not the first: a closure from 3 to 10 March is still
  // listed for from = 8 March.
  const where = and(
    eq(courtClosures.clubId, clubId),
    idsFilter(courtClosures.id, f.ids),
    f.courtId === undefined ? undefined : eq(courtClosures.courtId, f.courtId),
    f.from === undefined ? undefined : gte(courtClosures.lastDate, f.from),
  );
  const order = orderBy({ id: courtClosures.id, firstDate: courtClosures.firstDate, courtName: courts.name }, query, courtClosures.id);
  const rows = await db
    .select(closureColumns)
    .from(courtClosures)
    .innerJoin(courts, eq(courts.id, courtClosures.courtId))
    .where(where)
    .orderBy(...order)
    .limit(query.limit)
    .offset(query.offset);
  // No join is needed for the count, since the condition touches only closure columns.
  const [{ total }] = await db.select({ total: count() }).from(courtClosures).where(where);
  return { rows: rows.map(shownClosure), total: Number(total) };
}

/**
 * Takes a Tx as well, so that createClosure can read back the closure it has just inserted before
 * the commit.
 */
export async function getClosure(db: Db | Tx, clubId: number, id: number): Promise<PanelClosure> {
  const [row] = await db
    .select(closureColumns)
    .from(courtClosures)
    .innerJoin(courts, eq(courts.id, courtClosures.courtId))
    .where(and(eq(courtClosures.id, id), eq(courtClosures.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return shownClosure(row);
}

export interface ClosureInput {
  courtId: number;
  /** Club dates, "2025-03-07", both included. */
  firstDate: string;
  lastDate: string;
  /** Club times of day, "09:00". */
  startTime: string;
  endTime: string;
  /** 3: blocked by the club (maintenance, lessons); 2: closed for another reason (weather, events). */
  status: typeof PERIOD_BLOCKED | typeof PERIOD_CLOSED;
  reason: string;
  /** Repeats weekly on these ISO weekdays (1 Monday … 7 Sunday) of the range; absent: every day. */
  weekdays?: number[];
}

/** The ISO weekday of a club date, 1 Monday … 7 Sunday. */
export const isoWeekday = (date: string) => ((new Date(`${date}T12:00:00Z`).getUTCDay() + 6) % 7) + 1;

/**
 * "09:30" gives [9, 30].
 */
const clock = (time: string) => time.split(':').map(Number);

/** The instant a club date and time of day stand for. */
function clubInstant(date: string, time: string, timeZone: string): Date {
  // 24:00 is the end of the day: midnight of the next.
  if (time === '24:00') return clubInstant(addDays(date, 1), '00:00', timeZone);
  // The parts are passed on as written: "2025-03-07" gives month 3, not the zero-based 2 that a
  // JavaScript Date would use.
  const [year, month, day] = date.split('-').map(Number);
  const [hour, minute] = clock(time);
  return fromClubParts({ year, month, day, hour, minute, second: 0 }, timeZone);
}

/** The instants a closure covers, one span per day, after checking the dates and hours it was given. */
/** The weekdays a closure repeats on, in order without repeats; null for every day of its range. */
function closureWeekdays(input: ClosureInput): number[] | null {
  return input.weekdays && input.weekdays.length > 0 ? [...new Set(input.weekdays)].sort((a, b) => a - b) : null;
}

function closureSpans(input: ClosureInput, timeZone: string): { startsAt: Date; endsAt: Date }[] {
  for (const field of ['firstDate', 'lastDate'] as const) {
    if (!isCalendarDate(input[field])) throw fieldRefusal(field, notADay(field));
  }
  if (input.lastDate < input.firstDate) throw fieldRefusal('lastDate', courtTexts.closureDates);
  if (input.endTime <= input.startTime) throw fieldRefusal('endTime', courtTexts.closureHours);
  const days: string[] = [];
  // Up to the last day itself: past 9999 the texts no longer sort as the days do.
  for (let d = input.firstDate; ; d = addDays(d, 1)) {
    days.push(d);
    if (days.length > MAX_CLOSURE_DAYS) throw fieldRefusal('lastDate', courtTexts.closureLength);
    if (d === input.lastDate) break;
  }
  const weekdays = closureWeekdays(input);
  const closedDays = weekdays ? days.filter((d) => weekdays.includes(isoWeekday(d))) : days;
  if (closedDays.length === 0) throw fieldRefusal('weekdays', courtTexts.closureNoDay);
  const spans = closedDays.map((d) => ({ startsAt: clubInstant(d, input.startTime, timeZone), endsAt: clubInstant(d, input.endTime, timeZone) }));
  // At the ends of the calendar the club's hours can fall outside what a timestamp holds.
  if (!isStorableInstant(spans[0].startsAt)) throw fieldRefusal('firstDate', notADay('firstDate'));
  if (!isStorableInstant(spans[spans.length - 1].endsAt)) throw fieldRefusal('lastDate', notADay('lastDate'));
  return spans;
}

/**
 * Closes a court for the same hours on each day of a date range: one block per day, which the schedule
 * shows as closed and booking refuses. Reservations already in those hours are cancelled and refunded.
 */
export async function createClosure(
  db: Db,
  actor: PanelActor,
  input: ClosureInput,
  now: Date,
  timeZone: string,
): Promise<PanelClosure & { cancelledReservations: number }> {
  const weekdays = closureWeekdays(input);
  const spans = closureSpans(input, timeZone);
  return bookingWrite(db, async (tx) => {
    const court = await courtOfClub(tx, actor.clubId, input.courtId, true);
    if (court.isDeleted) throw fieldRefusal('courtId', courtTexts.courtOutOfUse);
    const [row] = await tx
      .insert(courtClosures)
      .values({
        clubId: actor.clubId,
        courtId: court.id,
        firstDate: input.firstDate,
        lastDate: input.lastDate,
        startTime: input.startTime,
        endTime: input.endTime,
        status: input.status,
        reason: input.reason.trim(),
        weekdays,
        createdBy: actor.userId,
        createdAt: now,
      })
      .returning({ id: courtClosures.id });
    await tx.insert(courtBlocks).values(spans.map((s) => ({ courtId: court.id, ...s, status: input.status, reason: input.reason.trim(), closureId: row.id })));
    const overlapping = sql`EXISTS (SELECT 1 FROM court_blocks b WHERE b.closure_id = ${row.id} AND b.starts_at < ${reservations.endsAt} AND b.ends_at > ${reservations.startsAt})`;
    const reason = input.reason.trim();
    const why = reason === '' ? 'kort kapatıldığı için' : `kort kapatıldığı için (${reason})`;
    const cancelled = await cancelFuture(tx, actor, and(eq(reservations.courtId, court.id), overlapping), why, now, timeZone);
    const created = { ...(await getClosure(tx, actor.clubId, row.id)), cancelledReservations: cancelled };
    await audit(tx, actor, { action: 'create', resource: 'closures', recordId: row.id, after: created }, now);
    return created;
  });
}

/** What taking a court out of use would cancel; nothing when it is out of use already. */
export async function previewCourtOutOfUse(db: Db, clubId: number, id: number, now: Date, timeZone: string): Promise<CancellationPreview> {
  const court = await courtOfClub(db, clubId, id);
  return previewOf(court.isDeleted ? [] : await dueReservations(db, eq(reservations.courtId, id), now), timeZone);
}

/** What a closure would cancel, checked as creating it would check it. */
export async function previewClosure(db: Db, clubId: number, input: ClosureInput, now: Date, timeZone: string): Promise<CancellationPreview> {
  const spans = closureSpans(input, timeZone);
  const court = await courtOfClub(db, clubId, input.courtId);
  if (court.isDeleted) throw fieldRefusal('courtId', courtTexts.courtOutOfUse);
  const overlapping = or(...spans.map((b) => and(lt(reservations.startsAt, b.endsAt), gt(reservations.endsAt, b.startsAt))));
  return previewOf(await dueReservations(db, and(eq(reservations.courtId, court.id), overlapping), now), timeZone);
}

/** Reopens the hours of a closure: it and its blocks are removed. */
export async function deleteClosure(db: Db, actor: PanelActor, id: number, now: Date): Promise<PanelClosure> {
  return bookingWrite(db, async (tx) => {
    const before = await getClosure(tx, actor.clubId, id);
    await tx.delete(courtBlocks).where(eq(courtBlocks.closureId, id));
    await tx.delete(courtClosures).where(eq(courtClosures.id, id));
    await audit(tx, actor, { action: 'delete', resource: 'closures', recordId: id, before }, now);
    return before;
  });
}
