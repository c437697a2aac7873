// A club starting from an empty database: the first administrator from the command line, then the
// panel sets the club up and a member added there signs in and books.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { buildApp } from '../src/app.ts';
import { Sealer } from '../src/crypto/secrets.ts';
import { loadConfig } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { mailOutbox } from '../src/db/schema.ts';
import { TEST_API_KEY } from './helpers.ts';

/**
 * Taken from this file's place, so the script path below resolves whatever directory the tests are
 * started from.
 */
const SERVER_DIR = path.resolve(import.meta.dirname, '..');
const PASSWORD = 'ilk-yonetici-sifresi';

/**
 * Runs the real command in a child process and waits for it to exit, so two runs never have the
 * same data directory open together. The caller's env is spread last and so replaces the defaults
 * set here.
 */
function createAdmin(dataDir: string, args: string[], options: { env?: Record<string, string>; input?: string } = {}) {
  const result = spawnSync(process.execPath, ['src/createAdmin.ts', ...args], {
    cwd: SERVER_DIR,
    env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', SCRYPT_N: '1024', ADMIN_PASSWORD: '', ...options.env },
    input: options.input ?? '',
    encoding: 'utf8',
  });
  // Both streams are joined, so the checks that a password is not shown cover error output too.
  return { status: result.status, output: `${result.stdout}${result.stderr}` };
}

describe('a club from an empty database', () => {
  // Shared by every child process and by the app further down: what the command writes here is
  // what the panel later signs in to.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-first-run-'));
  after(() => fs.rmSync(dataDir, { recursive: true, force: true }));

  // Has to run before the nested group, which signs in with the administrator created here.
  test('create-admin makes the club and its first administrator, never showing the password', () => {
    const first = createAdmin(dataDir, ['--email', 'yonetici@kulup.test', '--name', 'İlk Yönetici', '--club', 'Yeni Tenis Kulübü'], { env: { ADMIN_PASSWORD: PASSWORD } });
    assert.equal(first.status, 0, first.output);
    assert.match(first.output, /Administrator yonetici@kulup\.test \(id \d+\) created for the club "Yeni Tenis Kulübü"\./);
    assert.equal(first.output.includes(PASSWORD), false);

    // From standard input, as when piped; the club already exists.
    const second = createAdmin(dataDir, ['--email', 'ikinci@kulup.test', '--name', 'İkinci Yönetici'], { input: 'ikinci-sifre\n' });
    assert.equal(second.status, 0, second.output);
    // No --club was given this time, yet the output names the club from the first run: the second
    // administrator joins it.
    assert.match(second.output, /"Yeni Tenis Kulübü"/);
    assert.equal(second.output.includes('ikinci-sifre'), false);

    // Arguments, password and expected message. Each row breaks one thing: an address already
    // used, a password of 3 characters where 6 are needed, a malformed address, and a missing
    // --email.
    const refusals: [string[], string | undefined, RegExp][] = [
      [['--email', 'yonetici@kulup.test', '--name', 'Aynı'], PASSWORD, /already exists/],
      [['--email', 'kisa@kulup.test', '--name', 'Kısa'], '123', /Şifre en az 6 karakter olmalıdır\./],
      [['--email', 'adres-degil', '--name', 'Kötü'], PASSWORD, /Geçerli bir e-posta adresi girin\./],
      [['--name', 'Adresiz'], PASSWORD, /usage: npm run create-admin/],
    ];
    for (const [args, password, message] of refusals) {
      const run = createAdmin(dataDir, args, { env: { ADMIN_PASSWORD: password ?? '' } });
      assert.equal(run.status, 1, run.output);
      assert.match(run.output, message);
      assert.equal(run.output.includes(PASSWORD), false);
    }
  });

  // Opens the same directory in this process, which is possible because every command has exited
  // by then.
  describe('then the panel sets the club up', () => {
    let database: Database;
    let app: Awaited<ReturnType<typeof buildApp>>;
    // Filled after the login and read by the panel helper at each call, so panel calls work only
    // from then on.
    let cookie = '';
    before(async () => {
      database = await openDatabase({ dataDir });
      await migrate(database);
      // The time zone is the one used below to work out tomorrow's date; the two must stay the
      // same.
      const config = loadConfig({ apiKey: TEST_API_KEY, scryptN: 2 ** 10, seedDemo: false, dataDir, databaseUrl: undefined, clubTimeZone: 'Europe/Istanbul' });
      app = await buildApp({ config, database, jwtSecret: new TextEncoder().encode('first-run-secret-first-run-secret!!'), logger: false });
      await app.ready();
    });
    after(async () => {
      // The app goes first because it still uses the database. The question marks keep a failed
      // setup from raising a second error here.
      await app?.close();
      await database?.close();
    });

    // Fails at once with method, address and body when a call is refused, so a broken setup step
    // is seen where it happens and not in a later check.
    const panel = async (method: 'GET' | 'POST' | 'PUT', url: string, payload?: object) => {
      const res = await app.inject({ method, url: `/api/admin/v1${url}`, headers: { cookie, 'x-vantero-panel': '1' }, ...(payload ? { payload } : {}) });
      assert.ok(res.statusCode < 300, `${method} ${url}: ${res.body}`);
      return res.json();
    };
    // Hands back the raw response, unlike the panel helper, and its callers check the status. The
    // bearer header is sent only with a token, as signing in and resetting come before there is
    // one.
    const member = (method: 'GET' | 'POST', url: string, token: string | null, payload?: object) =>
      app.inject({ method, url, headers: { 'api-key': TEST_API_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}) }, ...(payload ? { payload } : {}) });

    test('rules, a court, a member with credit: the member signs in and books', async () => {
      const login = await app.inject({
        method: 'POST',
        url: '/api/admin/auth/login',
        headers: { 'x-vantero-panel': '1' },
        payload: { email: 'yonetici@kulup.test', password: PASSWORD },
      });
      assert.equal(login.statusCode, 200, login.body);
      // Keeps only the name=value part; attributes after the first semicolon don't belong in a
      // request's cookie header.
      cookie = String(login.headers['set-cookie']).split(';')[0];

      // The settings row already exists at this point, so the panel updates it by id and does not
      // create one.
      const [settings] = await panel('GET', '/settings');
      await panel('PUT', `/settings/${settings.id}`, { reservationStartTime: '07:00', reservationEndTime: '23:00', creditUsageEnabled: true, reservationCreditCount: 1 });
      const court = await panel('POST', '/courts', { name: 'Merkez Kort', type: 0 });
      const added = await panel('POST', '/members', { name: 'Ece Demir', email: 'ece@kulup.test' });
      await panel('POST', '/credit-transactions', { memberId: added.id, amount: 5, reason: 'Açılış kredisi' });

      // The member was added without a password, so the invitation mail is the way in. Its body is
      // stored sealed, and opening it takes the key derived under the same label.
      const [mail] = await database.db.select().from(mailOutbox).where(eq(mailOutbox.toAddress, 'ece@kulup.test'));
      const text = new Sealer(app.accessTokens.deriveKey('mail-outbox')).open(mail.bodySealed) ?? '';
      assert.match(text, /Yeni Tenis Kulübü sizi Vantero kort rezervasyon sistemine üye olarak ekledi\./);
      // The token sits in a link and is percent-encoded there, so it is decoded before it goes
      // into the JSON body.
      const token = decodeURIComponent(/token=([^\s&]+)/.exec(text)![1]);
      assert.equal((await member('POST', '/api/v1/Auth/ResetPassword', null, { token, newPassword: 'ece-sifresi' })).statusCode, 200);
      const signedIn = await member('POST', '/api/v1/Auth/Login', null, { email: 'ece@kulup.test', password: 'ece-sifresi' });
      assert.equal(signedIn.statusCode, 200, signedIn.body);
      const appToken = signedIn.json().data.token as string;

      // This app runs on the real clock, so the day is computed. The en-CA format gives
      // YYYY-MM-DD, and the time zone makes it the club's tomorrow even when the machine's date
      // differs.
      const tomorrow = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date(Date.now() + 86_400_000));
      const booked = await member('POST', '/api/app/v1/Reservation/SaveOpenReservation', appToken, { courtId: court.id, reservationDate: `${tomorrow}T09:00:00` });
      assert.equal(booked.statusCode, 200, booked.body);
      const detail = (await member('GET', '/api/app/v1/User/GetUserDetail', appToken)).json().data;
      // The credit granted was 5 and one booking costs 1, which leaves 4.
      assert.equal(detail.credit, 4);
      const appSettings = (await member('GET', '/api/app/v1/AppConfig/GetAppSettings', appToken)).json().data;
      // Ties both ends together: the name given on the command line and the opening hour set in
      // the panel reach the member's app, the hour with seconds added.
      assert.deepEqual([appSettings.clubName, appSettings.reservationStartTime], ['Yeni Tenis Kulübü', '07:00:00']);
    });
  });
});
