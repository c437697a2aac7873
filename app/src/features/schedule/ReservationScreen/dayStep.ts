import { DateTime } from '@/dates';

export const PAST_DAY_REFUSAL = 'Geçmiş tarihler için rezervasyon yapılamaz';
export const FAR_DAY_REFUSAL = 'En fazla 30 gün sonrası için rezervasyon yapılabilir';

const DAY_MINUTES = 24 * 60;
const BOOKING_WINDOW_MINUTES = 30 * DAY_MINUTES;

/** The latest moment a booking day may lie at: the present plus 30 days. */
const lastBookable = (now: DateTime): DateTime => now.addMinutes(BOOKING_WINDOW_MINUTES);

/**
 * One step of 24 hours back or forward; refused before today at 00:00 or past the present plus 30 days,
 * which keeps the selected day between today and the 30th day after it.
 */
export function stepDay(selected: DateTime, direction: -1 | 1, now: DateTime): { date: DateTime } | { refusal: string } {
  const candidate = selected.addMinutes(direction * DAY_MINUTES);
  if (direction < 0 && candidate.isBefore(now.startOfDay())) return { refusal: PAST_DAY_REFUSAL };
  if (direction > 0 && candidate.isAfter(lastBookable(now))) return { refusal: FAR_DAY_REFUSAL };
  return { date: candidate };
}

/** The days the date picker offers: today through the 30th day after it. */
export function pickerRange(now: DateTime): { startDate: Date; endDate: Date } {
  return { startDate: now.startOfDay().toDate(), endDate: lastBookable(now).toDate() };
}

/** A day asked for by its text ("2027-01-05") at 00:00; null for none or a wrong one, today for a past one. */
export function dayAsked(text: string | undefined, now: DateTime): DateTime | null {
  if (text === undefined) return null;
  let day: DateTime;
  try {
    day = DateTime.parse(text.slice(0, 10)).startOfDay();
  } catch {
    return null;
  }
  return day.isBefore(now.startOfDay()) ? now.startOfDay() : day;
}

/** The picked day at 00:00, or null when it is the selected value itself (nothing to load). */
export function pickedDay(picked: Date, selected: DateTime): DateTime | null {
  const day = DateTime.fromDate(picked).startOfDay();
  return day.compareTo(selected) === 0 ? null : day;
}
