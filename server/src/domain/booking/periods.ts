// The bookable periods of a court day, derived from the club's opening hours and period length.
import type { Club } from '../clubSettings.ts';
import { addDays, fromClubParts, localParts } from '../clubTime.ts';

export type ClubHours = Pick<Club, 'reservationStartTime' | 'reservationEndTime' | 'reservationDurationByMinute'>;

/** Period status codes: 0 bookable, 1 booked, 2 closed for another reason, 3 blocked by the club. */
export const PERIOD_FREE = 0;
export const PERIOD_BOOKED = 1;
export const PERIOD_CLOSED = 2;
export const PERIOD_BLOCKED = 3;

export interface Slot {
  /** Minutes after midnight, club time. */
  startMinute: number;
  durationMinutes: number;
  startTime: string;
  endTime: string;
}

const pad = (n: number) => String(n).padStart(2, '0');
const clock = (minute: number) => `${pad(Math.floor(minute / 60))}:${pad(minute % 60)}:00`;

function minutesOf(time: string): number {
  const [h, m, s] = time.split(':').map(Number);
  return h * 60 + m + (s ?? 0) / 60;
}

const slotCache = new Map<string, Slot[]>();

/** The periods of one day: from the opening time, one period length at a time, each ending by the closing time. */
export function daySlots(hours: ClubHours): Slot[] {
  const key = `${hours.reservationStartTime}|${hours.reservationEndTime}|${hours.reservationDurationByMinute}`;
  let slots = slotCache.get(key);
  if (!slots) {
    slots = [];
    const step = hours.reservationDurationByMinute;
    const close = minutesOf(hours.reservationEndTime);
    for (let start = Math.ceil(minutesOf(hours.reservationStartTime)); step > 0 && start + step <= close; start += step) {
      slots.push({ startMinute: start, durationMinutes: step, startTime: clock(start), endTime: clock(start + step) });
    }
    slotCache.set(key, slots);
  }
  return slots;
}

/** One calendar day of the club: its bounds as instants and the instant of any minute in it. */
export interface ClubDay {
  date: string;
  start: Date;
  end: Date;
  at(minute: number): Date;
}

export function clubDay(date: string, timeZone: string): ClubDay {
  const [year, month, day] = date.split('-').map(Number);
  const [ny, nm, nd] = addDays(date, 1).split('-').map(Number);
  const start = fromClubParts({ year, month, day, hour: 0, minute: 0, second: 0 }, timeZone);
  const end = fromClubParts({ year: ny, month: nm, day: nd, hour: 0, minute: 0, second: 0 }, timeZone);
  const plain = end.getTime() - start.getTime() === 86_400_000;
  return {
    date,
    start,
    end,
    // Without a clock change that day, minutes simply add up; otherwise ask the zone.
    at: plain
      ? (minute) => new Date(start.getTime() + minute * 60_000)
      : (minute) =>
          fromClubParts({ year, month, day, hour: Math.floor(minute / 60), minute: minute % 60, second: 0 }, timeZone),
  };
}

/** The club date ("2025-03-07") and minute of day of an instant, or null when it is not on a whole minute. */
export function clubMinute(instant: Date, timeZone: string): { date: string; minute: number } | null {
  if (instant.getTime() % 60_000 !== 0) return null;
  const p = localParts(instant, timeZone);
  return { date: `${String(p.year).padStart(4, '0')}-${pad(p.month)}-${pad(p.day)}`, minute: p.hour * 60 + p.minute };
}
