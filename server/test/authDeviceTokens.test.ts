/*
 * Checks over HTTP who owns a device's push token: registering, handing over, removing, and losing
 * it when the session ends. After a call the tests read the table directly, since the reply alone
 * does not show which row was left. The app, club and table are shared by the whole file, so each
 * test uses its own token text and filters the rows by it. Members come with a signed token that
 * belongs to no session, except where the session itself is being tested and a real sign-in is
 * needed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { asc } from 'drizzle-orm';

import { revokeSessions } from '../src/auth/sessions.ts';
import { deviceTokens } from '../src/db/schema.ts';
import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;

before(async () => {
  ctx = await createTestApp();
  clubId = await insertClub(ctx);
});
after(() => ctx.close());

/**
 * Leaving deviceType out, or passing undefined, sends 'android', so this helper cannot produce a
 * request without the field.
 */
const register = (token: string, fcmToken: unknown, deviceType: unknown = 'android') =>
  call(ctx.app, { method: 'POST', url: '/api/app/v1/FirebaseNotification/RegisterToken', token, payload: { fcmToken, deviceType } });
const remove = (token: string, fcmToken: unknown) =>
  call(ctx.app, { method: 'POST', url: '/api/app/v1/FirebaseNotification/RemoveToken', token, payload: { fcmToken } });

/**
 * Reads the whole table, including rows left by other tests, so callers must pick out their own
 * token.
 */
async function rows() {
  return ctx.database.db
    .select({ userId: deviceTokens.userId, token: deviceTokens.token, deviceType: deviceTokens.deviceType, sessionId: deviceTokens.sessionId })
    .from(deviceTokens)
    .orderBy(asc(deviceTokens.token));
}

async function member() {
  const userId = await insertMember(ctx, clubId);
  // Signed directly rather than through a sign-in, so it carries no session; tokens registered
  // with it are stored with a null sessionId.
  return { userId, token: await tokenFor(ctx, userId, clubId) };
}

describe('device tokens', () => {
  test('a token belongs to one member: registering it for B takes it from A; registering twice keeps one row', async () => {
    const a = await member();
    const b = await member();
    assert.equal((await register(a.token, 'shared-device')).statusCode, 200);
    // Registering again for the same member must succeed. The single row at the end shows that
    // neither this nor the change of owner added another.
    assert.equal((await register(a.token, 'shared-device')).statusCode, 200);
    const res = await register(b.token, 'shared-device');
    assert.deepEqual(res.json(), { data: true, errors: [], success: true });
    const found = (await rows()).filter((r) => r.token === 'shared-device');
    // The whole filtered list is compared, so a row still held by A would fail the test, not just
    // a wrong owner.
    assert.deepEqual(found, [{ userId: b.userId, token: 'shared-device', deviceType: 'android', sessionId: null }]);
  });

  test('removing takes away only one\'s own token, and answers 200 either way', async () => {
    const a = await member();
    const b = await member();
    await register(a.token, 'a-device');
    // B gets 200 with data false, and A's row has to survive; the status alone would not tell a
    // refused removal from a done one.
    const foreign = await remove(b.token, 'a-device');
    assert.equal(foreign.statusCode, 200);
    assert.equal(foreign.json().data, false);
    assert.ok((await rows()).some((r) => r.token === 'a-device'));
    const own = await remove(a.token, 'a-device');
    assert.equal(own.json().data, true);
    assert.ok(!(await rows()).some((r) => r.token === 'a-device'));
    // The token is already gone by now, so removing it twice is harmless for the app.
    assert.equal((await remove(a.token, 'a-device')).statusCode, 200);
  });

  test('a token records the session that registered it; revoking the session drops it', async () => {
    const email = 'device.session@example.com';
    const userId = await insertMember(ctx, clubId, { email });
    // A real sign-in is needed here, because it opens the session whose id ends up in the access
    // token.
    const login = await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password: 'secret123' } });
    const { token } = login.json().data;
    const sessionId = (await ctx.app.accessTokens.verify(token))!.sessionId!;
    await register(token, 'session-device', 'ios');
    // 'ios' differs from the helper's default, so this also proves that the device type sent is
    // the one stored.
    assert.deepEqual(
      (await rows()).filter((r) => r.token === 'session-device'),
      [{ userId, token: 'session-device', deviceType: 'ios', sessionId }],
    );
    // Ends the session directly in the database, without going through a sign-out route; the
    // device token must go with it.
    await revokeSessions(ctx.database.db, [sessionId], 'reuse', new Date());
    assert.ok(!(await rows()).some((r) => r.token === 'session-device'));
    // The access token is still within its lifetime, but its session has ended.
    const late = await register(token, 'session-device');
    assert.equal(late.statusCode, 401);
    // The refused call must not have brought the row back, or a device could get notifications
    // again after its session ended.
    assert.ok(!(await rows()).some((r) => r.token === 'session-device'));
  });

  const bad: { name: string; payload: unknown }[] = [
    { name: 'no fcmToken', payload: { deviceType: 'android' } },
    { name: 'no deviceType', payload: { fcmToken: 'x' } },
    { name: 'an empty fcmToken', payload: { fcmToken: '', deviceType: 'android' } },
    { name: 'a number as fcmToken', payload: { fcmToken: 12, deviceType: 'android' } },
    { name: 'an oversized fcmToken', payload: { fcmToken: 'x'.repeat(5000), deviceType: 'android' } },
  ];
  for (const c of bad) {
    test(`refuses ${c.name} with 400`, async () => {
      const a = await member();
      // Calls the route without the register helper, whose default would fill in the missing
      // deviceType and make that case valid.
      const res = await call(ctx.app, {
        method: 'POST',
        url: '/api/app/v1/FirebaseNotification/RegisterToken',
        token: a.token,
        payload: c.payload as object,
      });
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, false);
    });
  }

  test('without a bearer token both answer 401', async () => {
    for (const path of ['RegisterToken', 'RemoveToken']) {
      // The body is valid for both routes, so the 401 can only come from the missing bearer token.
      const res = await call(ctx.app, {
        method: 'POST',
        url: `/api/app/v1/FirebaseNotification/${path}`,
        payload: { fcmToken: 'x', deviceType: 'android' },
      });
      assert.equal(res.statusCode, 401);
    }
  });
});
