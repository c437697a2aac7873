/*
 * Checks how two audit snapshots become a list of changed fields, and how single values become
 * display text. The result objects are flattened to field, before and after triples, so the order
 * of the fields counts as well.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { changedFields, shownValue } from '../src/auditDiff.ts';

test('an audit line shows only the fields it changed', () => {
  // A null snapshot means the record is absent on that side, so its fields read as undefined
  // there.
  const cases: [string, unknown, unknown, [string, unknown, unknown][]][] = [
    ['update', { name: 'A', credit: 15, isActive: true }, { name: 'A', credit: 25, isActive: true }, [['credit', 15, 25]]],
    ['create', null, { name: 'Kort 4', type: 0 }, [['name', undefined, 'Kort 4'], ['type', undefined, 0]]],
    ['delete', { reason: 'Bakım' }, null, [['reason', 'Bakım', undefined]]],
    ['nested values compared whole', { hours: { from: 8 } }, { hours: { from: 8 } }, []],
    ['a field only after', { a: 1 }, { a: 1, cancelledReservations: 2 }, [['cancelledReservations', undefined, 2]]],
  ];
  for (const [name, before, after, expected] of cases) {
    assert.deepEqual(changedFields(before, after).map((c) => [c.field, c.before, c.after]), expected, name);
  }
});

test('values read plainly', () => {
  // map also passes an index and the array, which shownValue must ignore.
  assert.deepEqual([true, false, null, '', 7, 'x'].map(shownValue), ['Evet', 'Hayır', '—', '—', '7', 'x']);
});
