import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { asc, eq, sql } from 'drizzle-orm';

import { requestPasswordReset, resetPassword, RESET_LINK_INVALID, RESET_MAILS_PER_HOUR } from '../src/auth/passwordReset.ts';
import { mailSealer } from '../src/auth/routeSupport.ts';
import { recordFailedSignIn, throttleKeys } from '../src/auth/loginThrottle.ts';
import { authSessions, deviceTokens, mailOutbox, passwordResetTokens, users } from '../src/db/schema.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { RESET_MAIL_SENT } from '../src/routes/auth.ts';
import { call, createTestApp, insertClub, insertMember, TEST_API_KEY, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;
let seq = 0;

before(async () => {
  ctx = await createTestApp({ appOrigin: 'https://club.example', resetTokenTtlMinutes: 30 });
  clubId = await insertClub(ctx);
});
after(() => ctx.close());

const post = (path: string, payload: unknown, remoteAddress = `10.3.0.${++seq % 250}`) =>
  call(ctx.app, { method: 'POST', url: `/api/v1/Auth/${path}`, payload: payload as object, remoteAddress });

/** The mails to an address, opened as delivery would. */
async function mailsTo(to: string): Promise<string[]> {
  const rows = await ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.toAddress, to)).orderBy(asc(mailOutbox.id));
  return rows.map((r) => mailSealer(ctx.app).open(r.bodySealed)!);
}

/** The token of the newest reset mail to the address. */
async function mailedToken(to: string): Promise<string> {
  const text = (await mailsTo(to)).at(-1);
  assert.ok(text, `no mail to ${to}`);
  const link = /https:\/\/club\.example\/reset-password\?token=(\S+)/.exec(text);
  assert.ok(link);
  return decodeURIComponent(link[1]);
}

async function newMember() {
  seq += 1;
  const email = `reset${seq}@example.com`;
  const userId = await insertMember(ctx, clubId, { email });
  return { email, userId };
}

describe('forgotten password', () => {
  // A reply that waits for the lookup never comes while the database is held: the time-out ends the test then.
  test('is answered before the address is looked up, so the time of the answer tells nothing', { timeout: 20_000 }, async () => {
    const { email } = await newMember();
    let replies: { statusCode: number }[] = [];
    await ctx.database.db.transaction(async (tx) => {
      if (ctx.database.kind === 'postgres') await tx.execute(sql`LOCK TABLE users IN ACCESS EXCLUSIVE MODE`);
      replies = await Promise.all(
        [email, 'nobody@example.com'].map((address) =>
          ctx.app.inject({ method: 'POST', url: '/api/v1/Auth/ForgotPassword', headers: { 'api-key': TEST_API_KEY }, payload: { email: address } }),
        ),
      );
    });
    assert.deepEqual(replies.map((r) => r.statusCode), [200, 200]);
    await ctx.app.background.settled();
    assert.ok(await mailedToken(email), 'the mail is sent once the database is free');
  });

  test('answers the same for a known and an unknown address; only the known one gets mail', async () => {
    const { email } = await newMember();
    const before = (await ctx.database.db.select().from(mailOutbox)).length;
    const known = await post('ForgotPassword', { email: ` ${email.toUpperCase()} ` });
    const unknown = await post('ForgotPassword', { email: 'nobody@example.com' });
    for (const res of [known, unknown]) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { data: {}, errors: [], success: true, message: RESET_MAIL_SENT });
    }
    const outbox = await ctx.database.db.select().from(mailOutbox);
    assert.equal(outbox.length, before + 1);
    const token = await mailedToken(email);
    assert.ok(Buffer.from(token, 'base64url').length >= 16);
    // Neither the outbox nor the token table holds the token in the clear.
    const last = outbox.at(-1)!;
    assert.ok(!last.bodySealed.includes(token));
    const stored = await ctx.database.db.select({ hash: passwordResetTokens.tokenHash }).from(passwordResetTokens);
    assert.ok(stored.every((r) => r.hash !== token));
  });

  test('however many client addresses ask at once, one member gets at most three reset mails an hour, and every request is answered alike', async () => {
    const { email } = await newMember();
    const replies = await Promise.all(Array.from({ length: 20 }, () => post('ForgotPassword', { email })));
    for (const res of replies) {
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), { data: {}, errors: [], success: true, message: RESET_MAIL_SENT });
    }
    assert.equal(RESET_MAILS_PER_HOUR, 3);
    assert.equal((await mailsTo(email)).length, 3);
    const tokens = await ctx.database.db.select().from(passwordResetTokens).innerJoin(users, eq(users.id, passwordResetTokens.userId)).where(eq(users.email, email));
    assert.equal(tokens.length, 3);
  });

  test('the cap counts the last hour: the fourth request within it sends nothing, the next after it does', async () => {
    const { email } = await newMember();
    const t0 = new Date('2031-03-01T08:00:00Z');
    const ask = (minutes: number) =>
      requestPasswordReset(ctx.database.db, {
        email,
        linkFor: (token) => token,
        ttlMinutes: 30,
        sealer: mailSealer(ctx.app),
        now: new Date(t0.getTime() + minutes * 60_000),
      });
    const sent = [];
    for (const minutes of [0, 10, 20, 59, 60.01, 61]) sent.push((await ask(minutes)) !== null);
    assert.deepEqual(sent, [true, true, true, false, true, false]);
    assert.equal((await mailsTo(email)).length, 4);
  });

  test('an inactive member gets no mail', async () => {
    const email = 'inactive.reset@example.com';
    await insertMember(ctx, clubId, { email, isActive: false });
    assert.equal((await post('ForgotPassword', { email })).statusCode, 200);
    assert.deepEqual(await mailsTo(email), []);
  });

  test('a reset sets the password once, ends all sessions, drops device tokens and clears sign-in delays', async () => {
    const { email, userId } = await newMember();
    const login = await post('Login', { email, password: 'secret123' });
    const { token, refreshToken } = login.json().data;
    await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/FirebaseNotification/RegisterToken',
      token,
      payload: { fcmToken: `reset-device-${userId}`, deviceType: 'android' },
    });
    // The member's own address has failed often enough to be held back for minutes.
    const home = '10.3.9.9';
    for (let i = 0; i < 12; i++) await recordFailedSignIn(ctx.database.db, await throttleKeys(ctx.database.db, email, home), new Date());
    assert.equal((await post('Login', { email, password: 'secret123' }, home)).statusCode, 429);
    await post('ForgotPassword', { email });
    const resetToken = await mailedToken(email);

    const res = await post('ResetPassword', { token: resetToken, newPassword: ' new pass ' });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);

    const sessions = await ctx.database.db.select().from(authSessions).where(eq(authSessions.userId, userId));
    assert.ok(sessions.every((s) => s.revokedReason === 'password_reset'));
    assert.deepEqual(await ctx.database.db.select().from(deviceTokens).where(eq(deviceTokens.userId, userId)), []);
    assert.equal((await post('Refresh', { refreshToken, token: null })).statusCode, 401);
    assert.equal((await post('Login', { email, password: 'secret123' })).statusCode, 400);
    // Surrounding blanks are part of the password.
    assert.equal((await post('Login', { email, password: 'new pass' })).statusCode, 400);
    assert.equal((await post('Login', { email, password: ' new pass ' }, home)).statusCode, 200);

    const again = await post('ResetPassword', { token: resetToken, newPassword: 'another1' });
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().errors[0].message, RESET_LINK_INVALID);
  });

  test('of simultaneous uses of one link exactly one succeeds', async () => {
    const { email } = await newMember();
    await post('ForgotPassword', { email });
    const token = await mailedToken(email);
    const replies = await Promise.all(['secret-a1', 'secret-b2', 'secret-c3'].map((p) => post('ResetPassword', { token, newPassword: p })));
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 400, 400]);
  });

  test('a reset voids the member\'s other outstanding links', async () => {
    const { email } = await newMember();
    await post('ForgotPassword', { email });
    const first = await mailedToken(email);
    await post('ForgotPassword', { email });
    const second = await mailedToken(email);
    assert.notEqual(first, second);
    assert.equal((await post('ResetPassword', { token: second, newPassword: 'secret456' })).statusCode, 200);
    assert.equal((await post('ResetPassword', { token: first, newPassword: 'secret789' })).statusCode, 400);
  });

  const refused: { name: string; payload: (token: string) => unknown; message?: string }[] = [
    { name: 'a 5-character password', payload: (token) => ({ token, newPassword: '12345' }), message: 'Şifre en az 6 karakter olmalıdır.' },
    { name: 'a made-up token', payload: () => ({ token: 'made-up', newPassword: 'secret456' }), message: RESET_LINK_INVALID },
    { name: 'an empty token', payload: () => ({ token: '', newPassword: 'secret456' }), message: RESET_LINK_INVALID },
    { name: 'no password', payload: (token) => ({ token }) },
    { name: 'a number as password', payload: (token) => ({ token, newPassword: 123456 }) },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} with 400, and the link still works`, async () => {
      const { email } = await newMember();
      await post('ForgotPassword', { email });
      const token = await mailedToken(email);
      const res = await post('ResetPassword', c.payload(token));
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, false);
      if (c.message) assert.equal(res.json().errors[0].message, c.message);
      assert.equal((await post('ResetPassword', { token, newPassword: 'secret456' })).statusCode, 200);
    });
  }

  test('a link expires after its lifetime', async () => {
    const { email } = await newMember();
    const issuedAt = new Date('2030-01-01T10:00:00Z');
    const sent = await requestPasswordReset(ctx.database.db, {
      email,
      linkFor: (token) => token,
      ttlMinutes: 30,
      sealer: mailSealer(ctx.app),
      now: issuedAt,
    });
    assert.ok(sent);
    const at = (minutes: number) => new Date(issuedAt.getTime() + minutes * 60_000);
    await assert.rejects(
      resetPassword(ctx.database.db, { token: sent.link, newPassword: 'secret456' }, ctx.config.scryptN, at(30)),
      (e) => e instanceof Refusal && e.message === RESET_LINK_INVALID,
    );
    await resetPassword(ctx.database.db, { token: sent.link, newPassword: 'secret456' }, ctx.config.scryptN, at(29.9));
  });
});
