// Dates and numbers as the club reads them: tr-TR, in the club's time zone.
import { currentMe } from './session.ts';

const zone = () => currentMe()?.timeZone ?? 'Europe/Istanbul';

export function formatDateTime(value: unknown, timeZone = zone()): string {
  if (value === null || value === undefined || value === '') return '';
  const date = new Date(String(value));
  if (Number.isNaN(date.getTime())) return '';
  return new Intl.DateTimeFormat('tr-TR', { timeZone, day: '2-digit', month: '2-digit', year: 'numeric', hour: '2-digit', minute: '2-digit' }).format(date);
}

/** A club date ("2025-03-07") shown as 07.03.2025, with no zone arithmetic: it already is the club's day. */
export function formatClubDate(value: unknown): string {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(String(value ?? ''));
  return m ? `${m[3]}.${m[2]}.${m[1]}` : '';
}

export function formatNumber(value: unknown): string {
  return typeof value === 'number' ? new Intl.NumberFormat('tr-TR').format(value) : '';
}

/** Today's date in the club, for the reservations' default day. */
export function clubToday(now = new Date(), timeZone = zone()): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}
