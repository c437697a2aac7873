/*
 * Checks the Turkish formatting helpers against fixed inputs, with the zone passed in where the
 * time of day matters.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { clubToday, formatClubDate, formatDateTime, formatNumber } from '../src/format.ts';

test('dates and numbers read the Turkish way in the club\'s zone', () => {
  // Istanbul is three hours ahead of UTC, so 21:30 on the 7th reads 00:30 on the 8th.
  assert.equal(formatDateTime('2025-03-07T21:30:00.000Z', 'Europe/Istanbul'), '08.03.2025 00:30');
  assert.equal(formatDateTime(null), '');
  assert.equal(formatClubDate('2025-03-07'), '07.03.2025');
  assert.equal(formatNumber(12500), '12.500');
  // 22:30 UTC is already the next day in Istanbul.
  assert.equal(clubToday(new Date('2025-03-07T22:30:00Z'), 'Europe/Istanbul'), '2025-03-08');
});
