/*
 * Walks the seeded member through one session: the dashboard's greeting and sections, a reload
 * that keeps the session, a sign-out that is first cancelled and then confirmed, and a last reload
 * that must stay at the login screen. The steps depend on their order, as each starts from the
 * page and the session the one before left behind.
 */
import { expectAccessible } from '../support/a11y.ts';
import { DEMO, expect, signInToHome, snap, test } from '../support/fixtures.ts';

test('the dashboard greets the member with the credit and the three sections, across a reload and until sign-out', async ({ page }, testInfo) => {
  await signInToHome(page);
  const greeting = page.getByTestId('greeting-card');
  await expect(greeting).toContainText(`Hoş geldin, ${DEMO.name}!`);
  // Any whole number passes: the form of the line is checked, not the amount.
  await expect(greeting).toContainText(/Mevcut Kredi: \d+/);
  await expect(page.getByTestId('club-name')).toHaveText('Vantero Tenis Kulübü');
  await expect(page.getByText('Hızlı İşlemler')).toBeVisible();
  await expect(page.getByTestId('quick-reservation')).toContainText('Rezervasyon Yap');
  await expect(page.getByTestId('quick-transactions')).toContainText('Kredi İşlemleri');

  // The seeded member plays soon, has an open reservation with a pending request, and has sent one.
  const upcoming = page.getByTestId('upcoming-section');
  await expect(upcoming).toContainText('Yaklaşan Rezervasyonlar');
  // The section's own test id also starts with "upcoming-", but a locator inside the section
  // searches only its descendants, so just the entries are counted.
  await expect(upcoming.locator('[data-testid^="upcoming-"]')).toHaveCount(3);
  await expect(upcoming).toContainText(`${DEMO.name} vs `);
  const ownOpen = page.getByTestId('own-open-section');
  await expect(ownOpen).toContainText('Davet Bekleyen Rezervasyonlarım');
  await expect(ownOpen.locator('[data-testid^="own-open-"]').first()).toContainText('1 teklif');
  await expect(ownOpen).toContainText('Çiftler için eş arıyorum, orta seviye');
  const open = page.getByTestId('open-section');
  await expect(open).toContainText('Partner Arayan Rezervasyonlar');
  await expect(open.getByText('Teklif Gönderildi')).toHaveCount(1);
  // "Teklif Gönder" is also the beginning of "Teklif Gönderildi", so without exact the request
  // already sent would match here as well.
  await expect(open.getByText('Teklif Gönder', { exact: true }).first()).toBeVisible();
  await snap(page, testInfo, 'dashboard');

  await page.reload();
  await expect(page.getByTestId('greeting-card')).toContainText(`Hoş geldin, ${DEMO.name}!`);
  await expect(page.getByTestId('login-screen')).toHaveCount(0);

  await page.getByTestId('tab-profile').click();
  await page.getByRole('button', { name: 'Çıkış Yap' }).first().click();
  const dialog = page.getByTestId('logout-dialog');
  await expect(dialog).toContainText('Çıkış yapmak istediğinizden emin misiniz?');
  await expectAccessible(page, 'logout-dialog');
  // Cancelling must leave the session alone: the dialog goes away and the profile is still there
  // for the second attempt.
  await dialog.getByRole('button', { name: 'İptal' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('profile-screen')).toBeVisible();

  await page.getByRole('button', { name: 'Çıkış Yap' }).first().click();
  await page.getByTestId('logout-dialog-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
  // The session is gone: a reload stays at the login screen.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('home-page')).toHaveCount(0);
});
