import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { HASHING_BUSY, HashingBusy, hashPassword, verifyPassword } from '../src/crypto/passwords.ts';
import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

// The real cost, so a hash takes long enough to hold its thread while the server answers others;
// one hashing thread and one waiting place, so three hashes at once fill the pool.
const REAL_N = 2 ** 17;
let ctx: TestContext;
let clubId: number;
let token: string;
let address = 0;

before(async () => {
  ctx = await createTestApp({ scryptN: REAL_N, passwordHashThreads: 1, passwordHashQueue: 1 });
  clubId = await insertClub(ctx);
  token = await tokenFor(ctx, await insertMember(ctx, clubId), clubId);
});
after(() => ctx.close());

const login = (email: string, password: string) =>
  call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password }, remoteAddress: `10.7.0.${++address}` });

/** Starts hashes at the real cost; each settles as 'hashed' or 'busy'. */
function startHashes(count: number): { outcomes: string[]; done: Promise<unknown> } {
  const outcomes: string[] = [];
  const done = Promise.all(
    Array.from({ length: count }, () =>
      hashPassword('flood-password', REAL_N).then(
        () => outcomes.push('hashed'),
        (error) => {
          assert.ok(error instanceof HashingBusy && error.message === HASHING_BUSY);
          outcomes.push('busy');
        },
      ),
    ),
  );
  return { outcomes, done };
}

describe('password hashing runs in its own bounded pool', () => {
  test('a signed-in request is answered while the hashing pool is saturated', async () => {
    const flood = startHashes(8);
    const res = await call(ctx.app, { method: 'GET', url: '/api/app/v1/AppConfig/GetAppSettings', token });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(flood.outcomes, Array(6).fill('busy'), 'no hash had finished when the request was answered');
    await flood.done;
    assert.deepEqual(flood.outcomes.sort(), [...Array(6).fill('busy'), 'hashed', 'hashed']);
  });

  test('with every thread and waiting place taken, sign-in answers 429 busy at once, for any address alike', async () => {
    const email = 'busy.member@example.com';
    await insertMember(ctx, clubId, { email });
    const flood = startHashes(2);
    for (const res of [await login(email, 'secret123'), await login('nobody@example.com', 'secret123')]) {
      assert.equal(res.statusCode, 429);
      assert.deepEqual(res.json(), { data: null, errors: [{ message: HASHING_BUSY }], success: false });
    }
    await flood.done;
    assert.deepEqual(flood.outcomes, ['hashed', 'hashed']);
    // Once the pool has room again the same sign-ins are checked as usual.
    assert.equal((await login(email, 'secret123')).statusCode, 200);
    assert.equal((await login('nobody@example.com', 'secret123')).statusCode, 400);
  });

  test('a stored hash carries its cost and verifies; a malformed one never matches, an impossible cost fails alone', async () => {
    const stored = await hashPassword('şifre 123', 2 ** 10);
    assert.match(stored, /^scrypt\$1024\$8\$1\$[\w-]{22}\$[\w-]{43}$/);
    assert.equal(await verifyPassword('şifre 123', stored), true);
    assert.equal(await verifyPassword('şifre 124', stored), false);
    for (const malformed of ['', 'bcrypt$x', 'scrypt$1024$8$1$$']) assert.equal(await verifyPassword('şifre 123', malformed), false);
    // A cost scrypt cannot take fails that check alone; the thread goes on hashing.
    await assert.rejects(verifyPassword('şifre 123', stored.replace('$1024$', '$1000$')), (e) => !(e instanceof HashingBusy));
    assert.equal(await verifyPassword('şifre 123', stored), true);
  });
});
