import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

describe('api gate', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await createTestApp();
  });
  after(() => ctx.close());

  test('an API request without the api key is refused with 403, never 401', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/app/v1/User/GetUserDetail' });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().success, false);
  });

  test('health answers without a key', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/health' });
    assert.equal(res.statusCode, 200);
  });
});

describe('validation replies', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await createTestApp();
  });
  after(() => ctx.close());

  test('a member failing several schema branches gets one line, in words for what the member typed', async () => {
    const clubId = await insertClub(ctx);
    const token = await tokenFor(ctx, await insertMember(ctx, clubId), clubId);
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Reservation/SaveOpenReservation',
      token,
      payload: { courtId: 1, reservationDate: '2030-03-07T18:00:00.000', note: 'x'.repeat(501) },
    });
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json().errors, [{ message: 'Not en fazla 500 karakter olabilir.' }]);
  });
});
