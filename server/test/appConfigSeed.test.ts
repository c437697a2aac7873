/*
 * Seeds a test database with seedCore and checks the result mostly through the API, as a client
 * would see it. The seed runs once in before, after the server exists, and the ids and e-mails it
 * returns are kept in seed for the tests. The tests read and sign in but change no seeded member
 * or club, so they don't depend on each other's order.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { seedCore, type CoreSeed } from '../src/seed/core.ts';
import { users } from '../src/db/schema.ts';
import { call, createTestApp, tokenFor, type TestContext } from './helpers.ts';

let ctx: TestContext;
let seed: CoreSeed;

// The passwords have to be in the configuration before seedCore runs, because it receives
// ctx.config; the sign-in tests below then use the same two strings.
before(async () => {
  ctx = await createTestApp({ demoPassword: 'demo-pass', adminPassword: 'admin-pass' });
  seed = await seedCore(ctx.database.db, ctx.config);
});
after(() => ctx.close());

const login = (email: string, password: string) =>
  call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password } });

describe('core seed', () => {
  test('the demo club has the demo settings', async () => {
    const token = await tokenFor(ctx, seed.demoUserId, seed.clubId);
    const settings = (await call(ctx.app, { method: 'GET', url: '/api/app/v1/AppConfig/GetAppSettings', token })).json().data;
    // The settings are picked into small groups, so a failure shows related values side by side,
    // and settings not picked here may change without breaking this test.
    assert.deepEqual(
      {
        clubName: settings.clubName,
        hours: [settings.reservationStartTime, settings.reservationEndTime, settings.reservationDurationByMinute],
        credit: [settings.creditUsageEnabled, settings.reservationCreditCount, settings.minCreditLimit],
        cancel: [settings.cancelReservationHour, settings.blockReservationHourAfterCancel, settings.cancelReservationWithoutPartnerByHour],
        days: settings.maxReservationDay_Member,
      },
      {
        clubName: 'Vantero Tenis Kulübü',
        hours: ['08:00:00', '23:00:00', 60],
        credit: [true, 1, 0],
        cancel: [2, 0, 2],
        days: 7,
      },
    );
  });

  test('the demo member and the administrator sign in with the configured passwords', async () => {
    const demo = await login(seed.demoEmail, 'demo-pass');
    assert.equal(demo.statusCode, 200);
    assert.equal(demo.json().data.userId, seed.demoUserId);
    // The token from the sign-in reply is used for the next request, which proves that it opens
    // the API as the demo member.
    const detail = await call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: demo.json().data.token });
    assert.deepEqual([detail.json().data.name, detail.json().data.credit, detail.json().data.isAdmin], ['Deniz Yılmaz', 20, false]);
    const admin = await login(seed.adminEmail, 'admin-pass');
    assert.equal(admin.statusCode, 200);
    // The administrator flag is read from the token's claims. If verify yields no claims, the
    // optional chaining gives undefined and the comparison with true fails.
    assert.equal((await ctx.app.accessTokens.verify(admin.json().data.token))?.isAdmin, true);
  });

  test('30 further active members with distinct addresses, whose shared password nobody knows', async () => {
    assert.equal(seed.memberIds.length, 30);
    const rows = await ctx.database.db.select().from(users).where(eq(users.clubId, seed.clubId));
    // 32 rows are the 30 further members plus the demo member and the administrator. Addresses are
    // lowercased before counting, so two that differ in case alone would make the set smaller than
    // 32.
    assert.equal(rows.length, 32);
    assert.equal(new Set(rows.map((r) => r.email.toLowerCase())).size, 32);
    assert.ok(rows.every((r) => r.isActive && /^[a-z.]+@vantero\.app$/.test(r.email)));
    const member = rows.find((r) => r.id === seed.memberIds[0])!;
    // The demo password must not open one of the further members' accounts; the first of them
    // stands for the group.
    assert.equal((await login(member.email, 'demo-pass')).statusCode, 400);
  });
});
