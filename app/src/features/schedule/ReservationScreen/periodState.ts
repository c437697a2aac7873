import { DateTime } from '@/dates';
import type { Period } from '@/models/CourtWithPeriods';
import type { OpenReservation } from '@/models/OpenReservation';
import type { Reservation } from '@/models/Reservation';
import { PLAY_REQUEST_PENDING, type SentPlayRequest } from '@/models/SentPlayRequest';
import { NO_WAITLIST, type MyWaitlist, waitlistKey } from '@/services/WaitlistService';

/** The member's own marks on the schedule, shared by the day view and the week grid. */
export interface ScheduleMarks {
  /** Pending requests the member sent, by the reservation they ask for. */
  readonly pending: ReadonlyMap<number, SentPlayRequest>;
  /** The member's own open reservations. */
  readonly ownOpenIds: ReadonlySet<number>;
  /** Reservations the member plays in: no waitlist for those. */
  readonly ownIds?: ReadonlySet<number>;
  /** The member's waitlist places and holds, by waitlistKey. */
  readonly waitlist?: MyWaitlist;
  /**
   * How many days after today the member may book (the club's rule for members, or for trainers); the
   * free periods of later days are not open yet. Unknown: every day counts as open.
   */
  readonly bookingDays?: number | null;
}

/** The day (00:00) on which `day` opens for booking, or null when it is open already or the rule is unknown. */
export function opensOn(day: DateTime, marks: ScheduleMarks, now: DateTime): DateTime | null {
  const days = marks.bookingDays;
  if (days === null || days === undefined) return null;
  const start = day.startOfDay();
  return start.isAfter(now.startOfDay().addDays(days)) ? start.addDays(-days) : null;
}

export const NO_MARKS: ScheduleMarks = { pending: new Map(), ownOpenIds: new Set(), ownIds: new Set(), waitlist: NO_WAITLIST };

/** Only pending requests count; a later one for the same reservation replaces an earlier one. */
export function buildMarks(
  sent: readonly SentPlayRequest[],
  ownOpen: readonly OpenReservation[],
  waitlist: MyWaitlist = NO_WAITLIST,
  active: readonly Reservation[] = [],
): ScheduleMarks {
  const pending = new Map<number, SentPlayRequest>();
  for (const request of sent) if (request.status === PLAY_REQUEST_PENDING) pending.set(request.reservationId, request);
  return { pending, ownOpenIds: new Set(ownOpen.map((open) => open.id)), ownIds: new Set(active.map((r) => r.id)), waitlist };
}

/** The waitlist key of a court's period on a day. */
export const periodKey = (courtId: number, day: DateTime, startTime: string): string =>
  waitlistKey(courtId, `${String(day.year).padStart(4, '0')}-${String(day.month).padStart(2, '0')}-${String(day.day).padStart(2, '0')}T${hhmm(startTime)}`);

/** A free period held for a member in line: for them it is theirs to book, for everyone else "Ayrıldı". */
export function heldState(period: Period, key: string | null, marks: ScheduleMarks): 'heldForMe' | 'held' | null {
  if (key !== null && marks.waitlist?.held.has(key)) return 'heldForMe';
  return period.isHeld ? 'held' : null;
}

/** Whether a reserved period offers the waitlist: another member's, and the member is in its line or may join. */
export function waitlistState(reservationId: number, key: string | null, marks: ScheduleMarks): 'waiting' | 'joinable' | null {
  const waitlist = marks.waitlist;
  if (key === null || !waitlist?.enabled || marks.ownIds?.has(reservationId) || marks.ownOpenIds.has(reservationId)) return null;
  return waitlist.waiting.has(key) ? 'waiting' : 'joinable';
}

export const NOT_OPEN = 'Henüz açılmadı';

/** The state colours every schedule view shares. */
export const STATE_COLORS = {
  green: { fill: '#4CAF50', border: '#388E3C' },
  red: { fill: '#F44336', border: '#D32F2F' },
  orange: { fill: '#FF9800', border: '#F57C00' },
  blue: { fill: '#2196F3', border: '#1976D2' },
  purple: { fill: '#9C27B0', border: '#7B1FA2' },
  grey: { fill: '#9E9E9E', border: '#616161' },
  /** Held for a member in line: not bookable for anyone else. */
  brown: { fill: '#8D6E63', border: '#6D4C41' },
  slate: { fill: '#78909C', border: '#546E7A' },
} as const;

const TIME = /^(\d\d)\D(\d\d)/;

/** `day` at the hour and minute that `time` ("18:30:00") begins with; null when it does not begin that way. */
export function atTimeOf(day: DateTime, time: string): DateTime | null {
  const match = TIME.exec(time);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return DateTime.local(day.year, day.month, day.day, hour, minute);
}

/** Whether `day` at the period's start lies strictly before `now`; a start that cannot be read is not past. */
export function startHasPassed(day: DateTime, startTime: string, now: DateTime): boolean {
  const start = atTimeOf(day, startTime);
  return start !== null && start.isBefore(now);
}

/** "09:00" from "09:00:00". */
export const hhmm = (time: string): string => time.slice(0, 5);

export type DayPeriodState =
  | 'past'
  | 'free'
  | 'notOpen'
  | 'heldForMe'
  | 'held'
  | 'ownOpen'
  | 'requestSent'
  | 'partnerWanted'
  | 'waiting'
  | 'closed'
  | 'bookedJoinable'
  | 'booked';

/** A period's state in the day view; the first rule that applies wins. `courtId` lets the waitlist mark it. */
export function dayPeriodState(period: Period, selectedDate: DateTime, marks: ScheduleMarks, now: DateTime, courtId?: number): DayPeriodState {
  const reservation = period.reservation;
  const key = courtId === undefined ? null : periodKey(courtId, selectedDate, period.startTime);
  if (reservation === null) {
    if (period.status !== 0) return 'closed';
    if (selectedDate.isSameDay(now) && startHasPassed(now, period.startTime, now)) return 'past';
    const held = heldState(period, key, marks);
    if (held !== null) return held;
    return opensOn(selectedDate, marks, now) ? 'notOpen' : 'free';
  }
  if (marks.ownOpenIds.has(reservation.id)) return 'ownOpen';
  if (marks.pending.has(reservation.id)) return 'requestSent';
  const waitlist = selectedDate.isSameDay(now) && startHasPassed(now, period.startTime, now) ? null : waitlistState(reservation.id, key, marks);
  if (waitlist === 'waiting') return 'waiting';
  if (reservation.partnerName === '') return 'partnerWanted';
  return waitlist === 'joinable' ? 'bookedJoinable' : 'booked';
}

export interface DayPeriodLook {
  fill: string;
  border: string;
  /** The state's name in the legend. */
  legend: string;
  /** Under the time range of a period without a reservation. */
  label?: string;
  /** Under the main player's name of a reservation, in italics. */
  tag?: string;
  /** A bell before the tag: the member waits in this period's line. */
  bell?: boolean;
}

export const DAY_PERIOD_LOOK: Record<DayPeriodState, DayPeriodLook> = {
  past: { ...STATE_COLORS.grey, label: 'Geçmiş', legend: 'Geçmiş' },
  free: { ...STATE_COLORS.green, label: 'Müsait', legend: 'Müsait' },
  notOpen: { ...STATE_COLORS.slate, label: NOT_OPEN, legend: NOT_OPEN },
  heldForMe: { ...STATE_COLORS.green, label: 'Size Ayrıldı', legend: 'Müsait' },
  held: { ...STATE_COLORS.brown, label: 'Ayrıldı', legend: 'Ayrıldı' },
  waiting: { ...STATE_COLORS.red, tag: 'Bekleme Listesinde', bell: true, legend: 'Dolu' },
  bookedJoinable: { ...STATE_COLORS.red, legend: 'Dolu' },
  ownOpen: { ...STATE_COLORS.blue, tag: 'Davet Bekliyor', legend: 'Davet Bekliyor' },
  requestSent: { ...STATE_COLORS.purple, tag: 'Teklif Gönderildi', legend: 'Teklif Gönderildi' },
  partnerWanted: { ...STATE_COLORS.orange, tag: 'Partner Arıyor', legend: 'Partner Arıyor' },
  closed: { ...STATE_COLORS.grey, label: 'Kapalı', legend: 'Kapalı' },
  booked: { ...STATE_COLORS.red, legend: 'Dolu' },
};

/** The legend under the schedule: each state's colour once (past and closed share grey). */
export const LEGEND: readonly DayPeriodLook[] = (['free', 'booked', 'partnerWanted', 'ownOpen', 'requestSent', 'held', 'notOpen', 'closed'] as const).map(
  (state) => DAY_PERIOD_LOOK[state],
);

/** What a tap on a period (day view) or a cell (week grid) opens. */
export type ScheduleTap = 'none' | 'book' | 'sendRequest' | 'cancelRequest' | 'waitlist';

export const DAY_PERIOD_TAP: Record<DayPeriodState, ScheduleTap> = {
  past: 'none',
  free: 'book',
  notOpen: 'none',
  heldForMe: 'waitlist',
  held: 'none',
  waiting: 'waitlist',
  bookedJoinable: 'waitlist',
  ownOpen: 'none',
  requestSent: 'cancelRequest',
  partnerWanted: 'sendRequest',
  closed: 'none',
  booked: 'none',
};
