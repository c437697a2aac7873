/*
 * Checks how a start time text is joined to a chosen day. Results are compared as formatted text
 * down to the milliseconds, so a leftover second of the day's own 17:45:12.345 would show.
 */
import { DateTime, formatBodyDateTime } from '@/dates';

import { bookingDateTime } from './bookingTime';

describe('bookingDateTime', () => {
  // The chosen day carries a time of day; only its date counts.
  const DAY = DateTime.local(2025, 3, 14, 17, 45, 12, 345);

  // "8:30:00" and "" miss the two-digit pattern; "24:00:00" and "12:60:00" match it but fall
  // outside hour 23 and minute 59.
  it.each([
    ['08:30:00', '2025-03-14T08:30:00.000'],
    ['08:30', '2025-03-14T08:30:00.000'],
    ['23.05:00', '2025-03-14T23:05:00.000'],
    ['00:00:00', '2025-03-14T00:00:00.000'],
    ['8:30:00', null],
    ['', null],
    ['24:00:00', null],
    ['12:60:00', null],
  ])('%j → %j', (startTime, expected) => {
    const when = bookingDateTime(DAY, startTime);
    expect(when === null ? null : formatBodyDateTime(when)).toBe(expected);
  });
});
