import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { LOCKED_OUT, signIn, WRONG_CREDENTIALS, INACTIVE } from '../src/auth/signIn.ts';
import { signInSettings } from '../src/auth/routeSupport.ts';
import { authSessions, loginThrottle, refreshTokens } from '../src/db/schema.ts';
import { Refusal } from '../src/http/envelope.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;
let address = 0;

/** Each test's sign-ins come from their own address, so the per-address limit stays out of the way. */
function login(email: string, password: string, remoteAddress = `10.1.0.${++address % 250}`) {
  return call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password }, remoteAddress });
}

before(async () => {
  ctx = await createTestApp();
  clubId = await insertClub(ctx);
});
after(() => ctx.close());

describe('sign-in', () => {
  test('answers the tokens and the member id the app stores', async () => {
    const id = await insertMember(ctx, clubId, { email: 'Ada.Lovelace@Example.com', isAdmin: true });
    const res = await login('  ada.lovelace@example.COM ', 'secret123');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['data', 'errors', 'success']);
    assert.equal(body.success, true);
    assert.deepEqual(body.errors, []);
    assert.equal(body.data.userId, id);
    assert.equal(typeof body.data.refreshToken, 'string');
    assert.ok(Buffer.from(body.data.refreshToken, 'base64url').length >= 32);
    const claims = await ctx.app.accessTokens.verify(body.data.token);
    const [session] = await ctx.database.db.select().from(authSessions).where(eq(authSessions.userId, id));
    assert.deepEqual(claims, { userId: id, clubId, isAdmin: true, sessionId: session.id });
  });

  test('the refresh token is kept only as a hash', async () => {
    await insertMember(ctx, clubId, { email: 'hashed@example.com' });
    const { refreshToken } = (await login('hashed@example.com', 'secret123')).json().data;
    const stored = await ctx.database.db.select({ hash: refreshTokens.tokenHash }).from(refreshTokens);
    assert.ok(stored.length > 0);
    assert.ok(stored.every((r) => r.hash !== refreshToken && /^[0-9a-f]{64}$/.test(r.hash)));
  });

  const refusals: { name: string; member: Parameters<typeof insertMember>[2]; password: string; message: string | RegExp }[] = [
    { name: 'wrong password', member: {}, password: 'wrong-one', message: WRONG_CREDENTIALS },
    { name: 'inactive member', member: { isActive: false }, password: 'secret123', message: INACTIVE },
    { name: 'banned without end', member: { isBanned: true }, password: 'secret123', message: /askıya alınmıştır/ },
    {
      name: 'banned until a date',
      member: { isBanned: true, bannedExpireDate: new Date('2099-06-01T09:30:00Z') },
      password: 'secret123',
      message: 'Hesabınız 01.06.2099 12:30 tarihine kadar askıya alınmıştır.',
    },
    { name: 'inactive member, wrong password: no hint of the state', member: { isActive: false }, password: 'x', message: WRONG_CREDENTIALS },
  ];
  for (const c of refusals) {
    test(`refused with 400 and a Turkish message: ${c.name}`, async () => {
      const email = `refused.${address}@example.com`;
      await insertMember(ctx, clubId, { email, ...c.member });
      const res = await login(email, c.password);
      assert.equal(res.statusCode, 400);
      const body = res.json();
      assert.equal(body.success, false);
      assert.equal(body.data, null);
      if (c.message instanceof RegExp) assert.match(body.errors[0].message, c.message);
      else assert.equal(body.errors[0].message, c.message);
    });
  }

  test('an unknown address gets the same answer as a wrong password', async () => {
    const res = await login('nobody@example.com', 'secret123');
    assert.equal(res.statusCode, 400);
    assert.equal(res.json().errors[0].message, WRONG_CREDENTIALS);
  });

  test('a ban that has ended no longer refuses', async () => {
    const email = 'ban.over@example.com';
    await insertMember(ctx, clubId, { email, isBanned: true, bannedExpireDate: new Date('2000-01-01T00:00:00Z') });
    assert.equal((await login(email, 'secret123')).statusCode, 200);
  });

  test('per address: the 31st attempt within a minute is answered 429', async () => {
    const results: number[] = [];
    for (let i = 0; i < 31; i++) results.push((await login('nobody@example.com', 'x', '10.9.9.9')).statusCode);
    assert.deepEqual(results.slice(0, 30), Array(30).fill(400));
    assert.equal(results[30], 429);
    const other = await login('nobody@example.com', 'x', '10.9.9.10');
    assert.equal(other.statusCode, 400);
  });
});

describe('per-account lock after failed sign-ins', () => {
  const t0 = new Date('2030-05-01T10:00:00Z');
  const at = (minutes: number) => new Date(t0.getTime() + minutes * 60_000);

  async function attempt(email: string, password: string, now: Date): Promise<string> {
    try {
      await signIn(ctx.database.db, signInSettings(ctx.app), { email, password }, now);
      return 'ok';
    } catch (error) {
      assert.ok(error instanceof Refusal);
      return error.status === 429 ? 'locked' : 'wrong';
    }
  }

  test('100 failures within the hour lock the account, even for the right password, until the window passes', async () => {
    const email = 'locked@example.com';
    await insertMember(ctx, clubId, { email });
    for (let i = 0; i < 100; i++) assert.equal(await attempt(email, 'guess', at(i * 0.5)), 'wrong');
    assert.equal(await attempt(email, 'secret123', at(50)), 'locked');
    assert.equal(await attempt(email, 'secret123', at(59.9)), 'locked');
    assert.equal(await attempt(email, 'secret123', at(60)), 'ok');
  });

  test('failures spread over more than an hour never lock; a success clears the count', async () => {
    const email = 'spread@example.com';
    const userId = await insertMember(ctx, clubId, { email });
    for (let i = 0; i < 99; i++) await attempt(email, 'guess', at(i * 0.1));
    // The window has passed: this failure starts a new window.
    assert.equal(await attempt(email, 'guess', at(61)), 'wrong');
    assert.equal(await attempt(email, 'secret123', at(62)), 'ok');
    assert.deepEqual(await ctx.database.db.select().from(loginThrottle).where(eq(loginThrottle.userId, userId)), []);
  });

  test('a locked account is answered 429 with a Turkish message', async () => {
    const email = 'locked.http@example.com';
    const userId = await insertMember(ctx, clubId, { email });
    await ctx.database.db.insert(loginThrottle).values({ userId, windowStart: new Date(), failures: 100 });
    const res = await login(email, 'secret123');
    assert.equal(res.statusCode, 429);
    assert.equal(res.json().errors[0].message, LOCKED_OUT);
  });
});
