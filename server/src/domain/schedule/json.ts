// The JSON text of schedule replies, joined from their days' courts, each kept as JSON text already.
import type { ScheduleDay } from './read.ts';

/** The reply envelope's text before and after its data. */
export interface Wrapping {
  head: Buffer;
  tail: Buffer;
}

const OPEN = Buffer.from('[');
const CLOSE = Buffer.from(']');
const COMMA = Buffer.from(',');
const DAY_TAIL = Buffer.from('}');

/** A day's reply, in its parts: its courts are the data. */
export function dayJson(wrapping: Wrapping, [courts]: readonly Buffer[]): Buffer[] {
  return [wrapping.head, courts, wrapping.tail];
}

/** The week list from its days' courts, in its parts; the app reads each day as {date, courts}. */
export function weekJson(wrapping: Wrapping, dates: readonly string[], courts: readonly Buffer[]): Buffer[] {
  const parts: Buffer[] = [wrapping.head, OPEN];
  courts.forEach((c, i) => {
    if (i > 0) parts.push(COMMA);
    parts.push(Buffer.from(`{"date":"${dates[i]}T00:00:00","courts":`), c, DAY_TAIL);
  });
  parts.push(CLOSE, wrapping.tail);
  return parts;
}

/** The days as the week list's JSON text. */
export function daysJson(days: readonly ScheduleDay[]): string {
  return `[${days.map((d) => `{"date":${JSON.stringify(d.date)},"courts":${d.courts}}`).join(',')}]`;
}
