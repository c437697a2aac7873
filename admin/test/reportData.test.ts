/*
 * Checks the calculations behind the reports: preset date ranges, CSV text, colour steps and
 * percent texts. Today is passed in as a string, so the expected ranges do not depend on the day
 * the tests run.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { csvText, heatStep, percent, percentCell, presetPeriod } from '../src/reports/reportData.ts';

test('preset periods end today, or cover the whole of last month', () => {
  // Both ends are included: 8 February to 7 March is 28 days, four full weeks, and last12 spans
  // 84.
  const cases: [Parameters<typeof presetPeriod>[0], string, { from: string; to: string }][] = [
    ['last4', '2025-03-07', { from: '2025-02-08', to: '2025-03-07' }],
    ['last12', '2025-03-07', { from: '2024-12-14', to: '2025-03-07' }],
    ['thisMonth', '2025-03-07', { from: '2025-03-01', to: '2025-03-07' }],
    ['lastMonth', '2025-03-07', { from: '2025-02-01', to: '2025-02-28' }],
    ['lastMonth', '2024-03-31', { from: '2024-02-01', to: '2024-02-29' }],
    ['lastMonth', '2025-01-15', { from: '2024-12-01', to: '2024-12-31' }],
  ];
  for (const [preset, today, expected] of cases) assert.deepEqual(presetPeriod(preset, today), expected, `${preset} ${today}`);
});

test('CSV: a byte-order mark, semicolons, Turkish decimals, quoted fields, CRLF lines', () => {
  const text = csvText(['Üye', 'Doluluk (%)', 'Not'], [['Ayşe "Ace" Kaya', 12.5, 'a;b'], ['Can', 3, null]]);
  assert.equal(text, '\uFEFFÜye;Doluluk (%);Not\r\n"Ayşe ""Ace"" Kaya";12,5;"a;b"\r\nCan;3;\r\n');
  assert.deepEqual([...new TextEncoder().encode(text).slice(0, 3)], [0xef, 0xbb, 0xbf]);
  assert.equal(csvText(['Bakiye'], [[12345]]), '\uFEFFBakiye\r\n12345\r\n');
});

test('shares: colour steps by fifths, none without open periods; percent texts', () => {
  // A step includes its upper bound, so 0.2 is still step 1 and 0.21 is step 2. Zero has a step of
  // its own, distinct from null.
  const steps: [number | null, number | null][] = [[null, null], [0, 0], [0.01, 1], [0.2, 1], [0.21, 2], [0.8, 4], [0.81, 5], [1, 5]];
  for (const [value, step] of steps) assert.equal(heatStep(value), step, String(value));
  // percent gives text and rounds 12.5 up to 13; percentCell keeps a number with one decimal.
  assert.deepEqual([percent(null), percent(0.125), percent(0.125, 1), percentCell(1 / 3), percentCell(null)], ['—', '%13', '%12,5', 33.3, null]);
});
