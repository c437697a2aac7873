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

describe('text the database cannot hold', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await createTestApp();
  });
  after(() => ctx.close());

  // A NUL character is valid JSON but not PostgreSQL text: refused as a bad request, never a server error.
  const NUL = 'a\u0000b';
  const cases: [string, string, Record<string, unknown>, string?][] = [
    ['sign-in e-mail', '/api/v1/Auth/Login', { email: NUL, password: 'secret123' }],
    ['reset e-mail', '/api/v1/Auth/ForgotPassword', { email: NUL }],
    ['member search', '/api/app/v1/User/GetActiveUserList', { search: NUL, page: 0, pageSize: 10 }],
    // A name is checked for control characters before it reaches the database.
    ['profile name', '/api/app/v1/User/UpdateUser', { name: NUL, email: 'yeni@test.local' }, 'Ad Soyad geçersiz karakterler içeriyor.'],
    ['notification search', '/api/app/v1/Notification/GetNotificationList', { search: NUL, page: 1, pageSize: 10 }],
    ['announcement title', '/api/app/v1/Notification/AddAnnouncement', { title: NUL, message: 'Duyuru' }],
    ['device token', '/api/app/v1/FirebaseNotification/RegisterToken', { fcmToken: NUL, deviceType: 'android' }],
  ];
  for (const [what, url, payload, message = 'Geçersiz istek.'] of cases) {
    test(`a NUL in the ${what} answers 400`, async () => {
      const clubId = await insertClub(ctx);
      // An administrator, so that the announcement gets as far as its text.
      const token = await tokenFor(ctx, await insertMember(ctx, clubId, { isAdmin: true }), clubId, true);
      const res = await call(ctx.app, { method: 'POST', url, token, payload });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(res.json(), { data: null, errors: [{ message }], success: false });
    });
  }

  test('a NUL in a chat message answers 400 and stores nothing', async () => {
    const clubId = await insertClub(ctx);
    const me = await insertMember(ctx, clubId);
    const token = await tokenFor(ctx, me, clubId);
    const started = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Chat/StartConversation',
      token,
      payload: { otherUserId: await insertMember(ctx, clubId) },
    });
    const conversationId = started.json().data;
    const res = await call(ctx.app, { method: 'POST', url: '/api/app/v1/Chat/SendMessageV2', token, payload: { conversationId, content: NUL } });
    assert.equal(res.statusCode, 400);
    const page = await call(ctx.app, { method: 'GET', url: `/api/app/v1/Chat/GetConversationMessages?conversationId=${conversationId}`, token });
    assert.equal(page.json().data.totalCount, 0);
  });
});
