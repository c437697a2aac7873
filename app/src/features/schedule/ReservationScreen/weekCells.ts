import type { DateTime } from '@/dates';
import { Period, type CourtWithPeriods } from '@/models/CourtWithPeriods';
import type { WeeklyDateData } from '@/models/WeeklyDateData';

import { readableOn } from '@/services/ThemeService';

import {
  heldState,
  hhmm,
  NOT_OPEN,
  opensOn,
  periodKey,
  STATE_COLORS,
  startHasPassed,
  waitlistState,
  type ScheduleMarks,
  type ScheduleTap,
} from './periodState';

const WEEKDAYS = ['Pzt', 'Sal', 'Çar', 'Per', 'Cum', 'Cmt', 'Paz'];

/** "Çar" for a Wednesday. */
export const weekdayAbbreviation = (day: DateTime): string => WEEKDAYS[day.weekday - 1];

/** "5.3" for the 5th of March: no leading zeros. */
export const headingDate = (day: DateTime): string => `${day.day}.${day.month}`;

/** The seven column days: the anchor's day at 00:00 and the six after it. */
export function weekDays(anchor: DateTime): DateTime[] {
  const first = anchor.startOfDay();
  return Array.from({ length: 7 }, (_, i) => first.addDays(i));
}

export interface TimeSlot {
  start: string;
  end: string;
}

/** Columns are the first day's courts; rows the periods of its first court. */
export function weekLayout(week: readonly WeeklyDateData[]): { courts: readonly CourtWithPeriods[]; slots: TimeSlot[] } {
  const courts = week[0]?.courts ?? [];
  const slots = (courts[0]?.periods ?? []).map((p) => ({ start: hhmm(p.startTime), end: hhmm(p.endTime) }));
  return { courts, slots };
}

/**
 * The court record and period behind one cell. Days and courts are matched by date and by name; a court
 * without the slot's start gets a free stand-in with the slot's times; a missing day or court has no period.
 */
export function resolveCell(
  week: readonly WeeklyDateData[],
  day: DateTime,
  column: CourtWithPeriods,
  slot: TimeSlot,
): { court: CourtWithPeriods; period: Period | null } {
  const entry = week.find((d) => d.date.isSameDay(day));
  const court = entry?.courts.find((c) => c.name === column.name) ?? column.withPeriods([]);
  if (court.periods.length === 0) return { court, period: null };
  const period = court.periods.find((p) => hhmm(p.startTime) === slot.start) ?? Period.free(slot.start, slot.end);
  return { court, period };
}

export type CellIcon = 'block' | 'check-circle-outline' | 'close' | 'help-outline';

export interface CellLook {
  fill: string;
  border: string;
  /** The colour of the cell's texts, readable on its fill. */
  ink: string;
  /** Main player's name, for a reserved cell. */
  name?: string;
  /** Second line: a state tag (italic) or the partner's name. */
  detail?: string;
  detailIsTag?: boolean;
  icon?: CellIcon;
  iconColor?: string;
  /** A bell before the lines: the member waits in this period's line. */
  bell?: boolean;
}

export interface CellDecision {
  look: CellLook;
  tap: ScheduleTap;
}

/** One cell's colours, content and tap; the first rule that applies wins in each. */
export function decideCell(period: Period | null, day: DateTime, marks: ScheduleMarks, now: DateTime, dark: boolean, courtId?: number): CellDecision {
  const reservation = period?.reservation ?? null;
  const key = courtId === undefined || period === null ? null : periodKey(courtId, day, period.startTime);
  const reserved = reservation !== null;
  const free = period !== null && period.status === 0 && !reserved;
  const status3 = period !== null && period.status === 3;
  const today = now.startOfDay();
  // Unlike the day view, a reserved period of the past counts as past too.
  const past = day.isBefore(today) || (day.isSameDay(now) && period !== null && startHasPassed(now, period.startTime, now));
  const partnerWanted = reserved && reservation.partnerName === '';
  const ownOpen = reserved && marks.ownOpenIds.has(reservation.id);
  const requestSent = reserved && marks.pending.has(reservation.id);
  const held = free && !past ? heldState(period, key, marks) : null;
  const waitlist = reserved && !past && !requestSent ? waitlistState(reservation.id, key, marks) : null;
  const opens = free && !past && held === null ? opensOn(day, marks, now) : null;

  let colors: { fill: string; border: string };
  if (past && reserved) colors = { fill: 'rgba(244, 67, 54, 0.5)', border: '#E57373' };
  else if (past) colors = dark ? { fill: '#212121', border: '#424242' } : { fill: '#EEEEEE', border: '#E0E0E0' };
  else if (held === 'held') colors = STATE_COLORS.brown;
  else if (opens) colors = STATE_COLORS.slate;
  else if (free) colors = STATE_COLORS.green;
  else if (ownOpen) colors = STATE_COLORS.blue;
  else if (requestSent) colors = STATE_COLORS.purple;
  else if (partnerWanted) colors = STATE_COLORS.orange;
  else if (reserved) colors = STATE_COLORS.red;
  else if (status3) colors = dark ? { fill: '#424242', border: '#616161' } : { fill: '#E0E0E0', border: '#9E9E9E' };
  else colors = dark ? { fill: '#424242', border: '#616161' } : { fill: '#F5F5F5', border: '#BDBDBD' };

  // Half-red over the page: dark text on the light theme's, white on the dark theme's.
  const ink = colors.fill.startsWith('#') ? readableOn(colors.fill) : dark ? '#FFFFFF' : '#000000';
  let look: CellLook;
  if (reserved) {
    const tag = ownOpen
      ? 'Davet Bekliyor'
      : requestSent
        ? 'Teklif Gönderildi'
        : waitlist === 'waiting'
          ? 'Bekleme Listesinde'
          : partnerWanted
            ? 'Partner Arıyor'
            : undefined;
    const detail = tag ?? (reservation.partnerName || undefined);
    look = { ...colors, ink, name: reservation.mainPlayerName, detail, detailIsTag: tag !== undefined, ...(waitlist === 'waiting' ? { bell: true } : {}) };
  } else if (past) look = { ...colors, ink, icon: 'block', iconColor: dark ? '#616161' : '#BDBDBD' };
  else if (held === 'held') look = { ...colors, ink, name: 'Ayrıldı' };
  else if (held === 'heldForMe') look = { ...colors, ink, name: 'Size Ayrıldı' };
  else if (opens) look = { ...colors, ink, name: NOT_OPEN, detail: `Açılış: ${headingDate(opens)}`, detailIsTag: true };
  else if (free) look = { ...colors, ink, icon: 'check-circle-outline', iconColor: ink };
  else if (status3) look = { ...colors, ink, icon: 'close', iconColor: '#757575' };
  else look = { ...colors, ink, icon: 'help-outline', iconColor: dark ? '#757575' : '#9E9E9E' };

  let tap: ScheduleTap;
  if (past || opens || held === 'held') tap = 'none';
  else if (held === 'heldForMe' || waitlist === 'waiting') tap = 'waitlist';
  else if (free) tap = 'book';
  else if (requestSent) tap = 'cancelRequest';
  else if (waitlist === 'joinable' && (!partnerWanted || ownOpen)) tap = 'waitlist';
  else if (!partnerWanted || ownOpen) tap = 'none';
  else tap = 'sendRequest';

  return { look, tap };
}
