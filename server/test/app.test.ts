import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { createTestApp, type TestContext } from './helpers.ts';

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
