import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { reservations, users } from '../src/db/schema.ts';
import { runSweep, startSweep } from '../src/domain/sweep.ts';
import {
  at,
  bookingWorld,
  clearBookings,
  insertReservation,
  type Member,
  notificationTypes,
  setClub,
  setMember,
  type World,
  ZONE,
} from './bookingFixtures.ts';

let w: World;
let owner: Member;
let asker: Member;
before(async () => {
  w = await bookingWorld();
  [owner, asker] = w.members;
});
after(() => w.close());
beforeEach(() => clearBookings(w));

const isCancelled = async (id: number) => {
  const [row] = await w.ctx.database.db.select().from(reservations).where(eq(reservations.id, id));
  return row.isCancelled;
};

describe('which open reservations the sweep cancels', () => {
  const cases: { name: string; hours: number; created: string; start: string; now: string; partner?: boolean; cancelled: boolean }[] = [
    { name: 'just before the hours are up', hours: 2, created: '2025-03-07T10:00:00', start: '2025-03-08T18:00:00', now: '2025-03-07T11:59:00', cancelled: false },
    { name: 'when the hours are up', hours: 2, created: '2025-03-07T10:00:00', start: '2025-03-08T18:00:00', now: '2025-03-07T12:00:00', cancelled: true },
    { name: 'at its start, when that comes first', hours: 2, created: '2025-03-07T10:00:00', start: '2025-03-07T11:00:00', now: '2025-03-07T11:00:00', cancelled: true },
    { name: 'before its start, inside the hours', hours: 2, created: '2025-03-07T10:00:00', start: '2025-03-07T11:00:00', now: '2025-03-07T10:59:00', cancelled: false },
    { name: 'no hours set: only at its start', hours: 0, created: '2025-03-01T10:00:00', start: '2025-03-07T18:00:00', now: '2025-03-07T17:59:00', cancelled: false },
    { name: 'no hours set, at its start', hours: 0, created: '2025-03-01T10:00:00', start: '2025-03-07T18:00:00', now: '2025-03-07T18:00:00', cancelled: true },
    { name: 'a partner has joined', hours: 2, created: '2025-03-01T10:00:00', start: '2025-03-07T18:00:00', now: '2025-03-07T18:00:00', partner: true, cancelled: false },
  ];
  for (const c of cases) {
    test(c.name, async () => {
      await setClub(w, { cancelReservationWithoutPartnerByHour: c.hours });
      const id = await insertReservation(w, {
        mainPlayerId: owner.id,
        partnerId: c.partner ? asker.id : null,
        isOpen: !c.partner,
        start: c.start,
        created: c.created,
      });
      const count = await runSweep(w.ctx.database.db, at(c.now), ZONE);
      assert.equal(await isCancelled(id), c.cancelled);
      assert.equal(count, c.cancelled ? 1 : 0);
    });
  }
});

test('a swept reservation refunds, rejects its requests, tells the owner and frees the period', async () => {
  await setClub(w, { cancelReservationWithoutPartnerByHour: 2, creditUsageEnabled: true, reservationCreditCount: 2, blockReservationHourAfterCancel: 24 });
  await setMember(w, owner.id, { credit: 5 });
  w.setNow('2025-03-07T10:00:00');
  const booked = await w.api(owner, 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[0], reservationDate: '2025-03-08T18:00:00.000' });
  await w.api(asker, 'POST', 'PlayRequest/Create', { reservationId: booked.body.data });

  assert.equal(await runSweep(w.ctx.database.db, at('2025-03-07T12:00:00'), ZONE), 1);

  const [me] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(eq(users.id, owner.id));
  assert.equal(me.credit, 5);
  const requests = await w.ctx.database.db.execute<{ status: number }>(sql`SELECT status FROM play_requests`);
  assert.deepEqual(requests.rows.map((r) => r.status), [3]);
  assert.equal((await notificationTypes(w, owner.id)).at(-1), 'reservation_cancelled');
  assert.equal((await notificationTypes(w, asker.id)).at(-1), 'play_request', 'the asker is told the request ended');
  // Not the member's own cancellation: booking again is not held back.
  w.setNow('2025-03-07T12:00:00');
  const again = await w.api(owner, 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[0], reservationDate: '2025-03-08T18:00:00.000' });
  assert.equal(again.status, 200);
  assert.equal(await runSweep(w.ctx.database.db, at('2025-03-07T12:00:00'), ZONE), 0);
});

test('startSweep runs at once on the configured clock; stopping waits for the sweep under way', async () => {
  await setClub(w, { cancelReservationWithoutPartnerByHour: 2 });
  const id = await insertReservation(w, { mainPlayerId: owner.id, isOpen: true, start: '2025-03-07T11:00:00', created: '2025-03-07T09:00:00' });
  const stop = startSweep(w.ctx.database, { ...w.ctx.config, now: () => at('2025-03-07T11:00:00') }, 3_600_000);
  await stop();
  assert.equal(await isCancelled(id), true);
});
