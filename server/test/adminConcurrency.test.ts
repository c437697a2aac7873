/*
 * Sends forty-five credit changes for one member at the same moment, alternating between the
 * sessions of two administrators, then compares the HTTP answers with what the database holds. The
 * accepted moves, the stored balance, the ledger lines and the audit entries must all agree. It
 * needs a PostgreSQL server and is skipped with a reason otherwise.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { adminAuditLog, creditTransactions, users } from '../src/db/schema.ts';
import { insertMember } from './helpers.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

const skip = process.env.TEST_DATABASE_URL ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the race tests';

describe('staff changing one member\'s credit at once', { skip }, () => {
  let w: PanelWorld;
  let second: string;
  before(async () => {
    w = await panelWorld({}, { courts: 1, members: 1 });
    const id = await insertMember(w.ctx, w.clubId, { name: 'Yönetici Can', isAdmin: true });
    second = (await w.exchange(await w.accessToken(id, true))).cookie!;
  });
  after(() => w.close());

  test('two administrators topping up and deducting together lose nothing and never pass the limit', async () => {
    const member = w.members[0].id;
    // Top-ups add 15 × 3 = 45 and deductions ask for 30 × 2 = 60, so at least eight deductions
    // must be refused: 22 of them leave 1. How many pass depends on the interleaving, so the
    // expected total comes from the accepted moves.
    const moves = [
      ...Array.from({ length: 15 }, (_, i) => ({ cookie: i % 2 === 0 ? w.admin.cookie : second, amount: 3 })),
      ...Array.from({ length: 30 }, (_, i) => ({ cookie: i % 2 === 0 ? second : w.admin.cookie, amount: -2 })),
    ];
    const results = await Promise.all(
      moves.map((m, i) => w.panel('POST', '/credit-transactions', { memberId: member, amount: m.amount, reason: `Hareket ${i}` }, m.cookie)),
    );
    const accepted = moves.filter((_, i) => results[i].status === 200);
    // A refusal at the limit is a 400; any other failure, such as a 500 from a lost race, fails
    // here with every status printed.
    assert.ok(results.every((r) => r.status === 200 || r.status === 400), results.map((r) => r.status).join(','));
    const [row] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(eq(users.id, member));
    const lines = await w.ctx.database.db.select().from(creditTransactions).where(eq(creditTransactions.userId, member));
    const sum = accepted.reduce((s, m) => s + m.amount, 0);
    assert.equal(row.credit, sum);
    assert.ok(row.credit >= 0);
    assert.equal(lines.length, accepted.length);
    assert.equal(lines.reduce((s, l) => s + l.credit, 0), sum);
    // Every top-up got through; the deductions stopped where the balance ran out.
    assert.equal(accepted.filter((m) => m.amount > 0).length, 15);
    const audited = await w.ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.resource, 'credit-transactions'));
    assert.equal(audited.length, accepted.length);
  });
});
