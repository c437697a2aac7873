/*
 * Checks the pure functions behind the desk sheet: the tone and text lines of a cell, and the date
 * steps used to move between days and weeks. Cells are built by hand and their texts passed in, so
 * neither a server nor the message table is needed. Dates are plain year-month-day strings
 * throughout.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { cellLines, mondayOf, shiftDate, type SheetCell, toneOf } from '../src/desk/sheet.ts';

const words = { open: 'Partner aranıyor', closed: 'Kapalı', free: 'Boş', past: 'Geçti' };
/**
 * No partner makes the reservation open by default; the lesson case overrides isOpen, because a
 * missing partner alone must not read as a search for one.
 */
const reservation = (partnerName: string | null) => ({ id: 1, mainPlayerId: 1, mainPlayerName: 'Ayşe', partnerId: partnerName ? 2 : null, partnerName, isOpen: partnerName === null, note: null });

test('a cell\'s tone and text follow what it holds', () => {
  // Past outranks what the cell holds when the tone is chosen, yet a played reservation keeps its
  // names. The closure status does not alter the tone, and an empty reason adds no line.
  const cases: [string, SheetCell, string, string[]][] = [
    ['free', { courtId: 1, past: false, kind: 'free' }, 'free', ['Boş']],
    ['free, past', { courtId: 1, past: true, kind: 'free' }, 'past', ['Geçti']],
    ['both players', { courtId: 1, past: false, kind: 'reservation', reservation: reservation('Can') }, 'booked', ['Ayşe', 'Can']],
    ['open', { courtId: 1, past: false, kind: 'reservation', reservation: reservation(null) }, 'open', ['Ayşe', 'Partner aranıyor']],
    ['a series\' lesson: one player, not looking for a partner', { courtId: 1, past: false, kind: 'reservation', reservation: { ...reservation(null), isOpen: false, note: 'Ders: Elif' } }, 'booked', ['Ayşe', 'Ders: Elif']],
    ['played', { courtId: 1, past: true, kind: 'reservation', reservation: reservation('Can') }, 'past', ['Ayşe', 'Can']],
    ['closed with reason', { courtId: 1, past: false, kind: 'closed', closure: { status: 3, reason: 'Ders' } }, 'closed', ['Kapalı', 'Ders']],
    ['closed without', { courtId: 1, past: false, kind: 'closed', closure: { status: 2, reason: '' } }, 'closed', ['Kapalı']],
  ];
  for (const [name, cell, tone, lines] of cases) {
    assert.equal(toneOf(cell), tone, name);
    assert.deepEqual(cellLines(cell, words), lines, name);
  }
});

test('a cell counts its waitlist and names the member a free period is held for', () => {
  // The waitlist and hold texts are functions, as they carry a count or a name; the cells of the
  // test above do without them.
  const t = { ...words, waiting: (n: number) => `Bekleme listesi: ${n}`, held: (name: string) => `Ayrıldı: ${name}` };
  const heldFor = { name: 'Can', heldUntil: '2025-03-07T07:10:00.000Z' };
  // A hold replaces the free text only while the period is still ahead; once past, the cell reads
  // as gone by.
  const cases: [string, SheetCell, string[]][] = [
    ['booked with two waiting', { courtId: 1, past: false, kind: 'reservation', reservation: reservation('Can'), waitlistCount: 2 }, ['Ayşe', 'Can', 'Bekleme listesi: 2']],
    ['held', { courtId: 1, past: false, kind: 'free', heldFor }, ['Ayrıldı: Can']],
    ['held, but gone by', { courtId: 1, past: true, kind: 'free', heldFor }, ['Geçti']],
  ];
  for (const [name, cell, lines] of cases) assert.deepEqual(cellLines(cell, t), lines, name);
});

test('dates move by club days across months, years and leap days; weeks start on Monday', () => {
  const cases: [string, number, string][] = [
    ['2025-03-07', 1, '2025-03-08'],
    ['2025-03-31', 1, '2025-04-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-07', -7, '2025-02-28'],
  ];
  for (const [from, days, to] of cases) assert.equal(shiftDate(from, days), to, `${from} ${days}`);
  // A Sunday belongs to the week that began six days earlier, so 9 March gives 3 March, while a
  // Monday gives itself.
  assert.deepEqual(['2025-03-07', '2025-03-09', '2025-03-10'].map(mondayOf), ['2025-03-03', '2025-03-03', '2025-03-10']);
});
