/*
 * Compares the club name served without a cookie to the stored one.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { clubs } from '../src/db/schema.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

let w: PanelWorld;
before(async () => {
  w = await panelWorld({}, { courts: 1, members: 1 });
});
after(() => w.close());

test('the sign-in page learns the club\'s name without a session, and nothing more', async () => {
  const [club] = await w.ctx.database.db.select({ name: clubs.name }).from(clubs);
  const res = await w.ctx.app.inject({ method: 'GET', url: '/api/admin/auth/club' });
  assert.equal(res.statusCode, 200);
  // The strict comparison fails on any extra property, so adding a field to this public answer
  // breaks the test.
  assert.deepEqual(res.json(), { name: club.name });
});
