// The arithmetic of the date picker's month page, on local calendar days.

const MONTHS = ['Ocak', 'Şubat', 'Mart', 'Nisan', 'Mayıs', 'Haziran', 'Temmuz', 'Ağustos', 'Eylül', 'Ekim', 'Kasım', 'Aralık'];
/** Monday first, as Turkish calendars print the week. */
export const WEEKDAYS_SHORT = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];
const WEEKDAYS = ['Pazar', 'Pazartesi', 'Salı', 'Çarşamba', 'Perşembe', 'Cuma', 'Cumartesi'];

/** Every page has six weeks, so the dialog keeps its height from month to month. */
export const WEEKS_SHOWN = 6;

export interface Month {
  year: number;
  /** 0 for January, as in JavaScript dates. */
  month: number;
}

export interface DayRange {
  startDate: Date;
  endDate: Date;
}

export const monthOf = (date: Date): Month => ({ year: date.getFullYear(), month: date.getMonth() });

/** The month `by` months after `m` (before it when negative). */
export function addMonths(m: Month, by: number): Month {
  const index = m.year * 12 + m.month + by;
  return { year: Math.floor(index / 12), month: ((index % 12) + 12) % 12 };
}

const compareMonths = (a: Month, b: Month) => a.year * 12 + a.month - (b.year * 12 + b.month);

const startOfDay = (date: Date) => new Date(date.getFullYear(), date.getMonth(), date.getDate());

export const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

/** Whether `day` may be picked: the range counts whole calendar days, both ends included, whatever their time of day. */
export function inRange(day: Date, range: DayRange): boolean {
  const t = startOfDay(day).getTime();
  return t >= startOfDay(range.startDate).getTime() && t <= startOfDay(range.endDate).getTime();
}

/** Whether paging from `shown` by one month (`by` = -1 or 1) reaches a month that holds a day of the range. */
export const canPage = (shown: Month, by: -1 | 1, range: DayRange): boolean =>
  by < 0 ? compareMonths(shown, monthOf(range.startDate)) > 0 : compareMonths(shown, monthOf(range.endDate)) < 0;

/** The page of a month: `WEEKS_SHOWN` weeks of seven, Monday first, null where a day belongs to another month. */
export function monthPage({ year, month }: Month): (Date | null)[][] {
  // getDay() counts from Sunday; the page counts from Monday.
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const length = new Date(year, month + 1, 0).getDate();
  return Array.from({ length: WEEKS_SHOWN }, (_, week) =>
    Array.from({ length: 7 }, (_, weekday) => {
      const day = week * 7 + weekday - lead + 1;
      return day >= 1 && day <= length ? new Date(year, month, day) : null;
    }),
  );
}

/** "Mart 2025" */
export const monthTitle = ({ year, month }: Month) => `${MONTHS[month]} ${year}`;

/** "5 Mart 2025 Çarşamba", as a Turkish date is spoken. */
export const longDate = (date: Date) => `${date.getDate()} ${MONTHS[date.getMonth()]} ${date.getFullYear()} ${WEEKDAYS[date.getDay()]}`;
