// PostgreSQL going away under a running server: the server stays up, says so, and carries on once the
// database is back.
import assert from 'node:assert/strict';
import { execFile, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';
import { promisify } from 'node:util';

import { sql } from 'drizzle-orm';

import { hashPassword } from '../src/crypto/passwords.ts';
import { AccessTokens } from '../src/crypto/tokens.ts';
import { openDatabase, type Database, type DatabaseLog } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { clubs, courts, users } from '../src/db/schema.ts';
import { databaseUnavailable } from '../src/db/unavailable.ts';
import { addDays, toClubLocal } from '../src/domain/clubTime.ts';
import { openTestDatabase, type TestDatabase } from './helpers.ts';
import { printed, startServer, tempDataDir, type Spawned } from './serverProcess.ts';
import { startSmtpSink, type SmtpSink } from './smtpSink.ts';

const run = promisify(execFile);
const pgUrl = process.env.TEST_DATABASE_URL;
const UNAVAILABLE = 'Hizmet geçici olarak kullanılamıyor. Lütfen biraz sonra tekrar deneyin.';

/** Resolves once `check` answers true, asking again every few milliseconds. */
async function until(check: () => boolean | Promise<boolean>, what: string, tries = 3000): Promise<void> {
  for (let i = 0; i < tries; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error(`never came: ${what}`);
}

// A bound on the whole, so that a server that no longer hears its sessions fails here instead of hanging.
describe('a lost database connection', { skip: pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it', timeout: 60_000 }, () => {
  let testDb: TestDatabase;
  let database: Database;
  let admin: Database;
  const said: { level: 'warn' | 'info'; message: string; fields: Record<string, unknown> }[] = [];
  const log: DatabaseLog = {
    warn: (fields, message) => void said.push({ level: 'warn', message, fields: fields as Record<string, unknown> }),
    info: (fields, message) => void said.push({ level: 'info', message, fields: fields as Record<string, unknown> }),
  };
  // Only this pool's sessions are ended: other test files share the server.
  const name = `lost_${process.pid}`;
  const endSessions = () => admin.db.execute(sql`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE application_name = ${name}`);
  const lost = () => said.filter((s) => s.message === 'database connection lost, reconnecting');
  const back = () => said.filter((s) => s.message === 'database connection back');

  before(async () => {
    testDb = await openTestDatabase();
    const url = new URL(testDb.url!);
    url.searchParams.set('application_name', name);
    database = await openDatabase({ databaseUrl: url.toString() });
    database.log = log;
    admin = await openDatabase({ databaseUrl: pgUrl });
  });
  after(async () => {
    await database.close();
    await admin.close();
    await testDb.database.close();
    await testDb.drop();
  });

  test('an idle session ended by the server is said once, and the next query connects anew', async () => {
    // Several idle sessions, all ended together: one line for them.
    await Promise.all(Array.from({ length: 3 }, () => database.db.execute(sql`SELECT pg_sleep(0.05)`)));
    await endSessions();
    const pool = (database.db as unknown as { $client: { totalCount: number } }).$client;
    await until(() => pool.totalCount === 0, 'the pool dropping its clients');
    assert.deepEqual(lost(), [{ level: 'warn', message: 'database connection lost, reconnecting', fields: { reason: '57P01 terminating connection due to administrator command' } }]);
    const { rows } = await database.db.execute<{ one: number }>(sql`SELECT 1 AS one`);
    assert.deepEqual(rows, [{ one: 1 }]);
    assert.deepEqual(back(), [{ level: 'info', message: 'database connection back', fields: {} }]);
  });

  test('a session ended inside a transaction, between two statements, fails that transaction only', async () => {
    const before = lost().length;
    await assert.rejects(
      database.db.transaction(async (tx) => {
        await tx.execute(sql`SELECT 1`);
        await endSessions();
        await until(() => lost().length > before, 'the lost line');
        await tx.execute(sql`SELECT 2`);
      }),
      (error: unknown) => databaseUnavailable(error) !== undefined,
    );
    const { rows } = await database.db.execute<{ two: number }>(sql`SELECT 2 AS two`);
    assert.deepEqual(rows, [{ two: 2 }]);
    assert.equal(back().length, 2);
  });
});

/** PostgreSQL's initdb and pg_ctl: Debian's newest, else on the PATH. */
function postgresTools(): string | undefined {
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root) ? fs.readdirSync(root).filter((v) => fs.existsSync(path.join(root, v, 'bin', 'pg_ctl'))) : [];
  if (versions.length > 0) return path.join(root, versions.sort((a, b) => Number(a) - Number(b)).at(-1)!, 'bin');
  const found = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' }).stdout.trim();
  return found ? path.dirname(found) : undefined;
}

const isRoot = process.getuid?.() === 0;
const tools = postgresTools();
/** The tools refuse to run as root: then they run as the postgres user. */
const runuser = isRoot ? ['/usr/sbin/runuser', '/usr/bin/runuser', '/sbin/runuser'].find((file) => fs.existsSync(file)) : undefined;
const hasPostgresUser = !isRoot || spawnSync('id', ['-u', 'postgres']).status === 0;
const restartSkip = !pgUrl
  ? 'set TEST_DATABASE_URL to run the PostgreSQL tests (this one starts a PostgreSQL server of its own to restart)'
  : !tools
    ? "PostgreSQL's initdb and pg_ctl were not found"
    : isRoot && (!runuser || !hasPostgresUser)
      ? 'running as root needs runuser and a postgres user to start PostgreSQL'
      : false;

/** A PostgreSQL server of this test's own on a free loopback port, for it alone to restart. */
async function ownPostgres(cleanups: (() => void)[]): Promise<{ url: string; restart(): Promise<void> }> {
  const asPostgres = (file: string, args: string[]) => (runuser ? run(runuser, ['-u', 'postgres', '--', file, ...args]) : run(file, args));
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-restart-pg-'));
  if (runuser) fs.chownSync(dir, Number(spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).stdout), Number(spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).stdout));
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const data = path.join(dir, 'data');
  const pgCtl = path.join(tools!, 'pg_ctl');
  cleanups.push(() => {
    spawnSync(runuser ?? pgCtl, [...(runuser ? ['-u', 'postgres', '--', pgCtl] : []), '-D', data, '-m', 'immediate', 'stop'], { stdio: 'ignore' });
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await asPostgres(path.join(tools!, 'initdb'), ['-D', data, '-U', 'vantero', '--auth=trust']);
  const options = `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off`;
  await asPostgres(pgCtl, ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  return {
    url: `postgres://vantero@127.0.0.1:${port}/postgres`,
    // The log file keeps pg_ctl's output away from the pipe it would otherwise hold open.
    restart: async () => void (await asPostgres(pgCtl, ['-D', data, '-l', path.join(dir, 'log'), '-m', 'fast', '-w', 'restart'])),
  };
}

interface Answer {
  status: number;
  retryAfter: string | null;
  body: any;
}

describe('a PostgreSQL restart under load', { skip: restartSkip, timeout: 120_000 }, () => {
  const cleanups: (() => void)[] = [];
  const API_KEY = 'restart-test-api-key-0000-000000000000';
  const JWT_SECRET = 'restart-test-secret-restart-test-secret';
  const ZONE = 'Europe/Istanbul';
  const day = addDays(toClubLocal(new Date(), ZONE).slice(0, 10), 2);
  let postgres: { url: string; restart(): Promise<void> };
  let database: Database;
  let smtp: SmtpSink | undefined;
  let server: Spawned;
  let address: string;
  let email: string;
  let memberId: number;
  let courtId: number;
  let clubId: number;

  before(async () => {
    postgres = await ownPostgres(cleanups);
    database = await openDatabase({ databaseUrl: postgres.url });
    await migrate(database);
    [{ id: clubId }] = await database.db
      .insert(clubs)
      .values({ name: 'Yeniden Başlayan Kulüp', maxReservationCountCurrentDayMember: 100, maxActiveReservationCountMainPlayer: 100 } as typeof clubs.$inferInsert)
      .returning({ id: clubs.id });
    [{ id: courtId }] = await database.db.insert(courts).values({ clubId, name: 'Kort 1', sortOrder: 1 }).returning({ id: courts.id });
    email = `uye.${process.pid}@restart.test`;
    [{ id: memberId }] = await database.db
      .insert(users)
      .values({ clubId, name: 'Üye Bir', email, passwordHash: await hashPassword('secret123', 2 ** 10) })
      .returning({ id: users.id });
    await database.close();

    smtp = await startSmtpSink();
    const smtpPort = smtp.port;
    const cleanup = { after: (fn: () => void) => void cleanups.push(fn) };
    server = startServer(cleanup, {
      DATABASE_URL: postgres.url,
      DATA_DIR: tempDataDir(cleanup),
      API_KEY,
      JWT_SECRET,
      CLUB_TIME_ZONE: ZONE,
      SMTP_URL: `smtp://127.0.0.1:${smtpPort}?from=kulup@restart.test`,
      APP_ORIGIN: 'https://club.example',
      LOG_LEVEL: 'info',
      LOG_FORMAT: 'json',
    });
    await printed(server, 'Vantero is running at ');
    address = /Vantero is running at (\S+)/.exec(server.stdout())![1];
  });

  after(async () => {
    if (server && server.child.exitCode === null) {
      server.child.kill('SIGTERM');
      await server.exited;
    }
    await smtp?.close();
    for (const cleanup of cleanups.reverse()) cleanup();
  });

  async function ask(method: 'GET' | 'POST', url: string, token?: string, body?: unknown): Promise<Answer> {
    const res = await fetch(`${address}${url}`, {
      method,
      headers: { 'api-key': API_KEY, 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
  }

  /** The server's JSON log lines with this message. */
  const logged = (msg: string) =>
    server
      .stdout()
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === msg);

  test('requests meanwhile get 503 with Retry-After; the process stays up, and requests and the mail outbox go on after it', async () => {
    const token = await new AccessTokens(new TextEncoder().encode(JWT_SECRET), 900).sign({ userId: memberId, clubId, isAdmin: false, sessionId: null });
    const reads = [`/api/app/v1/Reservation/GetReservationList?date=${day}`, '/api/app/v1/User/GetUserDetail'];
    const answers: { answer: Answer; afterRestart: boolean }[] = [];
    const failures: string[] = [];
    let restarted = false;
    let stop = false;
    const readers = Array.from({ length: 4 }, async (_, n) => {
      for (let i = 0; !stop; i++) {
        try {
          const afterRestart = restarted;
          answers.push({ answer: await ask('GET', reads[(n + i) % reads.length], token), afterRestart });
        } catch (error) {
          failures.push(String((error as Error).cause ?? error));
          return;
        }
      }
    });
    await until(() => answers.filter((a) => a.answer.status === 200).length >= 40 || failures.length > 0, 'answers before the restart');
    await postgres.restart();
    restarted = true;
    await until(() => answers.filter((a) => a.afterRestart && a.answer.status === 200).length >= 40 || failures.length > 0, 'answers after the restart');
    stop = true;
    await Promise.all(readers);

    assert.deepEqual(failures, [], 'every request was answered');
    assert.equal(server.child.exitCode, null, 'the server is still running');
    const refused = answers.filter((a) => a.answer.status !== 200).map((a) => a.answer);
    assert.ok(refused.length > 0, 'some requests met the restart');
    for (const answer of refused) {
      assert.equal(answer.status, 503);
      assert.equal(answer.retryAfter, '5');
      assert.deepEqual(answer.body, { data: null, errors: [{ message: UNAVAILABLE }], success: false });
    }
    assert.equal(logged('database unavailable').length, refused.length, 'one line for each');

    // After the restart: a booking shows in the next schedule read, and a reset mail is delivered.
    const booked = await ask('POST', '/api/app/v1/Reservation/SaveOpenReservation', token, { courtId, reservationDate: `${day}T20:00:00.000` });
    assert.equal(booked.status, 200, JSON.stringify(booked.body));
    const schedule = await ask('GET', `/api/app/v1/Reservation/GetReservationList?date=${day}`, token);
    const period = schedule.body.data.find((c: { id: number }) => c.id === courtId).periods.find((p: { startTime: string }) => p.startTime === '20:00:00');
    assert.equal(period.status, 1);
    assert.equal((await ask('POST', '/api/v1/Auth/ForgotPassword', undefined, { email })).status, 200);
    await until(() => smtp!.mailed.includes(email), 'the reset mail');

    // Lost sessions are said once for the outage, and again when connections come back.
    assert.ok(logged('database connection lost, reconnecting').length <= 1);
    assert.equal(logged('database connection back').length, logged('database connection lost, reconnecting').length);
    // Nothing but the periodic jobs' one-line notes on the error stream: no crash, no stack.
    const errors = server.stderr().split('\n').filter(Boolean);
    assert.deepEqual(errors.filter((line) => !line.startsWith('Partnersiz rezervasyon taraması başarısız: ')), []);
    assert.equal(server.child.exitCode, null);
  });
});
