// The panel's refusals, links handed over without mail, and cancellations confirmed before they happen.
import type { Page } from '@playwright/test';

import { MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, failedRequest, snap, test, useOwnServer } from '../support/fixtures.ts';

// This file changes data, on a seeded server of its own (started without SMTP_URL: no mail leaves it).
const server = useOwnServer();
/**
 * A function rather than a constant, because server() throws until beforeAll has started the
 * server; call it only from inside a test.
 */
const url = (path: string) => `${server().url}${path}`;

async function openPanel(page: Page): Promise<void> {
  // The session cookie is the browser context's: the panel opens signed in.
  const login = await page.request.post(url('/api/admin/auth/login'), { headers: { 'x-vantero-panel': '1' }, data: { email: ADMIN.email, password: ADMIN.password } });
  expect(login.ok()).toBe(true);
  await page.goto(url('/admin/'));
  // The mail notice is on the dashboard, so seeing it means the panel has loaded with the session
  // accepted.
  await expect(page.getByText('E-posta gönderimi', { exact: false })).toBeVisible();
}

function clubDate(daysAhead: number): string {
  const at = new Date(Date.now() + daysAhead * 86_400_000);
  // The en-CA locale writes YYYY-MM-DD, the form that the date fields and the reservation API
  // take. The time zone decides the day: at 22:30 UTC on 1 May it is 01:30 on 2 May in Istanbul,
  // so clubDate(0) gives 2 May.
  return new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Istanbul', year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/**
 * Fills the form but does not save it, so each test presses Kaydet itself and watches what
 * follows. The page must already be signed in. The fixed hours, 10:00 to 12:00, take in the 11:00
 * booking that a later test makes.
 */
async function fillClosure(page: Page, court: string, first: string, last: string, reason: string) {
  await page.goto(url('/admin/#/closures/create'));
  await page.getByLabel('Kort').click();
  // Role names match on substrings by default; exact keeps a name such as "Kort 1" from also
  // matching "Kort 10".
  await page.getByRole('option', { name: court, exact: true }).click();
  await page.getByLabel('Başlangıç tarihi').fill(first);
  await page.getByLabel('Bitiş tarihi').fill(last);
  await page.getByLabel('Başlangıç saati').fill('10:00');
  await page.getByLabel('Bitiş saati').fill('12:00');
  await page.getByLabel('Açıklama').fill(reason);
}

// Both widths run against the same server, so the label goes into names and addresses, and the
// dates differ, to keep the records of one run apart from those of the other.
for (const [label, viewport] of [['narrow', { width: 412, height: 900 }], ['desktop', { width: 1366, height: 900 }]] as const) {
  test.describe(`panel faults (${label})`, () => {
    test.use({ viewport });

    test('a refused form shows the server\'s text at its field and saves once corrected', async ({ page, consoleWatch }, testInfo) => {
      // The refusals are answered 400, which the browser logs.
      consoleWatch.allow(failedRequest(400));
      const first = clubDate(label === 'narrow' ? 20 : 21);
      await openPanel(page);
      // The last day is one before the first, which the server refuses: narrow asks for day 20 to
      // day 19, desktop for day 21 to day 20.
      await fillClosure(page, 'Kort 3', first, clubDate(label === 'narrow' ? 19 : 20), `Etkinlik ${label}`);
      await page.getByRole('button', { name: 'Kaydet' }).click();
      // The error is looked up inside the form control that holds the label, so the same text
      // elsewhere on the page would not satisfy the test.
      const field = page.locator('.MuiFormControl-root', { has: page.getByLabel('Bitiş tarihi') });
      await expect(field.getByText('Bitiş tarihi başlangıç tarihinden önce olamaz.')).toBeVisible();
      await snap(page, testInfo, `refused-closure-${label}`);
      // Touching the field, as a person correcting it does, also puts the message bar away.
      await page.getByLabel('Bitiş tarihi').click();
      // With the end equal to the start the closure lasts a single day, which is the smallest
      // correction that the server accepts.
      await page.getByLabel('Bitiş tarihi').fill(first);
      await page.getByRole('button', { name: 'Kaydet' }).click();
      // A table cell with this text matches both locators, and the text may also be shown outside
      // a table. first() keeps the assertion from failing because several elements match.
      await expect(page.getByRole('cell', { name: `Etkinlik ${label}` }).or(page.getByText(`Etkinlik ${label}`)).first()).toBeVisible();

      // A member form refused by the server (an address in use), then corrected, is sent again.
      await page.goto(url('/admin/#/members/create'));
      await page.getByLabel('Ad soyad').click();
      await page.getByLabel('Ad soyad').fill(`Yeni Üye ${label}`);
      // The seeded demo member already has this address, which is what provokes the refusal.
      await page.getByLabel('E-posta').fill(DEMO.email);
      await page.getByRole('button', { name: 'Kaydet' }).click();
      const email = page.locator('.MuiFormControl-root', { has: page.getByLabel('E-posta') });
      await expect(email.getByText('Bu e-posta adresi başka bir üye tarafından kullanılıyor.')).toBeVisible();
      // Checked after the field's error is visible, so the answer has arrived by then and an
      // absent general message means that it was not shown with the refusal.
      await expect(page.getByText('Form geçerli değil. Lütfen hataları kontrol edin.')).toHaveCount(0);
      await snap(page, testInfo, `refused-member-${label}`);
      await page.getByLabel('E-posta').click();
      await page.getByLabel('E-posta').fill(`yeni.${label}@kulup.test`);
      await page.getByRole('button', { name: 'Kaydet' }).click();
      // Without mail the invitation link is handed over here.
      const dialog = page.getByRole('dialog');
      await expect(dialog.getByText('Üyelik daveti bağlantısı')).toBeVisible();
      await expect(dialog.getByText('e-posta gönderilmedi', { exact: false })).toBeVisible();
      await snap(page, testInfo, `handover-${label}`);
    });
  });
}

test.describe('links and cancellations', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('without mail the dashboard says so and a reset link is shown to copy, audited without its token', async ({ page, context }, testInfo) => {
    // The test reads the clipboard back further down, which the page may do only with this
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPanel(page);
    await expect(page.getByText('E-posta gönderimi yapılandırılmadı', { exact: false })).toBeVisible();
    await snap(page, testInfo, 'dashboard-mail-off');
    await page.goto(url('/admin/#/members'));
    await page.getByRole('cell', { name: 'Deniz Yılmaz' }).first().click();
    await page.getByRole('button', { name: 'Şifre bağlantısı gönder' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Şifre belirleme bağlantısı')).toBeVisible();
    // Read before copying: this value is what the clipboard is compared with, and the token
    // searched for in the audit log is taken from it.
    const link = await dialog.getByLabel('Bağlantı').inputValue();
    expect(link).toMatch(/\/reset-password\?token=/);
    await dialog.getByRole('button', { name: 'Bağlantıyı Kopyala' }).click();
    await expect(page.getByText('Bağlantı kopyalandı.')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(link);
    // The filter is URL-encoded JSON, {"action":"show-link"}. The request goes through the page's
    // context and so carries the panel's session.
    const audit = await page.request.get(url('/api/admin/v1/audit-log?filter=%7B%22action%22%3A%22show-link%22%7D'));
    const lines = JSON.stringify(await audit.json());
    // The quotes are part of the search, so a longer value that merely contains the word does not
    // count.
    expect(lines).toContain('"reset"');
    // The entries are searched as one string, so the token must be absent from all their fields
    // and not just from an expected one.
    expect(lines).not.toContain(new URL(link).searchParams.get('token') ?? '?');
  });

  test('a closure over a booked hour lists it first, and the member is told the reason', async ({ page }, testInfo) => {
    // The member works through the API while the administrator uses the browser, so the two
    // sign-ins do not disturb each other.
    const member = await MemberApi.signIn(server().url, DEMO);
    type Court = { id: number; name: string; periods: { startTime: string; status: number }[] };
    // The first day ahead whose 11:00 on Kort 2 the demo club left free.
    let day = '';
    let court: Court | undefined;
    // Tries days 3 to 9 and stops at the first hit. The condition is tested before the body runs
    // again, so day still holds the date on which the court was found.
    for (let ahead = 3; !court && ahead < 10; ahead++) {
      day = clubDate(ahead);
      const courts = await member.get<Court[]>('/Reservation/GetReservationList', { date: day });
      court = courts.find((c) => c.name === 'Kort 2' && c.periods.some((p) => p.startTime === '11:00:00' && p.status === 0));
    }
    if (!court) throw new Error('no free hour on Kort 2');
    // The date and the hour are joined without a zone, for example 2030-05-04T11:00:00, as club
    // time.
    await member.post('/Reservation/SaveOpenReservation', { courtId: court.id, reservationDate: `${day}T11:00:00` });

    await openPanel(page);
    await fillClosure(page, 'Kort 2', day, day, 'Turnuva hazırlığı');
    await page.getByRole('button', { name: 'Kaydet' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('1 rezervasyon iptal edilecek', { exact: false })).toBeVisible();
    await expect(dialog.getByText('11:00', { exact: false })).toBeVisible();
    await snap(page, testInfo, 'closure-confirm');
    // Backing out saves nothing.
    await dialog.getByRole('button', { name: 'Vazgeç' }).click();
    // The dialog must be gone and the create form still open, so that the second save sends the
    // same entries. Being asked about one reservation again shows that backing out cancelled
    // nothing.
    await expect(dialog).toHaveCount(0);
    await expect(page).toHaveURL(/closures\/create/);
    await page.getByRole('button', { name: 'Kaydet' }).click();
    await expect(dialog.getByText('1 rezervasyon iptal edilecek', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'İptal Et ve Kaydet' }).click();
    await expect(page.getByText('1 rezervasyon iptal edildi.')).toBeVisible();

    const notes = await member.post<{ list: { message: string }[] }>('/Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
    // The notice is expected at the top of the list, and must carry the reason typed into the
    // closure form.
    expect(notes.list[0].message).toContain('Turnuva hazırlığı');
    await member.dispose();
  });

  test('taking a court out of use lists its reservations first, and their players are told why', async ({ page }, testInfo) => {
    const member = await MemberApi.signIn(server().url, DEMO);
    type Court = { id: number; name: string; periods: { startTime: string; status: number }[] };
    let day = '';
    let court: Court | undefined;
    // The same search as for the closure, but on another court and hour, because the tests of this
    // file share one server and its data.
    for (let ahead = 3; !court && ahead < 10; ahead++) {
      day = clubDate(ahead);
      const courts = await member.get<Court[]>('/Reservation/GetReservationList', { date: day });
      court = courts.find((c) => c.name === 'Kort 6' && c.periods.some((p) => p.startTime === '15:00:00' && p.status === 0));
    }
    if (!court) throw new Error('no free hour on Kort 6');
    await member.post('/Reservation/SaveOpenReservation', { courtId: court.id, reservationDate: `${day}T15:00:00` });

    await openPanel(page);
    await page.goto(url(`/admin/#/courts/${court.id}`));
    await page.getByLabel('Kullanımda').uncheck();
    await page.getByRole('button', { name: 'Kaydet' }).click();
    const dialog = page.getByRole('dialog');
    // No number is expected here, unlike in the closure test: the whole court goes out of use, so
    // other bookings on it may be listed too.
    await expect(dialog.getByText('rezervasyon iptal edilecek', { exact: false })).toBeVisible();
    // Turns the API's date into the one the dialog shows: 2030-05-04 becomes 04.05.2030.
    const shownDay = day.split('-').reverse().join('.');
    // The row is found by day, hour and court, and then has to name the player, so a name in
    // another row does not count.
    await expect(dialog.getByRole('listitem').filter({ hasText: `${shownDay} 15:00 · Kort 6` })).toContainText(DEMO.name);
    await snap(page, testInfo, 'court-out-of-use-confirm');
    await dialog.getByRole('button', { name: 'İptal Et ve Kaydet' }).click();
    // Waits for the dialog to close before the notifications are read; straight after the click
    // the save could still be under way.
    await expect(dialog).toHaveCount(0);

    const notes = await member.post<{ list: { message: string }[] }>('/Notification/GetNotificationList', { search: '', pageSize: 5, page: 1 });
    // No reason was typed in this test, so the explanation has to come from the server itself.
    expect(notes.list[0].message).toContain('kort kullanım dışı bırakıldığı için');
    await member.dispose();
  });
});
