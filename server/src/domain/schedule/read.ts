// The court schedule: every court of the club with its periods for one or more days, read in one query
// and written out as JSON text directly (a week is over a thousand periods, most of them alike).
import { type SQL, sql } from 'drizzle-orm';

import { findClub } from '../clubSettings.ts';
import { addDays } from '../clubTime.ts';
import type { Executor } from '../../db/transactions.ts';
import type { ScheduleDayScope } from './cache.ts';
import { type ClubDay, clubDay, daySlots, PERIOD_BOOKED, PERIOD_FREE } from '../booking/periods.ts';
import { reservationJson } from '../booking/records.ts';

/** Longest span one schedule request may cover. */
export const MAX_SCHEDULE_DAYS = 31;

const knownRanges = new Map<string, readonly string[]>();

/** Each date from first to last, both included (at most MAX_SCHEDULE_DAYS); remembered, as every schedule read asks. */
export function datesBetween(first: string, last: string): readonly string[] {
  const key = `${first}|${last}`;
  let dates = knownRanges.get(key);
  if (!dates) {
    const list: string[] = [];
    for (let d = first; d <= last && list.length < MAX_SCHEDULE_DAYS; d = addDays(d, 1)) list.push(d);
    if (knownRanges.size >= 4096) knownRanges.clear();
    dates = list;
    knownRanges.set(key, dates);
  }
  return dates;
}

const knownDays = new Map<string, ClubDay>();

/** clubDay, remembered: every schedule read needs the bounds of its days, and the zone's rules are slow to ask. */
function dayOf(date: string, timeZone: string): ClubDay {
  const key = `${timeZone}|${date}`;
  let day = knownDays.get(key);
  if (!day) {
    if (knownDays.size >= 4096) knownDays.clear();
    day = clubDay(date, timeZone);
    knownDays.set(key, day);
  }
  return day;
}

/** The instants the dates cover: from the first one's midnight to the midnight after the last one (club time). */
function spanOf(dates: readonly string[], timeZone: string): { from: Date; to: Date } {
  return { from: dayOf(dates[0], timeZone).start, to: dayOf(dates[dates.length - 1], timeZone).end };
}

/** One day of the schedule: its date as the app reads it and its courts with their periods, as JSON text. */
export interface ScheduleDay {
  date: string;
  courts: string;
}

/** What the query answers, each list as JSON arrays of values (far cheaper to read than rows). */
interface Read {
  version: unknown;
  hours: [string, string, number] | null;
  courts: [id: number, name: string, type: number][] | null;
  reservations:
    | [id: number, courtId: number, startMs: number, endMs: number, mainPlayer: string, partner: string | null, open: boolean, mainCredit: number, partnerCredit: number, mainPlayerId: number][]
    | null;
  blocks: [courtId: number, startMs: number, endMs: number, status: number][] | null;
  holds: [courtId: number, startMs: number][] | null;
}

const ms = (column: SQL) => sql`(extract(epoch FROM ${column}) * 1000)::bigint`;

/**
 * The schedule of the club's dates, and `version` read in the same statement, so in the same snapshot
 * (the schedule cache passes the expression of its change counters; 0 by default). The dates need not
 * follow each other: the reservations between them are read and left out.
 */
export async function scheduleFor(
  db: Executor,
  clubId: number,
  dates: readonly string[],
  timeZone: string,
  version: SQL = sql`0`,
): Promise<{ days: ScheduleDay[]; version: unknown }> {
  const { from, to } = spanOf(dates, timeZone);
  const span = { from: from.toISOString(), to: to.toISOString() };
  const { rows } = await db.execute<Read & Record<string, unknown>>(sql`
    SELECT ${version} AS version,
      (SELECT json_build_array(reservation_start_time, reservation_end_time, reservation_duration_by_minute)
         FROM clubs WHERE id = ${clubId}) AS hours,
      (SELECT json_agg(json_build_array(id, name, type) ORDER BY sort_order, id)
         FROM courts WHERE club_id = ${clubId} AND NOT is_deleted) AS courts,
      (SELECT json_agg(json_build_array(r.id, r.court_id, ${ms(sql`r.starts_at`)}, ${ms(sql`r.ends_at`)}, m.name, p.name,
                                        r.is_open, r.used_main_player_credit, r.used_partner_credit, r.main_player_id))
         FROM reservations r
         JOIN users m ON m.id = r.main_player_id
         LEFT JOIN users p ON p.id = r.partner_id
        WHERE r.club_id = ${clubId} AND NOT r.is_cancelled
          AND r.starts_at >= ${span.from}::timestamptz AND r.starts_at < ${span.to}::timestamptz) AS reservations,
      (SELECT json_agg(json_build_array(b.court_id, ${ms(sql`b.starts_at`)}, ${ms(sql`b.ends_at`)}, b.status) ORDER BY b.id)
         FROM court_blocks b
         JOIN courts c ON c.id = b.court_id
        WHERE c.club_id = ${clubId} AND b.ends_at > ${span.from}::timestamptz AND b.starts_at < ${span.to}::timestamptz) AS blocks,
      (SELECT json_agg(json_build_array(h.court_id, ${ms(sql`h.starts_at`)}))
         FROM waitlist_holds h
        WHERE h.club_id = ${clubId} AND h.starts_at >= ${span.from}::timestamptz AND h.starts_at < ${span.to}::timestamptz) AS holds`);
  const read = rows[0];
  if (!read.hours) await findClub(db, clubId); // refuses as every club lookup does
  const [reservationStartTime, reservationEndTime, reservationDurationByMinute] = read.hours!;
  const slots = daySlots({ reservationStartTime, reservationEndTime, reservationDurationByMinute });
  const courts = (read.courts ?? []).map(([id, name, type]) => ({
    id,
    name,
    // The court's fields as the app reads them, the periods to follow.
    head: `${JSON.stringify({ id, name, type, isDeleted: false, clubId }).slice(0, -1)},"periods":[`,
  }));
  // Period texts but for the reservation and status, which follow.
  const periodHeads = slots.map(
    (s) => `${JSON.stringify({ startTime: s.startTime, endTime: s.endTime, periodByMinute: s.durationMinutes }).slice(0, -1)},"reservation":`,
  );
  // Per court, by start.
  const booked = new Map<number, Map<number, NonNullable<Read['reservations']>[number]>>();
  for (const r of read.reservations ?? []) {
    let ofCourt = booked.get(r[1]);
    if (!ofCourt) booked.set(r[1], (ofCourt = new Map()));
    ofCourt.set(r[2], r);
  }
  const blocks = read.blocks ?? [];
  // Free periods held for a member in line: shown as held to everyone (the holder knows their own holds).
  const held = new Set((read.holds ?? []).map(([courtId, start]) => `${courtId}|${Number(start)}`));

  const days = dates.map((date) => {
    const day = dayOf(date, timeZone);
    const dayStart = day.start.getTime();
    const dayEnd = day.end.getTime();
    const bounds = slots.map((s) => [day.at(s.startMinute).getTime(), day.at(s.startMinute + s.durationMinutes).getTime()]);
    const dayBlocks = blocks.filter(([, start, end]) => start < dayEnd && end > dayStart);
    const courtTexts = courts.map((court) => {
      const courtBlocks = dayBlocks.filter((b) => b[0] === court.id);
      const courtBooked = booked.get(court.id);
      const periods = slots.map((slot, i) => {
        const [start, end] = bounds[i];
        const r = courtBooked?.get(start);
        if (r) {
          const reservation = reservationJson(
            {
              id: r[0],
              courtName: court.name,
              mainPlayerId: r[9],
              mainPlayerName: r[4],
              partnerName: r[5],
              startsAt: new Date(r[2]),
              endsAt: new Date(r[3]),
              isCancelled: false,
              usedMainPlayerCredit: r[7],
              usedPartnerCredit: r[8],
              isOpen: r[6],
            },
            timeZone,
            `${date}T${slot.startTime}`,
          );
          return `${periodHeads[i]}${JSON.stringify(reservation)},"status":${PERIOD_BOOKED}}`;
        }
        const block = courtBlocks.find(([, bStart, bEnd]) => bStart < end && bEnd > start);
        if (!block && held.has(`${court.id}|${start}`)) return `${periodHeads[i]}null,"status":${PERIOD_FREE},"isHeld":true}`;
        return `${periodHeads[i]}null,"status":${block ? block[3] : PERIOD_FREE}}`;
      });
      return `${court.head}${periods.join(',')}]}`;
    });
    return { date: `${date}T00:00:00`, courts: `[${courtTexts.join(',')}]` };
  });
  return { days, version: read.version };
}

/** The club days of the dates, as the schedule cache keeps them. */
export function dayScopes(dates: readonly string[], timeZone: string): ScheduleDayScope[] {
  return dates.map((date) => ({ date, ...spanOf([date], timeZone) }));
}
