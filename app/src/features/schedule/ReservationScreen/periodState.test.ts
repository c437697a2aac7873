/*
 * Pins how a period, the selected day, the member's marks and the clock combine into one state of
 * the day view. Most cases call dayPeriodState with a fixed NOW, so the outcome never depends on
 * when the tests run. Tables set up periods to which several rules could apply and so fix the
 * order of those rules. The remaining tests cover what feeds that decision or draws it: the
 * booking horizon, the legend, the building of marks and the parsing of start times.
 */
import { DateTime, formatDate } from '@/dates';
import { Period } from '@/models/CourtWithPeriods';
import { OpenReservation } from '@/models/OpenReservation';
import { Reservation } from '@/models/Reservation';
import { SentPlayRequest } from '@/models/SentPlayRequest';

import { contrast, readableOn } from '@/services/ThemeService';

import {
  atTimeOf,
  buildMarks,
  DAY_PERIOD_LOOK,
  dayPeriodState,
  LEGEND,
  NO_MARKS,
  opensOn,
  type DayPeriodState,
  type ScheduleMarks,
} from './periodState';

// 7 March 2025, 10:00:01 local time.
const NOW = DateTime.local(2025, 3, 7, 10, 0, 1);
/**
 * The 08:15 must not matter: whether a period is past depends on its own start and on NOW, with
 * the selected date used just for its day.
 */
const TODAY = DateTime.local(2025, 3, 7, 8, 15);
const TOMORROW = DateTime.local(2025, 3, 8);

const reservation = (id: number, partnerName: string) =>
  new Reservation({ id, courtName: 'Kort 1', mainPlayerName: 'Ayşe', partnerName, reservationDate: DateTime.local(2025, 3, 7, 9), duration: 60 });
/**
 * The end time is the same throughout because dayPeriodState looks at the start alone; a period
 * still running after its start already counts as past.
 */
const period = (start: string, status = 0, booked: Reservation | null = null) =>
  new Period({ startTime: start, endTime: '23:59:00', status, reservation: booked });
const request = (id: number, reservationId: number, status: number) =>
  new SentPlayRequest({ id, reservationId, ownerName: 'Ayşe', status, reservationDate: NOW, courtName: 'Kort 1' });

/**
 * With no waitlist, ownIds or bookingDays here, the waitlist and horizon rules stay out of play
 * and these marks test just the two reservation rules.
 */
const OWN_7: ScheduleMarks = { pending: new Map(), ownOpenIds: new Set([7]) };
const SENT_7: ScheduleMarks = { pending: new Map([[7, request(1, 7, 1)]]), ownOpenIds: new Set() };
const BOTH_7: ScheduleMarks = { pending: SENT_7.pending, ownOpenIds: OWN_7.ownOpenIds };

describe('dayPeriodState', () => {
  // The rows follow the rule order. Without a reservation, a non-zero status beats a passed start,
  // so 09:00 with status 2 is closed and not past. With one, the status is ignored and the marks
  // are asked before the partner's name. "9:00" lacks the two-digit hour atTimeOf needs, so it
  // can't count as past and stays free.
  it.each<[string, Period, DateTime, ScheduleMarks, DayPeriodState]>([
    ['a free period whose start passed today', period('10:00:00'), TODAY, NO_MARKS, 'past'],
    ['a free period starting later today', period('10:30:00'), TODAY, NO_MARKS, 'free'],
    ['the same period on another day', period('09:00:00'), TOMORROW, NO_MARKS, 'free'],
    ['a closed period whose start passed today', period('09:00:00', 2), TODAY, NO_MARKS, 'closed'],
    ['any non-zero status without a reservation', period('12:00:00', 3), TOMORROW, NO_MARKS, 'closed'],
    ['a start that cannot be read', period('9:00'), TODAY, NO_MARKS, 'free'],
    ['a booked period whose start passed today', period('08:00:00', 1, reservation(7, 'Mehmet')), TODAY, NO_MARKS, 'booked'],
    ['a past reservation looking for a partner', period('08:00:00', 1, reservation(7, '')), TODAY, NO_MARKS, 'partnerWanted'],
    ['the member’s own open reservation', period('12:00:00', 1, reservation(7, '')), TOMORROW, OWN_7, 'ownOpen'],
    ['own open wins over a pending request', period('12:00:00', 1, reservation(7, '')), TOMORROW, BOTH_7, 'ownOpen'],
    ['a reservation with the member’s pending request', period('12:00:00', 1, reservation(7, '')), TOMORROW, SENT_7, 'requestSent'],
    ['request sent wins over a partner already there', period('12:00:00', 1, reservation(7, 'Mehmet')), TOMORROW, SENT_7, 'requestSent'],
    ['a reservation with status 0 is still coloured by it', period('12:00:00', 0, reservation(8, 'Mehmet')), TOMORROW, SENT_7, 'booked'],
  ])('%s', (_name, p, selected, marks, expected) => {
    // No court id is passed, so the waitlist key is null and neither waiting nor bookedJoinable
    // can come out.
    expect(dayPeriodState(p, selected, marks, NOW)).toBe(expected);
  });

  // Bookings reach 7 March + 7 days = 14 March, which is still free. 15 March lies after that and
  // opens on 15 − 7 = 8 March; likewise 6 April opens on 30 March. A null rule leaves even distant
  // days open.
  it.each<[string, number | null, DateTime, DayPeriodState, string | null]>([
    ['the last day a member may book', 7, DateTime.local(2025, 3, 14), 'free', null],
    ['the day after it', 7, DateTime.local(2025, 3, 15), 'notOpen', '08.03.2025'],
    ['the 30th day', 7, DateTime.local(2025, 4, 6), 'notOpen', '30.03.2025'],
    ['a day far ahead, the rule unknown', null, DateTime.local(2025, 4, 6), 'free', null],
  ])('with bookings open %p days ahead, a free period on %s: %s, opening on %s', (_name, days, day, state, opens) => {
    const marks: ScheduleMarks = { ...NO_MARKS, bookingDays: days };
    expect(dayPeriodState(period('12:00:00'), day, marks, NOW)).toBe(state);
    const on = opensOn(day, marks, NOW);
    expect(on === null ? null : formatDate(on)).toBe(opens);
  });

  it('names every state in the legend once, every colour in it', () => {
    // Twelve states share eight fills: past and closed are grey, free and heldForMe green, and
    // booked, bookedJoinable and waiting red. A state given a new colour fails here until the
    // legend shows it.
    const fills = new Set(Object.values(DAY_PERIOD_LOOK).map((look) => look.fill));
    expect(new Set(LEGEND.map((look) => look.fill))).toEqual(fills);
    expect(LEGEND.map((look) => look.legend)).toEqual(['Müsait', 'Dolu', 'Partner Arıyor', 'Davet Bekliyor', 'Teklif Gönderildi', 'Ayrıldı', 'Henüz açılmadı', 'Kapalı']);
    for (const look of Object.values(DAY_PERIOD_LOOK)) expect(contrast(readableOn(look.fill), look.fill)).toBeGreaterThanOrEqual(4.5);
  });

  it('counts a period as past from the first moment after its start', () => {
    const at = (h: number, m: number, s: number) => DateTime.local(2025, 3, 7, h, m, s);
    // The comparison is strict: at exactly 10:00:00 the period can still be booked, one second
    // later it can't.
    expect(dayPeriodState(period('10:00:00'), TODAY, NO_MARKS, at(10, 0, 0))).toBe('free');
    expect(dayPeriodState(period('10:00:00'), TODAY, NO_MARKS, at(10, 0, 1))).toBe('past');
  });
});

describe('dayPeriodState with the waitlist', () => {
  // Court 1 on 8 March: the member waits for 12:00, holds 13:00 and plays in reservation 9.
  const marks: ScheduleMarks = {
    ...NO_MARKS,
    ownIds: new Set([9]),
    waitlist: { enabled: true, waiting: new Set(['1|2025-03-08T12:00']), held: new Set(['1|2025-03-08T13:00']), holds: [] },
  };
  // A held period has status 0 and no reservation, so it would look free if isHeld were not
  // checked before the free state.
  const held = (start: string) => new Period({ startTime: start, endTime: '23:59:00', status: 0, reservation: null, isHeld: true });
  it.each<[string, Period, number, ScheduleMarks, DayPeriodState]>([
    ['another member’s period', period('14:00:00', 1, reservation(8, 'Mehmet')), 1, marks, 'bookedJoinable'],
    ['a period the member waits for', period('12:00:00', 1, reservation(8, 'Mehmet')), 1, marks, 'waiting'],
    ['waiting wins over a partner wanted', period('12:00:00', 1, reservation(8, '')), 1, marks, 'waiting'],
    ['the member’s own reservation', period('14:00:00', 1, reservation(9, 'Mehmet')), 1, marks, 'booked'],
    ['the same start on another court', period('12:00:00', 1, reservation(8, 'Mehmet')), 2, marks, 'bookedJoinable'],
    ['a club without the waitlist', period('14:00:00', 1, reservation(8, 'Mehmet')), 1, { ...marks, waitlist: { ...marks.waitlist!, enabled: false } }, 'booked'],
    ['a period held for the member', held('13:00:00'), 1, marks, 'heldForMe'],
    ['a period held for someone else', held('13:00:00'), 2, marks, 'held'],
  ])('%s', (_name, p, courtId, m, expected) => {
    // The court id goes into the key, as in "1|2025-03-08T13:00". On court 2 the same start misses
    // the member's hold, and isHeld alone turns it into held instead of heldForMe.
    expect(dayPeriodState(p, TOMORROW, m, NOW, courtId)).toBe(expected);
  });

  it('a period held or booked that began today is past or plain booked', () => {
    // The hold is moved to 09:00 today so that its key does match; the result past then shows that
    // the passed start is checked before the hold.
    const marksToday: ScheduleMarks = { ...marks, waitlist: { ...marks.waitlist!, held: new Set(['1|2025-03-07T09:00']) } };
    expect(dayPeriodState(held('09:00:00'), TODAY, marksToday, NOW, 1)).toBe('past');
    // Once the start has passed, the waitlist is not consulted, so another member's period falls
    // back from bookedJoinable to booked.
    expect(dayPeriodState(period('09:00:00', 1, reservation(8, 'Mehmet')), TODAY, marksToday, NOW, 1)).toBe('booked');
  });
});

describe('buildMarks', () => {
  it('keeps only pending requests, the later one per reservation, and every own open reservation id', () => {
    const own = [3, 4].map(
      (id) => new OpenReservation({ id, courtName: 'K', reservationDate: NOW, ownerName: 'Ben', note: null, pendingRequestCount: 0 }),
    );
    // Requests 1 and 3 both ask for reservation 7, and the later one overwrites the earlier in the
    // map. Statuses 2 and 0 are not pending and drop out.
    const marks = buildMarks([request(1, 7, 1), request(2, 8, 2), request(3, 7, 1), request(4, 9, 0)], own);
    expect([...marks.pending.entries()].map(([key, r]) => [key, r.id])).toEqual([[7, 3]]);
    expect([...marks.ownOpenIds]).toEqual([3, 4]);
  });
});

describe('atTimeOf', () => {
  it.each([
    ['08:30:00', '2025-03-07T08:30:00.000'],
    ['23:59', '2025-03-07T23:59:00.000'],
    ['8:30:00', null],
    ['', null],
    ['25:00:00', null],
    ['ab:cd', null],
  ])('%j on 7 March → %j', (time, expected) => {
    // The pattern reads just the leading "hh:mm", so "23:59" passes without seconds, while
    // "25:00:00" matches it and is then refused by the hour range. The final ?? null turns the
    // undefined of the optional call back into the null the table expects.
    expect(atTimeOf(TOMORROW.addDays(-1), time)?.toString() ?? null).toBe(expected);
  });
});
