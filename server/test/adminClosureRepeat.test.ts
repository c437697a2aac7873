/*
 * Posts one weekly closure through the panel and follows its effects into the stored blocks, the
 * members' schedule and two existing reservations. The tests share one world with a single court,
 * and the helper fills in a default range that each test overrides where needed. The range 10 to
 * 26 March 2025 runs from a Monday to a Wednesday, so it holds three Tuesdays: the 11th, 18th and
 * 25th.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { courtBlocks, reservations } from '../src/db/schema.ts';
import { errorOf, insertReservation } from './bookingFixtures.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

describe('a closure that repeats weekly', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({ maxReservationCountCurrentDayMember: 10 }, { courts: 1, members: 1 });
  });
  after(() => w.close());

  const close = (body: Record<string, unknown>) =>
    w.panel('POST', '/closures', { courtId: w.courtIds[0], firstDate: '2025-03-10', lastDate: '2025-03-26', startTime: '08:00', endTime: '10:00', reason: 'Ders', ...body });

  test('every Tuesday 08:00–10:00 closes those hours on the Tuesdays of the range only', async () => {
    const [a] = w.members;
    // Both reservations lie inside the closed hours and differ only in weekday, so the count of
    // one cancellation shows that the weekday decides.
    const onTuesday = await insertReservation(w, { mainPlayerId: a.id, start: '2025-03-18T09:00:00' });
    const onWednesday = await insertReservation(w, { mainPlayerId: a.id, start: '2025-03-19T09:00:00' });
    const res = await close({ weekdays: [2] });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([res.body.weekdays, res.body.cancelledReservations], [[2], 1]);
    const blocks = await w.ctx.database.db.select().from(courtBlocks).where(eq(courtBlocks.closureId, res.body.id));
    // Club time is UTC+3 here, so 08:00 is stored as 05:00Z. Sorting makes the check independent
    // of row order.
    assert.deepEqual(
      blocks.map((b) => b.startsAt.toISOString()).sort(),
      ['2025-03-11T05:00:00.000Z', '2025-03-18T05:00:00.000Z', '2025-03-25T05:00:00.000Z'],
    );
    const status = async (date: string) =>
      (await w.api(a, 'GET', `Reservation/GetReservationList?date=${date}`)).body.data[0].periods.slice(0, 3).map((p: any) => p.status);
    // The first three periods start at 08:00, 09:00 and 10:00; the closure ends at 10:00, so the
    // third stays free.
    assert.deepEqual(await status('2025-03-11'), [3, 3, 0]);
    // The Wednesday after keeps its hours and its reservation.
    assert.deepEqual(await status('2025-03-19'), [0, 1, 0]);
    const kept = await w.ctx.database.db.select({ id: reservations.id, isCancelled: reservations.isCancelled }).from(reservations);
    assert.deepEqual(
      kept.sort((x, y) => x.id - y.id).map((r) => [r.id, r.isCancelled]),
      [[onTuesday, true], [onWednesday, false]],
    );
  });

  test('a range without the chosen weekday, or a weekday that is none, is refused', async () => {
    const none = await close({ firstDate: '2025-03-12', lastDate: '2025-03-14', weekdays: [2] });
    assert.equal(none.status, 400);
    assert.match(errorOf(none) ?? '', /hiçbiri yok/);
    // Weekdays outside 1 to 7 and a repeated weekday are each refused.
    for (const weekdays of [[0], [8], [1, 1]]) assert.equal((await close({ weekdays })).status, 400, JSON.stringify(weekdays));
  });
});
