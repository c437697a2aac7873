import { addMonths, canPage, inRange, longDate, monthPage, monthTitle, WEEKS_SHOWN } from './calendarMonth';

// Today 5 March 2025 at 10:00, bookable through the present plus thirty days.
const RANGE = { startDate: new Date(2025, 2, 5), endDate: new Date(2025, 3, 4, 10, 0, 1) };

const days = (page: (Date | null)[][]) => page.map((week) => week.map((d) => (d ? d.getDate() : 0)).join(' '));

describe('monthPage', () => {
  it.each([
    // 1 March 2025 is a Saturday: five blanks before it on a Monday-first page.
    [2025, 2, ['0 0 0 0 0 1 2', '3 4 5 6 7 8 9', '10 11 12 13 14 15 16', '17 18 19 20 21 22 23', '24 25 26 27 28 29 30', '31 0 0 0 0 0 0']],
    // 1 September 2025 is a Monday: no blank before it, two empty weeks after a 30-day month.
    [2025, 8, ['1 2 3 4 5 6 7', '8 9 10 11 12 13 14', '15 16 17 18 19 20 21', '22 23 24 25 26 27 28', '29 30 0 0 0 0 0', '0 0 0 0 0 0 0']],
    // February of a leap year, starting on a Thursday.
    [2024, 1, ['0 0 0 1 2 3 4', '5 6 7 8 9 10 11', '12 13 14 15 16 17 18', '19 20 21 22 23 24 25', '26 27 28 29 0 0 0', '0 0 0 0 0 0 0']],
    // 1 June 2025 is a Sunday: the last column of the first week.
    [2025, 5, ['0 0 0 0 0 0 1', '2 3 4 5 6 7 8', '9 10 11 12 13 14 15', '16 17 18 19 20 21 22', '23 24 25 26 27 28 29', '30 0 0 0 0 0 0']],
  ])('lays out %i-%i in weeks from Monday', (year, month, expected) => {
    const page = monthPage({ year, month });
    expect(page).toHaveLength(WEEKS_SHOWN);
    expect(days(page)).toEqual(expected);
    for (const day of page.flat()) if (day) expect([day.getFullYear(), day.getMonth(), day.getHours()]).toEqual([year, month, 0]);
  });
});

describe('inRange', () => {
  it.each([
    [new Date(2025, 2, 4, 23, 59), false],
    [new Date(2025, 2, 5), true],
    [new Date(2025, 2, 5, 23, 59), true],
    [new Date(2025, 3, 4), true],
    // The last day counts whole, though the range ends at 10:00:01 on it.
    [new Date(2025, 3, 4, 23, 0), true],
    [new Date(2025, 3, 5), false],
  ])('%p: %p', (day, expected) => {
    expect(inRange(day, RANGE)).toBe(expected);
  });
});

describe('canPage', () => {
  it.each([
    [{ year: 2025, month: 2 }, -1, false],
    [{ year: 2025, month: 2 }, 1, true],
    [{ year: 2025, month: 3 }, -1, true],
    [{ year: 2025, month: 3 }, 1, false],
  ] as const)('from %j by %i: %p', (shown, by, expected) => {
    expect(canPage(shown, by, RANGE)).toBe(expected);
  });

  it('pages across the turn of the year', () => {
    const range = { startDate: new Date(2025, 11, 20), endDate: new Date(2026, 0, 19) };
    expect(canPage({ year: 2025, month: 11 }, 1, range)).toBe(true);
    expect(canPage({ year: 2026, month: 0 }, -1, range)).toBe(true);
    expect(canPage({ year: 2026, month: 0 }, 1, range)).toBe(false);
  });
});

describe('month and day names', () => {
  it.each([
    [{ year: 2025, month: 11 }, 1, { year: 2026, month: 0 }],
    [{ year: 2026, month: 0 }, -1, { year: 2025, month: 11 }],
    [{ year: 2025, month: 2 }, 13, { year: 2026, month: 3 }],
  ])('%j plus %i months is %j', (from, by, expected) => {
    expect(addMonths(from, by)).toEqual(expected);
  });

  it('speaks Turkish', () => {
    expect(monthTitle({ year: 2025, month: 7 })).toBe('Ağustos 2025');
    expect(longDate(new Date(2025, 2, 5, 10, 0))).toBe('5 Mart 2025 Çarşamba');
    expect(longDate(new Date(2025, 5, 1))).toBe('1 Haziran 2025 Pazar');
  });
});
