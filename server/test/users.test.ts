/*
 * Sends requests to the User endpoints of a test app and checks both the answers and, for profile
 * changes, the stored rows. The top-level hook builds one app, one club and one signed-in member,
 * which the suites share through ctx, clubId and me. Rows are not removed between tests, so the
 * suites add members under addresses of their own. The member search suite counts the club's
 * members exactly and therefore has to run before the later suites add theirs. Tables of cases are
 * turned into single tests by loops while the suites are being declared, before any hook has run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { emailChanges, users } from '../src/db/schema.ts';
import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

let ctx: TestContext;
let clubId: number;
let me: { userId: number; token: string };

// The order matters: the member needs the club's id, and the token needs both ids.
before(async () => {
  ctx = await createTestApp();
  clubId = await insertClub(ctx);
  const userId = await insertMember(ctx, clubId, { name: 'Arama Yapan', email: 'searcher@example.com' });
  me = { userId, token: await tokenFor(ctx, userId, clubId) };
});
after(() => ctx.close());

/**
 * The default token is read at call time, so it picks up the value the hook assigned to me. The
 * payload is unknown and cast so that malformed bodies, such as a bare list, can be sent as well.
 */
const post = (path: string, payload: unknown, token = me.token) =>
  call(ctx.app, { method: 'POST', url: `/api/app/v1/User/${path}`, token, payload: payload as object });

describe('member search', () => {
  let names: string[];
  before(async () => {
    // The second club exists only to hold a member whose name would match "ali" but who must not
    // be found.
    const otherClub = await insertClub(ctx, { name: 'Başka Kulüp' });
    names = ['Şule Öztürk', 'İsmail Işık', 'Ali 100%_Tenis', 'Ali Back\\slash', 'Zeynep Çelik', 'Ömer Kaya'];
    for (const [i, name] of names.entries()) await insertMember(ctx, clubId, { name, email: `search${i}@example.com`, credit: i });
    await insertMember(ctx, clubId, { name: 'Pasif Ali', email: 'passive@example.com', isActive: false });
    await insertMember(ctx, otherClub, { name: 'Uzak Ali', email: 'far@example.com' });
  });

  // extra is spread last, so a test can override any default, for example pageSize 100 to get the
  // whole club on one page.
  const search = (text: string, extra: object = {}) =>
    post('GetActiveUserList', { search: text, pageSize: 10, page: 0, sortColumnIndex: 0, sortDirection: 'asc', ...extra });

  test('answers list and totalCount with the members the app reads; another member\'s credit stays empty', async () => {
    const res = await search('Zeynep');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.equal(body.success, true);
    assert.equal(body.data.totalCount, 1);
    // deepEqual also fails on additional fields, so nothing beyond these five may reach another
    // member. The id is copied from the answer because the inserts above do not keep it.
    assert.deepEqual(body.data.list, [{ id: body.data.list[0].id, name: 'Zeynep Çelik', email: 'search4@example.com', credit: null, role: 0 }]);
    const all = (await search('', { pageSize: 100 })).json().data.list as { credit: unknown }[];
    // An empty list would give an empty set and fail, so this also proves that members were
    // returned.
    assert.deepEqual(new Set(all.map((u) => u.credit)), new Set([null]));
  });

  // The names are spelled out because the names array is still unset when this table is built. "%"
  // and "_" are LIKE wildcards and would list everybody if passed on unescaped. "ismail" and
  // "IŞIK" need Turkish-aware folding: default lower-casing turns "IŞIK" into "işik" but "Işık"
  // into "işık", which do not match. "SEARCH5@" shows that addresses are searched too, regardless
  // of case.
  const cases: { search: string; expect: string[] }[] = [
    { search: 'ali', expect: ['Ali 100%_Tenis', 'Ali Back\\slash'] },
    { search: '%', expect: ['Ali 100%_Tenis'] },
    { search: '_', expect: ['Ali 100%_Tenis'] },
    { search: '\\', expect: ['Ali Back\\slash'] },
    { search: 'şule', expect: ['Şule Öztürk'] },
    { search: 'ismail', expect: ['İsmail Işık'] },
    { search: 'IŞIK', expect: ['İsmail Işık'] },
    { search: 'SEARCH5@', expect: ['Ömer Kaya'] },
    { search: "' OR 1=1 --", expect: [] },
    { search: "'; DROP TABLE users; --", expect: [] },
    { search: 'nobody', expect: [] },
  ];
  for (const c of cases) {
    test(`search ${JSON.stringify(c.search)} matches only as plain text`, async () => {
      const res = await search(c.search);
      assert.equal(res.statusCode, 200);
      assert.deepEqual(
        res.json().data.list.map((u: { name: string }) => u.name),
        c.expect,
      );
    });
  }

  test('lists active members of one\'s own club, not oneself, sorted by name, paged from page 0', async () => {
    const all = (await search('', { pageSize: 100 })).json().data;
    const listed = all.list.map((u: { name: string }) => u.name);
    // Nine members have been inserted by now; the searcher, the inactive one and the one in the
    // other club do not count, which leaves six.
    assert.equal(all.totalCount, names.length);
    assert.ok(!listed.includes('Arama Yapan') && !listed.includes('Pasif Ali') && !listed.includes('Uzak Ali'));
    // The default sort compares UTF-16 code units, so Zeynep comes before Ömer, İsmail and Şule.
    // The endpoint has to order the same way; a Turkish collation, with Ö before Z, would fail
    // here.
    assert.deepEqual([...listed].sort(), [...listed]);

    const first = (await search('', { pageSize: 4, page: 0 })).json().data;
    const second = (await search('', { pageSize: 4, page: 1 })).json().data;
    // Six members at four a page give four and then two; joined, they must equal the full list,
    // with no one repeated or skipped. totalCount stays six whatever the page size.
    assert.deepEqual([...first.list, ...second.list].map((u: { name: string }) => u.name), listed);
    assert.equal(first.totalCount, names.length);
    const desc = (await search('', { pageSize: 100, sortDirection: 'desc' })).json().data.list.map((u: { name: string }) => u.name);
    assert.deepEqual(desc, [...listed].reverse());
  });

  // Each body breaks one rule, and name completes the test title. The text page size shows that
  // "10" is not converted to a number.
  const bad: { name: string; body: unknown }[] = [
    { name: 'no search', body: { pageSize: 10, page: 0 } },
    { name: 'a page below 0', body: { search: '', pageSize: 10, page: -1 } },
    { name: 'a page size of 0', body: { search: '', pageSize: 0, page: 0 } },
    { name: 'a fractional page', body: { search: '', pageSize: 10, page: 0.5 } },
    { name: 'a text page size', body: { search: '', pageSize: '10', page: 0 } },
    { name: 'an unknown sort direction', body: { search: '', pageSize: 10, page: 0, sortDirection: 'sideways' } },
    { name: 'a search that is not text', body: { search: { $ne: '' }, pageSize: 10, page: 0 } },
    { name: 'a list as body', body: [] },
  ];
  for (const c of bad) {
    test(`refuses ${c.name} with 400 and errors`, async () => {
      const res = await post('GetActiveUserList', c.body);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, false);
      assert.ok(res.json().errors.length > 0);
    });
  }
});

describe('own details', () => {
  test('GetUserDetail answers every member the app type-checks, with the right types', async () => {
    // Given in UTC; the answer below is expected as 07:05:06, three hours ahead and without a zone
    // suffix.
    const until = new Date('2031-02-03T04:05:06Z');
    const userId = await insertMember(ctx, clubId, {
      name: 'Detay Üye',
      email: 'detail@example.com',
      role: 1,
      isBanned: true,
      bannedExpireDate: until,
      bannedType: 'late-cancel',
      minCreditLimit: -2,
      credit: 7,
    });
    const res = await call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: await tokenFor(ctx, userId, clubId) });
    assert.equal(res.statusCode, 200);
    // Unlike in the search list, credit is filled in here, since members read their own record. A
    // banned member still gets an answer, and role 1 leaves isAdmin false.
    assert.deepEqual(res.json().data, {
      id: userId,
      name: 'Detay Üye',
      email: 'detail@example.com',
      isActive: true,
      role: 1,
      isBanned: true,
      bannedExpireDate: '2031-02-03T07:05:06',
      bannedType: 'late-cancel',
      minCreditLimit: -2,
      isAdmin: false,
      credit: 7,
      clubId,
    });
  });

  test('a token for a member that no longer exists is answered 401', async () => {
    // The token is issued for an id that is assumed to lie above those of the inserted members; a
    // real member with that id would break the test.
    const res = await call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token: await tokenFor(ctx, 999999, clubId) });
    assert.equal(res.statusCode, 401);
  });
});

describe('profile update', () => {
  async function member(email: string) {
    const userId = await insertMember(ctx, clubId, { name: 'Eski Ad', email });
    return { userId, token: await tokenFor(ctx, userId, clubId) };
  }
  // Reads the table directly, so the checks do not depend on what the API reports.
  async function row(userId: number) {
    const [r] = await ctx.database.db.select().from(users).where(eq(users.id, userId));
    return r;
  }
  // Occupies the address that the first refused case below tries to take in different case.
  before(() => member('profile.taken@example.com'));

  test('changes one\'s own name at once, trimmed; a new e-mail waits for its confirmation; the body names no member', async () => {
    const a = await member('profile.a@example.com');
    const b = await member('profile.b@example.com');
    // The body carries b's id under two names, while the token belongs to a. Only the token may
    // decide whose record changes.
    const res = await post('UpdateUser', { name: '  Yeni Ad ', email: ' Yeni@Example.com ', id: b.userId, userId: b.userId }, a.token);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    assert.equal((await row(a.userId)).name, 'Yeni Ad');
    assert.equal((await row(a.userId)).email, 'profile.a@example.com');
    const [change] = await ctx.database.db.select().from(emailChanges).where(eq(emailChanges.userId, a.userId));
    // The pending address is trimmed but keeps its capitals.
    assert.equal(change.newEmail, 'Yeni@Example.com');
    assert.equal((await row(b.userId)).name, 'Eski Ad');
  });

  // stored is given only where the saved name differs from the sent one. The tab and line feed
  // around "Ayşe Kaya" must be trimmed before characters are checked, because a line break inside
  // a name is refused below.
  const names: { name: string; sent: string; stored?: string }[] = [
    { name: 'Turkish letters', sent: 'Çağrı Öğüt-Şahin' },
    { name: 'Arabic script', sent: 'محمد علي' },
    { name: 'Greek, Cyrillic and CJK', sent: 'Νίκος Иван 山田' },
    { name: 'a zero-width non-joiner, as Persian writes', sent: 'می\u200Cخواهم' },
    { name: 'an apostrophe and a non-breaking space', sent: "O'Brien\u00A0Ay" },
    { name: 'blanks around it, trimmed', sent: '\t Ayşe Kaya \n', stored: 'Ayşe Kaya' },
  ];
  for (const c of names) {
    test(`accepts a name with ${c.name}`, async () => {
      const a = await member(`name.${Math.random().toString(36).slice(2)}@example.com`);
      // Sends the member's current address back, since the endpoint refuses a body without an
      // e-mail.
      const res = await post('UpdateUser', { name: c.sent, email: (await row(a.userId)).email }, a.token);
      assert.equal(res.statusCode, 200);
      assert.equal((await row(a.userId)).name, c.stored ?? c.sent);
    });
  }

  // Invisible characters cannot be banned wholesale: the zero-width non-joiner is accepted above,
  // while direction marks, overrides and isolates are refused here. message is left out where only
  // the status and success flag matter.
  const refused: { name: string; body: unknown; message?: RegExp }[] = [
    { name: 'an address another member has, in other case', body: { name: 'X', email: 'PROFILE.TAKEN@example.com' }, message: /başka bir üye/ },
    { name: 'an empty name', body: { name: '   ', email: 'ok@example.com' }, message: /boş olamaz/ },
    { name: 'an address without @', body: { name: 'X', email: 'not-an-address' }, message: /e-posta/ },
    { name: 'a missing e-mail', body: { name: 'X' } },
    { name: 'a name that is not text', body: { name: 5, email: 'ok@example.com' } },
    { name: 'an oversized name', body: { name: 'x'.repeat(101), email: 'ok@example.com' } },
    ...[
      ['the right-to-left override', 'Ali \u202Egnp.exe'],
      ['a line break inside', 'Ali\nVeli'],
      ['an escape character', 'Ali\u001b[31m'],
      ['a right-to-left isolate', 'Ali\u2067Veli'],
      ['a left-to-right mark', 'Ali\u200EVeli'],
      ['a line separator', 'Ali\u2028Veli'],
    ].map(([what, name]) => ({ name: `a name with ${what}`, body: { name, email: 'ok@example.com' }, message: /^Ad Soyad geçersiz karakterler içeriyor\.$/ })),
    { name: 'an address with a control character', body: { name: 'X', email: 'a\u0007b@example.com' }, message: /e-posta/ },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} with 400 and errors, changing nothing`, async () => {
      const a = await member(`profile.${Math.random().toString(36).slice(2)}@example.com`);
      // Inside this test the name hides the imported before hook. Comparing whole rows catches a
      // half-applied update, such as the valid name "X" being saved although its address was
      // refused.
      const before = await row(a.userId);
      const res = await post('UpdateUser', c.body, a.token);
      assert.equal(res.statusCode, 400);
      assert.equal(res.json().success, false);
      if (c.message) assert.match(res.json().errors[0].message, c.message);
      assert.deepEqual(await row(a.userId), before);
    });
  }
});

describe('password change', () => {
  // No password is passed, so the tests rely on insertMember giving new members "secret123". A
  // fresh address per call keeps failed attempts from adding up across tests.
  async function member() {
    const email = `pw.${Math.random().toString(36).slice(2)}@example.com`;
    const userId = await insertMember(ctx, clubId, { email });
    return { email, userId, token: await tokenFor(ctx, userId, clubId) };
  }
  // Uses a fixed client address, different from the one in the lockout test, so that failures
  // there do not hold back these sign-ins.
  const login = (email: string, password: string) =>
    call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email, password }, remoteAddress: '10.4.0.1' });

  test('with the right current password, the new one works and the old one no longer does', async () => {
    const m = await member();
    const res = await post('UpdatePassword', { currentPassword: 'secret123', newPassword: 'fresh123', newPasswordAgain: 'fresh123' }, m.token);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().success, true);
    assert.equal((await login(m.email, 'fresh123')).statusCode, 200);
    assert.equal((await login(m.email, 'secret123')).statusCode, 400);
  });

  const refused: { name: string; body: object; message: string }[] = [
    { name: 'a wrong current password', body: { currentPassword: 'nope', newPassword: 'fresh123', newPasswordAgain: 'fresh123' }, message: 'Mevcut şifre hatalı.' },
    { name: 'repetitions that differ', body: { currentPassword: 'secret123', newPassword: 'fresh123', newPasswordAgain: 'fresh124' }, message: 'Yeni şifreler eşleşmiyor.' },
    { name: 'a 5-character password', body: { currentPassword: 'secret123', newPassword: '12345', newPasswordAgain: '12345' }, message: 'Şifre en az 6 karakter olmalıdır.' },
    { name: 'a missing repetition', body: { currentPassword: 'secret123', newPassword: 'fresh123' }, message: 'Geçersiz alan: newPasswordAgain' },
  ];
  for (const c of refused) {
    test(`refuses ${c.name} with 400 and its message; the old password stays`, async () => {
      const m = await member();
      const res = await post('UpdatePassword', c.body, m.token);
      assert.equal(res.statusCode, 400);
      // The exact comparison demands a single error with this wording.
      assert.deepEqual(res.json().errors, [{ message: c.message }]);
      assert.equal((await login(m.email, 'secret123')).statusCode, 200);
    });
  }

  test('wrong current passwords count as failed sign-ins: after five the next try waits, at sign-in too', async () => {
    const m = await member();
    // Calls the app directly because post cannot set remoteAddress, and the count of failures
    // depends on it.
    const change = (currentPassword: string) =>
      call(ctx.app, {
        method: 'POST',
        url: '/api/app/v1/User/UpdatePassword',
        token: m.token,
        remoteAddress: '10.4.0.2',
        payload: { currentPassword, newPassword: 'fresh123', newPasswordAgain: 'fresh123' },
      });
    for (let i = 0; i < 5; i++) assert.equal((await change('nope')).statusCode, 400);
    // The sixth try has the right password and is still held, so the limit applies before a
    // correct password can succeed.
    const held = await change('secret123');
    assert.equal(held.statusCode, 429);
    assert.match(held.json().errors[0].message, /^Çok fazla başarısız giriş denemesi yapıldı\. Lütfen \d+ saniye sonra tekrar deneyin\.$/);
    // A missing header becomes NaN, which fails the comparison, so this checks presence as well as
    // value.
    assert.ok(Number(held.headers['retry-after']) >= 1);
    // Sign-in from the same address is held without a single failed sign-in of its own, which
    // shows that both endpoints share the count.
    const signIn = await call(ctx.app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email: m.email, password: 'secret123' }, remoteAddress: '10.4.0.2' });
    assert.equal(signIn.statusCode, 429);
    // Another address is not held back, and the password did not change.
    assert.equal((await login(m.email, 'secret123')).statusCode, 200);
  });
});
