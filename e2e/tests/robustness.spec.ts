/*
 * Stops the backend under a signed-in app, walks through the screens and starts it again, all in
 * one page without a reload. What was loaded before the stop decides what each screen must show:
 * the home page, the reservations and the profile keep their data, while a new day, the
 * conversations and the notifications have only an error to show. The steps share that state and
 * must run in this order. Actions are tried in two places, a booking in its dialog and a password
 * change in the profile. At the end the same screens must work with fresh answers.
 */
import { DEMO, expect, messageBar, signInToHome, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, fill, freePeriod, openSchedule, stepToDay } from '../support/schedule.ts';

// The backend is stopped and started again: a server of its own.
const server = useOwnServer();

test('with the backend gone, screens keep what they showed under the banner, never show an empty text for a failure, and refuse actions; all works again when it is back', async ({ page, consoleWatch }) => {
  test.setTimeout(90_000);
  // The requests the stopped backend cannot answer, and the app's own log lines about them.
  consoleWatch.allow(/net::ERR_CONNECTION_REFUSED/, /Failed to fetch/);
  await signInToHome(page);
  // Waits until the reservations have arrived; stopping the backend earlier would leave nothing to
  // keep.
  await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
  await openSchedule(page);
  // Tomorrow's grid has to be loaded before the stop, because the booking step picks its free
  // period from it.
  await stepToDay(page, 1);

  await server().halt();

  await test.step('booking', async () => {
    await freePeriod(page).click();
    await page.getByTestId('partnerless-toggle').click();
    await page.getByTestId('reservation-submit').click();
    // The failure is shown inside the dialog, which stays open and has to be closed by hand.
    await expect(page.getByTestId('reservation-error')).toContainText('Bağlantı hatası');
    await page.getByTestId('reservation-modal-close').click();
    // Another day cannot be loaded: an error state, not "no courts".
    await page.getByTestId('next-day').click();
    await expect(page.getByTestId('day-error')).toContainText('Bağlantı kurulamadı');
    // The absence is checked only after the error has appeared; earlier it would pass on a page
    // still loading.
    await expect(page.getByText('Bu tarih için kort bilgisi bulunamadı')).toHaveCount(0);
    await page.getByTestId('app-bar-back').click();
  });

  // A locator is looked up at each use, so this one serves both the check that the banner is there
  // and the later one that it is gone.
  const banner = page.getByTestId('stale-banner-text');
  await test.step('read screens', async () => {
    // What was shown stays, under the banner with the time of the last answer.
    await expect(banner).toHaveText(/^Bağlantı yok — son güncelleme \d\d:\d\d$/);
    await expect(page.getByTestId('greeting-card')).toContainText(`Hoş geldin, ${DEMO.name}!`);
    await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
    await expect(page.getByText('Henüz rezervasyonunuz bulunmuyor')).toHaveCount(0);
    await page.getByTestId('tab-reservations').click();
    await expect(page.locator('[data-testid^="reservation-card-"]').first()).toContainText('Aktif');
    await expect(page.getByText('Aktif rezervasyonunuz bulunmuyor')).toHaveCount(0);
    // Never loaded, nothing to keep: the error state, not the empty text.
    await page.getByTestId('tab-messages').click();
    await expect(page.getByTestId('conversations-error')).toContainText('Bağlantı kurulamadı');
    await expect(page.getByText('Henüz mesajınız bulunmuyor')).toHaveCount(0);
    await page.getByRole('tab', { name: 'Bildirimler' }).click();
    await expect(page.getByTestId('notifications-error')).toContainText('Bağlantı kurulamadı');
    await expect(page.getByText('Henüz bildiriminiz yok')).toHaveCount(0);
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-name')).toHaveText(DEMO.name);
    // A credit of 0 would be an unknown value shown as if it were real.
    await expect(page.getByTestId('profile-credit')).not.toHaveText('0');
    // The app's own wording must be shown, not the text of a raw exception.
    await expect(page.getByText(/TypeError|Failed to fetch/)).toHaveCount(0);
  });

  await test.step('actions', async () => {
    const sent: string[] = [];
    // Listens before the form is sent. The event is raised when a request starts, even one that
    // fails, so an attempt would end up in the list.
    page.on('request', (request) => request.url().includes('UpdatePassword') && sent.push(request.url()));
    await page.getByRole('tab', { name: 'Şifre İşlemleri' }).click();
    // The form is filled in properly, so that the missing connection is the only ground for
    // refusing it.
    await page.getByTestId('password-current').fill(DEMO.password);
    await page.getByTestId('password-next').fill('yeni-sifre-1');
    await page.getByTestId('password-again').fill('yeni-sifre-1');
    await page.getByTestId('password-submit').click();
    // Refused at once, never queued for later.
    const refused = messageBar(page, 'İnternet bağlantısı yok. İşlem yapılamadı.');
    await expect(refused).toBeVisible();
    expect(await fill(refused)).toBe(BAR.red);
    // The button must not stay locked after the refusal, or the member could not try again.
    await expect(page.getByTestId('password-submit')).toBeEnabled();
    // Checked after the message is visible, when the refusal is already decided.
    expect(sent).toEqual([]);
  });

  await server().resume();

  await test.step('back again', async () => {
    // No reload: moving between tabs has to be enough for the app to notice the backend and drop
    // the banner.
    await page.getByTestId('tab-home').click();
    await expect(banner).toHaveCount(0);
    await expect(page.getByTestId('greeting-card')).toContainText(`Hoş geldin, ${DEMO.name}!`);
    await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
    await page.getByTestId('tab-reservations').click();
    await expect(page.locator('[data-testid^="reservation-card-"]').first()).toContainText('Aktif');
    await page.getByTestId('tab-profile').click();
    await expect(page.getByTestId('profile-name')).toHaveText(DEMO.name);
    await page.getByTestId('tab-home').click();
    // The schedule is opened again because its failed day was left behind before the restart.
    await openSchedule(page);
    await stepToDay(page, 1);
    await expect(freePeriod(page)).toBeVisible();
  });
});
