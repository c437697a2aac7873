// Getting members in: a CSV import with its preview, and an empty club's first start from
// create-admin to a member's first booking.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import { expect, snap, test } from '../support/fixtures.ts';
import { freePeriod, openSchedule, periodId, PERIOD_FILL, fill, stepToDay } from '../support/schedule.ts';
import { startServer, type RunningServer } from '../support/server.ts';

/**
 * Two levels up from e2e/tests is the repository root. The create-admin command below runs from
 * there, because npm resolves "-w server" against the workspace root.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DESKTOP = { width: 1366, height: 860 };

/** The link the server printed for a member's invitation (no mail relay in the journeys). */
function invitationLink(server: RunningServer, email: string): string {
  // The dots of the address are escaped so that they match only dots, and \S+ takes the link up to
  // the next white space. Without a global flag the search starts at the top, so an address
  // invited twice would give its first link.
  const found = new RegExp(`Üyelik daveti bağlantısı \\(${email.replace(/\./g, '\\.')}\\): (\\S+)`).exec(server.output());
  // The error carries the server's whole output, which shows what was printed in place of the
  // link.
  if (!found) throw new Error(`no invitation for ${email}:\n${server.output()}`);
  return found[1];
}

/**
 * Returns right after the click, without waiting for the answer. A caller has to wait for
 * something only a signed-in administrator sees before it navigates again, or the next page load
 * may cut the sign-in short.
 */
async function signInToPanel(page: Page, url: string, email: string, password: string): Promise<void> {
  await page.goto(`${url}/admin/`);
  await page.locator('input[name="username"]').fill(email);
  await page.locator('input[name="password"]').fill(password);
  await page.getByRole('button', { name: 'Giriş yap' }).click();
}

test.describe.serial('members from a CSV file', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    server = await startServer();
  });
  // When startServer fails, server is still undefined; the optional call keeps the teardown from
  // adding a second error to the real one.
  test.afterAll(async () => server?.stop());

  test('the preview names the bad rows, the import invites the others, the export reads in a spreadsheet', async ({ page, consoleWatch }, testInfo) => {
    // The panel's own session check before signing in.
    consoleWatch.allow(/status of 401/);
    await page.setViewportSize(DESKTOP);
    await signInToPanel(page, server.url, 'admin@vantero.app', 'admin1234');
    // This is the wait that signInToPanel leaves to its caller.
    await expect(page.getByText('Partner arayan rezervasyonlar')).toBeVisible();
    await page.goto(`${server.url}/admin/#/members`);
    await page.getByRole('link', { name: 'Dosyadan içe aktar' }).click();
    await expect(page.getByText('Üyeleri içe aktar').first()).toBeVisible();

    // One row for each outcome: a complete one, an address without "@", an address that is already
    // a member, the first address again in capitals, and one with neither phone nor credit.
    const csv = [
      'Ad Soyad;E-posta;Telefon;Başlangıç kredisi',
      'Selin Aksoy;selin@kulup.test;0532 444 55 66;10',
      'Burak Tan;burak-kulup.test;;',
      'Deniz Yılmaz;demo@vantero.app;;',
      'Selin Yine;SELIN@kulup.test;;',
      'Mert Kaya;mert@kulup.test;;',
    ].join('\r\n');
    // The file is handed over from memory. It has the form the export is checked for further down:
    // a byte order mark, semicolons and CRLF line ends.
    await page.getByTestId('member-file').setInputFiles({ name: 'uyeler.csv', mimeType: 'text/csv', buffer: Buffer.from(`\uFEFF${csv}`) });
    const rows = page.getByTestId('import-row');
    await expect(rows).toHaveCount(5);
    // Rows 0 and 4 can be added; rows 1, 2 and 3 each have a problem of their own, checked one by
    // one below.
    await expect(page.getByText('5 satırdan 2 tanesi eklenebilir, 3 tanesinde sorun var.')).toBeVisible();
    await expect(rows.nth(0)).toContainText('Eklenecek');
    await expect(rows.nth(1)).toContainText('Geçerli bir e-posta adresi girin.');
    await expect(rows.nth(2)).toContainText('Bu e-posta adresiyle kayıtlı bir üye zaten var.');
    await expect(rows.nth(3)).toContainText('Bu e-posta adresi dosyada daha önce geçiyor (2. satır).');
    await expect(rows.nth(4)).toContainText('Eklenecek');
    await snap(page, testInfo, 'import-preview-desktop');
    await page.setViewportSize({ width: 412, height: 860 });
    await snap(page, testInfo, 'import-preview-narrow');
    await page.setViewportSize(DESKTOP);

    await page.getByRole('button', { name: '2 üyeyi ekle ve davet et' }).click();
    await expect(page.getByText('2 üye eklendi ve davet e-postaları gönderildi.')).toBeVisible();
    // The preview rows stay on the page after the import and change their status; the locator
    // looks them up anew at each check.
    await expect(rows.nth(0)).toContainText('Eklendi');
    // The token must not be empty, and welcome=1 must close the link: the second test relies on it
    // for the welcome text.
    expect(invitationLink(server, 'selin@kulup.test')).toMatch(/\/reset-password\?token=[^&]+&welcome=1$/);

    // Selin's starting credit is a credit line like a new member's.
    await page.goto(`${server.url}/admin/#/members`);
    // The filter is still in place when the list is exported below, where the first data line is
    // expected to be Selin's.
    await page.getByPlaceholder('Ad, e-posta veya telefon').fill('Selin');
    const selin = page.getByRole('row').filter({ hasText: 'selin@kulup.test' });
    await expect(selin).toContainText('0532 444 55 66');
    await expect(selin).toContainText('10');
    await snap(page, testInfo, 'members-with-phone');

    // The wait for the download starts together with the click; started after it, it could miss
    // the event.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('button', { name: 'Dışa aktar' }).click()]);
    const exported = fs.readFileSync(await download.path(), 'utf8');
    expect(exported.startsWith('\uFEFF')).toBe(true);
    // slice(1) drops the byte order mark, which is one character. Splitting at CRLF leaves no
    // stray \r, so the patterns can be tied to the end of the line.
    const [headers, line] = exported.slice(1).split('\r\n');
    expect(headers).toBe('No;Ad soyad;E-posta;Telefon;Rol;Kredi;Alt kredi sınırı;Yönetici;Aktif;Askıya alındı;Askı bitişi;Eklenme;Not');
    // Thirteen fields as in the header. Selin has credit 10 and limit 0; the empty suspension end
    // gives the two semicolons in a row, and the empty note leaves the line ending in one.
    expect(line).toMatch(/^\d+;Selin Aksoy;selin@kulup\.test;0532 444 55 66;Üye;10;0;Hayır;Evet;Hayır;;\d\d\.\d\d\.\d{4} \d\d:\d\d;$/);
  });
});

test.describe.serial('an empty club', () => {
  let server: RunningServer;
  test.beforeAll(async () => {
    // Without the demo data there is no administrator either, which the first check on the output
    // depends on.
    server = await startServer({ SEED_DEMO: 'false' });
  });
  test.afterAll(async () => server?.stop());

  test('from create-admin to a member\'s first booking', async ({ page, otherBrowser, consoleWatch }, testInfo) => {
    test.setTimeout(120_000);
    expect(server.output()).toContain('No administrator yet. Stop the server (Ctrl-C), create the first one with');
    expect(server.output()).toContain(`Administration panel: ${server.url}/admin/`);

    // The embedded database takes one process at a time: the server stops for create-admin.
    await server.halt();
    // The call blocks until the command ends, so resume cannot overlap with it. DATA_DIR is the
    // halted server's own directory: the administrator is written to the database that the server
    // opens again. Keys after the spread replace inherited ones.
    const created = spawnSync('npm', ['run', 'create-admin', '-w', 'server', '--', '--email', 'ayse@moda.test', '--name', 'Ayşe Yılmaz', '--club', 'Moda Tenis Kulübü'], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: server.dataDir, ADMIN_PASSWORD: 'ayse-yonetici-1', DATABASE_URL: '', SCRYPT_N: '16384' },
      encoding: 'utf8',
    });
    // The second argument puts the command's output into the failure message; a bare exit code
    // would not tell what went wrong.
    expect(created.status, created.stdout + created.stderr).toBe(0);
    expect(created.stdout).toContain('Administrator ayse@moda.test');
    expect(created.stdout).toContain(`Database: embedded (${server.dataDir})`);
    await server.resume();

    consoleWatch.allow(/status of 401/);
    await page.setViewportSize(DESKTOP);
    await signInToPanel(page, server.url, 'ayse@moda.test', 'ayse-yonetici-1');
    // Confirms the sign-in before the next navigation, and that the club starts without courts.
    await expect(page.getByText('Henüz kort yok.')).toBeVisible();

    await page.goto(`${server.url}/admin/#/courts/create`);
    // "Ad" is matched as part of a label, so other labels may match too; first() takes the
    // earliest on the page.
    await page.getByLabel('Ad', { exact: false }).first().fill('Merkez Kort');
    await page.getByRole('combobox').first().click();
    await page.getByRole('option', { name: 'Açık kort' }).click();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // Waits for the save to finish before the next page is opened.
    await expect(page.getByRole('row').filter({ hasText: 'Merkez Kort' })).toBeVisible();

    await page.goto(`${server.url}/admin/#/members/create`);
    await page.getByLabel('Ad soyad').fill('Ece Demir');
    await page.getByLabel('E-posta').fill('ece@moda.test');
    await page.getByLabel('Telefon').fill('0533 222 33 44');
    await page.getByLabel('Not').fill('Salı akşamları ders alıyor');
    await snap(page, testInfo, 'member-create-desktop');
    await page.setViewportSize({ width: 412, height: 860 });
    await snap(page, testInfo, 'member-create-narrow');
    await page.setViewportSize(DESKTOP);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // No mail is configured here: the panel says so and hands the link over instead.
    await expect(page.getByText('Üye eklendi; e-posta gönderilmedi.')).toBeVisible();
    await page.getByRole('button', { name: 'Kapat' }).click();

    // The member opens the mailed link on a phone.
    const phone = await otherBrowser();
    await phone.goto(invitationLink(server, 'ece@moda.test'));
    // The name comes from the --club argument, so this also shows that create-admin stored it.
    await expect(phone.getByText("Moda Tenis Kulübü'ne hoş geldiniz — şifrenizi belirleyin")).toBeVisible();
    // The heading of an ordinary password reset must not appear for a new member.
    await expect(phone.getByText('Yeni Şifre Oluştur')).toHaveCount(0);
    await snap(phone, testInfo, 'welcome-narrow');
    await phone.getByTestId('reset-password').fill('ece-sifresi');
    await phone.getByTestId('reset-repeat').fill('ece-sifresi');
    await phone.getByTestId('reset-submit').click();
    await expect(phone.getByTestId('login-screen')).toBeVisible();
    // The address is carried over from the invitation, which is why only the password is typed
    // below.
    await expect(phone.getByTestId('login-email')).toHaveValue('ece@moda.test');
    await snap(phone, testInfo, 'login-after-welcome');

    await phone.getByTestId('login-password').fill('ece-sifresi');
    await phone.getByTestId('login-submit').click();
    await expect(phone.getByTestId('home-page')).toBeVisible();
    await openSchedule(phone);
    await stepToDay(phone, 1);
    const period = freePeriod(phone);
    // The id is read while the period is still free. After the booking the same cell has to be
    // found by id, as it no longer counts as free.
    const id = await periodId(period);
    await period.click();
    await phone.getByTestId('partnerless-toggle').click();
    await phone.getByTestId('reservation-submit').click();
    await expect(phone.getByTestId('reservation-modal')).toHaveCount(0);
    // Polled, because the colour changes only once the grid shows the new booking. Booked without
    // a partner, it has the colour of the member's own open reservation.
    await expect.poll(() => fill(phone.getByTestId(id))).toBe(PERIOD_FILL.ownOpen);

    // The desk sees the booking.
    await page.goto(`${server.url}/admin/#/reservations?filter=${encodeURIComponent('{}')}`);
    await expect(page.getByRole('row').filter({ hasText: 'Ece Demir' })).toBeVisible();
  });
});
