/*
 * Tests who gets into the admin panel and how a session lives and ends: opening it with an access
 * token or the sign-in form, the cookie, sliding expiry, sign-out, and refusal of requests from
 * elsewhere. The tests send requests to the app in process and look into its database where the
 * answer alone proves too little. One world with its administrator is shared by the whole suite,
 * so tests that deactivate or demote an administrator, or fail sign-ins, insert accounts of their
 * own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';
import type { FastifyReply, FastifyRequest, InjectOptions } from 'fastify';

import { ADMIN_SESSION_HOURS } from '../src/auth/adminSessions.ts';
import { hashToken } from '../src/crypto/secrets.ts';
import { adminAuditLog, adminSessions, users } from '../src/db/schema.ts';
import { setSessionCookie } from '../src/routes/admin/support.ts';
import { call, insertMember } from './helpers.ts';
import { PANEL, panelWorld, SAME_ORIGIN, type PanelWorld } from './adminSupport.ts';

/**
 * Spelled out here and not imported, so a changed wording in the server fails the tests.
 */
const SIGNED_OUT = 'Panel oturumunuz yok veya sona erdi. Lütfen giriş yapın.';
const CROSS_SITE = 'İstek reddedildi: panel dışından gelen istek.';

describe('panel access', () => {
  let w: PanelWorld;
  // Built once for all tests, not per test; rows written by one remain for the next.
  before(async () => {
    w = await panelWorld();
  });
  after(() => w.close());

  // Sends the options as they stand, so a test decides for itself which cookie and headers go
  // along.
  const inject = (options: InjectOptions) => w.ctx.app.inject(options);

  test('the exchange sets an HttpOnly, SameSite=Strict cookie on the API path, and the session answers who is signed in', async () => {
    const opened = await w.exchange(await w.accessToken(w.admin.id, true));
    assert.equal(opened.status, 200);
    // The pattern is anchored at the end, so it also proves that Secure is absent over plain http;
    // the next test covers https.
    assert.match(opened.setCookie, /^vantero_panel=[A-Za-z0-9_-]+; Path=\/api\/admin\/; HttpOnly; SameSite=Strict$/);
    assert.deepEqual(
      { name: opened.body.name, clubName: opened.body.clubName, timeZone: opened.body.timeZone },
      { name: 'Yönetici Ayşe', clubName: 'Test Kulübü', timeZone: 'Europe/Istanbul' },
    );
    // The cookie from the exchange has to work as it is in a following request.
    const me = await w.panel('GET', '/me', undefined, opened.cookie!);
    assert.equal(me.status, 200);
    assert.equal(me.body.id, w.admin.id);
  });

  test('the cookie is Secure when the panel is reached over https', () => {
    const headers: Record<string, string> = {};
    const reply = { header: (name: string, value: string) => (headers[name] = value) } as unknown as FastifyReply;
    setSessionCookie({ protocol: 'https' } as FastifyRequest, reply, 'tok');
    assert.equal(headers['set-cookie'], 'vantero_panel=tok; Path=/api/admin/; HttpOnly; SameSite=Strict; Secure');
  });

  test('every refused request is 401 with the Turkish text, before the body or the route is looked at', async () => {
    const memberId = w.members[0].id;
    // The last three cases would each have another reason to fail: an invalid body, an unknown
    // route and a foreign origin. Answering 401 to all of them shows that the session check comes
    // first, and that a caller without a session cannot find out which routes exist.
    const cases: [string, Record<string, string>, string, string, unknown?][] = [
      ['no cookie', {}, 'GET', '/members'],
      ['a member bearer token', { authorization: `Bearer ${w.admin.token}` }, 'GET', '/members'],
      ['a made-up cookie', { cookie: 'vantero_panel=AAAAAAAAAAAAAAAAAAAAAAAAAAAA' }, 'GET', '/members'],
      ['no cookie, invalid body', {}, 'POST', '/members', { name: 5 }],
      ['no cookie, unknown route', {}, 'GET', '/nothing-here'],
      ['no cookie, cross-site', { origin: 'https://evil.example' }, 'PUT', `/members/${memberId}`, { isActive: false }],
    ];
    for (const [name, headers, method, path, payload] of cases) {
      // The panel header goes along by default, so its absence cannot be the cause of a refusal.
      // The payload is added only when a case has one.
      const res = await inject({ method: method as 'GET', url: `${PANEL}${path}`, headers: { 'x-vantero-panel': '1', ...headers }, ...(payload ? { payload: payload as object } : {}) });
      assert.equal(res.statusCode, 401, name);
      assert.deepEqual(res.json(), { data: null, errors: [{ message: SIGNED_OUT }], success: false }, name);
    }
    // The cross-site case tried to deactivate this member; the row proves that the refusal came
    // before the write.
    const [member] = await w.ctx.database.db.select().from(users).where(eq(users.id, memberId));
    assert.equal(member.isActive, true);
  });

  test('the panel session is no key to the member API, and the panel API needs no api key', async () => {
    const res = await call(w.ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', headers: { cookie: w.admin.cookie } });
    assert.equal(res.statusCode, 401);
    // The same cookie without further headers, so it alone opens the panel API.
    const panel = await inject({ method: 'GET', url: `${PANEL}/me`, headers: { cookie: w.admin.cookie } });
    assert.equal(panel.statusCode, 200);
  });

  test('only active administrators get a session', async () => {
    const member = await insertMember(w.ctx, w.clubId);
    const inactiveAdmin = await insertMember(w.ctx, w.clubId, { isAdmin: true, isActive: false });
    const bannedAdmin = await insertMember(w.ctx, w.clubId, { isAdmin: true, isBanned: true });
    // A sound token of an ordinary member gets 403. Deactivated and banned administrators get the
    // same 401 and text as a string that is no token, so the answer does not reveal the state of
    // the account.
    const cases: [string, string, number, string][] = [
      ['a member', await w.accessToken(member), 403, 'Bu panel yalnızca yöneticiler içindir.'],
      ['a deactivated administrator', await w.accessToken(inactiveAdmin, true), 401, 'Bağlantının süresi dolmuş. Lütfen e-posta ve şifrenizle giriş yapın.'],
      ['a banned administrator', await w.accessToken(bannedAdmin, true), 401, 'Bağlantının süresi dolmuş. Lütfen e-posta ve şifrenizle giriş yapın.'],
      ['not a token', 'abc.def.ghi', 401, 'Bağlantının süresi dolmuş. Lütfen e-posta ve şifrenizle giriş yapın.'],
    ];
    for (const [name, token, status, message] of cases) {
      const res = await w.exchange(token);
      assert.equal(res.status, status, name);
      assert.equal(res.body.errors[0].message, message, name);
      // A refusal must not leave a cookie behind.
      assert.equal(res.cookie, null, name);
    }
  });

  test('a new sign-in in the same browser ends the session it replaces', async () => {
    const { cookie: old } = await w.exchange(await w.accessToken(w.admin.id, true));
    // Sent by hand because this exchange has to carry the old cookie, as a browser would; that is
    // how the server learns which session is being replaced.
    const res = await inject({ method: 'POST', url: '/api/admin/auth/exchange', headers: { ...SAME_ORIGIN, cookie: old! }, payload: { token: await w.accessToken(w.admin.id, true) } });
    assert.equal(res.statusCode, 200);
    // The cookie still exists on the client side, so the 401 shows that the session itself was
    // ended.
    assert.equal((await w.panel('GET', '/me', undefined, old!)).status, 401);
  });

  test('an access token opens the panel once', async () => {
    // The token is kept in a variable to be sent twice; the other tests fetch a new one for each
    // exchange.
    const token = await w.accessToken(w.admin.id, true);
    assert.equal((await w.exchange(token)).status, 200);
    const again = await w.exchange(token);
    assert.equal(again.status, 401);
    assert.equal(again.cookie, null);
  });

  test('an administrator deactivated (or no longer an administrator) loses the open session at once', async () => {
    // Each change gets its own new administrator, so the second round does not start from an
    // account that is already locked out.
    for (const change of [{ isActive: false }, { isAdmin: false }]) {
      const id = await insertMember(w.ctx, w.clubId, { isAdmin: true });
      const { cookie } = await w.exchange(await w.accessToken(id, true));
      // Shows that the session works beforehand; without this the 401 below would prove little.
      assert.equal((await w.panel('GET', '/me', undefined, cookie!)).status, 200);
      // Written straight to the database, past any route that might end sessions itself. The
      // refusal must therefore come from reading the account again on the next request.
      await w.ctx.database.db.update(users).set(change).where(eq(users.id, id));
      const res = await w.panel('GET', '/me', undefined, cookie!);
      assert.equal(res.status, 401, JSON.stringify(change));
      // An empty value with Max-Age=0 makes the browser drop the useless cookie.
      assert.match(String(res.headers['set-cookie']), /vantero_panel=; .*Max-Age=0/);
    }
  });

  test('a session slides forward while used and ends after a working day without use', async () => {
    const { cookie } = await w.exchange(await w.accessToken(w.admin.id, true));
    // The part after the equals sign is the token. Its alphabet has no equals sign, as the first
    // test checks, so the split cannot cut it short.
    const token = cookie!.split('=')[1];
    // Sessions are found by the hash of the token. The row is read anew on each call, so it shows
    // the expiry after the latest request.
    const row = async () => (await w.ctx.database.db.select().from(adminSessions).where(eq(adminSessions.tokenHash, hashToken(token))))[0];
    const opened = await row();
    // Allows a minute of difference between the server's reading of the clock and this one.
    assert.ok(Math.abs(opened.expiresAt.getTime() - Date.now() - ADMIN_SESSION_HOURS * 3_600_000) < 60_000);
    // As if last used three hours ago: the next request moves the end forward again.
    await w.ctx.database.db.update(adminSessions).set({ expiresAt: new Date(Date.now() + (ADMIN_SESSION_HOURS - 3) * 3_600_000) }).where(eq(adminSessions.id, opened.id));
    assert.equal((await w.panel('GET', '/me', undefined, cookie!)).status, 200);
    // The end was set to three hours short of the full time, so exceeding the full time less one
    // hour is possible only if the request moved it. The check leaves room for a server that does
    // not renew to the exact second.
    assert.ok((await row()).expiresAt.getTime() > Date.now() + (ADMIN_SESSION_HOURS - 1) * 3_600_000);
    // Moves the end one second into the past in place of waiting; the request must then be refused
    // and not extend the session.
    await w.ctx.database.db.update(adminSessions).set({ expiresAt: new Date(Date.now() - 1000) }).where(eq(adminSessions.id, opened.id));
    assert.equal((await w.panel('GET', '/me', undefined, cookie!)).status, 401);
  });

  test('sign-out ends the session on the server', async () => {
    const { cookie } = await w.exchange(await w.accessToken(w.admin.id, true));
    const out = await w.panel('POST', '/logout', undefined, cookie!);
    assert.equal(out.status, 200);
    assert.match(String(out.headers['set-cookie']), /Max-Age=0/);
    // Sends the old cookie again although the client was told to drop it, so the session must be
    // gone on the server as well.
    assert.equal((await w.panel('GET', '/me', undefined, cookie!)).status, 401);
    const entries = await w.ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.action, 'sign-out'));
    // Filters by action alone, so the count of one holds while no other test in this shared world
    // signs out.
    assert.equal(entries.length, 1);
  });

  test('the panel sign-in form takes an administrator\'s password, with the app\'s wording for a wrong one', async () => {
    const email = 'panel.admin@test.local';
    await insertMember(w.ctx, w.clubId, { email, isAdmin: true, password: 'dogru-sifre' });
    const memberEmail = 'panel.member@test.local';
    await insertMember(w.ctx, w.clubId, { email: memberEmail, password: 'dogru-sifre' });
    const login = (body: object) => inject({ method: 'POST', url: '/api/admin/auth/login', headers: SAME_ORIGIN, payload: body });
    const wrong = await login({ email, password: 'yanlis' });
    assert.equal(wrong.statusCode, 400);
    assert.equal(wrong.json().errors[0].message, 'E-posta veya şifre hatalı.');
    // The password is right here, so the refusal can only concern the missing administrator role.
    // A wrong password gets 400 instead.
    const notAdmin = await login({ email: memberEmail, password: 'dogru-sifre' });
    assert.equal(notAdmin.statusCode, 403);
    assert.equal(notAdmin.json().errors[0].message, 'Bu panel yalnızca yöneticiler içindir.');
    const right = await login({ email, password: 'dogru-sifre' });
    assert.equal(right.statusCode, 200);
    assert.match(String(right.headers['set-cookie']), /^vantero_panel=[A-Za-z0-9_-]+;/);
  });

  test('repeated wrong passwords on the panel form are delayed like the app\'s sign-in', async () => {
    // A separate account, so these failures are not counted against the addresses used by other
    // tests.
    const email = 'throttled.admin@test.local';
    await insertMember(w.ctx, w.clubId, { email, isAdmin: true, password: 'dogru-sifre' });
    const statuses: number[] = [];
    // Each try uses a different wrong password and does not wait in between, so a delay has the
    // chance to set in.
    for (let i = 0; i < 8; i++) {
      const res = await inject({ method: 'POST', url: '/api/admin/auth/login', headers: SAME_ORIGIN, payload: { email, password: `yanlis-${i}` } });
      statuses.push(res.statusCode);
    }
    // Asks for at least one 429 without fixing the try at which it comes, so the test does not
    // depend on the exact limits.
    assert.ok(statuses.includes(429), `statuses: ${statuses.join(',')}`);
  });

  test('state-changing requests must come from the panel itself', async () => {
    const target = `${PANEL}/courts`;
    const body = { name: 'Kort CSRF', type: 0 };
    // These requests carry a valid session cookie, so the 403 comes from where they claim to
    // originate. Each case lacks one thing: the first has a local origin but no panel header,
    // while the last has both and is given away by same-site alone.
    const cases: [string, Record<string, string>][] = [
      ['without the panel header', { origin: 'http://localhost:80' }],
      ['from another origin', { 'x-vantero-panel': '1', origin: 'https://evil.example' }],
      ['from another site by fetch metadata', { 'x-vantero-panel': '1', 'sec-fetch-site': 'cross-site' }],
      ['from a sibling site', { 'x-vantero-panel': '1', 'sec-fetch-site': 'same-site', origin: 'http://localhost:80' }],
    ];
    for (const [name, headers] of cases) {
      const res = await inject({ method: 'POST', url: target, headers: { cookie: w.admin.cookie, ...headers }, payload: body });
      assert.equal(res.statusCode, 403, name);
      assert.equal(res.json().errors[0].message, CROSS_SITE, name);
    }
    // The exchange works without a session but is guarded as well. Its token is no real one and
    // would otherwise bring 401, so 403 shows that the origin is checked first.
    const exchange = await inject({ method: 'POST', url: '/api/admin/auth/exchange', headers: { origin: 'https://evil.example', 'x-vantero-panel': '1' }, payload: { token: 'x' } });
    assert.equal(exchange.statusCode, 403);
    // The counterpart to the cases above: the same cookie, address and body succeed with the
    // panel's own headers, so the refusals were not caused by the request itself.
    const ok = await inject({ method: 'POST', url: target, headers: { cookie: w.admin.cookie, ...SAME_ORIGIN, 'sec-fetch-site': 'same-origin' }, payload: body });
    assert.equal(ok.statusCode, 200);
    // Reading needs no header.
    const read = await inject({ method: 'GET', url: target, headers: { cookie: w.admin.cookie } });
    assert.equal(read.statusCode, 200);
  });
});
