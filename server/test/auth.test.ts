/*
 * Checks sign-in from two sides: over HTTP for replies, tokens and stored rows, and by calling
 * signIn directly for the delays that grow after failures. The direct calls pass their own clock,
 * so waits of minutes or hours are tested without waiting. One app and one club serve the whole
 * file, so the tests keep apart by using their own e-mails and client addresses. Where failures
 * are counted, order matters: each attempt's outcome depends on the ones before it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { recordFailedSignIn, throttleKeys } from '../src/auth/loginThrottle.ts';
import { signIn, SignInDelayed, WRONG_CREDENTIALS, INACTIVE } from '../src/auth/signIn.ts';
import { signInSettings } from '../src/auth/routeSupport.ts';
import { authSessions, refreshTokens } from '../src/db/schema.ts';
import { Refusal } from '../src/domain/refusal.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;
/**
 * Shared by the whole file and moved on by each login() call that names no address. The refusal
 * tests also build their e-mails from it.
 */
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
    // The case differs from the stored address and there are blanks around it, so a 200 shows that
    // neither matters when the member is looked up.
    const res = await login('  ada.lovelace@example.COM ', 'secret123');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body).sort(), ['data', 'errors', 'success']);
    assert.equal(body.success, true);
    assert.deepEqual(body.errors, []);
    assert.equal(body.data.userId, id);
    assert.equal(typeof body.data.refreshToken, 'string');
    // Decoded before measuring, because base64url text is longer than the bytes it carries: 32
    // bytes take 43 characters.
    assert.ok(Buffer.from(body.data.refreshToken, 'base64url').length >= 32);
    const claims = await ctx.app.accessTokens.verify(body.data.token);
    // The member was created in this test and has signed in once, so the first row is the session
    // just opened. Its id must be the one inside the access token.
    const [session] = await ctx.database.db.select().from(authSessions).where(eq(authSessions.userId, id));
    assert.deepEqual(claims, { userId: id, clubId, isAdmin: true, sessionId: session.id });
  });

  test('the refresh token is kept only as a hash', async () => {
    await insertMember(ctx, clubId, { email: 'hashed@example.com' });
    const { refreshToken } = (await login('hashed@example.com', 'secret123')).json().data;
    const stored = await ctx.database.db.select({ hash: refreshTokens.tokenHash }).from(refreshTokens);
    assert.ok(stored.length > 0);
    // Looks at each row in the table, including those left by earlier sign-ins in this file. A
    // value of 64 lower-case hex digits that differs from the token handed out is what a hash
    // looks like, not the token itself.
    assert.ok(stored.every((r) => r.hash !== refreshToken && /^[0-9a-f]{64}$/.test(r.hash)));
  });

  // The member field overrides what insertMember would otherwise store. In the dated ban, 09:30
  // UTC is expected as 12:30, so the message must show Turkish time, three hours ahead. The last
  // row has both faults, and the credentials message must win, which requires the password to be
  // checked before the account's state is told.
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
      // The counter is read before login() moves it on, and each of these tests calls login()
      // once, so each one gets an e-mail of its own.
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
    // isBanned stays true; it is the end date in the past that must lift the ban.
    await insertMember(ctx, clubId, { email, isBanned: true, bannedExpireDate: new Date('2000-01-01T00:00:00Z') });
    assert.equal((await login(email, 'secret123')).statusCode, 200);
  });

  test('per address: the 31st attempt within a minute is answered 429', async () => {
    const results: number[] = [];
    // A different e-mail each time keeps the per-account delays out of it, so the 429 comes from
    // the number of attempts made by this one address. Attempts 1 to 30 (indexes 0 to 29) answer
    // 400, and the 31st is refused.
    for (let i = 0; i < 31; i++) results.push((await login(`nobody${i}@example.com`, 'x', '10.9.9.9')).statusCode);
    assert.deepEqual(results.slice(0, 30), Array(30).fill(400));
    assert.equal(results[30], 429);
    const other = await login('nobody@example.com', 'x', '10.9.9.10');
    assert.equal(other.statusCode, 400);
  });
});

describe('growing delays after failed sign-ins', () => {
  const t0 = new Date('2030-05-01T10:00:00Z');
  // Seconds after t0 as a Date; fractions work too, and at(0.5) is half a second in.
  const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);
  let seq = 0;
  const freshEmail = (name: string) => `${name}.${++seq}@example.com`;

  /** 'ok', 'wrong', or 'wait N' for a refusal before the password is checked. */
  async function attempt(email: string, password: string, clientAddress: string, now: Date): Promise<string> {
    // signIn is called directly because it takes the current time as an argument, which the HTTP
    // route does not let a test choose.
    try {
      await signIn(ctx.database.db, signInSettings(ctx.app), { email, password, clientAddress }, now);
      return 'ok';
    } catch (error) {
      if (error instanceof SignInDelayed) return `wait ${error.retryAfterSeconds}`;
      // Anything but the refusal for wrong credentials fails the test here, so a database error or
      // an inactive account cannot pass for 'wrong'.
      assert.ok(error instanceof Refusal && error.status === 400 && error.message === WRONG_CREDENTIALS, String(error));
      return 'wrong';
    }
  }
  // 'wait 4' gives 4. Any other outcome gives NaN, which fails every comparison, so an assertion
  // such as wait > 0 does not pass by mistake.
  const waitOf = (outcome: string) => Number(/^wait (\d+)$/.exec(outcome)?.[1] ?? NaN);

  /** Wrong passwords from one address, each as soon as it is let through; the wait met before each failure. */
  async function hammer(email: string, clientAddress: string, failures: number, start = 0) {
    let t = start;
    const waits: number[] = [];
    for (let i = 0; i < failures; i++) {
      // This try finds out the wait. If it comes back 'wrong' it was itself the failure, with no
      // wait. Otherwise the clock moves forward by exactly the wait told, and the second try must
      // get through at that moment, which also proves that the wait is not understated.
      const first = await attempt(email, 'guess', clientAddress, at(t));
      const wait = first === 'wrong' ? 0 : waitOf(first);
      if (wait > 0) {
        t += wait;
        assert.equal(await attempt(email, 'guess', clientAddress, at(t)), 'wrong');
      }
      waits.push(wait);
    }
    // end is the moment of the last failure, so callers can place attempts relative to the wait
    // that it started.
    return { waits, end: t };
  }

  test('from one address the wait doubles after five failures, up to a quarter of an hour', async () => {
    const email = freshEmail('doubling');
    await insertMember(ctx, clubId, { email });
    const { waits } = await hammer(email, '10.5.0.1', 17);
    // Entry i is the wait met before failure i + 1. From the fifth failure on, n failures cost
    // 2^(n-5) seconds: 5 give 1, 6 give 2 and 14 give 512. After 15 it would be 1024, so the limit
    // of 900 takes over.
    assert.deepEqual(waits, [0, 0, 0, 0, 0, 1, 2, 4, 8, 16, 32, 64, 128, 256, 512, 900, 900]);
  });

  test('a refused attempt neither counts nor extends the wait and refuses the right password too; after it the right one gets in', async () => {
    const email = freshEmail('waiting');
    await insertMember(ctx, clubId, { email });
    // The seventh failure starts a wait of 4 seconds. One second in, 3 are left; two seconds in, 2
    // are left, although an attempt was refused in between. Had that one counted, the wait would
    // have grown and the try at end + 4 would fail.
    const { end } = await hammer(email, '10.5.0.2', 7);
    assert.equal(await attempt(email, 'secret123', '10.5.0.2', at(end + 1)), 'wait 3');
    assert.equal(await attempt(email, 'guess', '10.5.0.2', at(end + 2)), 'wait 2');
    assert.equal(await attempt(email, 'secret123', '10.5.0.2', at(end + 4)), 'ok');
    // The success cleared this address's count: one more failure is not held back.
    assert.equal(await attempt(email, 'guess', '10.5.0.2', at(end + 5)), 'wrong');
    assert.equal(await attempt(email, 'guess', '10.5.0.2', at(end + 5)), 'wrong');
  });

  test('an attacker hammering from a few addresses never keeps the member out of their own address', async () => {
    const email = freshEmail('attacked');
    await insertMember(ctx, clubId, { email });
    const HOUR = 3600;
    // Four addresses, each guessing whenever it is let through, for an hour.
    const next = new Map(['10.6.0.1', '10.6.0.2', '10.6.0.3', '10.6.0.4'].map((a) => [a, 0]));
    let failures = 0;
    // The cap on steps only keeps the loop from running on forever if the times stop advancing;
    // the hour is meant to end it.
    for (let steps = 0; steps < 2000; steps++) {
      // Takes the address whose turn comes first, so attempts reach signIn in time order. Once the
      // earliest turn is past the hour, so are the others.
      const [address, t] = [...next].sort((a, b) => a[1] - b[1])[0];
      if (t >= HOUR) break;
      const outcome = await attempt(email, 'guess', address, at(t));
      // A failure leaves the address's time as it is, so its next try meets the new wait, and that
      // wait moves the time on.
      if (outcome === 'wrong') failures++;
      else next.set(address, t + waitOf(outcome));
    }
    // By the doubling waits alone, an address makes its 15th failure at second 1023 (1 + 2 + ... +
    // 512), its 16th at 1923 and its 17th at 2823. The next would fall at 3723, past the hour, so
    // four addresses make 68.
    assert.ok(failures >= 60 && failures < 100, `${failures} failures within the hour`);
    // The member's own address, clean so far, gets in at once.
    assert.equal(await attempt(email, 'secret123', '10.6.9.9', at(HOUR)), 'ok');
    // A typo there meets the account's slowly grown delay, well short of the attackers' quarter of an hour.
    assert.equal(await attempt(email, 'typo', '10.6.9.9', at(HOUR)), 'wrong');
    // The right password serves as a probe: it is refused before being checked, so it reads the
    // wait without adding a failure. If it were let in, waitOf would give NaN and the next line
    // would fail.
    const wait = waitOf(await attempt(email, 'secret123', '10.6.9.9', at(HOUR)));
    assert.ok(wait > 0 && wait <= 300, `waited ${wait} s`);
    assert.equal(await attempt(email, 'secret123', '10.6.9.9', at(HOUR + wait)), 'ok');
    // At that moment every attacking address is still held back.
    for (const address of next.keys()) assert.match(await attempt(email, 'guess', address, at(HOUR + wait)), /^wait \d+$/);
  });

  test('a known and an unknown e-mail meet the same answers under the same failures', async () => {
    const known = freshEmail('known');
    await insertMember(ctx, clubId, { email: known });
    // 34 hours in, which is 25 hours after the last failure at hour 9 and so more than a day.
    const D = 34 * 3600;
    // [seconds, client address, the e-mail as typed]
    const script: [number, string, (email: string) => string][] = [
      ...Array.from({ length: 5 }, (): [number, string, (email: string) => string] => [0, '10.4.0.1', (e) => e]),
      [0.5, '10.4.0.1', (e) => e],
      [1, '10.4.0.1', (e) => e],
      [1, '10.4.0.2', (e) => e],
      [2, '10.4.0.1', (e) => e],
      [3, '10.4.0.1', (e) => e],
      [3, '10.4.0.1', (e) => e],
      [9 * 3600, '10.4.0.1', (e) => e],
      [9 * 3600, '10.4.0.1', (e) => e],
      ...Array.from({ length: 5 }, (): [number, string, (email: string) => string] => [D, '10.4.0.1', (e) => e]),
      [D, '10.4.0.1', (e) => ` ${e.toUpperCase()} `],
    ];
    const run = async (email: string) => {
      const outcomes: string[] = [];
      // One at a time, because each outcome depends on the failures already recorded.
      for (const [seconds, address, typed] of script) outcomes.push(await attempt(typed(email), 'guess', address, at(seconds)));
      return outcomes;
    };
    const knownOutcomes = await run(known);
    // The first 'wait 1' comes half a second into a one-second wait, so what is left is rounded
    // up. Hours later the eighth failure gets through, and the 8 seconds that follow show that the
    // earlier seven still count.
    assert.deepEqual(knownOutcomes, [
      ...Array(5).fill('wrong'),
      'wait 1',
      'wrong',
      // Another address has not failed yet: it is not held back.
      'wrong',
      'wait 1',
      'wrong',
      'wait 4',
      // Hours later the waits have passed, the count has not.
      'wrong',
      'wait 8',
      // A day after the last failure the count starts again.
      ...Array(5).fill('wrong'),
      // Case and blanks do not make another account.
      'wait 1',
    ]);
    // The clock goes back to t0 and the client addresses are the same, yet the outcomes match from
    // the start, so the failures of the first run are not held against another e-mail.
    assert.deepEqual(await run(freshEmail('unknown')), knownOutcomes);
  });

  test('a delayed sign-in is answered 429 with a Turkish "try again in" and Retry-After, alike for a known and an unknown e-mail', async () => {
    const known = freshEmail('http');
    await insertMember(ctx, clubId, { email: known });
    const replies = [];
    for (const email of [known, freshEmail('http.unknown')]) {
      // Eight failures give a wait of 8 seconds. They are recorded directly, with the real time,
      // because the HTTP sign-in that follows goes by the real clock.
      for (let i = 0; i < 8; i++) await recordFailedSignIn(ctx.database.db, await throttleKeys(ctx.database.db, email, '10.4.1.1'), new Date());
      replies.push(await login(email, 'secret123', '10.4.1.1'));
    }
    // The wait runs down while the test does, so any value from 1 to 8 is accepted and the number
    // is replaced by N before the two replies are compared.
    const shapes = replies.map((res) => {
      assert.equal(res.statusCode, 429);
      const message: string = res.json().errors[0].message;
      assert.match(message, /^Çok fazla başarısız giriş denemesi yapıldı\. Lütfen [1-8] saniye sonra tekrar deneyin\.$/);
      assert.match(String(res.headers['retry-after']), /^[1-8]$/);
      return { body: { ...res.json(), errors: [{ message: message.replace(/\d+/, 'N') }] }, status: res.statusCode };
    });
    assert.deepEqual(shapes[0], shapes[1]);
    // From another address the member is let in.
    assert.equal((await login(known, 'secret123')).statusCode, 200);
  });

  test('the wait is told in seconds, and in minutes from two minutes on', () => {
    // Milliseconds are rounded up to whole seconds, so 1500 becomes 2 and 899,100 becomes 900,
    // shown as 15 minutes. The unit changes at 120 seconds, while retryAfterSeconds stays in
    // seconds throughout.
    const cases: [number, string, number][] = [
      [1, '1 saniye', 1],
      [1500, '2 saniye', 2],
      [119_000, '119 saniye', 119],
      [120_000, '2 dakika', 120],
      [899_100, '15 dakika', 900],
    ];
    for (const [ms, shown, seconds] of cases) {
      const refusal = new SignInDelayed(ms);
      assert.equal(refusal.message, `Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${shown} sonra tekrar deneyin.`);
      assert.equal(refusal.retryAfterSeconds, seconds);
      assert.equal(refusal.status, 429);
    }
  });
});
