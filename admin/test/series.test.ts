/*
 * Checks how many dates of a repeating reservation can be booked, given the reservations chosen
 * for cancelling.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { type SeriesConflict, type SeriesPreview, takenDates } from '../src/resources/series/seriesApi.ts';

const reservation = (id: number): SeriesConflict => ({ kind: 'reservation', reservationId: id, courtName: 'Kort 1', shownStart: '', mainPlayerName: 'Ayşe', partnerName: '', reason: '' });
const closure: SeriesConflict = { kind: 'closure', reservationId: null, courtName: 'Kort 1', shownStart: '', mainPlayerName: '', partnerName: '', reason: 'Bakım' };

test('a date is taken when all that stands in its way is to be cancelled; a closure always skips it', () => {
  // The five dates hold, in order: nothing, one reservation, two reservations, a closure, and a
  // reservation together with a closure.
  const preview: SeriesPreview = {
    dates: [[], [reservation(1)], [reservation(2), reservation(3)], [closure], [reservation(4), closure]].map((conflicts, i) => ({ date: `2025-03-1${i}`, startsAt: '', shownStart: '', conflicts })),
    count: 5,
    conflictCount: 4,
  };
  // Cancelling 2 alone frees nothing, as 3 still blocks that date; adding 4 changes nothing,
  // because the closure remains.
  const cases: [number[], number][] = [
    [[], 1],
    [[1], 2],
    [[2], 1],
    [[1, 2, 3], 3],
    [[1, 2, 3, 4], 3],
  ];
  for (const [cancel, taken] of cases) assert.equal(takenDates(preview, new Set(cancel)), taken, JSON.stringify(cancel));
});
