import { DateTime } from '@/dates';

/**
 * The booking's start in local time: the day's date at the hour and minute that `startTime` begins with
 * ("08:30:00" → 08:30:00.000). Null when `startTime` does not begin with two digits, a separator and two digits.
 */
export function bookingDateTime(day: DateTime, startTime: string): DateTime | null {
  const match = /^(\d\d)\D(\d\d)/.exec(startTime);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return DateTime.local(day.year, day.month, day.day, hour, minute);
}
