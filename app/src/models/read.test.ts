/*
 * Checks the reading rules shared by the records: lists are read whole or not at all, and an
 * unreadable value is reported by its place and the expected type, never by its content.
 */
import { AppVersionInfo } from '@/models/AppVersionInfo';
import { CourtWithPeriods, Period } from '@/models/CourtWithPeriods';
import { int, readList, record, UnreadableError } from '@/models/read';
import { User } from '@/models/User';
import { WeeklyDateData } from '@/models/WeeklyDateData';

describe('readList', () => {
  it('reads every element in reply order', () => {
    expect(readList([{ id: 2 }, { id: 1 }, {}], User.fromJson).map((u) => u.id)).toEqual([2, 1, 0]);
    expect(readList([], User.fromJson)).toEqual([]);
  });

  it.each([
    ['a wrong member', [{ id: 1 }, { id: 'iki' }]],
    ['an element that is not an object', [{ id: 1 }, null]],
    ['a fraction', [{ id: 1 }, { id: 2.5 }]],
  ])('gives nothing when one element has %s', (_case, json) => {
    expect(() => readList(json, User.fromJson)).toThrow();
  });

  // This error comes from readList itself, before any element is read.
  it.each([null, undefined, {}, 'x', 3])('refuses %p as a list', (json) => {
    expect(() => readList(json, User.fromJson)).toThrow(TypeError);
  });
});

describe('an unreadable record', () => {
  // Returns what `read` throws. The closing throw stands outside the try, so a read that succeeds
  // fails the test instead of being returned as the error.
  const failure = (read: () => unknown): Error => {
    try {
      read();
    } catch (error) {
      return error as Error;
    }
    throw new Error('read without failing');
  };

  // Paths grow from the inside out: the fraction fails with an empty path, then status, [1],
  // periods, [0] and courts are put in front. The first period, {}, reads, so the index is 1.
  it.each([
    ['a record that is not an object', () => WeeklyDateData.fromJson([]), 'record: expected an object'],
    ['a member of a record in a list', () => WeeklyDateData.fromJson({ courts: [{ periods: [{}, { status: 1.5 }] }] }), 'courts[0].periods[1].status: expected a whole number'],
    ['a list element that is not an object', () => CourtWithPeriods.fromJson({ periods: [{}, 'x'] }), 'periods[1]: expected an object'],
    ['a nested record’s missing start', () => Period.fromJson({ reservation: { reservationDate: null } }), 'reservation.reservationDate: expected a date-time text'],
    ['a date-time text that does not parse', () => WeeklyDateData.fromJson({ date: 'member-4711' }), 'date: expected a date-time text'],
    ['a member of a nested object', () => AppVersionInfo.fromJson({ updateUrl: { android: 1 } }), 'updateUrl.android: expected a text'],
    ['a list where a list belongs', () => CourtWithPeriods.fromJson({ periods: {} }), 'periods: expected a list'],
  ])('names where %s sits and what was expected, not the value', (_case, read, message) => {
    const error = failure(read);
    expect(error).toBeInstanceOf(UnreadableError);
    expect(error).toBeInstanceOf(TypeError);
    expect(String(error)).toBe(`TypeError: ${message}`);
    // 4711 is part of the unparsable date text in one row; the message must not repeat it.
    expect(String(error)).not.toContain('4711');
  });

  // record calls `build` outside its try and adds a path only to an UnreadableError, so the very
  // same error object comes out.
  it('lets an error of its own building through unchanged', () => {
    const broken = new RangeError('build failed');
    const reader = record({ id: int }, () => {
      throw broken;
    });
    expect(failure(() => readList([{ id: 1 }], reader.parse))).toBe(broken);
  });
});
