/*
 * Pins the day arithmetic of the schedule: which steps are refused, which range the picker gets
 * and when a pick counts as a change. The present moment is passed in as a value, so the results
 * do not hang on the real clock.
 */
import { DateTime, formatDate } from '@/dates';

import { FAR_DAY_REFUSAL, PAST_DAY_REFUSAL, pickedDay, pickerRange, stepDay } from './dayStep';

// The screen was opened at 14:20 on 7 March 2025.
const OPENED = DateTime.local(2025, 3, 7, 14, 20);

/**
 * Repeats stepDay from the last accepted date; a refused step keeps the date but still uses up one
 * of the steps.
 */
function walk(from: DateTime, direction: -1 | 1, steps: number, now: DateTime) {
  let date = from;
  const refusals: string[] = [];
  for (let i = 0; i < steps; i++) {
    const step = stepDay(date, direction, now);
    if ('refusal' in step) refusals.push(step.refusal);
    else date = step.date;
  }
  return { date, refusals };
}

describe('stepDay', () => {
  it('refuses the day before today and keeps the date', () => {
    expect(stepDay(OPENED, -1, OPENED)).toEqual({ refusal: PAST_DAY_REFUSAL });
  });

  it('reaches the 30th day after today in thirty steps and refuses the 31st', () => {
    const thirty = walk(OPENED, 1, 30, OPENED);
    expect(thirty.refusals).toEqual([]);
    expect(formatDate(thirty.date)).toBe('06.04.2025');
    expect(stepDay(thirty.date, 1, OPENED)).toEqual({ refusal: FAR_DAY_REFUSAL });
  });

  it('from a picked day at 00:00 steps back to today, not before it', () => {
    const tomorrow = DateTime.local(2025, 3, 8);
    // The first step lands on 7 March 00:00, which is not before the start of today; the second
    // would be 6 March and is refused.
    const back = walk(tomorrow, -1, 2, OPENED);
    expect(formatDate(back.date)).toBe('07.03.2025');
    expect(back.refusals).toEqual([PAST_DAY_REFUSAL]);
  });

  it('measures the limit from the present moment, so later taps still reach the 30th day', () => {
    const later = DateTime.local(2025, 3, 7, 23, 0);
    // Step 30 lands on 6 April 14:20, within the limit of 6 April 23:00; step 31 is refused and
    // leaves it there.
    expect(formatDate(walk(OPENED, 1, 31, later).date)).toBe('06.04.2025');
  });
});

describe('pickerRange', () => {
  it('offers today from 00:00 through the present plus thirty days', () => {
    const { startDate, endDate } = pickerRange(OPENED);
    expect(DateTime.fromDate(startDate).toString()).toBe('2025-03-07T00:00:00.000');
    expect(DateTime.fromDate(endDate).toString()).toBe('2025-04-06T14:20:00.000');
  });
});

describe('pickedDay', () => {
  it.each([
    ['today right after opening loads today again at 00:00', new Date(2025, 2, 7, 0, 0), OPENED, '2025-03-07T00:00:00.000'],
    ['a time of day in the picked value is dropped', new Date(2025, 2, 9, 12, 0), OPENED, '2025-03-09T00:00:00.000'],
    ['the day already picked changes nothing', new Date(2025, 2, 9), DateTime.local(2025, 3, 9), null],
  ])('%s', (_name, picked, selected, expected) => {
    // The optional call makes undefined of a null result, so it is turned back into null for toBe.
    expect(pickedDay(picked, selected)?.toString() ?? null).toBe(expected);
  });
});
