// The court schedule: every court of the club with its periods for one or more days.
import { and, asc, eq, gt, gte, lt } from 'drizzle-orm';

import { courtBlocks, courts, reservations } from '../db/schema.ts';
import type { Club } from './clubSettings.ts';
import { addDays } from './clubTime.ts';
import type { Executor } from '../db/transactions.ts';
import { clubDay, daySlots, PERIOD_BOOKED, PERIOD_FREE } from './periods.ts';
import { type ReservationRow, reservationJson, selectReservations } from './reservationRecords.ts';

/** Longest span one schedule request may cover. */
export const MAX_SCHEDULE_DAYS = 31;

/**
 * A court block with its ends as epoch milliseconds, so overlaps are plain number comparisons.
 */
interface Block {
  courtId: number;
  start: number;
  end: number;
  status: number;
}

/** Each date from first to last, both included. */
export function datesBetween(first: string, last: string): string[] {
  const dates: string[] = [];
  // Dates in year-month-day form sort as text, so <= compares them correctly. A first date after
  // the last gives an empty list, and a longer span is cut at MAX_SCHEDULE_DAYS without an error.
  for (let d = first; d <= last && dates.length < MAX_SCHEDULE_DAYS; d = addDays(d, 1)) dates.push(d);
  return dates;
}

export type ScheduleDay = Awaited<ReturnType<typeof scheduleFor>>[number];

/**
 * Loads courts, reservations and blocks for the whole span once, then fills the grid of day, court
 * and period in memory. The dates must be in ascending order and not empty, since the first and
 * last give the span's bounds.
 */
export async function scheduleFor(db: Executor, club: Club, dates: string[], timeZone: string) {
  const days = dates.map((d) => clubDay(d, timeZone));
  const from = days[0].start;
  const to = days[days.length - 1].end;
  // One after another: inside a transaction the queries share one connection.
  const courtRows = await db
    .select({ id: courts.id, name: courts.name, type: courts.type, isDeleted: courts.isDeleted, clubId: courts.clubId })
    .from(courts)
    .where(and(eq(courts.clubId, club.id), eq(courts.isDeleted, false)))
    .orderBy(asc(courts.sortOrder), asc(courts.id));
  // The span is half-open: a reservation starting exactly at its end is left out.
  const reservationRows = await selectReservations(db).where(
    and(eq(reservations.clubId, club.id), eq(reservations.isCancelled, false), gte(reservations.startsAt, from), lt(reservations.startsAt, to)),
  );
  // Blocks are chosen by overlap, not by start, so one that began before the span and reaches into
  // it still counts.
  const blockRows = await db
    .select({ courtId: courtBlocks.courtId, startsAt: courtBlocks.startsAt, endsAt: courtBlocks.endsAt, status: courtBlocks.status })
    .from(courtBlocks)
    .innerJoin(courts, eq(courts.id, courtBlocks.courtId))
    .where(and(eq(courts.clubId, club.id), lt(courtBlocks.startsAt, to), gt(courtBlocks.endsAt, from)));
  // Keyed by court and exact start instant, so a reservation shows in the period that begins at
  // that very moment.
  const booked = new Map<string, ReservationRow>();
  for (const r of reservationRows) booked.set(`${r.courtId}:${r.startsAt.getTime()}`, r);
  const blocks: Block[] = blockRows.map((b) => ({
    courtId: b.courtId,
    start: b.startsAt.getTime(),
    end: b.endsAt.getTime(),
    status: b.status,
  }));
  const slots = daySlots(club);

  return days.map((day) => {
    // Each slot's start and end for this day, worked out once and shared by all courts. A slot at
    // minute 1080 lasting 60 asks for minutes 1080 and 1140.
    const bounds = slots.map((s) => [day.at(s.startMinute).getTime(), day.at(s.startMinute + s.durationMinutes).getTime()]);
    const dayBlocks = blocks.filter((b) => b.start < day.end.getTime() && b.end > day.start.getTime());
    return {
      date: `${day.date}T00:00:00`,
      courts: courtRows.map((court) => {
        const courtBlocksToday = dayBlocks.filter((b) => b.courtId === court.id);
        return {
          ...court,
          periods: slots.map((slot, i) => {
            const [start, end] = bounds[i];
            const reservation = booked.get(`${court.id}:${start}`);
            let status = reservation ? PERIOD_BOOKED : PERIOD_FREE;
            // A reservation wins over a block. Otherwise the first overlapping block gives its own
            // status: one from 18:30 to 19:30 marks the periods 18:00–19:00 and 19:00–20:00, while
            // one ending at 18:00 leaves the first untouched, as both comparisons are strict.
            if (!reservation) {
              const block = courtBlocksToday.find((b) => b.start < end && b.end > start);
              if (block) status = block.status;
            }
            return {
              startTime: slot.startTime,
              endTime: slot.endTime,
              periodByMinute: slot.durationMinutes,
              reservation: reservation ? reservationJson(reservation, timeZone, `${day.date}T${slot.startTime}`) : null,
              status,
            };
          }),
        };
      }),
    };
  });
}
