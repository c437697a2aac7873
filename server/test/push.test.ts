/*
 * Tests push delivery at two levels: the outbox, which queues a row per notification and drains
 * it, and the FCM sender, which speaks HTTP to Google. The outbox cases queue work through
 * notifyMember against a real test database and mostly hand deliverDuePush a sender that answers
 * from a table. The sender cases swap in a fake fetch and check the requests made and how each
 * answer is read. Both halves meet in SendOutcome: sent, unregistered, or failed with a retry
 * flag. The outbox cases share one database and club, so each depends on rows left waiting by
 * earlier cases being closed first.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { deviceTokens, notifications, pushOutbox } from '../src/db/schema.ts';
import { notifyMember } from '../src/domain/notify.ts';
import { createFcmSender, loadServiceAccount, type ServiceAccount } from '../src/push/fcm.ts';
import { deliverDuePush, startPushWorker } from '../src/push/outbox.ts';
import type { PushLog, PushMessage, PushSender, SendOutcome } from '../src/push/types.ts';
import { createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';

/** A logger that keeps its lines, to check what was written and that no token leaked. */
function memoryLog() {
  const lines: { level: string; obj: object; msg: string }[] = [];
  const log: PushLog = {
    info: (obj, msg) => lines.push({ level: 'info', obj, msg }),
    warn: (obj, msg) => lines.push({ level: 'warn', obj, msg }),
    error: (obj, msg) => lines.push({ level: 'error', obj, msg }),
  };
  // The whole list is serialised, objects included, so a token hidden in a nested field is found
  // as surely as one in the message text.
  return { log, lines, text: () => JSON.stringify(lines) };
}

/** A sender that answers per token from a table and records what it was asked. */
function fakeSender(outcomes: Record<string, SendOutcome>) {
  const sent: { token: string; message: PushMessage }[] = [];
  const sender: PushSender = {
    async send(token, message) {
      // Recorded before the answer is looked up, so failed sends count too; the give-up case
      // compares this length with the row's attempts.
      sent.push({ token, message });
      // A token missing from the table counts as sent, so a case lists only the devices that
      // misbehave.
      return outcomes[token] ?? { kind: 'sent' };
    },
  };
  return { sender, sent };
}

describe('push outbox', () => {
  let ctx: TestContext;
  let club: number;

  const addTokens = async (userId: number, ...tokens: string[]) => {
    const now = new Date();
    for (const token of tokens) {
      await ctx.database.db.insert(deviceTokens).values({ userId, token, deviceType: 'android', createdAt: now, updatedAt: now });
    }
  };
  // Sorted because the query sets no order and callers compare whole arrays.
  const tokensOf = async (userId: number) =>
    (await ctx.database.db.select().from(deviceTokens).where(eq(deviceTokens.userId, userId))).map((t) => t.token).sort();
  const outboxOf = async (userId: number) => ctx.database.db.select().from(pushOutbox).where(eq(pushOutbox.userId, userId));
  const event = (userId: number) => ({
    userId,
    title: 'Oyun isteği kabul edildi',
    message: 'Cumartesi 10:00, Kort 2',
    type: 'partner_invite' as const,
    data: { reservationId: '12' },
  });
  // Make every waiting row due now, as if its retry time had come.
  const makeDue = () => ctx.database.db.execute(sql`UPDATE push_outbox SET next_attempt_at = now() - interval '1 second'`);

  before(async () => {
    ctx = await createTestApp();
    club = await insertClub(ctx);
  });
  // deliverDuePush takes due rows of any member, so a row still waiting from an earlier case would
  // change the counts of the next one.
  beforeEach(async () => {
    // Each case looks at its own rows only.
    await ctx.database.db.execute(sql`UPDATE push_outbox SET delivered_at = now() WHERE delivered_at IS NULL AND failed_at IS NULL`);
  });
  after(() => ctx.close());

  test('a message goes to every device of the member; devices the push service no longer knows are dropped', async () => {
    const member = await insertMember(ctx, club);
    const other = await insertMember(ctx, club);
    await addTokens(member, 'tok-phone', 'tok-tablet', 'tok-old');
    await addTokens(other, 'tok-other');
    await notifyMember(ctx.database.db, event(member));
    // Only tok-old gets a special answer; the phone and the tablet fall back to sent.
    const { sender, sent } = fakeSender({ 'tok-old': { kind: 'unregistered' } });
    const { log, text } = memoryLog();

    // The result counts messages, not devices: one outbox row went to three tokens and the answer
    // is 1.
    assert.equal(await deliverDuePush(ctx.database.db, sender, log), 1);
    assert.deepEqual(sent.map((s) => s.token).sort(), ['tok-old', 'tok-phone', 'tok-tablet']);
    const [item] = await ctx.database.db.select({ id: notifications.id }).from(notifications).where(eq(notifications.userId, member));
    // The event's type and the notification's id are merged into its own data. The id is turned
    // into a string because FCM accepts only string values in data.
    assert.deepEqual(sent[0].message, {
      title: 'Oyun isteği kabul edildi',
      body: 'Cumartesi 10:00, Kort 2',
      data: { reservationId: '12', type: 'partner_invite', notificationId: String(item.id) },
    });
    assert.deepEqual(await tokensOf(member), ['tok-phone', 'tok-tablet']);
    assert.deepEqual(await tokensOf(other), ['tok-other']);
    // One dead device does not hold the message back: the row is closed as delivered because the
    // other two got it.
    const [row] = await outboxOf(member);
    assert.ok(row.deliveredAt instanceof Date);
    // All tokens in this case start with tok-, so one pattern covers every device.
    assert.doesNotMatch(text(), /tok-/);
    // Delivered rows are not sent again.
    assert.equal(await deliverDuePush(ctx.database.db, sender, log), 0);
  });

  test('failures are retried later, then given up; a message one device got is not repeated', async () => {
    // In the first case f-b has no entry and so succeeds; the row must then close as delivered,
    // since a retry would reach f-b a second time. The other two differ only in the retry flag:
    // true keeps the row waiting, false closes it as failed on the first attempt.
    const cases: [string, Record<string, SendOutcome>, 'delivered' | 'retry' | 'failed'][] = [
      ['one device fails, another gets it', { 'f-a': { kind: 'failed', retry: true, reason: 'FCM 503' } }, 'delivered'],
      ['every device fails for now', { 'f-a': { kind: 'failed', retry: true, reason: 'FCM 503' }, 'f-b': { kind: 'failed', retry: true, reason: 'FCM 503' } }, 'retry'],
      ['the push service refuses the message', { 'f-a': { kind: 'failed', retry: false, reason: 'FCM 400' }, 'f-b': { kind: 'failed', retry: false, reason: 'FCM 400' } }, 'failed'],
    ];
    for (const [what, outcomes, expected] of cases) {
      const member = await insertMember(ctx, club);
      // Each round gives the same two tokens to a new member, so those of the previous round's
      // member are removed first.
      await ctx.database.db.delete(deviceTokens).where(sql`token LIKE 'f-%'`);
      await addTokens(member, 'f-a', 'f-b');
      await notifyMember(ctx.database.db, event(member));
      const { sender } = fakeSender(outcomes);
      await deliverDuePush(ctx.database.db, sender, memoryLog().log);
      const [row] = await outboxOf(member);
      // The state is read from two timestamps; a row with neither is still waiting.
      const state = row.deliveredAt ? 'delivered' : row.failedAt ? 'failed' : 'retry';
      assert.equal(state, expected, what);
      if (expected === 'retry') {
        assert.ok(row.nextAttemptAt > new Date(), what);
        // One reason is kept per failing device, joined with a semicolon, so two 503 answers give
        // two entries.
        assert.equal(row.lastError, 'FCM 503; FCM 503');
        // Not due yet: the next pass leaves it alone.
        assert.equal(await deliverDuePush(ctx.database.db, sender, memoryLog().log), 0);
      }
    }
  });

  test('a message that keeps failing is given up after a few attempts', async () => {
    const member = await insertMember(ctx, club);
    await addTokens(member, 'r-only');
    await notifyMember(ctx.database.db, event(member));
    const { sender, sent } = fakeSender({ 'r-only': { kind: 'failed', retry: true, reason: 'FCM 500' } });
    // Ten rounds are more than the attempts allowed. Once the row is marked failed, the remaining
    // rounds send nothing and the count stops growing.
    for (let i = 0; i < 10; i++) {
      // A failed attempt moves the next one into the future, so without this only the first round
      // would send anything.
      await makeDue();
      await deliverDuePush(ctx.database.db, sender, memoryLog().log);
    }
    const [row] = await outboxOf(member);
    assert.ok(row.failedAt instanceof Date);
    // With a single device, each attempt makes exactly one send.
    assert.equal(row.attempts, sent.length);
    // More than one send proves there was a retry; fewer than ten proves delivery stopped by
    // itself and not because the loop ended.
    assert.ok(sent.length > 1 && sent.length < 10);
  });

  test('two workers running at once send each message once', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, () => insertMember(ctx, club)));
    for (const [i, m] of members.entries()) {
      await addTokens(m, `par-${i}`);
      for (let k = 0; k < 10; k++) await notifyMember(ctx.database.db, event(m));
    }
    const { sender, sent } = fakeSender({});
    // The overlapping passes share one sender, so a row taken by two of them shows up as an extra
    // entry in the same list.
    await Promise.all([1, 2, 3].map(() => deliverDuePush(ctx.database.db, sender, memoryLog().log)));
    // A last pass on its own picks up whatever the overlapping ones left, so the total does not
    // depend on how they split the work.
    await deliverDuePush(ctx.database.db, sender, memoryLog().log);
    // Six members with one device and ten messages each make 60 sends.
    assert.equal(sent.length, 60);
    // Counted per token as well, so a message lost for one member cannot be hidden by a duplicate
    // for another.
    for (const [i] of members.entries()) assert.equal(sent.filter((s) => s.token === `par-${i}`).length, 10);
  });

  test('without Firebase credentials the worker logs each message by title and type, never tokens', async () => {
    const member = await insertMember(ctx, club);
    await addTokens(member, 'secret-device-token');
    await notifyMember(ctx.database.db, event(member));
    const { log, lines, text } = memoryLog();
    // With a minute between passes, the row can be delivered here only if a pass runs without
    // waiting for the interval and stop() waits for it to end.
    const stop = startPushWorker(ctx.database, { ...ctx.config, firebaseCredentials: undefined }, log, { intervalMs: 60_000 });
    await stop();
    const [row] = await outboxOf(member);
    // A logged message counts as delivered, so rows do not pile up while no credentials are set.
    assert.ok(row.deliveredAt instanceof Date);
    const line = lines.find((l) => (l.obj as { userId?: number }).userId === member);
    assert.deepEqual(line?.obj, { pushId: row.id, userId: member, type: 'partner_invite', title: 'Oyun isteği kabul edildi' });
    assert.doesNotMatch(text(), /secret-device-token/);
    // Logging in place of sending must not be taken for an unregistered device, so the token
    // stays.
    assert.deepEqual(await tokensOf(member), ['secret-device-token']);
  });
});

describe('FCM sender', () => {
  // The private half signs inside the sender; the public half stays here to check that signature.
  const { privateKey, publicKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
  // tokenUri does double duty: it is the audience of the signed claims and the address by which
  // the fake tells token requests from sends.
  const account: ServiceAccount = {
    projectId: 'vantero-test',
    clientEmail: 'push@vantero-test.iam.gserviceaccount.com',
    privateKey: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    tokenUri: 'https://oauth2.example.test/token',
  };
  const message: PushMessage = { title: 'Yeni mesaj', body: 'Ayşe: Merhaba', data: { type: 'general', conversationId: '3' } };
  const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });

  /** A fake of Google's two endpoints; FCM answers come from the queue, 200 when it is empty. */
  function fakeGoogle(fcmAnswers: Response[] = []) {
    const calls: { url: string; init: RequestInit }[] = [];
    // Numbering the tokens shows which exchange a send's bearer token came from: access-1, then
    // access-2.
    let issued = 0;
    const fetchFn = (async (url: string | URL, init: RequestInit = {}) => {
      calls.push({ url: String(url), init });
      // Token requests are answered here without touching the queue, so fcmAnswers holds replies
      // to sends only.
      if (String(url) === account.tokenUri) {
        issued += 1;
        return json(200, { access_token: `access-${issued}`, expires_in: 3600, token_type: 'Bearer' });
      }
      return fcmAnswers.shift() ?? json(200, { name: 'projects/vantero-test/messages/1' });
    }) as typeof fetch;
    return { fetchFn, calls, tokenRequests: () => calls.filter((c) => c.url === account.tokenUri) };
  }

  test('exchanges a signed assertion for an access token and sends the message to the device', async () => {
    const google = fakeGoogle();
    // Months count from zero, so this is 7 March 2025, 12:00 UTC. It is a whole second, which
    // keeps iat and exp integers, and the sender reads it through now, so changing it later moves
    // the sender's time.
    let clock = Date.UTC(2025, 2, 7, 12, 0, 0);
    const sender = createFcmSender(account, { fetch: google.fetchFn, now: () => clock });
    assert.deepEqual(await sender.send('device-1', message), { kind: 'sent' });
    assert.deepEqual(await sender.send('device-2', message), { kind: 'sent' });

    const [tokenCall] = google.tokenRequests();
    const form = new URLSearchParams(String(tokenCall.init.body));
    assert.equal(form.get('grant_type'), 'urn:ietf:params:oauth:grant-type:jwt-bearer');
    // A JWT is three base64url parts joined by dots: header, claims and signature.
    const [header, claims, signature] = (form.get('assertion') ?? '').split('.');
    assert.deepEqual(JSON.parse(Buffer.from(header, 'base64url').toString()), { alg: 'RS256', typ: 'JWT' });
    assert.deepEqual(JSON.parse(Buffer.from(claims, 'base64url').toString()), {
      iss: account.clientEmail,
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: account.tokenUri,
      iat: clock / 1000,
      exp: clock / 1000 + 3600,
    });
    // The signature covers the encoded text exactly as sent, not the decoded JSON, so the two
    // parts are joined again with their dot.
    assert.ok(crypto.verify('RSA-SHA256', Buffer.from(`${header}.${claims}`), publicKey, Buffer.from(signature, 'base64url')));

    const sends = google.calls.filter((c) => c.url !== account.tokenUri);
    assert.deepEqual(sends.map((c) => c.url), Array(2).fill('https://fcm.googleapis.com/v1/projects/vantero-test/messages:send'));
    assert.equal((sends[0].init.headers as Record<string, string>).authorization, 'Bearer access-1');
    assert.deepEqual(JSON.parse(String(sends[0].init.body)), {
      message: {
        token: 'device-1',
        notification: { title: 'Yeni mesaj', body: 'Ayşe: Merhaba' },
        data: { type: 'general', conversationId: '3' },
        android: { priority: 'high', notification: { channel_id: 'vantero_channel' } },
      },
    });
    // One access token serves until shortly before it expires.
    assert.equal(google.tokenRequests().length, 1);
    // 3590 of the token's 3600 seconds have passed. It is still valid for ten more, but that is
    // too close to expiry, so the next send fetches a new one.
    clock += 3590 * 1000;
    await sender.send('device-3', message);
    assert.equal(google.tokenRequests().length, 2);
  });

  test('reads the push service’s answers', async () => {
    const fcmError = (status: number, code: string, errorCode?: string) =>
      json(status, {
        error: { code: status, status: code, message: 'x', details: errorCode ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }] : [] },
      });
    // An UNREGISTERED detail wins over the HTTP status: the same 400 without it is a permanent
    // failure. Reasons use the status name and not the detail code, so the quota case reads
    // RESOURCE_EXHAUSTED, and a body that is not JSON leaves just the number.
    const cases: [string, Response[], SendOutcome][] = [
      ['unregistered device', [fcmError(404, 'NOT_FOUND', 'UNREGISTERED')], { kind: 'unregistered' }],
      ['unregistered, told in the details', [fcmError(400, 'INVALID_ARGUMENT', 'UNREGISTERED')], { kind: 'unregistered' }],
      ['bad message', [fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT')], { kind: 'failed', retry: false, reason: 'FCM 400 INVALID_ARGUMENT' }],
      ['quota', [fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED')], { kind: 'failed', retry: true, reason: 'FCM 429 RESOURCE_EXHAUSTED' }],
      ['outage without a JSON body', [new Response('<html>', { status: 503 })], { kind: 'failed', retry: true, reason: 'FCM 503' }],
      ['expired access token, renewed once', [fcmError(401, 'UNAUTHENTICATED')], { kind: 'sent' }],
    ];
    for (const [what, answers, expected] of cases) {
      // A new sender for each case starts without an access token, which makes the count of token
      // requests below exact.
      const google = fakeGoogle(answers);
      const sender = createFcmSender(account, { fetch: google.fetchFn });
      assert.deepEqual(await sender.send('device', message), expected, what);
      // The 401 uses up the only queued answer. The sender fetches a second access token and tries
      // again, and the empty queue then answers 200.
      if (what.startsWith('expired')) assert.equal(google.tokenRequests().length, 2);
    }
  });

  test('service-account keys are read from JSON text or a file; errors never show the key', () => {
    // There is no token_uri here, so the tokenUri expected below is the loader's default.
    const key = { project_id: 'p1', client_email: 'a@p1.iam', private_key: account.privateKey };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fcm-'));
    const file = path.join(dir, 'key.json');
    fs.writeFileSync(file, JSON.stringify(key));
    for (const setting of [JSON.stringify(key), file]) {
      assert.deepEqual(loadServiceAccount(setting), {
        projectId: 'p1',
        clientEmail: 'a@p1.iam',
        privateKey: account.privateKey,
        tokenUri: 'https://oauth2.googleapis.com/token',
      });
    }
    // The first entry is cut-off JSON and must be reported as such, not as a missing file.
    // JSON.stringify drops undefined values, so the second has no client_email at all.
    const broken: [string, RegExp][] = [
      ['{"project_id": "p1"', /not valid JSON/],
      [JSON.stringify({ ...key, client_email: undefined }), /lack client_email/],
      [JSON.stringify({ ...key, private_key: 'MIIE-not-a-key' }), /unreadable private_key/],
      [path.join(dir, 'missing.json'), /cannot be read/],
    ];
    for (const [setting, error] of broken) {
      // The check passes only when the function returns true, so the message must both match and
      // be free of the PEM header and of the start of the bad key.
      assert.throws(
        () => loadServiceAccount(setting),
        (err: Error) => error.test(err.message) && !err.message.includes('PRIVATE KEY') && !err.message.includes('MIIE'),
      );
    }
    fs.rmSync(dir, { recursive: true });
  });
});
