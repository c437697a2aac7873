/*
 * Pins down how DateTime reads backend texts, shows them on screen, writes them back and
 * calculates with them. Most cases are tables that parse a text and compare fields or formatted
 * output, so parsing and formatting are checked together. The expected instants depend on the test
 * run's time zone: a text without a zone is taken as Istanbul time, three hours ahead of UTC,
 * while a zoned text is converted to UTC and keeps those fields.
 */
import {
  DateTime,
  formatBodyDateTime,
  formatDate,
  formatDateTime,
  formatQueryDate,
  formatTime,
} from '@/dates';

// Jest runs in Europe/Istanbul (UTC+3 all year).
const fields = (d: DateTime) => [d.year, d.month, d.day, d.hour, d.minute, d.second, d.millisecond, d.microsecond];

describe('DateTime.parse', () => {
  // Each row holds the text, its eight fields, `isUtc` and the instant. For example, 21:00 at
  // +03:00 becomes 18:00 with `isUtc` true, while the bare date 2025-03-07 is local midnight,
  // which is 21:00 UTC on 6 March. A seventh fraction digit is dropped, not rounded.
  it.each([
    ['2025-03-07T18:05:09', [2025, 3, 7, 18, 5, 9, 0, 0], false, Date.UTC(2025, 2, 7, 15, 5, 9)],
    ['2025-03-07 18:05', [2025, 3, 7, 18, 5, 0, 0, 0], false, Date.UTC(2025, 2, 7, 15, 5)],
    ['2025-03-07', [2025, 3, 7, 0, 0, 0, 0, 0], false, Date.UTC(2025, 2, 6, 21)],
    ['2025-03-07T18:00:00.5', [2025, 3, 7, 18, 0, 0, 500, 0], false, Date.UTC(2025, 2, 7, 15, 0, 0, 500)],
    ['2025-03-07T18:00:00.123456', [2025, 3, 7, 18, 0, 0, 123, 456], false, Date.UTC(2025, 2, 7, 15, 0, 0, 123)],
    ['2025-03-07T18:00:00.1234567', [2025, 3, 7, 18, 0, 0, 123, 456], false, Date.UTC(2025, 2, 7, 15, 0, 0, 123)],
    // Zoned texts keep their UTC fields: shown as they are, not moved to local time.
    ['2025-03-07T18:00:00Z', [2025, 3, 7, 18, 0, 0, 0, 0], true, Date.UTC(2025, 2, 7, 18)],
    ['2025-03-07T18:00:00.250Z', [2025, 3, 7, 18, 0, 0, 250, 0], true, Date.UTC(2025, 2, 7, 18, 0, 0, 250)],
    ['2025-03-07T21:00:00+03:00', [2025, 3, 7, 18, 0, 0, 0, 0], true, Date.UTC(2025, 2, 7, 18)],
    ['2025-03-07T01:30:00-0230', [2025, 3, 7, 4, 0, 0, 0, 0], true, Date.UTC(2025, 2, 7, 4)],
    ['2025-03-07T02:00:00+05', [2025, 3, 6, 21, 0, 0, 0, 0], true, Date.UTC(2025, 2, 6, 21)],
    ['2025-03-07T21:00+03:00', [2025, 3, 7, 18, 0, 0, 0, 0], true, Date.UTC(2025, 2, 7, 18)],
    ['2025-03-07T18:00:00-00:00', [2025, 3, 7, 18, 0, 0, 0, 0], true, Date.UTC(2025, 2, 7, 18)],
    ['2025-03-07t18:00:00,75z', [2025, 3, 7, 18, 0, 0, 750, 0], true, Date.UTC(2025, 2, 7, 18, 0, 0, 750)],
    ['2024-02-29T23:59:59', [2024, 2, 29, 23, 59, 59, 0, 0], false, Date.UTC(2024, 1, 29, 20, 59, 59)],
  ])('%s', (text, expected, isUtc, epochMs) => {
    const d = DateTime.parse(text);
    expect(fields(d)).toEqual(expected);
    expect(d.isUtc).toBe(isUtc);
    // The instant has whole milliseconds: a fraction of .123456 adds 123 here, and the remaining
    // 456 is found in the `microsecond` field.
    expect(d.epochMs).toBe(epochMs);
  });

  // Parsing is strict where a JavaScript Date built from numbers would roll over: 29 February 2025
  // is refused, not turned into 1 March. Incomplete offsets, a zone after a bare date and
  // surrounding spaces are refused too.
  it.each([
    '',
    'yarın',
    '2025-3-7',
    '07.03.2025',
    '2025-03-07T18',
    '2025-03-07T',
    '2025-03-07T18:00:00.',
    '2025-13-01',
    '2025-02-29',
    '2025-04-31',
    '2025-03-00',
    '2025-03-07T24:00:00',
    '2025-03-07T18:60',
    '2025-03-07T18:00:61',
    '2025-03-07T18:00:00+3',
    '2025-03-07T18:00:00+03:',
    '2025-03-07T18:00:00+03:0',
    '2025-03-07T18:00:00ZZ',
    '2025-03-07Z',
    '2025-03-07T1:00',
    '20250-03-07',
    '2025-03-07T18:00:00+24:00',
    ' 2025-03-07',
    '2025-03-07T18:00:00Z ',
  ])('refuses %p', (text) => {
    expect(() => DateTime.parse(text)).toThrow(RangeError);
  });
});

describe('screen texts', () => {
  // Seconds are cut off, so 23:59:59.999 shows as 23:59. In the last row 23:30 at -01:00 is 00:30
  // UTC, which moves the shown date to 8 March.
  it.each([
    ['2025-01-05T09:05:00', '05.01.2025', '09:05', '05.01.2025 09:05'],
    ['2025-12-31T23:59:59.999', '31.12.2025', '23:59', '31.12.2025 23:59'],
    ['2025-03-07T18:00:00Z', '07.03.2025', '18:00', '07.03.2025 18:00'],
    ['2025-03-07T23:30:00-01:00', '08.03.2025', '00:30', '08.03.2025 00:30'],
  ])('%s', (text, date, time, dateTime) => {
    const d = DateTime.parse(text);
    expect([formatDate(d), formatTime(d), formatDateTime(d)]).toEqual([date, time, dateTime]);
  });
});

describe('wire formats', () => {
  // Microseconds add three digits when they are not zero: 5 ms and 7 µs give .005007, while 42 ms
  // alone gives .042. In the last row 22:00 UTC is 01:00 in Istanbul, so both texts carry the next
  // day.
  it.each([
    [DateTime.local(2025, 3, 7, 18), '2025-03-07', '2025-03-07T18:00:00.000'],
    [DateTime.local(2025, 11, 23, 9, 5, 7, 42), '2025-11-23', '2025-11-23T09:05:07.042'],
    [DateTime.local(2025, 3, 7, 18, 0, 0, 5, 7), '2025-03-07', '2025-03-07T18:00:00.005007'],
    [DateTime.parse('2025-03-07T18:00:00.000120'), '2025-03-07', '2025-03-07T18:00:00.000120'],
    [DateTime.local(987, 1, 2), '987-01-02', '0987-01-02T00:00:00.000'],
    // A JS date is read in local time, as a date picker means it.
    [new Date(2025, 2, 7, 18, 30), '2025-03-07', '2025-03-07T18:30:00.000'],
    [new Date(Date.UTC(2025, 2, 7, 22, 0)), '2025-03-08', '2025-03-08T01:00:00.000'],
  ])('%s', (value, query, body) => {
    expect(formatQueryDate(value)).toBe(query);
    expect(formatBodyDateTime(value)).toBe(body);
  });

  // The body text has no zone mark, so 18:00Z goes out as 18:00 and is not shifted to 21:00 local
  // time.
  it('sends a zoned value with the fields it shows', () => {
    expect(formatBodyDateTime(DateTime.parse('2025-03-07T18:00:00Z'))).toBe('2025-03-07T18:00:00.000');
  });

  it('reads back what it writes', () => {
    const d = DateTime.local(2025, 3, 7, 18, 5, 9, 123, 456);
    expect(fields(DateTime.parse(formatBodyDateTime(d)))).toEqual(fields(d));
  });
});

describe('arithmetic', () => {
  it.each([
    ['2025-03-07T18:05:00', 90, '2025-03-07T19:35:00.000'],
    ['2025-03-07T23:30:00', 60, '2025-03-08T00:30:00.000'],
    ['2025-12-31T23:00:00', 120, '2026-01-01T01:00:00.000'],
    ['2025-03-01T00:10:00', -20, '2025-02-28T23:50:00.000'],
    ['2025-03-07T23:30:00Z', 60, '2025-03-08T00:30:00.000'],
  ])('%s plus %i minutes', (start, minutes, end) => {
    const d = DateTime.parse(start);
    // Adding minutes must carry into the day, month and year, and must keep the value local or UTC
    // as it was.
    const later = d.addMinutes(minutes);
    expect(formatBodyDateTime(later)).toBe(end);
    expect(later.isUtc).toBe(d.isUtc);
  });

  // February 2025 has 28 days, so the 27th plus three is 2 March. Unlike `parse`, `DateTime.local`
  // accepts an overflowing field: 32 January becomes 1 February.
  it('moves by calendar days and normalises overflowing fields', () => {
    expect(formatBodyDateTime(DateTime.local(2025, 2, 27, 10).addDays(3))).toBe('2025-03-02T10:00:00.000');
    expect(formatBodyDateTime(DateTime.local(2025, 1, 32))).toBe('2025-02-01T00:00:00.000');
    expect(formatBodyDateTime(DateTime.local(2025, 3, 7, 18, 45, 30).startOfDay())).toBe('2025-03-07T00:00:00.000');
  });

  // 18:00 local is 15:00 UTC and so comes before 16:00Z, although its hour field is larger. Values
  // within the same millisecond are ordered by their microseconds.
  it('compares instants, whatever the fields show', () => {
    const local = DateTime.parse('2025-03-07T18:00:00'); // 15:00 UTC
    const utc = DateTime.parse('2025-03-07T16:00:00Z');
    expect(local.isBefore(utc)).toBe(true);
    expect(utc.isAfter(local)).toBe(true);
    expect(local.compareTo(DateTime.parse('2025-03-07T15:00:00Z'))).toBe(0);
    expect(DateTime.parse('2025-03-07T18:00:00.000001').isAfter(local)).toBe(true);
    expect(local.isSameDay(DateTime.local(2025, 3, 7, 23, 59))).toBe(true);
  });

  // Weekdays run from 1 for Monday to 7 for Sunday, unlike JavaScript's `getDay()`, where Sunday
  // is 0.
  it.each([
    ['2025-03-03', 1],
    ['2025-03-07', 5],
    ['2025-03-09', 7],
  ])('%s is weekday %i', (text, weekday) => {
    expect(DateTime.parse(text).weekday).toBe(weekday);
  });

  it('takes now and JS dates as local wall-clock time', () => {
    // The clock is set to 21:30 UTC because that is already 00:30 on 8 March in Istanbul; reading
    // UTC fields by mistake would show up as the wrong day.
    jest.useFakeTimers({ now: new Date(Date.UTC(2025, 2, 7, 21, 30)) });
    try {
      expect(formatBodyDateTime(DateTime.now())).toBe('2025-03-08T00:30:00.000');
      expect(DateTime.now().toDate().getTime()).toBe(Date.UTC(2025, 2, 7, 21, 30));
    } finally {
      // Restored in `finally`, so a failed expectation does not leave the fake clock running.
      jest.useRealTimers();
    }
  });
});
