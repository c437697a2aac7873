// Weekly series: one court, one weekday and period over a date range, for a lesson, a league or a
// training. With members a series books ordinary reservations, without them it blocks the court; its
// rows carry series_id, so the members' schedule, the day sheet, the caches and the rules see them as
// they see any other. It is written in one booking transaction under the players' locks.
import { and, type AnyColumn, asc, count, eq, gt, gte, inArray, lt, or, sql } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import type { Db } from '../../db/client.ts';
import { bookingSeries, courtBlocks, courts, reservations, users } from '../../db/schema.ts';
import type { Executor, Tx } from '../../db/transactions.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { findClub, type Club } from '../clubSettings.ts';
import { addDays, isCalendarDate, toClubDate, toClubShown } from '../clubTime.ts';
import { REF_RESERVATION, takeCredit, TX_RESERVATION } from '../credit.ts';
import { notifyMember } from '../notify.ts';
import { bookingWrite } from '../booking/write.ts';
import { isAvailable, lockMembers, playedBy, texts as bookingTexts } from '../booking/rules.ts';
import { clubDay, daySlots, PERIOD_BLOCKED } from '../booking/periods.ts';
import { reservationLabel, selectReservations } from '../booking/records.ts';
import { cancelFuture, isoWeekday } from './courts.ts';
import { audit, idsFilter, type ListQuery, NOT_FOUND, notADay, orderBy, type Page, type PanelActor } from './support.ts';

/**
 * The keys are the numbers stored in the purpose column, and SeriesPurpose is derived from them,
 * so a new purpose is added here. Changing a key would relabel the series already stored.
 */
const SERIES_PURPOSES = { 1: 'Ders', 2: 'Lig', 3: 'Antrenman' } as const;
export type SeriesPurpose = keyof typeof SERIES_PURPOSES;

/**
 * The empty first entry lets an ISO weekday be used as the index directly: 1 gives pazartesi, 7
 * gives pazar.
 */
const WEEKDAY_NAMES = ['', 'pazartesi', 'salı', 'çarşamba', 'perşembe', 'cuma', 'cumartesi', 'pazar'];
/** Longest date range of a series, in days. */
const MAX_SERIES_DAYS = 366;

export const seriesTexts = {
  dates: 'Bitiş tarihi başlangıç tarihinden önce olamaz.',
  length: `Bir seri en fazla ${MAX_SERIES_DAYS} gün sürebilir.`,
  notAPeriod: 'Seçilen saat, kulübün rezervasyon saatlerinden biri değil.',
  noDate: 'Tarih aralığında seçilen günden gelecekte hiç tarih yok.',
  court: 'Kort bulunamadı veya kullanım dışı.',
  member: 'Seçilen üye kulübün aktif bir üyesi değil.',
  samePlayers: 'Üye ve partner aynı kişi olamaz.',
  partnerWithoutMember: 'Partner seçmek için önce üye seçin.',
  nothingLeft: 'Çakışmalar atlandığında seride rezervasyon yapılacak tarih kalmıyor.',
  readOnly: 'Seriler değiştirilemez; bir tarihten sonrasını iptal edip yenisini oluşturun.',
  cancelDate: 'İptal tarihi serinin tarih aralığında olmalıdır.',
  alreadyCancelled: 'Seri bu tarihten itibaren zaten iptal edilmiş.',
};

export interface SeriesInput {
  courtId: number;
  /** ISO weekday, 1 Monday … 7 Sunday. */
  weekday: number;
  /** The start of one of the club's periods, "18:00". */
  startTime: string;
  /**
   * Both ends are included. They are plain calendar dates in the club's time zone and are compared
   * as strings.
   */
  firstDate: string;
  lastDate: string;
  purpose: SeriesPurpose;
  /**
   * Trimmed before use; when blank, the series goes by the name of its purpose alone.
   */
  title: string;
  /** Up to two players; none blocks the court instead of booking it. */
  memberId: number | null;
  partnerId: number | null;
  /** Take the club's price from the member's credit for every date. */
  chargeCredit: boolean;
  /** Reservations in the way that are to be cancelled; the dates of the other conflicts are skipped. */
  cancelReservationIds: number[];
}

/**
 * One occurrence of the series: the club's calendar date and the exact instants of the period on
 * that day.
 */
interface SeriesDate {
  date: string;
  startsAt: Date;
  endsAt: Date;
}

/** The dates of the range on the weekday whose period has not begun, after checking the input. */
function seriesDates(club: Club, input: SeriesInput, now: Date, timeZone: string): { dates: SeriesDate[]; endTime: string } {
  // Checked before anything else, because the comparison below relies on well-formed dates and the
  // loop ends only when it meets lastDate exactly.
  for (const field of ['firstDate', 'lastDate'] as const) {
    if (!isCalendarDate(input[field])) throw fieldRefusal(field, notADay(field));
  }
  if (input.lastDate < input.firstDate) throw fieldRefusal('lastDate', seriesTexts.dates);
  // Only the hours and minutes are compared, so a slot starting at "18:00:00" matches the input
  // "18:00".
  const slot = daySlots(club).find((s) => s.startTime.slice(0, 5) === input.startTime);
  if (!slot) throw fieldRefusal('startTime', seriesTexts.notAPeriod);
  const dates: SeriesDate[] = [];
  let days = 0;
  for (let d = input.firstDate; ; d = addDays(d, 1)) {
    // Counts every day of the range, not only the matching weekdays, and both ends: 2030-01-01 to
    // 2031-01-01 is 366 days and passes, one day more is refused. This also bounds the loop.
    if (++days > MAX_SERIES_DAYS) throw fieldRefusal('lastDate', seriesTexts.length);
    if (isoWeekday(d) === input.weekday) {
      // Each date gets its own clubDay, so the instants are worked out for that day rather than by
      // adding a week to the previous one. With startMinute 1080 and a duration of 60, the period
      // runs from at(1080) to at(1140).
      const day = clubDay(d, timeZone);
      const startsAt = day.at(slot.startMinute);
      // Strictly later than now, so a period starting this very moment is left out. Dates dropped
      // here are not among the skipped dates saved with the series.
      if (startsAt > now) dates.push({ date: d, startsAt, endsAt: day.at(slot.startMinute + slot.durationMinutes) });
    }
    if (d === input.lastDate) break;
  }
  // Later steps rely on at least one date. With an empty list, or() in overlapsAny would give
  // undefined, and() would drop it, and conflictsOf would match reservations at any time.
  if (dates.length === 0) throw fieldRefusal('firstDate', seriesTexts.noDate);
  return { dates, endTime: slot.endTime.slice(0, 5) };
}

/**
 * Returns zero, one or two ids; an empty list means the series blocks the court. Only the
 * combination is checked here. Whether they are available members of the club is checked in
 * createSeries, under the locks.
 */
function checkPlayers(input: SeriesInput): number[] {
  if (input.partnerId !== null && input.memberId === null) throw fieldRefusal('partnerId', seriesTexts.partnerWithoutMember);
  if (input.partnerId !== null && input.partnerId === input.memberId) throw fieldRefusal('partnerId', seriesTexts.samePlayers);
  return [input.memberId, input.partnerId].filter((id): id is number => id !== null);
}

/**
 * One query condition covering all dates, with a term for each. Both comparisons are strict, so
 * periods that only touch do not overlap: 18:00–19:00 is not in the way of 19:00–20:00. The within
 * test in conflictsOf has to keep the same rule.
 */
const overlapsAny = (dates: SeriesDate[], start: AnyColumn, end: AnyColumn) => or(...dates.map((d) => and(lt(start, d.endsAt), gt(end, d.startsAt))));

/**
 * A closure has no id to choose, so the desk cannot cancel it from here; its date can only be
 * skipped.
 */
interface SeriesConflict {
  kind: 'reservation' | 'closure';
  /** The reservation's id; null for a closure. */
  reservationId: number | null;
  courtName: string;
  shownStart: string;
  /** The reservation's players, or the closure's reason. */
  mainPlayerName: string;
  partnerName: string;
  reason: string;
}

/**
 * count is the number of dates, and conflictCount the number of dates with something in the way,
 * so a date with three conflicts adds one to it.
 */
export interface SeriesPreview {
  dates: { date: string; startsAt: string; shownStart: string; conflicts: SeriesConflict[] }[];
  count: number;
  conflictCount: number;
}

/** What is in the way on each date: live reservations on the court or of the series' players, and closures. */
async function conflictsOf(db: Executor, clubId: number, courtId: number, players: number[], dates: SeriesDate[], timeZone: string) {
  // Fetches the reservations for all dates at once and shares them out in memory below. The court
  // and the players are alternatives: a player's reservation on another court is also in the way,
  // since nobody can play in two places at the same time.
  const rows = await selectReservations(db)
    .where(
      and(
        eq(reservations.clubId, clubId),
        eq(reservations.isCancelled, false),
        overlapsAny(dates, reservations.startsAt, reservations.endsAt),
        or(eq(reservations.courtId, courtId), ...players.map((p) => playedBy(p))),
      ),
    )
    .orderBy(asc(reservations.startsAt), asc(reservations.id));
  // Closures matter only on the series' own court. Blocks made by another series are rows of the
  // same table, so they turn up here too.
  const blocks = await db
    .select({ startsAt: courtBlocks.startsAt, endsAt: courtBlocks.endsAt, reason: courtBlocks.reason, courtName: courts.name })
    .from(courtBlocks)
    .innerJoin(courts, eq(courts.id, courtBlocks.courtId))
    .where(and(eq(courtBlocks.courtId, courtId), overlapsAny(dates, courtBlocks.startsAt, courtBlocks.endsAt)));
  // The queries return rows that overlap some date of the series; this finds out which one.
  const within = (d: SeriesDate, r: { startsAt: Date; endsAt: Date }) => r.startsAt < d.endsAt && r.endsAt > d.startsAt;
  // Each date carries the full reservation rows beside the conflicts. createSeries needs the rows
  // for their player and reservation ids, while previewSeries passes on only the conflicts.
  return dates.map((d) => ({
    ...d,
    reservations: rows.filter((r) => within(d, r)),
    conflicts: [
      ...rows
        .filter((r) => within(d, r))
        .map(
          (r): SeriesConflict => ({
            kind: 'reservation',
            reservationId: r.id,
            courtName: r.courtName,
            shownStart: toClubShown(r.startsAt, timeZone),
            mainPlayerName: r.mainPlayerName,
            partnerName: r.partnerName ?? '',
            reason: '',
          }),
        ),
      ...blocks
        .filter((b) => within(d, b))
        .map(
          (b): SeriesConflict => ({
            kind: 'closure',
            reservationId: null,
            courtName: b.courtName,
            shownStart: toClubShown(b.startsAt, timeZone),
            mainPlayerName: '',
            partnerName: '',
            reason: b.reason,
          }),
        ),
    ],
  }));
}

/**
 * A deleted court is refused like an unknown one or one of another club. Returns the name for use
 * in the messages.
 */
async function checkCourt(db: Executor, clubId: number, courtId: number): Promise<string> {
  const [court] = await db.select().from(courts).where(and(eq(courts.id, courtId), eq(courts.clubId, clubId)));
  if (!court || court.isDeleted) throw fieldRefusal('courtId', seriesTexts.court);
  return court.name;
}

/** Every date of a series with what is in the way; changes nothing. */
export async function previewSeries(db: Db, clubId: number, input: SeriesInput, now: Date, timeZone: string): Promise<SeriesPreview> {
  const club = await findClub(db, clubId);
  const players = checkPlayers(input);
  const { dates } = seriesDates(club, input, now, timeZone);
  await checkCourt(db, clubId, input.courtId);
  // Read without locks, so the answer may be out of date by the time the desk confirms.
  // createSeries therefore looks for conflicts itself instead of relying on the preview.
  const found = await conflictsOf(db, clubId, input.courtId, players, dates, timeZone);
  return {
    dates: found.map((d) => ({ date: d.date, startsAt: d.startsAt.toISOString(), shownStart: toClubShown(d.startsAt, timeZone), conflicts: d.conflicts })),
    count: found.length,
    conflictCount: found.filter((d) => d.conflicts.length > 0).length,
  };
}

/** "Ders: Elif'in dersi", or the purpose alone. */
const seriesLabel = (purpose: number, title: string) => {
  // Stored purposes are plain numbers, so one that is not in the table gives an empty name instead
  // of undefined.
  const name = SERIES_PURPOSES[purpose as SeriesPurpose] ?? '';
  return title.trim() === '' ? name : `${name}: ${title.trim()}`;
};

/**
 * Books or blocks every date of the series at once. The reservations the desk chose to cancel are
 * cancelled, refunded and their players told; a date with any other conflict is skipped.
 */
export async function createSeries(db: Db, actor: PanelActor, input: SeriesInput, now: Date, timeZone: string) {
  const club = await findClub(db, actor.clubId);
  const players = checkPlayers(input);
  // The input is checked before the transaction opens, so a malformed request is refused without
  // locking anyone.
  const { dates, endTime } = seriesDates(club, input, now, timeZone);
  const label = seriesLabel(input.purpose, input.title);
  const id = await bookingWrite(
    db,
    async (tx) => {
      const courtName = await checkCourt(tx, actor.clubId, input.courtId);
      // This first read only serves to find out whom to lock; what is booked or cancelled is
      // decided from the second read.
      const seen = await conflictsOf(tx, actor.clubId, input.courtId, players, dates, timeZone);
      // The series' players and those of every reservation in the way, in the lock order of every booking change.
      const involved = seen.flatMap((d) => d.reservations.flatMap((r) => (r.partnerId === null ? [r.mainPlayerId] : [r.mainPlayerId, r.partnerId])));
      // The sum is taken before the comparison: the lock is skipped only when the series has no
      // players and no reservation is in the way. The loop below then has nobody to look up.
      const locked = players.length + involved.length === 0 ? [] : await lockMembers(tx, [...players, ...involved]);
      // Judged on the rows that lockMembers returned, so membership is tested on what the lock
      // read. The field name attaches the refusal to the right input of the form.
      for (const [field, playerId] of [['memberId', input.memberId], ['partnerId', input.partnerId]] as const) {
        if (playerId === null) continue;
        const m = locked.find((x) => x.id === playerId);
        if (!m || m.clubId !== club.id || !isAvailable(m, now)) throw fieldRefusal(field, seriesTexts.member);
      }
      // Read again under the locks: a booking may have come meanwhile.
      const found = await conflictsOf(tx, actor.clubId, input.courtId, players, dates, timeZone);
      const chosen = new Set(input.cancelReservationIds);
      // A date without conflicts passes, since every() is true for an empty list. A closure always
      // fails, and so does a reservation the desk did not choose, including one made after the
      // preview. With 11 and 12 in the way and only 11 chosen, the date is skipped.
      const taken = found.filter((d) => d.conflicts.every((c) => c.kind === 'reservation' && chosen.has(c.reservationId!)));
      // Refused before anything is written, so there is never a series made of skipped dates only.
      // bookDates relies on this when it reads the first date and the first row.
      if (taken.length === 0) throw new Refusal(seriesTexts.nothingLeft);
      const takenDates = new Set(taken.map((d) => d.date));
      // Inserted first because the reservations and blocks need its id. Charging is recorded only
      // when there is a member to charge, and skippedDates keeps the upcoming dates left out
      // because of conflicts, which getSeries lists later.
      const [row] = await tx
        .insert(bookingSeries)
        .values({
          clubId: actor.clubId,
          courtId: input.courtId,
          weekday: input.weekday,
          startTime: input.startTime,
          endTime,
          firstDate: input.firstDate,
          lastDate: input.lastDate,
          purpose: input.purpose,
          title: input.title.trim(),
          memberId: input.memberId,
          partnerId: input.partnerId,
          chargeCredit: input.chargeCredit && input.memberId !== null,
          skippedDates: found.filter((d) => !takenDates.has(d.date)).map((d) => d.date),
          createdBy: actor.userId,
          createdAt: now,
        })
        .returning({ id: bookingSeries.id });
      // Taken from the accepted dates only. A chosen reservation stays untouched if its date is
      // skipped for another reason, or if it is no longer in the way.
      const cancelIds = taken.flatMap((d) => d.reservations.map((r) => r.id));
      // Has to run before the new rows go in; otherwise the court or a player would hold two live
      // reservations for the same period.
      const cancelled =
        cancelIds.length === 0 ? 0 : await cancelFuture(tx, actor, inArray(reservations.id, cancelIds), `kort ${label} serisine ayrıldığı için`, now, timeZone);
      if (input.memberId === null) {
        // One block for each date, with the label as its reason, which is what a later conflict
        // check shows for the closure.
        await tx.insert(courtBlocks).values(taken.map((d) => ({ courtId: input.courtId, startsAt: d.startsAt, endsAt: d.endsAt, status: PERIOD_BLOCKED, reason: label, seriesId: row.id })));
      } else {
        // memberId is written out again after the spread because the null check above narrows
        // input.memberId but not the type of input itself.
        await bookDates(tx, club, actor, { ...input, memberId: input.memberId, courtName, label, seriesId: row.id }, taken, now, timeZone);
      }
      // Read through tx, as the new rows are not visible outside the transaction yet. The audit
      // entry leaves out the list of dates and records how many reservations were cancelled
      // instead.
      const created = await getSeries(tx, actor.clubId, row.id, timeZone);
      await audit(tx, actor, { action: 'create', resource: 'series', recordId: row.id, after: { ...created, dates: undefined, cancelledReservations: cancelled } }, now);
      return row.id;
    },
    bookingTexts.taken,
  );
  return getSeries(db, actor.clubId, id, timeZone);
}

/** The series' reservations, not open (no partner is looked for), with the price when the desk charges it. */
async function bookDates(
  tx: Tx,
  club: Club,
  actor: PanelActor,
  s: SeriesInput & { memberId: number; courtName: string; label: string; seriesId: number },
  dates: SeriesDate[],
  now: Date,
  timeZone: string,
) {
  // The price of one date. It is 0 when the desk does not charge or the club does not use credit,
  // and a negative setting also counts as 0.
  const price = s.chargeCredit && club.creditUsageEnabled ? Math.max(club.reservationCreditCount, 0) : 0;
  // The reservations go in before the credit is taken, because each charge refers to the id of its
  // reservation. Only the main player pays; the partner's share is not touched.
  const rows = await tx
    .insert(reservations)
    .values(
      dates.map((d) => ({
        clubId: club.id,
        courtId: s.courtId,
        mainPlayerId: s.memberId,
        partnerId: s.partnerId,
        startsAt: d.startsAt,
        endsAt: d.endsAt,
        isOpen: false,
        note: s.label,
        usedMainPlayerCredit: price,
        createdAt: now,
        seriesId: s.seriesId,
      })),
    )
    .returning({ id: reservations.id, startsAt: reservations.startsAt });
  if (price > 0) {
    // Charged one by one rather than as a sum, so that each reservation has its own credit entry,
    // described by its own date.
    for (const r of rows) {
      const paid = await takeCredit(tx, {
        userId: s.memberId,
        amount: price,
        description: `Rezervasyon: ${reservationLabel(s.courtName, r.startsAt, timeZone)}`,
        updateName: actor.name,
        transactionType: TX_RESERVATION,
        referenceType: REF_RESERVATION,
        referenceId: r.id,
        now,
      });
      // One failed charge refuses the whole series, and the exception undoes the charges and rows
      // before it. The message names the full cost, not the missing part: a price of 2 for 10
      // dates reads as 20 credits and 10 dates.
      if (!paid) throw fieldRefusal('chargeCredit', `${bookingTexts.credit(price * rows.length)} (${rows.length} tarih)`);
    }
  }
  // Turns "2030-03-05" into "05.03.2030".
  const shown = (date: string) => date.split('-').reverse().join('.');
  // These are the booked dates, so the span starts and ends with a date that is really played,
  // which may be narrower than the range entered. Gaps in between show only in the number of
  // dates.
  const when = `${shown(dates[0].date)} – ${shown(dates[dates.length - 1].date)} arasında her ${WEEKDAY_NAMES[s.weekday]} ${s.startTime}`;
  // One message for the whole series rather than one for each date. It links to the first row
  // returned by the insert.
  for (const userId of [s.memberId, s.partnerId]) {
    if (userId === null) continue;
    await notifyMember(tx, {
      userId,
      type: 'reservation_confirmed',
      title: 'Yeni tekrarlayan rezervasyon',
      message: `Kulüp sizin için tekrarlayan rezervasyon yaptı: ${s.label}, ${s.courtName}, ${when} (${rows.length} tarih).`,
      data: { reservationId: String(rows[0].id) },
    });
  }
}

/**
 * The users table is joined twice in selectSeries, so each role needs its own alias to keep the
 * two names apart.
 */
const member = alias(users, 'series_member');
const partner = alias(users, 'series_partner');

/**
 * liveCount adds both kinds of rows, so it works for a series with members and for one that blocks
 * the court. Past dates count too. Blocks need no cancelled test because cancelSeries deletes
 * them.
 */
const seriesColumns = {
  id: bookingSeries.id,
  courtId: bookingSeries.courtId,
  courtName: courts.name,
  weekday: bookingSeries.weekday,
  startTime: bookingSeries.startTime,
  endTime: bookingSeries.endTime,
  firstDate: bookingSeries.firstDate,
  lastDate: bookingSeries.lastDate,
  purpose: bookingSeries.purpose,
  title: bookingSeries.title,
  memberId: bookingSeries.memberId,
  memberName: member.name,
  partnerId: bookingSeries.partnerId,
  partnerName: partner.name,
  chargeCredit: bookingSeries.chargeCredit,
  skippedDates: bookingSeries.skippedDates,
  cancelledFrom: bookingSeries.cancelledFrom,
  createdAt: bookingSeries.createdAt,
  liveCount: sql<number>`(SELECT count(*)::int FROM ${reservations} WHERE ${reservations.seriesId} = ${bookingSeries.id} AND NOT ${reservations.isCancelled})
    + (SELECT count(*)::int FROM ${courtBlocks} WHERE ${courtBlocks.seriesId} = ${bookingSeries.id})`,
};

/**
 * The joins to the players are left joins because a series may have no member or partner; inner
 * joins would drop it from the list.
 */
function selectSeries(db: Executor) {
  return db
    .select(seriesColumns)
    .from(bookingSeries)
    .innerJoin(courts, eq(courts.id, bookingSeries.courtId))
    .leftJoin(member, eq(member.id, bookingSeries.memberId))
    .leftJoin(partner, eq(partner.id, bookingSeries.partnerId));
}

/**
 * Derived from the query, so a column added to seriesColumns reaches the row type and shownSeries
 * by itself.
 */
type SeriesRow = Awaited<ReturnType<typeof selectSeries>>[number];

/**
 * Cuts times down to hours and minutes, so "18:00:00" is shown as "18:00", the form in which
 * createSeries takes a start time.
 */
const shownSeries = (s: SeriesRow) => ({
  ...s,
  startTime: s.startTime.slice(0, 5),
  endTime: s.endTime.slice(0, 5),
  liveCount: Number(s.liveCount),
  purposeName: SERIES_PURPOSES[s.purpose as SeriesPurpose] ?? '',
});

export interface SeriesFilter {
  ids?: number[];
  courtId?: number;
  purpose?: number;
  /** Series that reach this date or later. */
  from?: string;
}

/**
 * The from filter compares the planned last date. An earlier cancellation does not change that
 * date, so a series that was ended early is still listed.
 */
export async function listSeries(db: Executor, clubId: number, query: ListQuery<SeriesFilter>): Promise<Page<ReturnType<typeof shownSeries>>> {
  const f = query.filter;
  const where = and(
    eq(bookingSeries.clubId, clubId),
    idsFilter(bookingSeries.id, f.ids),
    f.courtId === undefined ? undefined : eq(bookingSeries.courtId, f.courtId),
    f.purpose === undefined ? undefined : eq(bookingSeries.purpose, f.purpose),
    f.from === undefined ? undefined : gte(bookingSeries.lastDate, f.from),
  );
  // Sorting by court name works because selectSeries joins courts.
  const order = orderBy({ id: bookingSeries.id, firstDate: bookingSeries.firstDate, courtName: courts.name, weekday: bookingSeries.weekday }, query, bookingSeries.id);
  const rows = await selectSeries(db).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  // Counts without the joins, which is enough while the condition uses only columns of
  // bookingSeries. A filter on a court or player name would need the joins here as well.
  const [{ total }] = await db.select({ total: count() }).from(bookingSeries).where(where);
  return { rows: rows.map(shownSeries), total: Number(total) };
}

/**
 * The first three states come from reservations and blocks; a skipped date has no such row and is
 * known only from skippedDates.
 */
type SeriesDateState = 'booked' | 'blocked' | 'cancelled' | 'skipped';

/** A series with each of its dates: booked or blocked, cancelled (by the desk or the member), or skipped. */
export async function getSeries(db: Executor, clubId: number, id: number, timeZone: string) {
  const [row] = await selectSeries(db).where(and(eq(bookingSeries.id, id), eq(bookingSeries.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  // Looked up by series id alone, which is enough because the series has just been found in this
  // club.
  const booked = await db
    .select({ id: reservations.id, startsAt: reservations.startsAt, isCancelled: reservations.isCancelled })
    .from(reservations)
    .where(eq(reservations.seriesId, id));
  // Cancelled reservations stay in the table and show as cancelled, but removed blocks are gone,
  // so their dates disappear from the list.
  const blocked = await db.select({ startsAt: courtBlocks.startsAt }).from(courtBlocks).where(eq(courtBlocks.seriesId, id));
  // Booked and blocked dates are worked out from the start instant in the club's time zone, so
  // they can be sorted together with the skipped ones, which are stored as dates. Sorting the
  // strings gives calendar order.
  const dates = [
    ...booked.map((r) => ({ startsAt: r.startsAt, state: (r.isCancelled ? 'cancelled' : 'booked') as SeriesDateState, reservationId: r.id as number | null })),
    ...blocked.map((b) => ({ startsAt: b.startsAt, state: 'blocked' as SeriesDateState, reservationId: null })),
  ]
    .map((d) => ({ date: toClubDate(d.startsAt, timeZone), state: d.state, reservationId: d.reservationId }))
    .concat(row.skippedDates.map((date) => ({ date, state: 'skipped' as SeriesDateState, reservationId: null })))
    .sort((a, b) => (a.date < b.date ? -1 : a.date > b.date ? 1 : 0));
  return { ...shownSeries(row), dates };
}

/**
 * Ends a series from a date on: its reservations from then are cancelled, refunded and the players told,
 * its blocks from then removed. What has begun already stays.
 */
export async function cancelSeries(db: Db, actor: PanelActor, id: number, fromDate: string, now: Date, timeZone: string) {
  if (!isCalendarDate(fromDate)) throw fieldRefusal('fromDate', notADay('fromDate'));
  await bookingWrite(db, async (tx) => {
    // Locks the series row, so two cancellations of the same series run one after the other and
    // the second sees the cancelledFrom set by the first.
    const [row] = await tx
      .select()
      .from(bookingSeries)
      .where(and(eq(bookingSeries.id, id), eq(bookingSeries.clubId, actor.clubId)))
      .for('update');
    if (!row) throw new Refusal(NOT_FOUND, 404);
    if (fromDate > row.lastDate) throw fieldRefusal('fromDate', seriesTexts.cancelDate);
    // A series can be ended again only from an earlier date. If it is cancelled from the 10th, the
    // 10th and later are refused, while the 3rd goes through and takes in the dates before the
    // 10th as well.
    if (row.cancelledFrom !== null && row.cancelledFrom <= fromDate) throw fieldRefusal('fromDate', seriesTexts.alreadyCancelled);
    // A date before the series begins is accepted and means the whole series, so the search starts
    // at firstDate. cancelledFrom still stores the date as it was entered.
    const from = clubDay(fromDate < row.firstDate ? row.firstDate : fromDate, timeZone).start;
    const label = seriesLabel(row.purpose, row.title);
    const cancelled = await cancelFuture(
      tx,
      actor,
      and(eq(reservations.seriesId, id), gte(reservations.startsAt, from)),
      `${label} serisi sona erdiği için`,
      now,
      timeZone,
    );
    // The extra comparison with now matters when the series is ended from today or a past date: at
    // 18:30 a block that began at 18:00 stays, and the later ones go.
    const removed = await tx
      .delete(courtBlocks)
      .where(and(eq(courtBlocks.seriesId, id), gte(courtBlocks.startsAt, from), gt(courtBlocks.startsAt, now)))
      .returning({ id: courtBlocks.id });
    // Set even when nothing was left to cancel or remove, so the same request sent again is
    // refused as already cancelled.
    await tx.update(bookingSeries).set({ cancelledFrom: fromDate }).where(eq(bookingSeries.id, id));
    await audit(
      tx,
      actor,
      { action: 'cancel', resource: 'series', recordId: id, before: { cancelledFrom: row.cancelledFrom }, after: { cancelledFrom: fromDate, cancelledReservations: cancelled, removedBlocks: removed.length } },
      now,
    );
  });
  return getSeries(db, actor.clubId, id, timeZone);
}
