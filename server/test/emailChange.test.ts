import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, asc, eq, isNull } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';

import { CONFIRM_TTL_HOURS, confirmEmailChange, KEEP_TTL_DAYS, keepOldEmail, TOO_MANY_CHANGES } from '../src/auth/emailChange.ts';
import { mailSealer } from '../src/auth/routeSupport.ts';
import { authSessions, emailChanges, mailOutbox, passwordResetTokens, users } from '../src/db/schema.ts';
import { EMAIL_TAKEN } from '../src/domain/accounts.ts';
import { emailChangeLink } from '../src/routes/emailChange.ts';
import { EMAIL_CONFIRMATION_SENT } from '../src/routes/users.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

/**
 * Used both to configure the app and to recognise its links in the mails, so the two cannot drift
 * apart.
 */
const ORIGIN = 'https://club.example';

let ctx: TestContext;
let clubId: number;
/**
 * Advanced by signedIn and by every auth call. A name built from it must be kept in a constant if
 * an auth call follows before its next use, otherwise the second use yields another address.
 */
let seq = 0;

before(async () => {
  ctx = await createTestApp({ appOrigin: ORIGIN });
  clubId = await insertClub(ctx);
});
after(() => ctx.close());

const nextAddress = () => `10.7.${Math.floor(++seq / 250)}.${seq % 250}`;
const auth = (path: string, payload: object) =>
  call(ctx.app, { method: 'POST', url: `/api/v1/Auth/${path}`, payload, remoteAddress: nextAddress() });

/** A member signed in through the app: their tokens and address. */
async function signedIn() {
  // The login below raises the counter again, so a test that builds a name right after signing in
  // sees a number one higher than the member's own: change1 is followed by names ending in 2.
  seq += 1;
  const email = `change${seq}@example.com`;
  const userId = await insertMember(ctx, clubId, { name: 'Eski Ad', email });
  const res = await auth('Login', { email, password: 'secret123' });
  assert.equal(res.statusCode, 200);
  const { token, refreshToken } = res.json().data;
  return { userId, email, token, refreshToken };
}

/**
 * Sends no client address of its own and leaves the counter alone, so names built from it stay the
 * same across several updates.
 */
const updateUser = (token: string, name: string, email: string) =>
  call(ctx.app, { method: 'POST', url: '/api/app/v1/User/UpdateUser', token, payload: { name, email } });

async function detail(token: string) {
  return call(ctx.app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail', token });
}

/** The mails to an address, opened as delivery would, oldest first. */
async function mailsTo(to: string): Promise<{ subject: string; text: string }[]> {
  // The match on the address is exact, letter case included. Ordering by id lets callers take the
  // first mail as the oldest and the last as the newest.
  const rows = await ctx.database.db.select().from(mailOutbox).where(eq(mailOutbox.toAddress, to)).orderBy(asc(mailOutbox.id));
  return rows.map((r) => ({ subject: r.subject, text: mailSealer(ctx.app).open(r.bodySealed)! }));
}

/** The token of the newest link of that kind mailed to the address. */
async function linkToken(to: string, purpose: 'confirm' | 'keep'): Promise<string> {
  // The dots of the origin are escaped to match literally, and the token runs up to the next white
  // space.
  const pattern = new RegExp(`${ORIGIN.replace(/\./g, '\\.')}/email-change/${purpose}\\?token=(\\S+)`);
  const found = (await mailsTo(to)).map((m) => pattern.exec(m.text)).filter((m) => m !== null);
  // Fails here with a clear message when no such mail exists, instead of later on an undefined
  // match.
  assert.ok(found.length > 0, `no ${purpose} link mailed to ${to}`);
  // The link carries the token percent-encoded; decoding gives the raw form that the form post and
  // the domain functions expect.
  return decodeURIComponent(found.at(-1)![1]);
}

/** Opens a link's page and presses its button, as a browser would. */
async function press(purpose: 'confirm' | 'keep', token: string) {
  // The page is expected to show its form even for a used or replaced token, because the token is
  // judged only when the form is posted. Tests that press a dead link therefore see 200 here and
  // 400 from the post.
  const shown = await ctx.app.inject({ method: 'GET', url: `/email-change/${purpose}?token=${encodeURIComponent(token)}` });
  assert.equal(shown.statusCode, 200);
  assert.match(shown.body, /<form method="post">/);
  return ctx.app.inject({
    method: 'POST',
    url: `/email-change/${purpose}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token }).toString(),
  });
}

async function emailOf(userId: number): Promise<string> {
  const [row] = await ctx.database.db.select({ email: users.email }).from(users).where(eq(users.id, userId));
  return row.email;
}

/**
 * Counts tokens not yet marked as used; expiry is not considered, so voiding a link has to show up
 * in usedAt or by removing the row.
 */
async function liveResetLinks(userId: number): Promise<number> {
  const rows = await ctx.database.db
    .select()
    .from(passwordResetTokens)
    .where(and(eq(passwordResetTokens.userId, userId), isNull(passwordResetTokens.usedAt)));
  return rows.length;
}

describe('asking for another e-mail address', () => {
  test('a token alone no longer moves the account: until confirmed, everything answers to the old address', async () => {
    const m = await signedIn();
    const thief = `thief${seq}@example.net`;
    const res = await updateUser(m.token, 'Yeni Ad', thief);
    assert.equal(res.statusCode, 200);
    // The member is told the address waits for its confirmation, not that it changed.
    assert.deepEqual(res.json(), { data: { confirmationSent: true }, errors: [], success: true, message: EMAIL_CONFIRMATION_SENT });

    assert.deepEqual(
      { name: (await detail(m.token)).json().data.name, email: (await detail(m.token)).json().data.email },
      { name: 'Yeni Ad', email: m.email },
    );
    assert.equal((await auth('Login', { email: thief, password: 'secret123' })).statusCode, 400);
    assert.equal((await auth('Login', { email: m.email, password: 'secret123' })).statusCode, 200);
    await auth('ForgotPassword', { email: thief });
    assert.ok((await mailsTo(thief)).every((mail) => !/reset-password/.test(mail.text)));
    assert.equal(await liveResetLinks(m.userId), 0);

    // The new address gets the confirmation, the old one the notice with the way back.
    const [confirm] = await mailsTo(thief);
    assert.match(confirm.text, /Merhaba Yeni Ad,/);
    assert.match(confirm.text, new RegExp(`${CONFIRM_TTL_HOURS} saat`));
    const [notice] = await mailsTo(m.email);
    assert.match(notice.text, new RegExp(`${thief} olarak değiştirilmesi istendi`));
    assert.match(notice.text, new RegExp(`${KEEP_TTL_DAYS} gün`));
    assert.ok(await linkToken(thief, 'confirm'));
    assert.ok(await linkToken(m.email, 'keep'));
  });

  test('the links\' tokens are stored only as hashes', async () => {
    const m = await signedIn();
    await updateUser(m.token, 'Eski Ad', `hashed${seq}@example.com`);
    const confirm = await linkToken(`hashed${seq}@example.com`, 'confirm');
    const keep = await linkToken(m.email, 'keep');
    const [row] = await ctx.database.db.select().from(emailChanges).where(eq(emailChanges.userId, m.userId));
    // Decoded from base64url, the token must hold at least 32 bytes, which takes 43 characters.
    assert.ok(Buffer.from(confirm, 'base64url').length >= 32);
    // Each token is compared with both hash columns, so storing one raw in the wrong column would
    // be noticed too.
    assert.ok(![row.confirmTokenHash, row.keepTokenHash].includes(confirm));
    assert.ok(![row.confirmTokenHash, row.keepTokenHash].includes(keep));
    // The outbox keeps the mail text as well, so a token must not be readable in the sealed bodies
    // either.
    const bodies = (await ctx.database.db.select().from(mailOutbox)).map((r) => r.bodySealed).join();
    assert.ok(!bodies.includes(confirm) && !bodies.includes(keep));
  });

  test('an address another member has is refused as before, and nothing is mailed or changed', async () => {
    const m = await signedIn();
    const other = `other${seq}@example.com`;
    await insertMember(ctx, clubId, { email: other });
    // Counting the whole outbox catches a mail to either address, not just to the one asked for.
    const before = (await ctx.database.db.select().from(mailOutbox)).length;
    // Upper case shows that the check for a taken address ignores letter case. The new name is
    // sent along to prove that the refusal drops the entire update.
    const res = await updateUser(m.token, 'Başka Ad', other.toUpperCase());
    assert.equal(res.statusCode, 400);
    assert.deepEqual(res.json().errors, [{ message: EMAIL_TAKEN }]);
    assert.equal((await ctx.database.db.select().from(mailOutbox)).length, before);
    assert.equal((await detail(m.token)).json().data.name, 'Eski Ad');
  });

  test('the same address in other letter case is the same mailbox: set at once, nothing mailed', async () => {
    const m = await signedIn();
    const res = await updateUser(m.token, 'Eski Ad', m.email.toUpperCase());
    assert.equal(res.statusCode, 200);
    assert.deepEqual(res.json(), { data: true, errors: [], success: true, message: 'Bilgileriniz güncellendi.' });
    assert.equal(await emailOf(m.userId), m.email.toUpperCase());
    assert.deepEqual(await mailsTo(m.email.toUpperCase()), []);
    assert.deepEqual(await mailsTo(m.email), []);
  });

  test('a name change sent with the old address keeps the change that waits', async () => {
    const m = await signedIn();
    const next = `waiting${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    // The app sends the address it shows, the old one, with the new name.
    assert.equal((await updateUser(m.token, 'Başka Ad', m.email)).statusCode, 200);
    // Had the second update cancelled the waiting change, this press would answer 400.
    assert.equal((await press('confirm', await linkToken(next, 'confirm'))).statusCode, 200);
    assert.equal(await emailOf(m.userId), next);
  });

  test('a newer request replaces the one waiting: the older link no longer works', async () => {
    const m = await signedIn();
    await updateUser(m.token, 'Eski Ad', `first${seq}@example.com`);
    // Read before the second request, although the separate addresses would keep the two links
    // apart anyway.
    const first = await linkToken(`first${seq}@example.com`, 'confirm');
    await updateUser(m.token, 'Eski Ad', `second${seq}@example.com`);
    assert.equal((await press('confirm', first)).statusCode, 400);
    assert.equal(await emailOf(m.userId), m.email);
    assert.equal((await press('confirm', await linkToken(`second${seq}@example.com`, 'confirm'))).statusCode, 200);
    assert.equal(await emailOf(m.userId), `second${seq}@example.com`);
  });

  test(`a member asks at most five times an hour; the sixth is refused and changes nothing`, async () => {
    const m = await signedIn();
    // Five different addresses, many0 to many4, so the limit counts requests by the member and not
    // repeats of one address.
    for (let i = 0; i < 5; i++) assert.equal((await updateUser(m.token, 'Eski Ad', `many${i}.${seq}@example.com`)).statusCode, 200);
    // A new name goes with the sixth request, to show that not even the name is saved when the
    // limit refuses it.
    const res = await updateUser(m.token, 'Çok Ad', `many5.${seq}@example.com`);
    assert.equal(res.statusCode, 429);
    assert.deepEqual(res.json().errors, [{ message: TOO_MANY_CHANGES }]);
    assert.deepEqual(await mailsTo(`many5.${seq}@example.com`), []);
    assert.equal((await detail(m.token)).json().data.name, 'Eski Ad');
  });
});

describe('the link to the new address', () => {
  test('takes the new address into use once; the member stays signed in; old reset links die', async () => {
    const m = await signedIn();
    const next = `confirmed${seq}@example.com`;
    // Creates a reset link while the old address is in use; confirming the change has to void it,
    // as it sits in a mailbox the account is leaving.
    await auth('ForgotPassword', { email: m.email });
    assert.equal(await liveResetLinks(m.userId), 1);
    await updateUser(m.token, 'Eski Ad', next);
    const token = await linkToken(next, 'confirm');

    const res = await press('confirm', token);
    assert.equal(res.statusCode, 200);
    assert.match(res.headers['content-type'] as string, /^text\/html; charset=utf-8/);
    assert.match(res.body, /E-posta adresiniz güncellendi\./);
    assert.equal((await detail(m.token)).json().data.email, next);
    assert.equal((await auth('Login', { email: next, password: 'secret123' })).statusCode, 200);
    assert.equal((await auth('Login', { email: m.email, password: 'secret123' })).statusCode, 400);
    // Refreshing with the token from before the change shows that confirming does not revoke the
    // session.
    assert.equal((await auth('Refresh', { refreshToken: m.refreshToken, token: null })).statusCode, 200);
    assert.equal(await liveResetLinks(m.userId), 0);

    // The page still opens, but the post is refused because the token was used up by the first
    // press.
    const again = await press('confirm', token);
    assert.equal(again.statusCode, 400);
    assert.match(again.body, /geçersiz/);
  });

  test('only opening the page changes nothing (mail scanners open links)', async () => {
    const m = await signedIn();
    const next = `scanned${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    const token = await linkToken(next, 'confirm');
    // The confirm token is put on both pages. A GET answers 200 on the keep page as well, since
    // opening does not check what the token belongs to.
    for (const purpose of ['confirm', 'keep'] as const) {
      const res = await ctx.app.inject({ method: 'GET', url: `/email-change/${purpose}?token=${encodeURIComponent(token)}` });
      assert.equal(res.statusCode, 200);
    }
    assert.equal(await emailOf(m.userId), m.email);
    assert.equal((await detail(m.token)).statusCode, 200);
  });

  test('is refused when another member took the address meanwhile', async () => {
    const m = await signedIn();
    const next = `contested${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    // Inserted straight into the database and in upper case, after the request had passed its own
    // check. The address must therefore be checked again on confirming, without regard to letter
    // case.
    await insertMember(ctx, clubId, { email: next.toUpperCase() });
    const res = await press('confirm', await linkToken(next, 'confirm'));
    // A conflict answers 409, apart from the 400 given for an invalid link.
    assert.equal(res.statusCode, 409);
    assert.match(res.body, /başka bir üye tarafından kullanılıyor/);
    assert.equal(await emailOf(m.userId), m.email);
  });

  test('of two members confirming one address, only the first gets it', async () => {
    const a = await signedIn();
    const b = await signedIn();
    const next = `both${seq}@example.com`;
    await updateUser(a.token, 'Eski Ad', next);
    // Must be read before the second member asks: both mails go to the same address, and linkToken
    // returns the newest.
    const forA = await linkToken(next, 'confirm');
    await updateUser(b.token, 'Eski Ad', next);
    const forB = await linkToken(next, 'confirm');
    // Both posts run concurrently, so a check followed by a separate write could let both through
    // if nothing else guarded the address.
    const replies = await Promise.all([press('confirm', forA), press('confirm', forB)]);
    // Sorted because either member may win; the rule is one success and one conflict, not who
    // comes first.
    assert.deepEqual(replies.map((r) => r.statusCode).sort(), [200, 409]);
    assert.deepEqual([await emailOf(a.userId), await emailOf(b.userId)].filter((e) => e === next), [next]);
  });

  test(`expires after ${CONFIRM_TTL_HOURS} hours, and does nothing for a deactivated member`, async () => {
    const m = await signedIn();
    const next = `late${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    const token = await linkToken(next, 'confirm');
    // Times are counted from the stored creation time, so the result does not depend on how long
    // the test has been running.
    const [{ createdAt }] = await ctx.database.db.select().from(emailChanges).where(eq(emailChanges.userId, m.userId));
    const hoursLater = (h: number) => new Date(createdAt.getTime() + h * 3600_000);
    // Exactly at the limit the link is already dead; the last moment it works lies before it.
    assert.equal(await confirmEmailChange(ctx.database.db, token, hoursLater(CONFIRM_TTL_HOURS)), 'invalid');
    await ctx.database.db.update(users).set({ isActive: false }).where(eq(users.id, m.userId));
    // One hour is well within the limit, so only the deactivation can make this invalid.
    assert.equal(await confirmEmailChange(ctx.database.db, token, hoursLater(1)), 'invalid');
    await ctx.database.db.update(users).set({ isActive: true }).where(eq(users.id, m.userId));
    // 0.01 hours is 36 seconds before the limit. The success comes last because it uses the token
    // up; it also shows that the two refusals above did not.
    assert.equal(await confirmEmailChange(ctx.database.db, token, hoursLater(CONFIRM_TTL_HOURS - 0.01)), 'confirmed');
  });
});

describe('the link to the old address', () => {
  // Checks the end of the sessions from three sides: the access token is refused, the refresh
  // token is refused, and no session row of the member is left unrevoked. The last catches
  // sessions other than the one the test holds.
  async function sessionsEnded(m: { userId: number; token: string; refreshToken: string }) {
    assert.equal((await detail(m.token)).statusCode, 401);
    assert.equal((await auth('Refresh', { refreshToken: m.refreshToken, token: null })).statusCode, 401);
    const open = await ctx.database.db
      .select()
      .from(authSessions)
      .where(and(eq(authSessions.userId, m.userId), isNull(authSessions.revokedAt)));
    assert.deepEqual(open, []);
  }

  test('stops a change that waits and ends every session', async () => {
    const m = await signedIn();
    const next = `stopped${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    const res = await press('keep', await linkToken(m.email, 'keep'));
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /E-posta değişikliği iptal edildi\./);
    await sessionsEnded(m);
    // The keep link also has to kill the confirm link, or the stopped change could still be
    // completed afterwards.
    assert.equal((await press('confirm', await linkToken(next, 'confirm'))).statusCode, 400);
    assert.equal(await emailOf(m.userId), m.email);
  });

  test('takes the old address back after a confirmed change, and voids reset links sent to the new one', async () => {
    const m = await signedIn();
    const next = `undone${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    await press('confirm', await linkToken(next, 'confirm'));
    // Asks for a reset through the new address, so a live link now sits in the mailbox the account
    // is about to leave.
    await auth('ForgotPassword', { email: next });
    assert.equal(await liveResetLinks(m.userId), 1);

    const keep = await linkToken(m.email, 'keep');
    const res = await press('keep', keep);
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Eski e-posta adresiniz geri alındı\./);
    assert.equal(await emailOf(m.userId), m.email);
    // If this link survived, whoever reads the new mailbox could still set a password after the
    // address went back.
    assert.equal(await liveResetLinks(m.userId), 0);
    await sessionsEnded(m);
    // The keep link works once, like the confirm link.
    assert.equal((await press('keep', keep)).statusCode, 400);
  });

  test('after a second confirmed change, the first notice\'s link still takes the account back and voids the later links', async () => {
    const m = await signedIn();
    const first = `chainA${seq}@example.net`;
    const second = `chainB${seq}@example.net`;
    await updateUser(m.token, 'Eski Ad', first);
    await press('confirm', await linkToken(first, 'confirm'));
    // Whoever holds the session moves on again; this notice goes to the first new address, not the member's.
    await updateUser(m.token, 'Eski Ad', second);
    await press('confirm', await linkToken(second, 'confirm'));
    const laterKeep = await linkToken(first, 'keep');
    const third = `chainC${seq}@example.net`;
    await updateUser(m.token, 'Eski Ad', third);
    const laterConfirm = await linkToken(third, 'confirm');
    assert.equal(await emailOf(m.userId), second);

    const res = await press('keep', await linkToken(m.email, 'keep'));
    assert.equal(res.statusCode, 200);
    assert.match(res.body, /Eski e-posta adresiniz geri alındı\./);
    assert.doesNotMatch(res.body, /E-posta adresiniz değişmedi/);
    assert.equal(await emailOf(m.userId), m.email);
    await sessionsEnded(m);
    for (const [purpose, token] of [['keep', laterKeep], ['confirm', laterConfirm]] as const) {
      assert.equal((await press(purpose, token)).statusCode, 400, purpose);
      assert.equal(await emailOf(m.userId), m.email, purpose);
    }
    assert.equal((await auth('Login', { email: m.email, password: 'secret123' })).statusCode, 200);
  });

  test('when the old address went to someone else meanwhile, it still ends the sessions', async () => {
    const m = await signedIn();
    const next = `moved${seq}@example.com`;
    await updateUser(m.token, 'Eski Ad', next);
    await press('confirm', await linkToken(next, 'confirm'));
    // Possible because the confirmed change freed the old address; from here on it cannot be given
    // back.
    await insertMember(ctx, clubId, { email: m.email });
    const res = await press('keep', await linkToken(m.email, 'keep'));
    // The address cannot be restored, yet the sessions must still end. Ending them may not be
    // undone together with the refused address change.
    assert.equal(res.statusCode, 409);
    assert.equal(await emailOf(m.userId), next);
    await sessionsEnded(m);
  });

  test(`expires after ${KEEP_TTL_DAYS} days`, async () => {
    const m = await signedIn();
    await updateUser(m.token, 'Eski Ad', `slow${seq}@example.com`);
    const token = await linkToken(m.email, 'keep');
    const [{ createdAt }] = await ctx.database.db.select().from(emailChanges).where(eq(emailChanges.userId, m.userId));
    // The offset is in days of 24 hours, so the 0.01 used below is 14.4 minutes.
    const daysLater = (d: number) => new Date(createdAt.getTime() + d * 24 * 3600_000);
    // As with the confirm link, the exact limit counts as expired, and the refusal leaves the
    // token usable for the call after it.
    assert.equal(await keepOldEmail(ctx.database.db, token, daysLater(KEEP_TTL_DAYS)), 'invalid');
    assert.equal(await keepOldEmail(ctx.database.db, token, daysLater(KEEP_TTL_DAYS - 0.01)), 'kept');
  });
});

describe('the pages', () => {
  // Ways to arrive without a usable token. One given twice is parsed into a list instead of a
  // string, so the route must cope with both shapes.
  const pages: { name: string; method: 'GET' | 'POST'; url: string; body?: string }[] = [
    { name: 'a page without a token', method: 'GET', url: '/email-change/confirm' },
    { name: 'an empty token', method: 'GET', url: '/email-change/keep?token=' },
    { name: 'a made-up token', method: 'POST', url: '/email-change/confirm', body: 'token=made-up' },
    { name: 'a post without a token', method: 'POST', url: '/email-change/keep', body: '' },
    { name: 'a token given twice', method: 'GET', url: '/email-change/confirm?token=a&token=b' },
  ];
  for (const c of pages) {
    test(`answer ${c.name} with the invalid-link page`, async () => {
      // An empty body differs from an undefined one here: the post without a token still sends the
      // form content type, as a browser would.
      const res = await ctx.app.inject({
        method: c.method,
        url: c.url,
        ...(c.body === undefined ? {} : { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: c.body }),
      });
      assert.equal(res.statusCode, 400);
      assert.match(res.body, /Bu bağlantı geçersiz, kullanılmış veya süresi dolmuş\./);
    });
  }

  test('need no api key, keep the token to themselves and show it only escaped', async () => {
    // The quote and angle bracket would close the value attribute and start a script element if
    // the token were written into the page unescaped. The 200 shows again that opening the page
    // does not look the token up.
    const res = await ctx.app.inject({ method: 'GET', url: `/email-change/confirm?token=${encodeURIComponent('"><script>x</script>')}` });
    assert.equal(res.statusCode, 200);
    assert.ok(!res.body.includes('<script>'));
    assert.match(res.body, /value="&quot;&gt;&lt;script&gt;x&lt;\/script&gt;"/);
    // The token is part of the page's URL, so no referrer may carry it to another site and no
    // cache may keep the page.
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.equal(res.headers['cache-control'], 'no-store');
    assert.match(res.headers['content-security-policy'] as string, /default-src 'none'/);
  });

  // The configured origin ends in a slash, which must not be doubled before the path. The plus
  // sign must become %2B, because a bare plus in a query is read as a space.
  const links: { name: string; appOrigin: string | undefined; expect: string }[] = [
    { name: 'APP_ORIGIN when set', appOrigin: 'https://club.example/', expect: 'https://club.example/email-change/keep?token=a%2Bb' },
    { name: 'the request\'s own origin in development', appOrigin: undefined, expect: 'http://localhost:8080/email-change/keep?token=a%2Bb' },
  ];
  for (const c of links) {
    test(`links use ${c.name}`, () => {
      // A stub with just the two fields needed to build an origin; the cast hides that everything
      // else on the request is absent.
      const request = { protocol: 'http', host: 'localhost:8080' } as FastifyRequest;
      assert.equal(emailChangeLink({ ...ctx.config, appOrigin: c.appOrigin }, request, 'keep', 'a+b'), c.expect);
    });
  }
});
