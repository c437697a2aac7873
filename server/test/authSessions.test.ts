/*
 * Checks how sign-in sessions are renewed, revoked and expired, through HTTP calls to a test app
 * and through direct calls where a test has to choose the time. Tests share one app, one club and
 * the counter `seq`, and each test or loop round that needs a session signs in a member of its
 * own, so the rows of one do not disturb another. After acting, a test probes what is left: the
 * session row, the member's device tokens, and whether the access and refresh tokens are still
 * accepted. The first group covers renewal and reuse of old tokens, the second the ending of
 * sessions by a password change or a deactivation.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { signInSettings } from '../src/auth/routeSupport.ts';
import { deactivateMember, renewSession, revokeSessions } from '../src/auth/sessions.ts';
import { authSessions, deviceTokens, users } from '../src/db/schema.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;
/**
 * Gives each member a distinct email, login address and device token. Tests also read it after
 * `signedInWithDevice()` to rebuild that member's email, which holds only until the helper is
 * called again.
 */
let seq = 0;

before(async () => {
  // The offsets in the renewal tests are picked around these two values: 10 s in which an old
  // token may be repeated, and 30 days of life. Changing either one means recalculating those
  // offsets.
  ctx = await createTestApp({ refreshGraceSeconds: 10, refreshTokenTtlDays: 30 });
  clubId = await insertClub(ctx);
});
after(() => ctx.close());

/** A signed-in member with a registered device: the tokens, ids and when it happened. */
async function signedInWithDevice() {
  // Raised before use, so the first member is session1 at 10.2.0.1. As the last part of an address
  // it has to stay at 255 or below.
  seq += 1;
  const email = `session${seq}@example.com`;
  // No password is passed, so the login below relies on `insertMember` giving new members the
  // password 'secret123'.
  const userId = await insertMember(ctx, clubId, { email });
  const res = await call(ctx.app, {
    method: 'POST',
    url: '/api/v1/Auth/Login',
    payload: { email, password: 'secret123' },
    remoteAddress: `10.2.0.${seq}`,
  });
  const { token, refreshToken } = res.json().data;
  const fcmToken = `fcm-${seq}`;
  const reg = await call(ctx.app, {
    method: 'POST',
    url: '/api/app/v1/FirebaseNotification/RegisterToken',
    token,
    payload: { fcmToken, deviceType: 'android' },
  });
  assert.equal(reg.statusCode, 200);
  // The session id is read from the claims of the access token; it is the key under which tests
  // look up the row in `authSessions`.
  const claims = await ctx.app.accessTokens.verify(token);
  // `loginAt` is read after login and registration have both been answered, so a time such as
  // `loginAt + 1_000` is at least that far past the sign-in.
  return { userId, token, refreshToken, fcmToken, sessionId: claims!.sessionId!, loginAt: Date.now() };
}

/**
 * Renews over HTTP, at whatever time the server has. The parameters are `unknown` so that values
 * of any type can be sent.
 */
function refresh(refreshToken: unknown, token: unknown = null) {
  return call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Refresh', payload: { refreshToken, token } });
}

/**
 * Calls the renewal directly with a chosen instant, so a test can jump seconds or days without
 * waiting. The settings come from the app, which keeps the grace window and lifetime set in
 * `before` in force.
 */
const renewAt = (refreshToken: string, ms: number) =>
  renewSession(ctx.database.db, signInSettings(ctx.app), refreshToken, new Date(ms));

/**
 * Returns rows of the form `{ token }` with no fixed order, so the exact comparisons below are
 * made with one device or none.
 */
async function devicesOf(userId: number) {
  return ctx.database.db.select({ token: deviceTokens.token }).from(deviceTokens).where(eq(deviceTokens.userId, userId));
}

/**
 * A revoked session keeps its row, and the reason for its end is read from there. An id without a
 * row would make this throw.
 */
async function sessionState(sessionId: number) {
  const [s] = await ctx.database.db.select().from(authSessions).where(eq(authSessions.id, sessionId));
  return { revoked: s.revokedAt !== null, reason: s.revokedReason };
}

describe('renewal', () => {
  test('answers a new pair in the shape the app reads, rotating the refresh token', async () => {
    const s = await signedInWithDevice();
    const res = await refresh(s.refreshToken, s.token);
    assert.equal(res.statusCode, 200);
    const body = res.json();
    // The keys are sorted because their order does not matter, but the set must match exactly: an
    // extra field in the reply fails the test.
    assert.deepEqual(Object.keys(body.data).sort(), ['refreshToken', 'token']);
    assert.equal(body.success, true);
    assert.notEqual(body.data.refreshToken, s.refreshToken);
    const claims = await ctx.app.accessTokens.verify(body.data.token);
    // Renewal continues the same session instead of opening a new one, which is why revoking one
    // session id also stops the tokens handed out later in its family.
    assert.equal(claims?.sessionId, s.sessionId);
    // The successor renews in its turn.
    assert.equal((await refresh(body.data.refreshToken)).statusCode, 200);
  });

  test('the access token sent along is ignored, even when it is garbage or missing', async () => {
    for (const token of [null, 'not-a-jwt', undefined]) {
      // Each round signs in anew, so every renewal is the first use of its refresh token and does
      // not depend on the grace window.
      const s = await signedInWithDevice();
      const res = await call(ctx.app, {
        method: 'POST',
        url: '/api/v1/Auth/Refresh',
        payload: token === undefined ? { refreshToken: s.refreshToken } : { refreshToken: s.refreshToken, token },
      });
      assert.equal(res.statusCode, 200);
    }
  });

  // A refresh token of the right type that cannot be used answers 401; a missing field or a wrong
  // type answers 400. The last row shows that the access token's type is still checked although
  // its content is ignored: the number 5 is refused, while 'not-a-jwt' passes in the test above.
  const invalid: { name: string; payload: unknown; status: number }[] = [
    { name: 'an unknown token', payload: { refreshToken: 'made-up', token: null }, status: 401 },
    { name: 'an empty token', payload: { refreshToken: '', token: null }, status: 401 },
    { name: 'no refresh token', payload: { token: null }, status: 400 },
    { name: 'a number as refresh token', payload: { refreshToken: 5, token: null }, status: 400 },
    { name: 'a number as access token', payload: { refreshToken: 'x', token: 5 }, status: 400 },
  ];
  // One test is registered per row, so a failure is reported under the name of its case.
  for (const c of invalid) {
    test(`refuses ${c.name} with errors`, async () => {
      const res = await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Refresh', payload: c.payload as object });
      assert.equal(res.statusCode, c.status);
      assert.equal(res.json().success, false);
      assert.equal(typeof res.json().errors[0].message, 'string');
    });
  }

  test('within the grace window the old token gets the same successor, and the session stays', async () => {
    const s = await signedInWithDevice();
    const first = await renewAt(s.refreshToken, s.loginAt + 1_000);
    // This is 9 s after the first renewal, inside the 10 s window, so the repeat is answered like
    // a reply that has to be sent again.
    const again = await renewAt(s.refreshToken, s.loginAt + 10_000);
    // The assertion also narrows both results to the successful variant, without which `tokens`
    // could not be read below.
    assert.ok(first.ok && again.ok);
    assert.equal(again.tokens.refreshToken, first.tokens.refreshToken);
    assert.equal((await sessionState(s.sessionId)).revoked, false);
    assert.deepEqual(await devicesOf(s.userId), [{ token: s.fcmToken }]);
  });

  test('after the grace window the old token revokes the whole family and drops its device tokens', async () => {
    const s = await signedInWithDevice();
    const first = await renewAt(s.refreshToken, s.loginAt + 1_000);
    assert.ok(first.ok);
    // 11 001 - 1 000 = 10 001 ms after the first renewal, one millisecond past the window. The
    // successor has not been used, so only the elapsed time turns this repeat into reuse.
    const reuse = await renewAt(s.refreshToken, s.loginAt + 11_001);
    assert.deepEqual(reuse.ok, false);
    assert.deepEqual(await sessionState(s.sessionId), { revoked: true, reason: 'reuse' });
    assert.deepEqual(await devicesOf(s.userId), []);
    // The successor, though never used, dies with its family.
    assert.equal((await refresh(first.tokens.refreshToken)).statusCode, 401);
    // So do the family's access tokens, before they expire.
    const detail = await call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: first.tokens.token });
    assert.equal(detail.statusCode, 401);
  });

  test('an access token works while its session lives and stops the moment it is revoked', async () => {
    const s = await signedInWithDevice();
    const detail = () => call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: s.token });
    // Shows that the token is good beforehand, so the 401 below can only come from the revocation.
    assert.equal((await detail()).statusCode, 200);
    // Revoking through `revokeSessions` must take effect on the very next request, with no clock
    // moved. The next test covers a revocation that bypasses this function.
    await revokeSessions(ctx.database.db, [s.sessionId], 'account', new Date());
    assert.equal((await detail()).statusCode, 401);
  });

  test('a revocation by another server process is seen within a second', async (t) => {
    const s = await signedInWithDevice();
    const detail = () => call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: s.token });
    // The server has now seen this session alive, which is the state in which a revocation made
    // elsewhere could be missed.
    assert.equal((await detail()).statusCode, 200);
    // Written straight to the table instead of through `revokeSessions`, so this process gets no
    // notice of it, just as if another process had done it.
    await ctx.database.db.update(authSessions).set({ revokedAt: new Date(), revokedReason: 'account' }).where(eq(authSessions.id, s.sessionId));
    // Steps just past the one second allowed, without waiting. Only `Date` is mocked, so real
    // timers keep running, and the mock is undone when the test ends.
    t.mock.timers.enable({ apis: ['Date'], now: Date.now() + 1_001 });
    assert.equal((await detail()).statusCode, 401);
  });

  test('parallel renewals with one token all get the same successor and keep the session', async () => {
    const s = await signedInWithDevice();
    // Six requests race with one token. One of them rotates it, and the others then present an
    // already used token and have to be answered as repeats.
    const replies = await Promise.all(Array.from({ length: 6 }, () => refresh(s.refreshToken)));
    assert.deepEqual(
      replies.map((r) => r.statusCode),
      Array(6).fill(200),
    );
    // Six equal tokens collapse to a set of one; a second successor would make the size 2.
    assert.equal(new Set(replies.map((r) => r.json().data.refreshToken)).size, 1);
    assert.equal((await sessionState(s.sessionId)).revoked, false);
  });

  test('an old token whose successor was already used is reuse even within the window', async () => {
    const s = await signedInWithDevice();
    const first = await renewAt(s.refreshToken, s.loginAt + 1_000);
    assert.ok(first.ok);
    assert.ok((await renewAt(first.tokens.refreshToken, s.loginAt + 2_000)).ok);
    // Only 2 s after the first renewal, so time cannot be the cause of the refusal. The cause is
    // that the successor was used at 2 000, after which the old token is no longer accepted as a
    // repeat.
    assert.equal((await renewAt(s.refreshToken, s.loginAt + 3_000)).ok, false);
    assert.equal((await sessionState(s.sessionId)).reason, 'reuse');
  });

  test('reuse revokes only that family: the member\'s other devices stay signed in', async () => {
    const a = await signedInWithDevice();
    // A second login of the same member, whose email still matches `seq`. It opens a session of
    // its own, with a separate token family.
    const other = await call(ctx.app, {
      method: 'POST',
      url: '/api/v1/Auth/Login',
      payload: { email: `session${seq}@example.com`, password: 'secret123' },
      remoteAddress: '10.2.1.1',
    });
    const b = other.json().data;
    await renewAt(a.refreshToken, a.loginAt + 1_000);
    // 59 s after the first renewal this is reuse and ends the family of `a`. The token of `b` must
    // renew all the same.
    await renewAt(a.refreshToken, a.loginAt + 60_000);
    assert.equal((await refresh(b.refreshToken)).statusCode, 200);
  });

  test('an expired refresh token is refused and ends its session with its device tokens', async () => {
    const s = await signedInWithDevice();
    // One day past the 30-day lifetime. The token was never renewed before, so the refusal is for
    // expiry and not for reuse.
    const result = await renewAt(s.refreshToken, s.loginAt + 31 * 24 * 3600 * 1000);
    assert.deepEqual(result, { ok: false, reason: 'expired', sessionId: s.sessionId, userId: s.userId });
    assert.deepEqual(await devicesOf(s.userId), []);
  });

  test('a member made inactive or banned cannot renew', async () => {
    for (const change of [{ isActive: false }, { isBanned: true }]) {
      const s = await signedInWithDevice();
      // Changing the user row alone leaves the session open. The refused renewal itself has to
      // notice the change, revoke the session and drop the device tokens, as the checks below
      // show.
      await ctx.database.db.update(users).set(change).where(eq(users.id, s.userId));
      assert.equal((await refresh(s.refreshToken)).statusCode, 401);
      assert.deepEqual(await sessionState(s.sessionId), { revoked: true, reason: 'account' });
      assert.deepEqual(await devicesOf(s.userId), []);
    }
  });
});

describe('ending a member\'s other sessions', () => {
  /** A second phone of the member of `s`, signed in with its own device token. */
  async function secondPhone(s: { userId: number }, email: string) {
    const res = await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password: 'secret123' }, remoteAddress: '10.2.2.1' });
    const { token, refreshToken } = res.json().data;
    // Built from the user id, so it differs from the first phone's `fcm-N` and the two device rows
    // can be told apart.
    const fcmToken = `fcm-second-${s.userId}`;
    await call(ctx.app, { method: 'POST', url: '/api/app/v1/FirebaseNotification/RegisterToken', token, payload: { fcmToken, deviceType: 'ios' } });
    return { token, refreshToken, fcmToken };
  }
  // Probes whether an access token is still accepted: 200 while its session lives, 401 once it has
  // ended.
  const detail = (token: string) => call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token });

  test('a password change signs every other phone out at once; the phone that changed it stays', async () => {
    const a = await signedInWithDevice();
    const b = await secondPhone(a, `session${seq}@example.com`);
    // The second phone works before the change, so its later 401 is the result of the password
    // change.
    assert.equal((await detail(b.token)).statusCode, 200);
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/User/UpdatePassword',
      token: a.token,
      payload: { currentPassword: 'secret123', newPassword: 'fresh123', newPasswordAgain: 'fresh123' },
    });
    assert.equal(res.statusCode, 200);

    assert.equal((await detail(b.token)).statusCode, 401);
    assert.equal((await refresh(b.refreshToken)).statusCode, 401);
    assert.equal((await detail(a.token)).statusCode, 200);
    assert.equal((await refresh(a.refreshToken)).statusCode, 200);
    // Only the device token of the phone that made the change is left; the second phone's was
    // removed along with its session.
    assert.deepEqual(await devicesOf(a.userId), [{ token: a.fcmToken }]);
    assert.deepEqual(await sessionState(a.sessionId), { revoked: false, reason: null });
  });

  test('a refused password change signs nobody out', async () => {
    const a = await signedInWithDevice();
    const b = await secondPhone(a, `session${seq}@example.com`);
    // The new password pair is the same as in the test above, so the wrong current password is the
    // only ground for refusal.
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/User/UpdatePassword',
      token: a.token,
      payload: { currentPassword: 'wrong-one', newPassword: 'fresh123', newPasswordAgain: 'fresh123' },
    });
    assert.equal(res.statusCode, 400);
    assert.equal((await detail(b.token)).statusCode, 200);
    assert.equal((await refresh(b.refreshToken)).statusCode, 200);
  });

  test('deactivating a member ends every session at once: access, renewal, devices and sign-in', async () => {
    const a = await signedInWithDevice();
    const b = await secondPhone(a, `session${seq}@example.com`);
    assert.equal(await deactivateMember(ctx.database.db, a.userId, new Date()), true);

    // Unlike a password change, a deactivation spares no phone: both must lose access and renewal.
    for (const phone of [a, b]) {
      assert.equal((await detail(phone.token)).statusCode, 401);
      assert.equal((await refresh(phone.refreshToken)).statusCode, 401);
    }
    assert.deepEqual(await devicesOf(a.userId), []);
    assert.deepEqual(await sessionState(a.sessionId), { revoked: true, reason: 'account' });
    const login = await call(ctx.app, {
      method: 'POST',
      url: '/api/v1/Auth/Login',
      payload: { email: `session${seq}@example.com`, password: 'secret123' },
      remoteAddress: '10.2.2.2',
    });
    assert.notEqual(login.statusCode, 200);
    // An id that belongs to no member gives false instead of an error.
    assert.equal(await deactivateMember(ctx.database.db, 999_999, new Date()), false);
  });
});
