/*
 * Checks that previews of a court closure and of taking a court out of use match what the real
 * action then cancels. Bookings go through the members' API and everything else through the panel,
 * against one shared world. The tests depend on their order: a reservation made in the first on
 * the second court is still there for the last.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { notifications, users } from '../src/db/schema.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

// The world's clock: Friday 7 March 2025, 10:00 in the club.
const TOMORROW = '2025-03-08';

let w: PanelWorld;
before(async () => {
  w = await panelWorld({ creditUsageEnabled: true, reservationCreditCount: 1, minCreditLimit: 0 }, { courts: 2, members: 2 });
  // Bookings cost credit in this world and the limit is 0, so the members need a balance before
  // they can book.
  for (const m of w.members) await w.ctx.database.db.update(users).set({ credit: 5 }).where(eq(users.id, m.id));
});
after(() => w.close());

/**
 * Always books as the first member. With partner set the second joins, otherwise the reservation
 * is an open one without a partner.
 */
async function book(courtId: number, at: string, partner = true) {
  const [a, b] = w.members;
  const res = partner
    ? await w.api(a, 'POST', 'Reservation/SaveReservation', { courtId, partnerId: b.id, reservationDate: at })
    : await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId, reservationDate: at });
  assert.equal(res.status, 200, JSON.stringify(res.body));
}

test('a closure preview lists what it would cancel, changes nothing, and the closure then cancels just those', async () => {
  const court = w.courtIds[0];
  // Of these three only the first falls inside the closure: the second is on the same court and
  // day but at 15:00, after the closure ends at 12:00, and the third is on another court and day.
  await book(court, `${TOMORROW}T11:00:00`);
  await book(court, `${TOMORROW}T15:00:00`, false);
  await book(w.courtIds[1], '2025-03-10T11:00:00', false);
  const closure = { courtId: court, firstDate: TOMORROW, lastDate: TOMORROW, startTime: '10:00', endTime: '12:00', reason: 'Zemin bakımı' };

  const preview = await w.panel('POST', '/closures/preview', closure);
  assert.equal(preview.status, 200, JSON.stringify(preview.body));
  assert.equal(preview.body.count, 1);
  assert.equal(preview.body.reservations[0].courtName, 'Kort 1');
  // The club's clock is three hours ahead of UTC, so 11:00 there is 08:00Z.
  assert.equal(preview.body.reservations[0].startsAt, '2025-03-08T08:00:00.000Z');
  assert.ok(preview.body.refund >= 1);
  assert.equal((await w.panel('POST', '/closures/preview', closure)).body.count, 1, 'a preview cancels nothing');

  const made = await w.panel('POST', '/closures', closure);
  assert.equal(made.body.cancelledReservations, preview.body.count);
  // The second member didn't make the booking, so this shows that the partner is told as well,
  // with the reason given for the closure.
  const told = await w.ctx.database.db.select().from(notifications).where(eq(notifications.userId, w.members[1].id));
  assert.ok(told.some((n) => n.message.includes('kort kapatıldığı için (Zemin bakımı)')), JSON.stringify(told.map((n) => n.message)));
  assert.equal((await w.panel('POST', '/closures/preview', closure)).body.count, 0);
});

test('a closure preview is refused as the closure itself would be', async () => {
  // The last date lies before the first, and the error must name the lastDate field so that the
  // form can mark it.
  const res = await w.panel('POST', '/closures/preview', { courtId: w.courtIds[0], firstDate: TOMORROW, lastDate: '2025-03-01', startTime: '10:00', endTime: '12:00' });
  assert.equal(res.status, 400);
  assert.deepEqual(res.body.errors, [{ message: 'Bitiş tarihi başlangıç tarihinden önce olamaz.', field: 'lastDate' }]);
});

test('taking a court out of use is previewed with every future reservation on it', async () => {
  const court = w.courtIds[1];
  await book(court, '2025-03-09T09:00:00');
  const preview = await w.panel('GET', `/courts/${court}/cancellations`);
  assert.equal(preview.status, 200);
  // The second entry was booked in the first test for 11:00 on 10 March. It was made earlier but
  // starts later, so the list is ordered by start and not by creation.
  assert.deepEqual(preview.body.reservations.map((r: { startsAt: string }) => r.startsAt), ['2025-03-09T06:00:00.000Z', '2025-03-10T08:00:00.000Z']);
  const off = await w.panel('PUT', `/courts/${court}`, { inUse: false });
  // The preview's count must equal what the switch reports, and a further preview then finds
  // nothing left to cancel.
  assert.equal(off.body.cancelledReservations, preview.body.count);
  assert.equal((await w.panel('GET', `/courts/${court}/cancellations`)).body.count, 0);
  assert.equal((await w.panel('GET', '/courts/999999/cancellations')).status, 404);
});
