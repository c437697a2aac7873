/*
 * Checks how an open booking read from JSON shows its start and fills its gaps: the date and time
 * come from the text's own fields, and a missing start becomes the clock's time.
 */
import { OpenReservation } from '@/models/OpenReservation';
import { NOW_TEXT, NOW_UTC_MS, plain } from '@test/fixtures/records';

describe('OpenReservation', () => {
  it.each([
    ['2025-03-07T18:05:00', '07.03.2025', '18:05'],
    ['2025-11-01T07:00:00.000Z', '01.11.2025', '07:00'],
  ])('shows %s as %s %s', (reservationDate, date, time) => {
    const r = OpenReservation.fromJson({ reservationDate });
    expect([r.formattedDate, r.formattedTime]).toEqual([date, time]);
  });

  it('starts at the moment of reading when the start is absent, but not when it is empty', () => {
    jest.useFakeTimers({ now: NOW_UTC_MS });
    try {
      expect(plain(OpenReservation.fromJson({}).reservationDate)).toBe(NOW_TEXT);
      // Moving the fake clock on by a minute turns 18:00 into 18:01, which shows that the default
      // is taken at each read, not once when the module loads.
      jest.setSystemTime(NOW_UTC_MS + 60_000);
      expect(OpenReservation.fromJson({ reservationDate: null }).formattedTime).toBe('18:01');
    } finally {
      jest.useRealTimers();
    }
    expect(() => OpenReservation.fromJson({ reservationDate: '' })).toThrow();
  });

  it('keeps no note for null and an empty one for ""', () => {
    expect(OpenReservation.fromJson({ note: null }).note).toBeNull();
    expect(OpenReservation.fromJson({ note: '' }).note).toBe('');
  });
});
