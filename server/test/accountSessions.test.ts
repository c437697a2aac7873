// How a member's sessions end: sign-out, account events that must reach the panel too, and the
// spellings a token or an address must not have twice.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, asc, eq, isNull } from 'drizzle-orm';

import { mailSealer } from '../src/auth/routeSupport.ts';
import { authSessions, mailOutbox } from '../src/db/schema.ts';
import { findMemberByEmail } from '../src/domain/accounts.ts';
import { call, insertMember } from './helpers.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

/**
 * One world serves all tests in this file, so they keep apart by creating their own accounts, with
 * seq making the addresses unique.
 */
let w: PanelWorld;
let seq = 0;

before(async () => {
  w = await panelWorld();
});
after(() => w.close());

const auth = (path: string, payload: object, remoteAddress = `10.9.${Math.floor(++seq / 250)}.${seq % 250}`) =>
  call(w.ctx.app, { method: 'POST', url: `/api/v1/Auth/${path}`, payload, remoteAddress });
const app = (method: 'GET' | 'POST', path: string, token: string, payload?: object) =>
  call(w.ctx.app, { method, url: `/api/app/v1/${path}`, token, ...(payload ? { payload } : {}) });

/** An administrator signed in to the app, with a panel session opened from the app as the app does it. */
async function adminOnPhoneAndPanel() {
  seq += 1;
  // Built before the sign-in below, because auth raises seq again.
  const email = `yonetici${seq}@test.local`;
  const id = await insertMember(w.ctx, w.clubId, { email, isAdmin: true });
  const login = (await auth('Login', { email, password: 'secret123' })).json().data;
  const { cookie } = await w.exchange(login.token);
  assert.ok(cookie);
  // Proves that the cookie works beforehand. Without this, a 401 after the event could just as
  // well mean that the panel session never opened.
  assert.equal((await w.panel('GET', '/me', undefined, cookie)).status, 200);
  return { id, email, token: login.token as string, refreshToken: login.refreshToken as string, cookie };
}

/** The token of the newest link of that kind mailed to the address. */
async function mailedToken(to: string, pattern: RegExp): Promise<string> {
  // Ordering by id puts the newest mail last, where at(-1) picks it up. An address can receive
  // several kinds of mail, so bodies that don't match the pattern are dropped after being
  // unsealed.
  const rows = await w.ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.toAddress, to)).orderBy(asc(mailOutbox.id));
  const found = rows.map((r) => pattern.exec(mailSealer(w.ctx.app).open(r.bodySealed)!)).filter((m) => m !== null);
  assert.ok(found.length > 0, `nothing mailed to ${to}`);
  // The first capture group is the token as it stands in the link, still percent-encoded; the
  // endpoints expect it decoded.
  return decodeURIComponent(found.at(-1)![1]);
}

/**
 * Tries one read and one write with the same cookie, since a check made only on reading would
 * still let credit be loaded.
 */
async function panelRefused(cookie: string, what: string) {
  assert.equal((await w.panel('GET', '/me', undefined, cookie)).status, 401, what);
  const topUp = await w.panel('POST', '/credit-transactions', { memberId: w.members[0].id, amount: 500, reason: 'Yükleme' }, cookie);
  assert.equal(topUp.status, 401, what);
}

describe('account events end the panel sessions with the app sessions', () => {
  // Each entry brings about one event for the account it is given; the loop below turns each into
  // a test with a fresh administrator, because the event spoils the account for further use.
  const events: { name: string; run(a: Awaited<ReturnType<typeof adminOnPhoneAndPanel>>): Promise<void> }[] = [
    {
      name: 'a password reset',
      async run(a) {
        await auth('ForgotPassword', { email: a.email });
        const token = await mailedToken(a.email, /reset-password\?token=(\S+)/);
        assert.equal((await auth('ResetPassword', { token, newPassword: 'brand-new-1' })).statusCode, 200);
      },
    },
    {
      name: 'a password change on the phone',
      async run(a) {
        // 'secret123' is the password the helper signs in with, so it has to match here as the
        // current one.
        const body = { currentPassword: 'secret123', newPassword: 'brand-new-1', newPasswordAgain: 'brand-new-1' };
        assert.equal((await app('POST', 'User/UpdatePassword', a.token, body)).statusCode, 200);
        // The phone that changed it stays signed in.
        assert.equal((await app('GET', 'User/GetUserDetail', a.token)).statusCode, 200);
      },
    },
    {
      name: 'the link that keeps the old e-mail address',
      async run(a) {
        // Asking for a new address mails a link to the old one, which is why the token is then
        // looked up under a.email. Merely asking isn't the event under test; following the keep
        // link is.
        assert.equal((await app('POST', 'User/UpdateUser', a.token, { name: 'Yönetici', email: `baska${seq}@test.local` })).statusCode, 200);
        const keep = await mailedToken(a.email, /email-change\/keep\?token=(\S+)/);
        // Posted as a form straight to the page's route, outside the /api prefixes that the two
        // helpers above add.
        const res = await w.ctx.app.inject({
          method: 'POST',
          url: '/email-change/keep',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token: keep }).toString(),
        });
        assert.equal(res.statusCode, 200);
      },
    },
    ...[
      { name: 'deactivation in the panel', change: { isActive: false } },
      { name: 'a ban in the panel', change: { isBanned: true, bannedExpireDate: null } },
      { name: 'the administrator role taken away in the panel', change: { isAdmin: false } },
    ].map(({ name, change }) => ({
      name,
      async run(a: { id: number }) {
        // No cookie is passed, so the world's own administrator makes the change and the account
        // under test is only its target.
        assert.equal((await w.panel('PUT', `/members/${a.id}`, change)).status, 200);
      },
    })),
  ];
  for (const event of events) {
    test(`after ${event.name}, the panel cookie neither reads nor writes`, async () => {
      const a = await adminOnPhoneAndPanel();
      await event.run(a);
      await panelRefused(a.cookie, event.name);
    });
  }

  test('an administrator\'s own panel session survives what only touches other members', async () => {
    const member = await insertMember(w.ctx, w.clubId);
    // Deactivating somebody is one of the events above, so this shows that it ends the sessions of
    // the member concerned and not those of the administrator who did it.
    assert.equal((await w.panel('PUT', `/members/${member}`, { isActive: false })).status, 200);
    assert.equal((await w.panel('GET', '/me')).status, 200);
  });
});

describe('a ban renewed after it ran out', () => {
  test('ends the member\'s sessions again', async () => {
    seq += 1;
    const email = `yeniden${seq}@test.local`;
    // The panel's clock is the test world's; a ban that ended a day before it.
    const id = await insertMember(w.ctx, w.clubId, { email, isBanned: true, bannedExpireDate: new Date('2025-03-06T07:00:00Z') });
    const login = (await auth('Login', { email, password: 'secret123' })).json().data;
    assert.ok(login?.token, 'an ended ban lets the member in');
    // isBanned is already true in the row and only the expiry moves, so code that reacted just to
    // the flag flipping would miss this renewal.
    const renewed = await w.panel('PUT', `/members/${id}`, { isBanned: true, bannedExpireDate: '2099-01-01T00:00:00.000Z' });
    assert.equal(renewed.status, 200);
    assert.equal((await app('GET', 'User/GetUserDetail', login.token)).statusCode, 401);
    // The 401 alone could come from the ban itself. The sign-in above opened a session, so an
    // empty list of unrevoked ones shows that it was really ended.
    const open = await w.ctx.database.db
      .select()
      .from(authSessions)
      .where(and(eq(authSessions.userId, id), isNull(authSessions.revokedAt)));
    assert.deepEqual(open, []);
  });
});

describe('signing out of the app', () => {
  test('ends the session on the server: the refresh token and the access token stop working', async () => {
    const a = await adminOnPhoneAndPanel();
    // A second sign-in to the same account stands for another device and must outlive the sign-out
    // of the first.
    const other = (await auth('Login', { email: a.email, password: 'secret123' })).json().data;
    const out = await auth('Logout', { refreshToken: a.refreshToken });
    assert.equal(out.statusCode, 200);
    assert.equal(out.json().success, true);
    assert.equal((await auth('Refresh', { refreshToken: a.refreshToken, token: null })).statusCode, 401);
    assert.equal((await app('GET', 'User/GetUserDetail', a.token)).statusCode, 401);
    // Only that device: the member's other sessions stay.
    assert.equal((await app('GET', 'User/GetUserDetail', other.token)).statusCode, 200);
  });

  test('a token that is unknown or already ended is answered alike, and needs the api key', async () => {
    const a = await adminOnPhoneAndPanel();
    await auth('Logout', { refreshToken: a.refreshToken });
    // The first token has just been ended and the second never existed. Equal answers mean that
    // the caller can't tell from the status which it was, and that repeating a sign-out does no
    // harm.
    for (const refreshToken of [a.refreshToken, 'made-up-token']) {
      const res = await auth('Logout', { refreshToken });
      assert.equal(res.statusCode, 200, refreshToken);
    }
    // Sent through inject instead of call, so the request carries nothing beyond what is listed
    // here, and no api key.
    const keyless = await w.ctx.app.inject({ method: 'POST', url: '/api/v1/Auth/Logout', payload: { refreshToken: 'x' } });
    assert.equal(keyless.statusCode, 403);
  });
});

describe('one token, one spelling', () => {
  /** The other spellings of a base64url text whose last character carries unused bits. */
  function respellings(token: string): string[] {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = token.at(-1)!;
    // A character's position in the alphabet is its 6-bit value. Keeping the upper four bits and
    // stepping through the other values of the lower two gives, for "E" at 4, the positions 5, 6
    // and 7: "F", "G" and "H". A lenient decoder reads all four as the same bytes.
    const index = alphabet.indexOf(last);
    // A 32-byte signature is 43 characters: the last one holds 4 bits, the lowest 2 are unused.
    return [1, 2, 3].map((low) => token.slice(0, -1) + alphabet[(index & ~3) | ((index + low) & 3)]);
  }

  test('an access token opens the panel once, however its signature is spelled', async () => {
    const token = await w.accessToken(w.admin.id, true);
    const [head, body, signature] = token.split('.');
    // respellings relies on this length: 42 characters carry 252 of the 256 bits, leaving 4 for
    // the last one.
    assert.equal(signature.length, 43);
    // The proper spelling is spent first. If used tokens were remembered by their text, a
    // respelled one would look new and open a second session.
    assert.equal((await w.exchange(token)).status, 200);
    for (const spelled of respellings(signature)) {
      const res = await w.exchange(`${head}.${body}.${spelled}`);
      assert.equal(res.status, 401, spelled);
      assert.equal(res.cookie, null, spelled);
    }
  });

  test('the members\' API refuses the other spellings of a valid token too', async () => {
    const a = await adminOnPhoneAndPanel();
    const [head, body, signature] = a.token.split('.');
    for (const spelled of respellings(signature)) {
      assert.equal((await app('GET', 'User/GetUserDetail', `${head}.${body}.${spelled}`)).statusCode, 401, spelled);
    }
    // The unchanged token still works afterwards, so the refusals came from the spelling and not
    // from an ended session.
    assert.equal((await app('GET', 'User/GetUserDetail', a.token)).statusCode, 200);
  });
});

describe('sign-in delays and the Turkish dotted capital I', () => {
  test('an address spelled with "İ" meets the delays of the address the database finds by it', async () => {
    seq += 1;
    const email = `admin${seq}@test.local`;
    await insertMember(w.ctx, w.clubId, { email });
    const dotted = email.replace('i', 'İ');
    const from = '10.99.0.1';
    // Five failures from one fixed address build up the delay. The next attempt has the right
    // password, so only the delay or an unknown address can turn it down.
    for (let i = 0; i < 5; i++) await auth('Login', { email, password: `wrong-${i}` }, from);
    const res = await auth('Login', { email: dotted, password: 'secret123' }, from);
    // Whether "İ" folds to "i" depends on the database's locale; either way no fresh count gets in.
    const sameMailbox = (await findMemberByEmail(w.ctx.database.db, dotted)) !== null;
    // If the database finds the member by the dotted spelling, the failures must count against it
    // too, giving 429; if not, it is an unknown address and gets 400. A 200 would mean that the
    // delay was bypassed.
    assert.equal(res.statusCode, sameMailbox ? 429 : 400, `found by the dotted spelling: ${sameMailbox}`);
  });
});
