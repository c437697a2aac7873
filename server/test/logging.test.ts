/*
 * Checks that the server log stays useful without giving away secrets. Two apps run on one test
 * database, one logging JSON and one logging text, and their lines are collected in memory at
 * trace level. The tests send requests through them and then search the collected lines, which
 * pile up from test to test, so a test has to filter them or count from where it began. The choice
 * of format and the masking of addresses are checked directly, and a real server process is
 * started to see what reaches its standard output.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../src/app.ts';
import { redactUrl } from '../src/auth/logRedaction.ts';
import { loadConfig, logFormatFor } from '../src/config.ts';
import { textLine } from '../src/http/logLines.ts';
import { call, createTestApp, insertClub, insertMember, type TestContext } from './helpers.ts';
import { printed, startServer, tempDataDir } from './serverProcess.ts';

let ctx: TestContext;
const FORMATS = ['json', 'text'] as const;
type Format = (typeof FORMATS)[number];
/**
 * Filled by the before hook and empty while the tests are being declared, so it has to be read
 * inside a test body and not in the loops around them.
 */
const servers = {} as Record<Format, { app: FastifyInstance; lines: string[] }>;
/**
 * Short names for the JSON server, used by the tests that need one format; two tests shadow them
 * with the server they pick themselves.
 */
let app: FastifyInstance;
let lines: string[];

before(async () => {
  ctx = await createTestApp();
  // Servers on the same database, with their log collected at the most verbose level, in each format.
  for (const format of FORMATS) {
    const collected: string[] = [];
    const stream = new Writable({
      write(chunk, _encoding, done) {
        // One write may carry several lines, so it is split and the empty rest after the last
        // newline dropped. This relies on a write ending at the end of a line: an entry cut in two
        // would be stored as two.
        collected.push(...chunk.toString('utf8').split('\n').filter(Boolean));
        done();
      },
    });
    const server = await buildApp({
      config: { ...ctx.config, logFormat: format },
      database: ctx.database,
      jwtSecret: new TextEncoder().encode('logging-test-secret-logging-test-secret'),
      logger: { level: 'trace', stream },
    });
    await server.ready();
    servers[format] = { app: server, lines: collected };
  }
  ({ app, lines } = servers.json);
});
after(async () => {
  // Both apps use the database of ctx, so they are closed before it is.
  for (const format of FORMATS) await servers[format].app.close();
  await ctx.close();
});

describe('the server log', () => {
  for (const format of FORMATS) {
    test(`carries no token, password or reply body with tokens through sign-in, renewal and password reset (${format})`, async (t) => {
      const { app, lines } = servers[format];
      const shown: string[] = [];
      // The reset link is printed with console.log, so it is caught there. A mock made through
      // t.mock is undone when the test ends.
      t.mock.method(console, 'log', (...args: unknown[]) => shown.push(args.join(' ')));
      const clubId = await insertClub(ctx);
      const email = `logged-${format}@example.com`;
      await insertMember(ctx, clubId, { email, password: 'first-Passw0rd' });
      // Starts with the values the test sends itself and grows with each token the server hands
      // out. The search comes at the end, so a token is also looked for in lines written before it
      // was added.
      const secrets: string[] = ['first-Passw0rd', 'second-Passw0rd', 'wrong-Passw0rd', 'device-fcm-token-123'];
      const post = (url: string, payload: object, token?: string) => call(app, { method: 'POST', url, payload, token });

      assert.equal((await post('/api/v1/Auth/Login', { email, password: 'wrong-Passw0rd' })).statusCode, 400);
      const login = (await post('/api/v1/Auth/Login', { email, password: 'first-Passw0rd' })).json().data;
      secrets.push(login.token, login.refreshToken);
      await post('/api/app/v1/FirebaseNotification/RegisterToken', { fcmToken: 'device-fcm-token-123', deviceType: 'android' }, login.token);
      // The two renewals differ on purpose in their body: this one sends the old access token
      // along, the next sends null.
      const renewed = (await post('/api/v1/Auth/Refresh', { refreshToken: login.refreshToken, token: login.token })).json().data;
      secrets.push(renewed.token, renewed.refreshToken);
      const later = (await post('/api/v1/Auth/Refresh', { refreshToken: renewed.refreshToken, token: null })).json().data;
      secrets.push(later.token, later.refreshToken);

      assert.equal((await post('/api/v1/Auth/ForgotPassword', { email })).statusCode, 200);
      const link = shown.find((p) => p.includes('/reset-password?token='));
      assert.ok(link, 'the development link is shown on the console');
      // The link carries the token percent-encoded. It is decoded here because the reset request
      // takes the plain value, and encoded again for the page addresses.
      const resetToken = decodeURIComponent(/token=(\S+)/.exec(link)![1]);
      secrets.push(resetToken);
      // The web app's reset page is loaded with the token in its address.
      await call(app, { method: 'GET', url: `/reset-password?token=${encodeURIComponent(resetToken)}` });
      // Browsers read a percent-encoded key as the key itself.
      await call(app, { method: 'GET', url: `/reset-password?tok%65n=${encodeURIComponent(resetToken)}` });
      assert.equal((await post('/api/v1/Auth/ResetPassword', { token: resetToken, newPassword: 'second-Passw0rd' })).statusCode, 200);
      // The password reset has ended the earlier session: its latest refresh token, not used until
      // now, is refused.
      assert.equal((await post('/api/v1/Auth/Refresh', { refreshToken: later.refreshToken, token: null })).statusCode, 401);
      const again = (await post('/api/v1/Auth/Login', { email, password: 'second-Passw0rd' })).json().data;
      secrets.push(again.token, again.refreshToken);

      // Guards the search below, which would pass on an empty log.
      assert.ok(lines.length > 10, 'requests were logged');
      assert.ok(lines.some((l) => l.includes('/reset-password')), 'the page request was logged');
      for (const secret of secrets) {
        // A token may be logged as it is or as it stood in an address, so both spellings are
        // searched for.
        const leaks = lines.filter((l) => l.includes(secret) || l.includes(encodeURIComponent(secret)));
        assert.deepEqual(leaks, [], `a log line holds ${secret.slice(0, 6)}…`);
      }
      // Looks for the field names in their JSON quotes, which would give away a logged body even
      // if its values were masked.
      assert.ok(!lines.some((l) => l.includes('"refreshToken"') || l.includes('"password"')), 'no bodies in the log');
    });
  }

  test('a failed query is logged by its text and the database error, without the values it carried', async () => {
    const clubId = await insertClub(ctx);
    const userId = await insertMember(ctx, clubId);
    const token = await app.accessTokens.sign({ userId, clubId, isAdmin: false, sessionId: null });
    // The database refuses the insert, as it would when it fails in the middle of a request.
    await ctx.database.execScript(`
      CREATE FUNCTION refuse_device() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'device store unavailable'; END $$;
      CREATE TRIGGER refuse_device BEFORE INSERT ON device_tokens FOR EACH ROW EXECUTE FUNCTION refuse_device();`);
    try {
      const res = await call(app, {
        method: 'POST',
        url: '/api/app/v1/FirebaseNotification/RegisterToken',
        token,
        payload: { fcmToken: 'failing-fcm-token-456', deviceType: 'android' },
      });
      assert.equal(res.statusCode, 500);
    } finally {
      // Both apps and the later tests share this database, so the trigger must go even when the
      // assertion fails; left behind, it would refuse every new device token.
      await ctx.database.execScript('DROP TRIGGER refuse_device ON device_tokens; DROP FUNCTION refuse_device();');
    }
    // The newest matching line is taken. When there is none, the empty string makes the next
    // assertion fail with a readable message.
    const failed = lines.filter((l) => l.includes('"msg":"request failed"')).at(-1) ?? '';
    assert.match(failed, /device store unavailable/);
    // The query text sits inside a JSON string, so its quotes are escaped in the line and the
    // pattern expects a backslash before each.
    assert.match(failed, /insert into \\"device_tokens\\"/);
    assert.deepEqual(lines.filter((l) => l.includes('failing-fcm-token-456')), []);
  });

  test('text lines: one per request with method, path without secrets, status and time; other lines by level', async () => {
    const { app, lines } = servers.text;
    // The sign-in test has already filled this list, so the comparison starts from its present
    // length and sees the three requests below.
    const before = lines.length;
    await call(app, { method: 'GET', url: '/health' });
    await call(app, { method: 'GET', url: '/api/app/v1/User/GetUserDetail?token=abc123secret&lang=tr' });
    await call(app, { method: 'POST', url: '/api/v1/Auth/Login', payload: { email: 'x@example.com' } });
    // The clock at the start and the duration at the end change from run to run; the first is cut
    // off and the second replaced by _ before comparing.
    assert.deepEqual(
      lines.slice(before).map((l) => l.replace(/^\d\d:\d\d:\d\d /, '').replace(/ \d+ ms$/, ' _ ms')),
      ['GET /health 200 _ ms', 'GET /api/app/v1/User/GetUserDetail?token=[redacted]&lang=tr 401 _ ms', 'POST /api/v1/Auth/Login 400 _ ms'],
    );
    // Level 40 is shown as WARN and level 30 without a label. time, pid and hostname are not
    // repeated as fields, and a value with spaces is quoted: reason="550 no such user".
    const cases: [object, string][] = [
      [{ level: 40, time: 0, pid: 1, hostname: 'h', msg: 'mail not sent', mailId: 3, reason: '550 no such user' }, 'WARN mail not sent mailId=3 reason="550 no such user"'],
      [{ level: 30, time: 0, msg: 'push delivered', pushId: 2 }, 'push delivered pushId=2'],
    ];
    for (const [entry, shown] of cases) {
      assert.equal(textLine(JSON.stringify(entry)).replace(/^\d\d:\d\d:\d\d /, ''), shown);
    }
  });

  test('the format: LOG_FORMAT when set, else text at a terminal and JSON in production or when collected', () => {
    // Each case is the environment, whether the output is a terminal, and the expected format.
    // Production gives JSON even at a terminal, and LOG_FORMAT overrides both.
    const cases: [Record<string, string>, boolean, 'json' | 'text'][] = [
      [{}, true, 'text'],
      [{}, false, 'json'],
      [{ NODE_ENV: 'production' }, true, 'json'],
      [{ LOG_FORMAT: 'json' }, true, 'json'],
      [{ LOG_FORMAT: 'text' }, false, 'text'],
    ];
    for (const [env, terminal, format] of cases) {
      assert.equal(logFormatFor(loadConfig({}, env), env, terminal), format, JSON.stringify({ env, terminal }));
    }
    assert.throws(() => loadConfig({}, { LOG_FORMAT: 'pretty' }), /LOG_FORMAT must be json or text/);
  });

  for (const format of FORMATS) {
    test(`npm start in ${format}: the banner first, then the request lines`, async (t) => {
      // The JSON run leaves LOG_FORMAT unset: its output is collected by the test and not shown at
      // a terminal, so JSON is what the default has to give.
      const server = startServer(t, { DATA_DIR: tempDataDir(t), LOG_LEVEL: 'info', LOG_FORMAT: format === 'text' ? 'text' : undefined });
      await printed(server, 'Vantero is running at ');
      const address = /Vantero is running at (\S+)/.exec(server.stdout())![1];
      await fetch(`${address}/health?token=abc123secret`);
      // Waits for the request's line before the signal is sent; otherwise the process could be
      // stopped before the line is read.
      await printed(server, format === 'text' ? 'GET /health?token=[redacted] 200 ' : '"statusCode":200');
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      const output = server.stdout().split('\n').filter(Boolean);
      if (format === 'text') {
        assert.match(output[0], /^Vantero is running at /);
        assert.ok(output.every((l) => !l.startsWith('{') && !l.includes('Server listening')), 'no JSON lines, no second address');
      } else {
        // Even in JSON format the banner is plain text, so lines not starting with a brace are
        // allowed when they open like one of the banner's own. A new banner line has to be added
        // to this pattern.
        assert.ok(output.filter((l) => !l.startsWith('{')).every((l) => /^(Vantero is running|Administration panel:|Database:|Mail:|No administrator yet|  npm run create-admin|then start it again)/.test(l)), 'log lines are JSON');
      }
      assert.ok(!server.stdout().includes('abc123secret'));
    });
  }

  // Names are compared after percent-decoding and without regard to case, so %74oken and %54OKEN
  // count as token. The value is masked up to the next & or #, so a=b goes as a whole. Left alone
  // are other names that merely end in token, such as mytoken, a name with a broken escape, and a
  // bare token without a value.
  const urls: [string, string][] = [
    ['/reset-password?token=abc', '/reset-password?token=[redacted]'],
    ['/?lang=tr&token=abc#top', '/?lang=tr&token=[redacted]#top'],
    ['/x?refreshToken=a&Token=b&page=2', '/x?refreshToken=[redacted]&Token=[redacted]&page=2'],
    ['/api/app/v1/User/GetUserDetail', '/api/app/v1/User/GetUserDetail'],
    ['/x?mytoken=keep', '/x?mytoken=keep'],
    ['/reset-password?%74oken=abc', '/reset-password?%74oken=[redacted]'],
    ['/reset-password?tok%65n=abc&x=1', '/reset-password?tok%65n=[redacted]&x=1'],
    ['/?%54OKEN=abc&refresh%54oken=def&access%5ftoken=ghi', '/?%54OKEN=[redacted]&refresh%54oken=[redacted]&access%5ftoken=[redacted]'],
    ['/?token=a=b&token=c', '/?token=[redacted]&token=[redacted]'],
    ['/x?%74oken%=keep&to+ken=keep&token', '/x?%74oken%=keep&to+ken=keep&token'],
  ];
  for (const [url, logged] of urls) {
    test(`logs ${url} as ${logged}`, () => assert.equal(redactUrl(url), logged));
  }
});
