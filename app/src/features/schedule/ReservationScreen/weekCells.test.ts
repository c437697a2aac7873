/*
 * Pins what a cell of the week grid shows and what a tap on it opens, then how the grid's columns,
 * rows and cells are derived from a week's data. The decideCell tables vary period, day, theme and
 * marks against a fixed NOW and compare both look and tap. The later groups cover the seven day
 * headings and the path from weekLayout, which yields courts and slots, to resolveCell, which
 * finds the period for one day, court and slot even where the days differ.
 */
import { DateTime } from '@/dates';
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { Reservation } from '@/models/Reservation';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { WeeklyDateData } from '@/models/WeeklyDateData';

import { contrast } from '@/services/ThemeService';

import type { ScheduleMarks, ScheduleTap } from './periodState';
import { decideCell, headingDate, resolveCell, weekDays, weekdayAbbreviation, weekLayout, type CellLook } from './weekCells';

// Wednesday 5 March 2025, 10:00:01.
const NOW = DateTime.local(2025, 3, 5, 10, 0, 1);
const TODAY = DateTime.local(2025, 3, 5);
const YESTERDAY = DateTime.local(2025, 3, 4);
const TOMORROW = DateTime.local(2025, 3, 6);

const reservation = (id: number, partnerName: string) =>
  new Reservation({ id, courtName: 'Kort 1', mainPlayerName: 'Ayşe', partnerName, reservationDate: NOW, duration: 60 });
/**
 * The end is always 11:00, which is why both slots in the layout tests end at 11:00 whatever their
 * start.
 */
const period = (start: string, status: number, booked: Reservation | null = null) =>
  new Period({ startTime: start, endTime: '11:00:00', status, reservation: booked });
/**
 * Reservation 8 carries the member's pending request and 7 is their own open one; ids 9 and 10
 * below are unmarked, so their look depends on the partner's name and the start.
 */
const MARKS: ScheduleMarks = {
  pending: new Map([[8, new SentPlayRequest({ id: 80, reservationId: 8, ownerName: 'Ayşe', status: 1, reservationDate: NOW, courtName: 'Kort 1' })]]),
  ownOpenIds: new Set([7]),
};

/**
 * In order: case name, period, day, dark theme, expected part of the look, expected tap.
 */
type Row = [string, Period | null, DateTime, boolean, Partial<CellLook>, ScheduleTap];
/**
 * The check stays black in both themes because the green fill beneath it doesn't change with the
 * theme.
 */
const DARK_CHECK = { icon: 'check-circle-outline', iconColor: '#000000' } as const;

describe('decideCell', () => {
  // Time comes first: reservation 9 without a partner opens a request tomorrow, but nothing once
  // its 09:00 start has passed today. A null period also depends on the day, showing the block
  // icon before today and the question mark after it. Free and reserved fills ahead of now are the
  // same in both themes, while past free, closed and unknown cells have a separate dark set.
  it.each<Row>([
    ['past and reserved (light)', period('09:00:00', 1, reservation(9, 'Mehmet')), TODAY, false, { fill: 'rgba(244, 67, 54, 0.5)', border: '#E57373', name: 'Ayşe', detail: 'Mehmet' }, 'none'],
    ['past and reserved (dark)', period('09:00:00', 1, reservation(9, '')), TODAY, true, { fill: 'rgba(244, 67, 54, 0.5)', border: '#E57373', detail: 'Partner Arıyor' }, 'none'],
    ['past free period today (light)', period('10:00:00', 0), TODAY, false, { fill: '#EEEEEE', border: '#E0E0E0', icon: 'block', iconColor: '#BDBDBD' }, 'none'],
    ['past free period today (dark)', period('10:00:00', 0), TODAY, true, { fill: '#212121', border: '#424242', icon: 'block', iconColor: '#616161' }, 'none'],
    ['a day before today, even without a period', null, YESTERDAY, false, { fill: '#EEEEEE', icon: 'block' }, 'none'],
    ['free (light)', period('12:00:00', 0), TODAY, false, { fill: '#4CAF50', border: '#388E3C', ...DARK_CHECK }, 'book'],
    ['free (dark)', period('12:00:00', 0), TOMORROW, true, { fill: '#4CAF50', border: '#388E3C', ...DARK_CHECK }, 'book'],
    ['own open', period('12:00:00', 1, reservation(7, '')), TOMORROW, false, { fill: '#2196F3', border: '#1976D2', detail: 'Davet Bekliyor', detailIsTag: true }, 'none'],
    ['request sent', period('12:00:00', 1, reservation(8, '')), TOMORROW, true, { fill: '#9C27B0', border: '#7B1FA2', detail: 'Teklif Gönderildi' }, 'cancelRequest'],
    ['partner wanted', period('12:00:00', 1, reservation(9, '')), TOMORROW, false, { fill: '#FF9800', border: '#F57C00', detail: 'Partner Arıyor' }, 'sendRequest'],
    ['reserved with a partner', period('12:00:00', 1, reservation(10, 'Mehmet')), TOMORROW, true, { fill: '#F44336', border: '#D32F2F', detail: 'Mehmet', detailIsTag: false }, 'none'],
    ['status 3 (light)', period('12:00:00', 3), TOMORROW, false, { fill: '#E0E0E0', border: '#9E9E9E', icon: 'close', iconColor: '#757575' }, 'none'],
    ['status 3 (dark)', period('12:00:00', 3), TOMORROW, true, { fill: '#424242', border: '#616161', icon: 'close' }, 'none'],
    ['another non-zero status (light)', period('12:00:00', 2), TOMORROW, false, { fill: '#F5F5F5', border: '#BDBDBD', icon: 'help-outline', iconColor: '#9E9E9E' }, 'none'],
    ['another non-zero status (dark)', period('12:00:00', 2), TOMORROW, true, { fill: '#424242', border: '#616161', icon: 'help-outline', iconColor: '#757575' }, 'none'],
    ['no period (a missing day or court)', null, TOMORROW, false, { fill: '#F5F5F5', icon: 'help-outline' }, 'none'],
  ])('%s', (_name, p, day, dark, look, tap) => {
    const decision = decideCell(p, day, MARKS, NOW, dark);
    // toMatchObject compares just the keys a row lists, so a row can leave out parts of the look
    // that it doesn't test.
    expect(decision.look).toMatchObject(look);
    expect(decision.tap).toBe(tap);
  });

  // Members may book two days ahead here: today (the 5th) to the 7th.
  const HORIZON: ScheduleMarks = { ...MARKS, bookingDays: 2 };
  // Two days after the 5th is the 7th, the last open day. The 8th opens on 8 − 2 = 6 March,
  // written "6.3" without leading zeros. The horizon closes free periods only: a reservation on
  // the 8th still takes a partner request.
  it.each<Row>([
    ['a free period on the last day open', period('12:00:00', 0), DateTime.local(2025, 3, 7), false, { fill: '#4CAF50', ...DARK_CHECK }, 'book'],
    ['a free period the day after', period('12:00:00', 0), DateTime.local(2025, 3, 8), false, { fill: '#78909C', name: 'Henüz açılmadı', detail: 'Açılış: 6.3' }, 'none'],
    ['a reservation the day after keeps its own look', period('12:00:00', 1, reservation(9, '')), DateTime.local(2025, 3, 8), false, { fill: '#FF9800' }, 'sendRequest'],
  ])('past the booking horizon: %s', (_name, p, day, dark, look, tap) => {
    const decision = decideCell(p, day, HORIZON, NOW, dark);
    expect(decision.look).toMatchObject(look);
    expect(decision.tap).toBe(tap);
  });

  it('writes every cell in a colour that reads on its fill', () => {
    // Three periods in two themes give six looks: free, partner wanted and reserved, each light
    // and dark.
    const looks = [period('12:00:00', 0), period('12:00:00', 1, reservation(9, '')), period('12:00:00', 1, reservation(10, 'M'))].flatMap((p) =>
      [false, true].map((dark) => decideCell(p, TOMORROW, MARKS, NOW, dark).look),
    );
    for (const look of looks) expect(contrast(look.ink, look.fill)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('decideCell with the waitlist', () => {
  // Court 1 tomorrow: the member waits for 12:00 and holds 13:00; 14:00 is held for someone else.
  const marks: ScheduleMarks = {
    ...MARKS,
    waitlist: { enabled: true, waiting: new Set(['1|2025-03-06T12:00']), held: new Set(['1|2025-03-06T13:00']), holds: [] },
  };
  const held = (start: string) => new Period({ startTime: start, endTime: '15:00:00', status: 0, reservation: null, isHeld: true });
  // Being joinable changes the tap but not the look: the 15:00 cell still shows "Mehmet" on red,
  // yet opens the waitlist. A missing partner outranks joining, so that cell keeps sendRequest.
  it.each<[string, Period, Partial<CellLook>, ScheduleTap]>([
    ['waiting', period('12:00:00', 1, reservation(10, 'Mehmet')), { fill: '#F44336', detail: 'Bekleme Listesinde', detailIsTag: true, bell: true }, 'waitlist'],
    ['another member’s, joinable', period('15:00:00', 1, reservation(10, 'Mehmet')), { fill: '#F44336', detail: 'Mehmet' }, 'waitlist'],
    ['partner wanted stays a request', period('15:00:00', 1, reservation(9, '')), { detail: 'Partner Arıyor' }, 'sendRequest'],
    ['held for the member', held('13:00:00'), { fill: '#4CAF50', name: 'Size Ayrıldı' }, 'waitlist'],
    ['held for someone else', held('14:00:00'), { fill: '#8D6E63', name: 'Ayrıldı' }, 'none'],
  ])('%s', (_name, p, look, tap) => {
    // The court id 1 is needed to form keys such as "1|2025-03-06T12:00"; the marks are found by
    // court, day and start together.
    const decision = decideCell(p, TOMORROW, marks, NOW, false, 1);
    expect(decision.look).toMatchObject(look);
    expect(decision.tap).toBe(tap);
  });
});

describe('column headings', () => {
  it('a week from a Wednesday runs Çar … Sal', () => {
    // The week runs seven days from the given date, not from Monday, so a Wednesday anchor ends on
    // Tuesday.
    expect(weekDays(DateTime.local(2025, 3, 5, 17, 45)).map(weekdayAbbreviation)).toEqual(['Çar', 'Per', 'Cum', 'Cmt', 'Paz', 'Pzt', 'Sal']);
  });

  it('days start at 00:00 and dates have no leading zeros', () => {
    // The range crosses the end of February, which has 28 days in 2025, so the third heading must
    // roll over to 1.3.
    const days = weekDays(DateTime.local(2025, 2, 27, 9, 30));
    expect(days[0].toString()).toBe('2025-02-27T00:00:00.000');
    expect(days.map(headingDate)).toEqual(['27.2', '28.2', '1.3', '2.3', '3.3', '4.3', '5.3']);
  });
});

describe('week layout and cell resolution', () => {
  const court = (id: number, name: string, periods: Period[]) => new CourtWithPeriods({ id, name, type: 0, isDeleted: false, clubId: 1, periods });
  const slotPeriods = [period('08:00:00', 0), period('09:00:00', 0)];
  const week = [
    new WeeklyDateData({ date: DateTime.local(2025, 3, 5), courts: [court(1, 'Kort 1', slotPeriods), court(2, 'Kort 2', slotPeriods)] }),
    // Kort 1 has moved (another id) and has no 09:00 period; Kort 2 is missing.
    new WeeklyDateData({ date: DateTime.local(2025, 3, 6), courts: [court(11, 'Kort 1', [period('08:00:00', 1, reservation(5, 'Mehmet'))])] }),
  ];
  // Both results are shared by the tests below: courts[0] is Kort 1 with its id from the first
  // day, and slots[1] starts at 09:00.
  const { courts, slots } = weekLayout(week);

  it('takes the columns from the first day and the slots from its first court', () => {
    expect(courts.map((c) => c.name)).toEqual(['Kort 1', 'Kort 2']);
    // Slots keep "08:00" from a period's "08:00:00", the short form that resolveCell is then given
    // to match on.
    expect(slots).toEqual([
      { start: '08:00', end: '11:00' },
      { start: '09:00', end: '11:00' },
    ]);
  });

  it('matches courts by name and periods by their first five characters', () => {
    const cell = resolveCell(week, DateTime.local(2025, 3, 6), courts[0], slots[0]);
    // The column holds id 1 from the first day, so 11 shows that the cell carries that day's own
    // court; using the column's id would address the wrong court.
    expect(cell.court.id).toBe(11);
    expect(cell.period?.reservation?.id).toBe(5);
  });

  it('stands in a free period with the slot’s times where the court has none at that start', () => {
    const cell = resolveCell(week, DateTime.local(2025, 3, 6), courts[0], slots[1]);
    // "09:00" without seconds shows that the times come from the slot and not from the first day's
    // period, which starts at "09:00:00".
    expect(cell.period).toMatchObject({ startTime: '09:00', endTime: '11:00', status: 0, reservation: null });
  });

  // The last number is the column: 1 is Kort 2, absent on the 6th, and 0 is Kort 1 on the 7th, a
  // day the week doesn't hold.
  it.each([
    ['a court missing on a day', DateTime.local(2025, 3, 6), 1],
    ['a day missing from the week', DateTime.local(2025, 3, 7), 0],
  ])('gives no period for %s', (_name, day, column) => {
    const cell = resolveCell(week, day, courts[column], slots[0]);
    // Null is kept apart from the free period made up for a missing start: decideCell lets a free
    // period be booked, whereas a cell without a period opens nothing.
    expect(cell.period).toBeNull();
    expect(cell.court.name).toBe(courts[column].name);
    expect(cell.court.periods).toEqual([]);
  });

  it('gives no columns or slots for an empty week', () => {
    // With no first day to read from, the layout must come back empty instead of failing.
    expect(weekLayout([])).toEqual({ courts: [], slots: [] });
  });
});
