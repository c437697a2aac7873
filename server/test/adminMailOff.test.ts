/*
 * Checks what the panel answers when no mail can be sent: adding a member and asking for a reset
 * link must both return the link itself, with mailSent false. The audit rows are then read from
 * the database, since they must record that a link was shown without holding its token.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { adminAuditLog } from '../src/db/schema.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

// The test server has no SMTP_URL: mail is recorded, never delivered.
let w: PanelWorld;
before(async () => {
  w = await panelWorld({}, { courts: 1, members: 1 });
});
after(() => w.close());

const shown = async () => (await w.ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.action, 'show-link')));

test('without mail, the panel gets the link it must hand over, and the audit line keeps no token', async () => {
  assert.equal((await w.panel('GET', '/overview')).body.mailConfigured, false);
  const added = await w.panel('POST', '/members', { name: 'Davetli Üye', email: 'davetli@test.local' });
  assert.equal(added.status, 200);
  assert.equal(added.body.mailSent, false);
  const reset = await w.panel('POST', `/members/${added.body.id}/reset-link`);
  assert.equal(reset.status, 200);
  assert.equal(reset.body.mailSent, false);
  for (const link of [added.body.link, reset.body.link]) assert.match(link, /\/reset-password\?token=[A-Za-z0-9_-]{20,}/);
  const lines = await shown();
  // The expected order is that of the two calls, and recordId is text, hence the String().
  assert.deepEqual(lines.map((l) => [l.recordId, l.after]), [[String(added.body.id), { link: 'invitation' }], [String(added.body.id), { link: 'reset' }]]);
  const everything = JSON.stringify(await w.ctx.database.db.select().from(adminAuditLog));
  // The whole table is searched, so a token in another action's row would fail too.
  for (const link of [added.body.link, reset.body.link]) assert.equal(everything.includes(new URL(link).searchParams.get('token') ?? '?'), false);
});
