/*
 * Drives the app through its HTTP surface to pin down who gets past the API key, which replies
 * carry CORS headers, and how bad input is worded. Each describe block builds its own app and
 * database context in before and closes it in after, so the blocks share no state. Most requests
 * go in through inject() or call(), without a socket. The path-spelling test needs a real
 * listener, because there the exact bytes of the path are what is being tested. Tests that need a
 * member insert a club first, then the member, then sign a token for that pair.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, insertClub, insertMember, TEST_API_KEY, tokenFor, type TestContext } from './helpers.ts';

describe('api gate', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await createTestApp();
  });
  after(() => ctx.close());

  // The request carries neither a key nor a bearer token, so 403 rather than 401 shows that the
  // key is checked before the member's sign-in.
  test('an API request without the api key is refused with 403, never 401', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/api/app/v1/User/GetUserDetail' });
    assert.equal(res.statusCode, 403);
    assert.equal(res.json().success, false);
  });

  test('health answers without a key', async () => {
    const res = await ctx.app.inject({ method: 'GET', url: '/health' });
    assert.equal(res.statusCode, 200);
  });

  test('the key is asked for however the path is spelled', async () => {
    const clubId = await insertClub(ctx);
    // The process id keeps the address distinct between test processes. The same address is used
    // again below to sign in.
    const email = `gate.${process.pid}@test.local`;
    const token = await tokenFor(ctx, await insertMember(ctx, clubId, { email }), clubId);
    // A real socket sends the path as written; inject() would resolve the dot segments first.
    await ctx.app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a free port, so the real one can be read back only once listen()
    // has finished.
    const { port } = ctx.app.server.address() as AddressInfo;
    // Resolves with whatever status comes back, 403 and 404 included, and rejects on a request
    // error such as a lost connection, so the assertions below decide what counts as a failure.
    const send = (method: string, path: string, key: boolean, body?: object) =>
      new Promise<{ status: number; body: any }>((resolve, reject) => {
        // The member's valid bearer token goes along on each request, with or without the key. A
        // 403 without the key is therefore down to the key, and a reply from the panel's prefix
        // cannot be explained by a missing member token.
        const headers: Record<string, string> = { authorization: `Bearer ${token}`, ...(key ? { 'api-key': TEST_API_KEY } : {}) };
        if (body) headers['content-type'] = 'application/json';
        const req = http.request({ host: '127.0.0.1', port, method, path, headers }, (res) => {
          let text = '';
          res.on('data', (chunk) => (text += chunk));
          // The body is parsed only when the reply says it is JSON; anything else stays text, so a
          // plain reply does not break the parsing.
          res.on('end', () => resolve({ status: res.statusCode!, body: res.headers['content-type']?.includes('json') ? JSON.parse(text) : text }));
        });
        req.on('error', reject);
        req.end(body ? JSON.stringify(body) : undefined);
      });
    const signIn = { email, password: 'secret123' };
    const KEY = 'Geçersiz API anahtarı.';

    // Spellings the router takes for a route of the members' API: without the key refused, with it answered.
    const routed: [method: string, path: string, body?: object][] = [
      ['POST', '/%61pi/v1/Auth/Login', signIn],
      ['POST', '/%61%70%69/v1/%41uth/Login', signIn],
      ['GET', '/%61pi/app/v1/User/GetUserDetail'],
      ['GET', '/api/%61pp/v1/User/GetUserDetail'],
    ];
    // Each spelling is sent twice with nothing changed but the key. For example, /%61pi decodes to
    // /api: without the key it must answer 403 with the key message, and with it 200, which proves
    // that the spelling really reaches the route.
    for (const [method, path, body] of routed) {
      const refused = await send(method, path, false, body);
      assert.deepEqual([refused.status, refused.body.errors], [403, [{ message: KEY }]], path);
      assert.equal((await send(method, path, true, body)).status, 200, path);
    }

    // Addresses under /api/ that name no route: the key first, then the API's own 404.
    for (const path of ['/api/nothing', '/%61pi/nothing', '/%61pi/app/v1/User/Nothing']) {
      // The keyless request comes back 403 even though the address names nothing, so a caller
      // without the key cannot tell existing routes from absent ones.
      assert.equal((await send('GET', path, false)).status, 403, path);
      const missing = await send('GET', path, true);
      assert.deepEqual([missing.status, missing.body.errors], [404, [{ message: 'Kaynak bulunamadı.' }]], path);
    }

    // The panel's prefix needs no key, so it must lead nowhere else: never the member's details.
    for (const path of [
      '/api/admin/v1/../../api/app/v1/User/GetUserDetail',
      '/api/admin/../app/v1/User/GetUserDetail',
      '/api/admin/%2e%2e/app/v1/User/GetUserDetail',
      '/api/admin/v1/..%2F..%2Fapi/app/v1/User/GetUserDetail',
      '/api/%61dmin/%2E%2E/app/v1/User/GetUserDetail',
    ]) {
      // Sent without the key but with a valid member token. If a dot segment, plain or encoded,
      // led out of the panel's prefix to GetUserDetail, the member's details would come back in
      // data, so data must be null as well as the status being 401 or 404.
      const res = await send('GET', path, false);
      assert.ok([401, 404].includes(res.status), `${path}: ${res.status}`);
      assert.equal(res.body.data, null, path);
    }
    // The panel itself, however spelled, asks for its session and never for a key.
    const panel = await send('GET', '/api/%61dmin/v1/me', false);
    // The member's bearer token was sent here too, so the 401 also shows that it does not stand in
    // for a panel session.
    assert.deepEqual([panel.status, panel.body.errors], [401, [{ message: 'Panel oturumunuz yok veya sona erdi. Lütfen giriş yapın.' }]]);
  });
});

describe('CORS', () => {
  let ctx: TestContext;
  before(async () => {
    ctx = await createTestApp();
  });
  after(() => ctx.close());

  const ELSEWHERE = 'https://elsewhere.example';
  // Keeps just the CORS header names, so an empty list means the reply grants a foreign origin
  // nothing. Names are compared in lower case, as Node reports them.
  const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'));
  // Sends what a browser would ask before a cross-origin JSON request: the origin, the intended
  // method and the content-type header. No key goes along, since browsers leave custom headers off
  // a preflight.
  const preflight = (url: string, method = 'POST') =>
    ctx.app.inject({ method: 'OPTIONS', url, headers: { origin: ELSEWHERE, 'access-control-request-method': method, 'access-control-request-headers': 'content-type' } });

  test('the panel API answers no preflight and no request with CORS headers, from any origin', async () => {
    // Each case is a function, so its request is sent only when the loop reaches it, one after the
    // other.
    const cases: [string, () => ReturnType<typeof preflight>][] = [
      ['preflight of the panel sign-in', () => preflight('/api/admin/auth/login')],
      ['preflight of a panel resource', () => preflight('/api/admin/v1/members', 'PUT')],
      ['preflight of the panel, spelled encoded', () => preflight('/api/%61dmin/auth/login')],
      ['a panel read', () => ctx.app.inject({ method: 'GET', url: '/api/admin/v1/me', headers: { origin: ELSEWHERE } })],
      ['a panel sign-in', () => ctx.app.inject({ method: 'POST', url: '/api/admin/auth/login', headers: { origin: ELSEWHERE }, payload: { email: 'a@b.co', password: 'x' } })],
    ];
    for (const [what, send] of cases) {
      const res = await send();
      // 204 is how the members' API answers a preflight in the next test, so any other status
      // shows that the panel did not take the request for one.
      assert.notEqual(res.statusCode, 204, what);
      assert.deepEqual(corsHeaders(res.headers), [], what);
    }
  });

  test('the members\' API keeps its CORS for development', async () => {
    const res = await preflight('/api/v1/Auth/Login');
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], ELSEWHERE);
    // This read has no key, and the first test of the file shows that the same address then
    // answers 403. The CORS header must be there on a refusal too, or a browser would hide the
    // reply from the page.
    const read = await ctx.app.inject({ method: 'GET', url: '/api/app/v1/User/GetUserDetail', headers: { origin: ELSEWHERE } });
    assert.equal(read.headers['access-control-allow-origin'], ELSEWHERE);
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
    // The note is 501 characters, one over the limit of 500. Comparing the whole errors array
    // proves that a single line comes back, not one for each schema branch that failed.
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
  // Each row holds the field's name for the test title, the route, the body and, where it differs
  // from the general one, the expected message. Rows without a fourth entry fall back to the
  // default in the loop below.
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
  // The loop runs while the tests are being registered, before ctx exists. That works because ctx
  // is read inside the test bodies, which run after before.
  for (const [what, url, payload, message = 'Geçersiz istek.'] of cases) {
    test(`a NUL in the ${what} answers 400`, async () => {
      const clubId = await insertClub(ctx);
      // An administrator, so that the announcement gets as far as its text.
      const token = await tokenFor(ctx, await insertMember(ctx, clubId, { isAdmin: true }), clubId, true);
      const res = await call(ctx.app, { method: 'POST', url, token, payload });
      assert.equal(res.statusCode, 400);
      // The whole reply is compared, so an extra field, such as a database error's detail, would
      // fail the test as well.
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
    // StartConversation answers the conversation's id as data. The message has to go to a real
    // conversation, otherwise the 400 could come from the id instead of the text.
    const conversationId = started.json().data;
    const res = await call(ctx.app, { method: 'POST', url: '/api/app/v1/Chat/SendMessageV2', token, payload: { conversationId, content: NUL } });
    assert.equal(res.statusCode, 400);
    const page = await call(ctx.app, { method: 'GET', url: `/api/app/v1/Chat/GetConversationMessages?conversationId=${conversationId}`, token });
    // The conversation is new and the refused message is the only one sent to it, so a total of 0
    // proves that nothing was kept.
    assert.equal(page.json().data.totalCount, 0);
  });
});
