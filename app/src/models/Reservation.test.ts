/*
 * Checks the date, start and end texts of a booking, and that a booking without a readable start
 * is refused instead of getting a default.
 */
import { Reservation } from '@/models/Reservation';

const read = (reservationDate: unknown, duration = 60) => Reservation.fromJson({ id: 1, reservationDate, duration });

describe('Reservation display texts', () => {
  // Offsets are converted to UTC before display: 23:00+01:00 shows as 22:00, and 45 minutes later
  // as 22:45. Crossing midnight wraps the time, 23:30 plus 60 giving 00:30.
  it.each([
    ['2025-03-07T18:05:00', 90, '07.03.2025', '18:05', '19:35'],
    ['2025-01-05T09:05:00', 60, '05.01.2025', '09:05', '10:05'],
    ['2025-03-07T23:30:00', 60, '07.03.2025', '23:30', '00:30'],
    ['2025-03-07T22:00:00', 0, '07.03.2025', '22:00', '22:00'],
    // A zoned start shows its own fields, not the phone's local time.
    ['2025-03-07T18:00:00Z', 90, '07.03.2025', '18:00', '19:30'],
    ['2025-03-07T23:00:00+01:00', 45, '07.03.2025', '22:00', '22:45'],
  ])('%s for %i minutes', (start, duration, date, time, end) => {
    const r = read(start, duration);
    expect([r.formattedDate, r.formattedTime, r.formattedEndTime]).toEqual([date, time, end]);
  });
});

describe('Reservation start', () => {
  it.each([undefined, null, '', '2025-03-07T25:00:00', '18:00'])('%p does not read', (reservationDate) => {
    expect(() => read(reservationDate)).toThrow();
  });
});
