/*
 * Performs one audited action of each of four kinds through the panel, renames a member
 * afterwards, and checks whom the log names on each line. The expected list depends on the order
 * of the actions, because the log is read by ascending id. The sign-in that opens the world leaves
 * a session line of its own ahead of them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { users } from '../src/db/schema.ts';
import { insertReservation, nameOf } from './bookingFixtures.ts';
import { listQuery, panelWorld, type PanelWorld } from './adminSupport.ts';

describe('the audit log names whom each line is about', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({}, { courts: 1, members: 2 });
  });
  after(() => w.close());

  test('by the names of today, for lines that stored only ids', async () => {
    const [a, b] = w.members;
    const topUp = await w.panel('POST', '/credit-transactions', { memberId: a.id, amount: 10, reason: 'Nakit' });
    assert.equal(topUp.status, 200, JSON.stringify(topUp.body));
    // Inserted directly instead of booked, so the cancellation is the only reservation line in the
    // log.
    const reservation = await insertReservation(w, { mainPlayerId: b.id, start: '2025-03-08T10:00:00' });
    assert.equal((await w.panel('POST', `/reservations/${reservation}/cancel`, { reason: '' })).status, 200);
    assert.equal((await w.panel('PUT', `/courts/${w.courtIds[0]}`, { sortOrder: 5 })).status, 200);
    const closure = await w.panel('POST', '/closures', { courtId: w.courtIds[0], firstDate: '2025-03-10', lastDate: '2025-03-10', startTime: '08:00', endTime: '09:00' });
    assert.equal(closure.status, 200);
    // A member renamed since reads by the new name.
    await w.ctx.database.db.update(users).set({ name: 'Elif Demir' }).where(eq(users.id, a.id));

    const lines = (await w.panel('GET', `/audit-log${listQuery(['id', 'ASC'], [0, 49])}`)).body as { resource: string; action: string; subjectName: string | null }[];
    // Read from the panel rather than written out, so the test doesn't depend on how the world
    // names its courts.
    const court = (await w.panel('GET', `/courts/${w.courtIds[0]}`)).body.name;
    // Session lines are about nobody and are left out here; the null they carry is checked
    // separately below.
    const named = lines.filter((l) => l.resource !== 'session').map((l) => [l.resource, l.action, l.subjectName]);
    assert.deepEqual(named, [
      ['credit-transactions', 'top-up', 'Elif Demir'],
      ['reservations', 'cancel', await nameOf(w, b.id)],
      ['courts', 'update', court],
      ['closures', 'create', court],
    ]);
    assert.equal(lines.find((l) => l.resource === 'session')?.subjectName, null);
    // Index 0 is the session line, so index 1 is the top-up. Fetching it alone must resolve the
    // name as the list does.
    const one = await w.panel('GET', `/audit-log/${(lines[1] as unknown as { id: number }).id}`);
    assert.equal(one.body.subjectName, 'Elif Demir');
  });
});
