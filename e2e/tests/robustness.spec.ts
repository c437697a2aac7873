/*
 * Takes one signed-in page through losing its server and getting it back. Tomorrow's schedule is
 * loaded first, then the server is halted and the test tries a booking, visits the read screens
 * and submits a password change, checking the text shown at each stop. After the server resumes,
 * the same page visits the screens again with no reload and no new sign-in, so the session has to
 * survive the outage. The steps share that page and its current screen, so their order matters.
 */
import { DEMO, expect, messageBar, signInToHome, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, fill, freePeriod, openSchedule, stepToDay } from '../support/schedule.ts';

// The backend is stopped and started again: a server of its own.
const server = useOwnServer();

test('with the backend gone, screens show their empty states and actions their connection texts; all works again when it is back', async ({ page, consoleWatch }) => {
  test.setTimeout(90_000);
  // The requests the stopped backend cannot answer, and the app's own log lines about them.
  consoleWatch.allow(/net::ERR_CONNECTION_REFUSED/, /Failed to fetch/);
  await signInToHome(page);
  // Proves that the dashboard held real data before the halt; otherwise the empty text expected
  // later would say nothing about the outage.
  await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
  await openSchedule(page);
  await stepToDay(page, 1);

  // Halted only once tomorrow's periods are loaded, because the booking step needs a free period
  // to click.
  await server().halt();

  await test.step('booking', async () => {
    await freePeriod(page).click();
    await page.getByTestId('partnerless-toggle').click();
    await page.getByTestId('reservation-submit').click();
    // The failure is shown inside the modal, which stays open and has to be closed before the day
    // can be changed.
    await expect(page.getByTestId('reservation-error')).toContainText('Bağlantı hatası');
    await page.getByTestId('reservation-modal-close').click();
    // Another day cannot be loaded.
    await page.getByTestId('next-day').click();
    await expect(page.getByText('Bu tarih için kort bilgisi bulunamadı')).toBeVisible();
    await page.getByTestId('app-bar-back').click();
  });

  await test.step('read screens', async () => {
    // This section showed a reservation card before the halt, so returning home must have replaced
    // it with the empty text.
    await expect(page.getByTestId('upcoming-section')).toContainText('Henüz rezervasyonunuz bulunmuyor');
    await expect(page.getByTestId('own-open-section')).toContainText('Partner daveti bekleyen rezervasyonunuz bulunmuyor');
    await expect(page.getByTestId('open-section')).toContainText('Partner arayan rezervasyon bulunmuyor');
    await page.getByTestId('tab-reservations').click();
    await expect(page.getByText('Aktif rezervasyonunuz bulunmuyor')).toBeVisible();
    await page.getByTestId('tab-messages').click();
    await expect(page.getByText('Henüz mesajınız bulunmuyor')).toBeVisible();
    await page.getByRole('tab', { name: 'Bildirimler' }).click();
    await expect(page.getByText('Henüz bildiriminiz yok')).toBeVisible();
    await page.getByTestId('tab-profile').click();
    await expect(messageBar(page, 'Kullanıcı bilgileri yüklenemedi')).toBeVisible();
    // The name stays at its loading placeholder while the message bar reports the failure.
    await expect(page.getByTestId('profile-name')).toHaveText('Yükleniyor...');
  });

  await test.step('actions', async () => {
    await page.getByRole('tab', { name: 'Şifre İşlemleri' }).click();
    await page.getByTestId('password-current').fill(DEMO.password);
    await page.getByTestId('password-next').fill('yeni-sifre-1');
    await page.getByTestId('password-again').fill('yeni-sifre-1');
    await page.getByTestId('password-submit').click();
    // A locator is only a query, so it can be defined here and is looked up afresh at each use.
    const refused = messageBar(page, /^Bağlantı hatası/);
    await expect(refused).toBeVisible();
    // The colour is read once, without retrying, so the bar must already be visible.
    expect(await fill(refused)).toBe(BAR.red);
    // A failed attempt must leave the form usable, so that the member can submit again.
    await expect(page.getByTestId('password-submit')).toBeEnabled();
  });

  await server().resume();

  await test.step('back again', async () => {
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('greeting-card')).toContainText(`Hoş geldin, ${DEMO.name}!`);
    await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
    await page.getByTestId('tab-reservations').click();
    await expect(page.locator('[data-testid^="reservation-card-"]').first()).toContainText('Aktif');
    await page.getByTestId('tab-profile').click();
    // The real name replaces the placeholder seen during the outage, so opening the tab loads the
    // details again.
    await expect(page.getByTestId('profile-name')).toHaveText(DEMO.name);
    await page.getByTestId('tab-home').click();
    await openSchedule(page);
    await stepToDay(page, 1);
    await expect(freePeriod(page)).toBeVisible();
  });
});
