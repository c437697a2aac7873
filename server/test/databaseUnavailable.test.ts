// While the database cannot serve (restarting, out of room, unreachable), requests are told to come back
// shortly, whatever shape the driver gives the error; other failures keep their replies.
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { DrizzleQueryError, sql } from 'drizzle-orm';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';

import { buildApp } from '../src/app.ts';
import { loadConfig } from '../src/config.ts';
import { openTestDatabase, TEST_API_KEY, type TestDatabase } from './helpers.ts';

const UNAVAILABLE = 'Hizmet geçici olarak kullanılamıyor. Lütfen biraz sonra tekrar deneyin.';
const SECRET = 'secret-device-token-789';

const databaseError = (code: string, message: string) => Object.assign(new pg.DatabaseError(message, 0, 'error'), { code, severity: 'FATAL' });
/** As Drizzle hands on a failed statement: the statement, its values, and the driver's error as the cause. */
const failedQuery = (cause: Error) => new DrizzleQueryError('insert into "device_tokens" ("token") values ($1)', [SECRET], cause);
const socketError = (code: string, message: string) => Object.assign(new Error(message), { code, errno: -111, syscall: 'connect' });

/** Errors that mean the database is away, and the start of the reason logged for each. */
const unavailable: [string, Error, string][] = [
  ['disk full (53100)', failedQuery(databaseError('53100', 'could not extend file "base/5/16384": No space left on device')), '53100 could not extend file'],
  ['out of memory (53200)', failedQuery(databaseError('53200', 'out of memory')), '53200 out of memory'],
  ['too many connections (53300)', databaseError('53300', 'sorry, too many clients already'), '53300 sorry, too many clients already'],
  ['connection failure (08006)', failedQuery(databaseError('08006', 'connection failure')), '08006 connection failure'],
  ['could not connect (08001)', databaseError('08001', 'could not connect to server'), '08001 could not connect'],
  ['administrator shutdown (57P01)', failedQuery(databaseError('57P01', 'terminating connection due to administrator command')), '57P01 terminating connection'],
  ['crash shutdown (57P02)', failedQuery(databaseError('57P02', 'terminating connection because of crash of another server process')), '57P02 terminating connection'],
  ['starting up (57P03)', databaseError('57P03', 'the database system is starting up'), '57P03 the database system is starting up'],
  ['connection refused', socketError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), 'ECONNREFUSED connect ECONNREFUSED 127.0.0.1:5432'],
  [
    'refused on every address of the host',
    new AggregateError([socketError('ECONNREFUSED', 'connect ECONNREFUSED ::1:5432'), socketError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432')]),
    'ECONNREFUSED connect ECONNREFUSED ::1:5432',
  ],
  ['connection reset', failedQuery(socketError('ECONNRESET', 'read ECONNRESET')), 'ECONNRESET read ECONNRESET'],
  ['connection ended under a statement', failedQuery(new Error('Connection terminated unexpectedly')), 'Connection terminated unexpectedly'],
  ['no connection in time', new Error('timeout exceeded when trying to connect'), 'timeout exceeded when trying to connect'],
  [
    'connect timed out',
    new Error('Connection terminated due to connection timeout', { cause: new Error('Connection terminated unexpectedly') }),
    'Connection terminated due to connection timeout',
  ],
  ['a client broken earlier', failedQuery(new Error('Client has encountered a connection error and is not queryable')), 'Client has encountered a connection error'],
];

/** Failures that are not the database being away keep the replies they had. */
const others: [string, Error, number, string][] = [
  ['unique violation', failedQuery(databaseError('23505', 'duplicate key value violates unique constraint')), 500, 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.'],
  ['deadlock', failedQuery(databaseError('40P01', 'deadlock detected')), 500, 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.'],
  ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')"), 500, 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.'],
  ['text the database cannot hold', failedQuery(databaseError('22021', 'invalid byte sequence for encoding "UTF8": 0x00')), 400, 'Geçersiz istek.'],
  ['a request body the client cut off', Object.assign(socketError('ECONNRESET', 'aborted'), { statusCode: 400 }), 400, 'Geçersiz istek.'],
];

describe('replies while the database is unavailable', () => {
  let testDb: TestDatabase;
  let app: FastifyInstance;
  const lines: Record<string, unknown>[] = [];
  const thrown = new Map<string, Error>([...unavailable, ...others].map(([what, error]) => [what, error]));

  before(async () => {
    testDb = await openTestDatabase();
    const config = loadConfig({ apiKey: TEST_API_KEY, scryptN: 2 ** 10, seedDemo: false, databaseUrl: undefined, logFormat: 'json' });
    const stream = new Writable({
      write(chunk, _encoding, done) {
        lines.push(...chunk.toString('utf8').split('\n').filter(Boolean).map((line: string) => JSON.parse(line)));
        done();
      },
    });
    app = await buildApp({ config, database: testDb.database, jwtSecret: new TextEncoder().encode('unavailable-test-secret-unavailable'), logger: { level: 'info', stream } });
    app.get<{ Params: { what: string } }>('/failing/:what', async (request) => {
      throw thrown.get(request.params.what);
    });
    // The database itself answering that it is out of room, through whichever driver the tests run on.
    app.get('/failing-in-the-database', async () => {
      await app.database.db.execute(sql`DO $$ BEGIN RAISE EXCEPTION 'could not extend file' USING ERRCODE = '53100'; END $$`);
    });
    await app.ready();
  });
  after(async () => {
    await app.close();
    await testDb.database.close();
    await testDb.drop();
  });

  /** The request's reply and the lines logged for it, besides Fastify's own request lines. */
  async function request(url: string) {
    const from = lines.length;
    const res = await app.inject({ method: 'GET', url });
    const logged = lines.slice(from).filter((line) => line.msg !== 'incoming request' && line.msg !== 'request completed');
    return { res, logged };
  }

  const cases: [string, string, string][] = [
    ...unavailable.map(([what, , reason]): [string, string, string] => [what, `/failing/${encodeURIComponent(what)}`, reason]),
    ['disk full, raised by the database', '/failing-in-the-database', '53100 could not extend file'],
  ];
  for (const [what, url, reason] of cases) {
    test(`${what}: 503 with Retry-After and one log line with the reason`, async () => {
      const { res, logged } = await request(url);
      assert.equal(res.statusCode, 503);
      assert.equal(res.headers['retry-after'], '5');
      assert.deepEqual(res.json(), { data: null, errors: [{ message: UNAVAILABLE }], success: false });
      assert.equal(logged.length, 1, JSON.stringify(logged));
      assert.equal(logged[0].msg, 'database unavailable');
      assert.equal(logged[0].level, 40);
      assert.ok(String(logged[0].reason).startsWith(reason), String(logged[0].reason));
      assert.ok(!JSON.stringify(logged).includes(SECRET), "the statement's values stay out of the log");
    });
  }

  for (const [what, , status, message] of others) {
    test(`${what}: still ${status}`, async () => {
      const { res } = await request(`/failing/${encodeURIComponent(what)}`);
      assert.equal(res.statusCode, status);
      assert.equal(res.headers['retry-after'], undefined);
      assert.deepEqual(res.json().errors, [{ message }]);
    });
  }
});
