// Two server processes on one PostgreSQL database, as a club behind a load balancer runs them.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'drizzle-orm';

import { hashPassword } from '../src/crypto/passwords.ts';
import { Sealer } from '../src/crypto/secrets.ts';
import { AccessTokens } from '../src/crypto/tokens.ts';
import type { Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { clubs, courts, reservations, users } from '../src/db/schema.ts';
import { addDays, parseClubDateTime, toClubLocal } from '../src/domain/clubTime.ts';
import { enqueueMail } from '../src/mail/outbox.ts';
import { openTestDatabase } from './helpers.ts';
import { printed, startServer, tempDataDir, type Spawned } from './serverProcess.ts';
import { startSmtpSink, type SmtpSink } from './smtpSink.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const skip = pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the several-server tests';

const API_KEY = 'several-servers-api-key-000000000000';
const JWT_SECRET = 'several-servers-secret-several-servers-secret';
const ZONE = 'Europe/Istanbul';
const PASSWORD = 'secret123';
/** How long another process may still take a revoked session for live. */
const LIVE_FOR_MS = 1000;

interface Server {
  spawned: Spawned;
  address: string;
  call(method: 'GET' | 'POST', path: string, options?: { token?: string; body?: unknown; from?: string }): Promise<{ status: number; body: any; headers: Headers }>;
}

async function serverOf(spawned: Spawned): Promise<Server> {
  await printed(spawned, 'Vantero is running at ');
  const address = /Vantero is running at (\S+)/.exec(spawned.stdout())![1];
  return {
    spawned,
    address,
    async call(method, path, options = {}) {
      const res = await fetch(`${address}${path}`, {
        method,
        headers: {
          'api-key': API_KEY,
          'content-type': 'application/json',
          ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
          // The servers believe a proxy on this machine, so a test can speak for many client addresses.
          ...(options.from ? { 'x-forwarded-for': options.from } : {}),
        },
        body: options.body === undefined ? undefined : JSON.stringify(options.body),
      });
      return { status: res.status, body: await res.json(), headers: res.headers };
    },
  };
}

/** Resolves once `check` answers true, asking again every few milliseconds. */
async function until(check: () => Promise<boolean>, what: string, tries = 2000): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error(`never came: ${what}`);
}

describe('several server processes on one database', { skip }, () => {
  let database: Database;
  let dropSchema: () => Promise<void>;
  let a: Server;
  let b: Server;
  let clubId: number;
  let courtIds: number[];
  let memberIds: number[];
  const emails = new Map<number, string>();
  const tokens = new AccessTokens(new TextEncoder().encode(JWT_SECRET), 900);
  let smtp: SmtpSink | undefined;
  const sweptIds: number[] = [];
  const pushCount = 60;
  const mailCount = 30;
  /** Club-local date two days ahead, inside every booking window. */
  const day = addDays(toClubLocal(new Date(), ZONE).slice(0, 10), 2);
  const cleanups: (() => void)[] = [];
  const tokenFor = (userId: number) => tokens.sign({ userId, clubId, isAdmin: false, sessionId: null });

  before(async () => {
    let url: string | undefined;
    ({ database, url, drop: dropSchema } = await openTestDatabase());
    await migrate(database);
    const db = database.db;

    [{ id: clubId }] = await db
      .insert(clubs)
      .values({ name: 'Çok Sunuculu Kulüp', maxReservationCountCurrentDayMember: 100, maxActiveReservationCountMainPlayer: 100, maxActiveReservationCountPartner: 100 } as typeof clubs.$inferInsert)
      .returning({ id: clubs.id });
    courtIds = [];
    for (let i = 1; i <= 3; i++) {
      const [row] = await db.insert(courts).values({ clubId, name: `Kort ${i}`, sortOrder: i }).returning({ id: courts.id });
      courtIds.push(row.id);
    }
    const passwordHash = await hashPassword(PASSWORD, 2 ** 10);
    memberIds = [];
    for (let i = 0; i < 40; i++) {
      const email = `uye${i}.${process.pid}@several.test`;
      const [row] = await db.insert(users).values({ clubId, name: `Üye ${i}`, email, passwordHash }).returning({ id: users.id });
      memberIds.push(row.id);
      emails.set(row.id, email);
    }

    // Work that is due when both servers start: open reservations past their partner deadline, pushes and mails.
    for (let i = 0; i < 10; i++) {
      const startsAt = new Date(Date.now() - (i + 1) * 3_600_000);
      const [row] = await db
        .insert(reservations)
        .values({ clubId, courtId: courtIds[i % 3], mainPlayerId: memberIds[i], startsAt, endsAt: new Date(startsAt.getTime() + 3_600_000), isOpen: true, createdAt: new Date(startsAt.getTime() - 86_400_000) })
        .returning({ id: reservations.id });
      sweptIds.push(row.id);
    }
    for (let i = 0; i < pushCount; i++) {
      await db.execute(sql`INSERT INTO push_outbox (user_id, title, body, data) VALUES (${memberIds[i % 40]}, ${`Duyuru ${i}`}, 'Metin', '{"type":"announcement"}')`);
    }
    const sealer = new Sealer(tokens.deriveKey('mail-outbox'));
    for (let i = 0; i < mailCount; i++) {
      await enqueueMail(db, sealer, { to: `posta${i}@several.test`, subject: `Posta ${i}`, text: 'Merhaba' }, new Date());
    }

    smtp = await startSmtpSink();
    const smtpPort = smtp.port;

    const env = {
      DATABASE_URL: url,
      API_KEY,
      JWT_SECRET,
      CLUB_TIME_ZONE: ZONE,
      TRUST_PROXY: 'loopback',
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}?from=kulup@several.test`,
      APP_ORIGIN: 'https://club.example',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
    };
    const cleanup = { after: (fn: () => void) => void cleanups.push(fn) };
    const spawned = [startServer(cleanup, { ...env, DATA_DIR: tempDataDir(cleanup) }), startServer(cleanup, { ...env, DATA_DIR: tempDataDir(cleanup) })];
    [a, b] = await Promise.all(spawned.map(serverOf));
  });

  after(async () => {
    for (const server of [a, b]) {
      if (!server) continue;
      server.spawned.child.kill('SIGTERM');
      await server.spawned.exited;
    }
    await smtp?.close();
    await database?.close();
    await dropSchema?.();
    for (const cleanup of cleanups) cleanup();
  });

  /** Info lines of both servers' logs with this message. */
  const logged = (msg: string) =>
    [a, b].flatMap((s) => s.spawned.stdout().split('\n')).filter((line) => line.startsWith('{') && JSON.parse(line).msg === msg);

  test('bookings of one period sent to both at once: exactly one succeeds', async () => {
    const bookers = memberIds.slice(10, 30);
    const reservationDate = `${day}T18:00:00.000`;
    const replies = await Promise.all(
      bookers.map(async (id, i) =>
        (i % 2 ? b : a).call('POST', '/api/app/v1/Reservation/SaveOpenReservation', { token: await tokenFor(id), body: { courtId: courtIds[0], reservationDate } }),
      ),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    for (const refused of replies.filter((r) => r.status !== 200)) {
      assert.equal(refused.status, 400);
      assert.equal(refused.body.errors[0].message, 'Bu saat dolu. Lütfen başka bir saat seçin.');
    }
    const { rows } = await database.db.execute<{ n: number }>(
      sql`SELECT count(*)::int AS n FROM reservations WHERE court_id = ${courtIds[0]} AND starts_at = ${parseClubDateTime(`${day}T18:00:00`, ZONE)!.toISOString()}::timestamptz AND NOT is_cancelled`,
    );
    assert.equal(rows[0].n, 1);
  });

  test("a booking through one is in the other's schedule at once", async () => {
    const reader = await tokenFor(memberIds[30]);
    const booker = await tokenFor(memberIds[31]);
    const period = (reply: { body: any }) =>
      reply.body.data.find((c: { id: number }) => c.id === courtIds[1]).periods.find((p: { startTime: string }) => p.startTime === '20:00:00');
    const schedule = () => b.call('GET', `/api/app/v1/Reservation/GetReservationList?date=${day}`, { token: reader });
    assert.equal(period(await schedule()).status, 0);
    // The other server keeps reading the day while the booking goes through, so it holds a fresh copy throughout.
    let booked = false;
    const reading = (async () => {
      while (!booked) await schedule();
    })();
    const made = await a.call('POST', '/api/app/v1/Reservation/SaveOpenReservation', { token: booker, body: { courtId: courtIds[1], reservationDate: `${day}T20:00:00.000` } });
    booked = true;
    await reading;
    assert.equal(made.status, 200);
    const seen = period(await schedule());
    assert.equal(seen.status, 1);
    assert.equal(seen.reservation.mainPlayerName, 'Üye 31');
  });

  test('a session revoked through one is refused by the other within a second', async () => {
    const id = memberIds[32];
    const signIn = async (server: Server) => (await server.call('POST', '/api/v1/Auth/Login', { body: { email: emails.get(id), password: PASSWORD }, from: '10.1.0.1' })).body.data;
    const kept = await signIn(a);
    const other = await signIn(b);
    const detail = (server: Server, token: string) => server.call('GET', '/api/app/v1/User/GetUserDetail', { token });
    assert.equal((await detail(b, other.token)).status, 200);
    const lastSeenLive = Date.now();
    // A password change through the first signs out every other session of the member.
    const changed = await a.call('POST', '/api/app/v1/User/UpdatePassword', {
      token: kept.token,
      body: { currentPassword: PASSWORD, newPassword: 'changed-Passw0rd', newPasswordAgain: 'changed-Passw0rd' },
    });
    assert.equal(changed.status, 200);
    assert.equal((await detail(a, other.token)).status, 401, 'the server that revoked it knows at once');
    await sleep(Math.max(0, lastSeenLive + LIVE_FOR_MS + 50 - Date.now()));
    assert.equal((await detail(b, other.token)).status, 401);
    assert.equal((await detail(b, kept.token)).status, 200, 'the session that asked stays');
  });

  test('sign-in delays count the failures sent to either server, wrong current passwords among them', async () => {
    const email = emails.get(memberIds[33])!;
    const attempt = (server: Server, from: string, password = 'wrong-Passw0rd') =>
      server.call('POST', '/api/v1/Auth/Login', { body: { email, password }, from });
    // One client address: five failures are free, wherever they are sent; the sixth waits.
    for (let i = 0; i < 5; i++) assert.equal((await attempt(i % 2 ? b : a, '10.2.0.1')).status, 400);
    const held = await attempt(b, '10.2.0.1');
    assert.equal(held.status, 429);
    assert.ok(Number(held.headers.get('retry-after')) >= 1);

    // Another e-mail address guessed from ten client addresses, one failure each, split across the servers.
    const target = emails.get(memberIds[34])!;
    const guess = (server: Server, from: string, password = 'wrong-Passw0rd') =>
      server.call('POST', '/api/v1/Auth/Login', { body: { email: target, password }, from });
    for (let i = 1; i <= 10; i++) assert.equal((await guess(i % 2 ? b : a, `10.3.0.${i}`)).status, 400);
    // The account's own delay now holds back an address that failed on it, on either server.
    assert.equal((await guess(a, '10.3.0.10')).status, 429);
    assert.equal((await guess(b, '10.3.0.10')).status, 429);
    // The member signing in from elsewhere is not kept out.
    assert.equal((await guess(b, '10.4.0.1', PASSWORD)).status, 200);

    // Guessing the current password through a session counts the same way.
    const token = await tokenFor(memberIds[35]);
    const change = (server: Server, currentPassword: string) =>
      server.call('POST', '/api/app/v1/User/UpdatePassword', { token, from: '10.5.0.1', body: { currentPassword, newPassword: 'other-Passw0rd', newPasswordAgain: 'other-Passw0rd' } });
    for (let i = 0; i < 5; i++) assert.equal((await change(i % 2 ? b : a, 'wrong-Passw0rd')).status, 400);
    const refused = await change(b, PASSWORD);
    assert.equal(refused.status, 429, 'held back even with the right password');
    assert.ok(Number(refused.headers.get('retry-after')) >= 1);
  });

  test('the periodic work due at start is done once, though both servers do it', async () => {
    const db = database.db;
    await until(async () => {
      const { rows } = await db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM reservations WHERE is_open AND NOT is_cancelled AND id IN ${sql.raw(`(${sweptIds.join(',')})`)}`);
      return rows[0].n === 0;
    }, 'the sweep');
    const notices = await db.execute<{ user_id: number; n: number }>(
      sql`SELECT user_id, count(*)::int AS n FROM notifications WHERE type = 'reservation_cancelled' GROUP BY user_id ORDER BY user_id`,
    );
    assert.deepEqual(notices.rows.map((r) => [Number(r.user_id), r.n]), memberIds.slice(0, 10).map((id) => [id, 1]));

    await until(async () => {
      const { rows } = await db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM push_outbox WHERE delivered_at IS NULL`);
      return rows[0].n === 0;
    }, 'the pushes');
    const pushes = await db.execute<{ attempts: number; n: number }>(sql`SELECT attempts, count(*)::int AS n FROM push_outbox GROUP BY attempts`);
    const pushed = await db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM push_outbox`);
    assert.deepEqual(pushes.rows.map((r) => [r.attempts, r.n]), [[1, pushed.rows[0].n]], 'each push claimed once');
    // A line is logged just after its row is marked: wait for them all, then no more than one each.
    await until(async () => logged('push message (FCM not configured)').length >= pushed.rows[0].n, 'the push log lines');
    assert.equal(logged('push message (FCM not configured)').length, pushed.rows[0].n, 'each push handled once');

    await until(async () => smtp!.mailed.length >= mailCount, 'the mails');
    await until(async () => {
      const { rows } = await db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM mail_outbox WHERE sent_at IS NULL`);
      return rows[0].n === 0;
    }, 'the mails marked sent');
    assert.deepEqual([...smtp!.mailed].sort(), Array.from({ length: mailCount }, (_, i) => `posta${i}@several.test`).sort());
    const mails = await db.execute<{ attempts: number; n: number }>(sql`SELECT attempts, count(*)::int AS n FROM mail_outbox GROUP BY attempts`);
    assert.deepEqual(mails.rows.map((r) => [r.attempts, r.n]), [[1, mailCount]], 'each mail claimed once');
  });
});
