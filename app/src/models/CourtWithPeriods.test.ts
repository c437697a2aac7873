/*
 * Checks how courts, their periods and the reservations inside them are read, and how the schedule
 * screens build such records themselves. The main rule under test is strictness: an absent
 * reservation or period list is fine, but a malformed one makes everything around it unreadable,
 * up to a whole week.
 */
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { readList } from '@/models/read';
import { Reservation } from '@/models/Reservation';
import { WeeklyDateData } from '@/models/WeeklyDateData';

const reservation = { id: 5, reservationDate: '2025-03-07T18:00:00', duration: 60 };
/**
 * `extra` is spread last, so a case can override any default, the reservation included.
 */
const period = (extra: object = {}) => ({ startTime: '18:00:00', endTime: '19:00:00', status: 1, reservation, ...extra });
const court = (periods: unknown) => ({ id: 2, name: 'Kort 2', periods });

describe('Period.reservation', () => {
  it.each([
    ['absent', {}, null],
    ['null', { reservation: null }, null],
  ])('%s reads as no reservation', (_case, json, expected) => {
    expect(Period.fromJson({ startTime: '08:00:00', ...json }).reservation).toBe(expected);
  });

  it('reads a reservation object', () => {
    expect(Period.fromJson(period()).reservation).toBeInstanceOf(Reservation);
    expect(Period.fromJson(period()).reservation?.formattedTime).toBe('18:00');
  });

  // A present but broken reservation must not read as null, or a taken slot would look free. The
  // cases are a wrong type, a missing start date and a duration sent as text.
  it.each([
    ['a number', 5],
    ['without a start', { id: 5 }],
    ['with a wrong member', { ...reservation, duration: '60' }],
  ])('%s makes the period unreadable', (_case, value) => {
    expect(() => Period.fromJson(period({ reservation: value }))).toThrow();
  });
});

describe('nested lists', () => {
  // The later period comes first on purpose; sorting by start time would swap the two and fail.
  it('keeps the periods in reply order', () => {
    const c = CourtWithPeriods.fromJson(court([period({ startTime: '19:00:00' }), period({ startTime: '07:00:00' })]));
    expect(c.periods.map((p) => p.startTime)).toEqual(['19:00:00', '07:00:00']);
  });

  // The last column tells whether the court reads. Null gives an empty list, but an object in
  // place of the list throws.
  it.each([
    ['periods null', court(null), true],
    ['periods an object', court({}), false],
    ['one period not an object', court([period(), 'x']), false],
    ['one period with an unreadable reservation', court([period(), period({ reservation: { id: 6 } })]), false],
  ])('a court with %s', (_case, json, reads) => {
    if (reads) expect(CourtWithPeriods.fromJson(json).periods).toEqual([]);
    else expect(() => CourtWithPeriods.fromJson(json)).toThrow();
  });

  // The error must climb from reservation to period, court, day and list. The first call reads two
  // good days, which shows that the throw below comes from the bad date alone.
  it('fails a whole week when one period deep inside cannot be read', () => {
    const day = (periods: unknown[]) => ({ date: '2025-03-10T00:00:00', courts: [court([period()]), court(periods)] });
    expect(readList([day([period()]), day([period()])], WeeklyDateData.fromJson)).toHaveLength(2);
    expect(() => readList([day([period()]), day([period({ reservation: { ...reservation, reservationDate: 'x' } })])], WeeklyDateData.fromJson)).toThrow();
  });
});

describe('records built by the schedule screens', () => {
  it('makes a free period and a court with other periods', () => {
    const free = Period.free('09:00:00', '10:00:00');
    expect(free).toEqual(new Period({ startTime: '09:00:00', endTime: '10:00:00', reservation: null, status: 0 }));

    const original = CourtWithPeriods.fromJson({ ...court([period()]), type: 1, isDeleted: false, clubId: 3 });
    const empty = original.withPeriods([]);
    expect(empty).toBeInstanceOf(CourtWithPeriods);
    // Spreading compares all fields at once, so one that withPeriods failed to carry over would
    // show up here. The values for type and clubId are not the defaults for that reason.
    expect({ ...empty }).toEqual({ ...original, periods: [] });
    expect(original.periods).toHaveLength(1);
  });
});
