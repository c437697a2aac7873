/*
 * Drives the administration panel in a browser against a server started for these tests, and
 * checks the effect of the panel's actions where a member would meet them, through the member API.
 * `beforeAll` fills `running` and `server()` hands it on, so no helper may ask for the address
 * before that hook has run. `openPanel` signs the administrator in over the API and passes the
 * token in the address; `memberApp` gives authenticated calls that unwrap the answer. Tests in the
 * same worker share the server, so credit, closures and notifications written by one are still
 * there for the next.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { expect, request, test as base, type APIRequestContext, type Page, type TestInfo } from '@playwright/test';

import { startServer, type RunningServer } from '../support/server.ts';

// The demo build's key, as the member app sends it.
const API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';
/**
 * Resolved from this module's own location, two levels up from e2e/tests, so the path does not
 * depend on the directory the run is started from.
 */
const PANEL_BUILD = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..', 'admin', 'dist', 'index.html');

/**
 * The names are matched as text on the pages, in the audit line and in a transaction's
 * `updateName`, so they must equal what the seeded accounts carry.
 */
const ADMIN = { email: 'admin@vantero.app', password: 'admin1234', name: 'Kulüp Yöneticisi' };
const DEMO = { email: 'demo@vantero.app', password: 'demo1234', name: 'Deniz Yılmaz' };

// This file changes data: it has a seeded server of its own.
let running: RunningServer | null = null;
/**
 * Reads `running` at the moment of the call, so helpers can be declared before the server exists.
 * A call outside the span between the two hooks throws here, before an address is built from null.
 */
const server = () => {
  if (!running) throw new Error('no server');
  return running;
};
// A file-level hook: it runs once in a worker before its first test, not before each test. After a
// failed test Playwright continues in a new worker, which runs this again and starts another
// server.
base.beforeAll(async () => {
  running = await startServer();
});
// When `startServer` has rejected, `running` is still null; the optional call lets the teardown
// pass without adding a second error to the first.
base.afterAll(async () => {
  await running?.stop();
  running = null;
});

/** Every journey fails on an uncaught exception or a console error it did not expect. */
const test = base.extend<{ expectedErrors: RegExp[] }>({
  expectedErrors: [
    async ({ page }, use) => {
      // Both listeners are attached before `use` hands control to the test, so messages are
      // collected from the first navigation on. With `auto`, this happens even in tests that do
      // not name the fixture.
      const problems: string[] = [];
      page.on('pageerror', (e) => problems.push(`uncaught ${e.message}`));
      page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
      // The test gets this same array and pushes patterns into it. It is read only after the body
      // has ended, so a pattern covers the whole test, including errors logged before it was
      // added.
      const expected: RegExp[] = [];
      await use(expected);
      // A message is dropped when at least one pattern matches it; comparing the rest with an
      // empty array prints their texts on failure. With /status of 401/ expected, a 401 passes and
      // a 500 fails the test. Patterns must not carry the g flag, because `test` would then keep a
      // position from one message to the next.
      expect(problems.filter((p) => !expected.some((e) => e.test(p)))).toEqual([]);
    },
    { auto: true },
  ],
});

/**
 * Saves the whole page, not just the visible part, and attaches it to the report. `outputPath`
 * lies in a directory of the running test, so names need to differ only within one test.
 */
async function snap(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  const file = testInfo.outputPath(`${name}.png`);
  await page.screenshot({ path: file, fullPage: true });
  await testInfo.attach(name, { path: file, contentType: 'image/png' });
}

/** A member's app session, through the API the app calls. */
async function memberApp(member: { email: string; password: string }) {
  // The login has no token to send yet, so it gets a context of its own, disposed once the token
  // is out. The signed-in calls use a second context that is created with the token in its
  // headers.
  const anonymous = await request.newContext({ baseURL: server().url, extraHTTPHeaders: { 'api-key': API_KEY } });
  const login = await anonymous.post('/api/v1/Auth/Login', { data: { email: member.email, password: member.password } });
  const token = ((await login.json()) as { data: { token: string } }).data.token;
  await anonymous.dispose();
  const http: APIRequestContext = await request.newContext({
    baseURL: server().url,
    extraHTTPHeaders: { 'api-key': API_KEY, authorization: `Bearer ${token}` },
  });
  // Strips the envelope: `{ data: { credit: 5 } }` comes back as `{ credit: 5 }`. Status and
  // `errors` are lost on the way, so a test that expects a refusal has to make its own request, as
  // the closure test does.
  const data = async (response: Awaited<ReturnType<APIRequestContext['get']>>) => ((await response.json()) as { data: any }).data;
  return {
    token,
    // Paths start with a slash and leave out the `/api/app/v1` prefix. The caller owns the session
    // and has to call `dispose` when done.
    get: async (p: string) => data(await http.get(`/api/app/v1${p}`)),
    post: async (p: string, body: unknown) => data(await http.post(`/api/app/v1${p}`, { data: body })),
    dispose: () => http.dispose(),
  };
}

/** Opens the panel the way the app's "Admin Paneli" button does. */
async function openPanel(page: Page): Promise<void> {
  const app = await memberApp(ADMIN);
  // Encoded, because characters such as + have a meaning of their own in a query string and would
  // arrive changed.
  await page.goto(`${server().url}/admin/?token=${encodeURIComponent(app.token)}`);
  // Waiting for the name makes sure the panel has accepted the token before a test navigates on.
  await expect(page.getByText(ADMIN.name)).toBeVisible();
  await app.dispose();
}

/**
 * Gives the calendar day in the club's time zone in the year-month-day form that date inputs take.
 * The zone matters near midnight: at 22:30 UTC on the 4th it is 01:30 on the 5th in Istanbul, so
 * `clubDate(0)` gives the 5th whatever zone the machine runs in.
 */
function clubDate(daysAhead: number): string {
  const now = new Date(Date.now() + daysAhead * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(now);
}

test.describe('administration panel', () => {
  test.use({ viewport: { width: 1366, height: 860 } });
  test.beforeAll(() => {
    // Checked before the group's first test, so a missing build is reported with the command that
    // makes it.
    if (!fs.existsSync(PANEL_BUILD)) throw new Error('the panel is not built: run npm run build -w admin');
  });

  test('opened from the app with a token, it lands signed in with the token gone from the address and history', async ({ page, expectedErrors }, testInfo) => {
    await openPanel(page);
    await expect(page.getByText('Partner arayan rezervasyonlar')).toBeVisible();
    expect(page.url()).not.toContain('token');
    // The same question put to the document itself, so the check covers what scripts in the page
    // can read as well as the address Playwright tracks.
    expect(await page.evaluate(() => window.location.href)).not.toContain('token');
    // The history entry the page was opened with was replaced, not kept behind the clean one.
    expect(await page.evaluate(() => window.history.length)).toBeLessThanOrEqual(2);
    await snap(page, testInfo, 'panel-overview-desktop');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto(`${server().url}/admin/#/members`);
    await expect(page.getByText(DEMO.name)).toBeVisible();
    await snap(page, testInfo, 'panel-members-narrow');

    // Signing out ends the session on the server: the page is back at the sign-in form, whose own check is refused.
    expectedErrors.push(/status of 401/);
    await page.setViewportSize({ width: 1366, height: 860 });
    await page.goto(`${server().url}/admin/#/`);
    await page.getByRole('button', { name: 'Profil' }).click();
    await page.getByText('Çıkış yap').click();
    await expect(page.getByRole('button', { name: 'Giriş yap' })).toBeVisible();
    // `page.request` shares the page's cookies, so this asks with whatever the browser still holds
    // after signing out. The 401 shows that the session has ended on the server and not just in
    // the view.
    const me = await page.request.get(`${server().url}/api/admin/v1/me`);
    expect(me.status()).toBe(401);
  });

  test('a member\'s token is refused with a clear text, and the sign-in form lets an administrator in', async ({ page, expectedErrors }) => {
    // The refused exchange and the form's own session check are logged by the browser as failed requests.
    expectedErrors.push(/status of 40[13]/);
    // An ordinary member with a working login: the token itself is valid, so the refusal below is
    // about the member's role.
    const member = await memberApp(DEMO);
    await page.goto(`${server().url}/admin/?token=${encodeURIComponent(member.token)}`);
    await expect(page.getByText('Bu panel yalnızca yöneticiler içindir.')).toBeVisible();
    expect(page.url()).not.toContain('token');
    // The form is filled in on the very page that showed the refusal, so a refused token must
    // leave it usable without a reload.
    await page.locator('input[name="username"]').fill(ADMIN.email);
    await page.locator('input[name="password"]').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await expect(page.getByText('Partner arayan rezervasyonlar')).toBeVisible();
    await member.dispose();
  });

  test('a top-up shows in the member\'s credit and history', async ({ page }) => {
    const member = await memberApp(DEMO);
    // Read before the top-up, so the test asserts a difference of 7 and does not depend on the
    // credit the account starts with.
    const before = (await member.get('/User/GetUserDetail')).credit as number;
    await openPanel(page);
    await page.goto(`${server().url}/admin/#/credit-transactions/create`);
    // Part of the name is enough to bring up the option; the click on the option makes the choice.
    await page.getByLabel('Üye').fill('Deniz Yıl');
    await page.getByRole('option', { name: DEMO.name }).click();
    await page.getByLabel('Miktar').fill('7');
    await page.getByLabel('Açıklama').fill('Nakit ödeme');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // The confirmation is awaited before the API is asked, so the credit is not read ahead of the
    // save.
    await expect(page.getByText('Kredi hareketi kaydedildi; üyeye bildirim gönderildi.')).toBeVisible();
    // `first()` narrows the match to one cell; a locator that finds several would fail the
    // visibility check.
    await expect(page.getByRole('cell', { name: 'Nakit ödeme' }).first()).toBeVisible();

    expect((await member.get('/User/GetUserDetail')).credit).toBe(before + 7);
    // The audit log says who did what to whom, by name.
    await page.goto(`${server().url}/admin/#/audit-log`);
    // Both figures come from `before`: a credit of 10 has to be logged as 10 → 17.
    await expect(page.getByText(`${ADMIN.name}, Deniz Yılmaz'ın kredisini ${before} → ${before + 7} yaptı`)).toBeVisible();
    // Sorted in descending order, so the new entry is expected at index 0. This list takes its
    // paging nested under `params` with pages from 0, while the notification list below takes it
    // flat and is asked for page 1.
    const history = await member.post('/User/GetLastTransactionList', { params: { search: '', pageSize: 10, page: 0, sortColumnIndex: 0, sortDirection: 'desc' } });
    expect(history.list[0]).toMatchObject({ credit: 7, description: 'Nakit ödeme', updateName: ADMIN.name });
    const notes = await member.post('/Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
    expect(notes.list[0].title).toBe('Kredi yüklendi');
    await member.dispose();
  });

  test('a court closure shows as closed in the members\' day and cannot be booked', async ({ page }, testInfo) => {
    // Computed once, so the form, the list and the booking request name the same day even when
    // midnight passes during the test.
    const day = clubDate(2);
    await openPanel(page);
    await page.goto(`${server().url}/admin/#/closures/create`);
    await page.getByLabel('Kort').click();
    // Without `exact` the name is matched as a substring, and "Kort 1" would also find a "Kort
    // 10".
    await page.getByRole('option', { name: 'Kort 1', exact: true }).click();
    await page.getByLabel('Başlangıç tarihi').fill(day);
    await page.getByLabel('Bitiş tarihi').fill(day);
    await page.getByLabel('Başlangıç saati').fill('10:00');
    await page.getByLabel('Bitiş saati').fill('12:00');
    await page.getByLabel('Açıklama').fill('Zemin bakımı');
    await snap(page, testInfo, 'panel-closure-form');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(page.getByRole('cell', { name: 'Zemin bakımı' })).toBeVisible();

    const member = await memberApp(DEMO);
    const courts = (await member.get(`/Reservation/GetReservationList?date=${day}`)) as { name: string; periods: { startTime: string; status: number }[] }[];
    const court = courts.find((c) => c.name === 'Kort 1')!;
    const status = (t: string) => court.periods.find((p) => p.startTime === t)?.status;
    // The closure holds from 10:00 up to, but not including, 12:00: the periods starting at 10:00
    // and 11:00 have status 3, and those at 09:00 and 12:00 keep 0. The outer two guard the edges.
    // A period absent from the list gives undefined and fails the comparison.
    expect([status('09:00:00'), status('10:00:00'), status('11:00:00'), status('12:00:00')]).toEqual([0, 3, 3, 0]);
    // `member.post` returns only `data`, and the refusal stands in `errors`, so the request is
    // sent through a separate context whose raw answer can be read.
    const refused = await request.newContext({ baseURL: server().url, extraHTTPHeaders: { 'api-key': API_KEY, authorization: `Bearer ${member.token}` } });
    // Sent straight to the API for the first closed hour, so it is the server's own refusal that
    // is tested and not merely what the schedule offers.
    const booking = await refused.post('/api/app/v1/Reservation/SaveOpenReservation', { data: { courtId: (court as unknown as { id: number }).id, reservationDate: `${day}T10:00:00` } });
    expect(((await booking.json()) as { errors: { message: string }[] }).errors[0].message).toBe('Kort seçilen saatte rezervasyona kapalı.');
    await refused.dispose();
    await member.dispose();
  });

  test('an announcement reaches the members\' notification list', async ({ page }) => {
    await openPanel(page);
    await page.goto(`${server().url}/admin/#/announcements/create`);
    await page.getByLabel('Başlık').fill('Kulüp turnuvası');
    await page.getByLabel('Metin').fill('Cumartesi 10:00\'da başlıyor.');
    await page.getByRole('button', { name: 'Gönder' }).click();
    // The number of members is matched as digits, since it depends on the accounts on the server.
    await expect(page.getByText(/Duyuru \d+ üyeye bildirim olarak gönderilecek/)).toBeVisible();
    // The form and the dialog both have a button of this name, so the confirming click is scoped
    // to the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByText('Duyuru gönderildi.')).toBeVisible();
    const member = await memberApp(DEMO);
    const notes = await member.post('/Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
    expect(notes.list[0]).toMatchObject({ title: 'Kulüp turnuvası', message: 'Cumartesi 10:00\'da başlıyor.' });
    await member.dispose();
  });
});
