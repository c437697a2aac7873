import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { toClubShown } from '../src/domain/clubTime.ts';
import { reservationLabel } from '../src/domain/booking/records.ts';

describe('moments as messages show them', () => {
  const cases: [string, string, string][] = [
    ['2025-03-07T15:00:00Z', 'Europe/Istanbul', '07.03.2025 18:00'],
    ['2025-12-31T21:05:00Z', 'Europe/Istanbul', '01.01.2026 00:05'],
    ['2025-03-30T01:30:00Z', 'Europe/Berlin', '30.03.2025 03:30'],
  ];
  for (const [instant, zone, shown] of cases) {
    test(`${instant} in ${zone} is ${shown}`, () => {
      assert.equal(toClubShown(new Date(instant), zone), shown);
    });
  }

  test('a reservation is named by its court and start', () => {
    assert.equal(reservationLabel('Kort 1', new Date('2025-03-07T15:00:00Z'), 'Europe/Istanbul'), 'Kort 1 - 07.03.2025 18:00');
  });
});
