/*
 * Changes what a member can set on the profile page, namely the name, the password and the theme,
 * and checks that each change reaches beyond the form: to the header and dashboard, to the next
 * sign-in and another device, and across a reload. The tests share one server, so what one changes
 * stays for the next. That is why the password test signs in by an email that the renaming leaves
 * alone, and the theme test uses another account.
 */
import type { Page } from '@playwright/test';

import { ADMIN, DEMO, expect, failedRequest, messageBar, signIn, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, fill } from '../support/schedule.ts';

// The name and the password of the demo member change: a server of its own.
useOwnServer();

/**
 * Waits until the loading placeholder has been replaced by a name; before that, checks of the
 * header or the fields could meet a page that is not filled yet.
 */
async function openProfile(page: Page) {
  await page.getByTestId('tab-profile').click();
  await expect(page.getByTestId('profile-name')).not.toHaveText('Yükleniyor...');
}

/**
 * Reads the computed colour once, without retrying. Right after a switch of the theme it has to be
 * polled.
 */
async function background(page: Page): Promise<string> {
  return page.getByTestId('profile-screen').evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('the member renames themselves, and the new name shows in the header and on the dashboard', async ({ page }) => {
  await signInToHome(page);
  await openProfile(page);
  await expect(page.getByTestId('profile-name')).toHaveText(DEMO.name);
  await expect(page.getByTestId('profile-email')).toHaveText(DEMO.email);
  await expect(page.getByTestId('profile-initial')).toHaveText('D');

  const name = page.getByTestId('profile-name-field');
  // A name of spaces alone counts as empty and is refused.
  await name.fill('   ');
  await page.getByTestId('profile-update').click();
  await expect(messageBar(page, 'Lütfen tüm alanları doldurun')).toBeVisible();

  await name.fill('  İlknur Yılmaz ');
  await page.getByTestId('profile-update').click();
  const done = messageBar(page, 'Bilgiler başarıyla güncellendi!');
  await expect(done).toBeVisible();
  expect(await fill(done)).toBe(BAR.green);
  await expect(page.getByTestId('profile-name')).toHaveText('İlknur Yılmaz');
  // This is the check that proves the trimming: toHaveText ignores spaces at the ends, while
  // toHaveValue compares the field's exact text.
  await expect(name).toHaveValue('İlknur Yılmaz');
  // The initial must keep the dotted Turkish capital and not become a plain I.
  await expect(page.getByTestId('profile-initial')).toHaveText('İ');

  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('greeting-card')).toContainText('Hoş geldin, İlknur Yılmaz!');
});

test('a changed password is needed at the next sign-in and ends the sessions elsewhere; refused changes say why', async ({ page, consoleWatch, otherBrowser }) => {
  consoleWatch.allow(failedRequest(400), failedRequest(401));
  // The same member on another device.
  const elsewhere = await otherBrowser();
  // Signed in before the password changes, as otherwise there would be no older session to revoke.
  await signInToHome(elsewhere, DEMO);
  await signInToHome(page);
  await openProfile(page);
  await page.getByRole('tab', { name: 'Şifre İşlemleri' }).click();
  const current = page.getByTestId('password-current');
  const next = page.getByTestId('password-next');
  const again = page.getByTestId('password-again');
  await expect(current).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Şifreyi göster' }).first().click();
  // Once revealed, the field is no longer of type password; that is all the button is tested for.
  await expect(current).not.toHaveAttribute('type', 'password');

  await current.fill(DEMO.password);
  // Both texts are too short and also differ. The message about the difference is the one
  // expected, so that rule is reported ahead of the length.
  await next.fill('kisa1');
  await again.fill('kisa2');
  await page.getByTestId('password-submit').click();
  await expect(messageBar(page, 'Yeni şifreler eşleşmiyor')).toBeVisible();
  // Now the two are equal, and five characters fall one short of the minimum of six.
  await again.fill('kisa1');
  await page.getByTestId('password-submit').click();
  await expect(messageBar(page, 'Yeni şifre en az 6 karakter olmalıdır')).toBeVisible();

  // The backend refuses a wrong current password; the fields keep their text.
  await current.fill('yanlis-sifre');
  await next.fill('yeni-sifre-77');
  await again.fill('yeni-sifre-77');
  await page.getByTestId('password-submit').click();
  // The text of the refusal is left open and only the red colour is required. It is polled because
  // the bar of the previous attempt may still be showing.
  await expect.poll(() => fill(messageBar(page, /.+/))).toBe(BAR.red);
  await expect(next).toHaveValue('yeni-sifre-77');

  // The new password is still in its two fields after the refusal, so only the current one is
  // corrected.
  await current.fill(DEMO.password);
  await page.getByTestId('password-submit').click();
  const changed = messageBar(page, 'Şifre başarıyla değiştirildi!');
  await expect(changed).toBeVisible();
  expect(await fill(changed)).toBe(BAR.green);
  // After a successful change no password may remain in the form.
  for (const field of [current, next, again]) await expect(field).toHaveValue('');

  // The other device's session was revoked: its next request ends at the login screen.
  await elsewhere.getByTestId('tab-reservations').click();
  await expect(elsewhere.getByTestId('login-screen')).toBeVisible();
  await expect(elsewhere.getByTestId('home-page')).toHaveCount(0);

  await page.getByTestId('logout').first().click();
  await page.getByTestId('logout-dialog-confirm').click();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The old password comes first, to show that it no longer works; the form then keeps the email,
  // and only the password is replaced.
  await signIn(page, DEMO.email, DEMO.password);
  await expect(page.getByText('Giriş başarısız. Email ve şifrenizi kontrol edin.')).toBeVisible();
  await page.getByTestId('login-password').fill('yeni-sifre-77');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();
});

test('the dark theme is switched on and off, and each choice survives a reload', async ({ page }, testInfo) => {
  // Another member: the journeys of this file do not depend on each other.
  await signInToHome(page, ADMIN);
  await openProfile(page);
  // The colour found at the start is the reference for the rest of the test, so no theme colour is
  // written down here.
  const light = await background(page);
  const toggle = page.getByTestId('theme-card').getByRole('switch');
  await expect(toggle).not.toBeChecked();
  await snap(page, testInfo, 'profile-light');

  await toggle.click();
  await expect(toggle).toBeChecked();
  await expect.poll(() => background(page)).not.toBe(light);
  const dark = await background(page);
  await snap(page, testInfo, 'profile-dark');

  await page.reload();
  // The reload starts the app anew, so the profile has to be opened again before the switch and
  // the colour can be read.
  await openProfile(page);
  await expect(page.getByTestId('theme-card').getByRole('switch')).toBeChecked();
  expect(await background(page)).toBe(dark);

  await page.getByTestId('theme-card').getByRole('switch').click();
  await expect(page.getByTestId('theme-card').getByRole('switch')).not.toBeChecked();
  // Switching off must bring back exactly the first colour, not just one that differs from the
  // dark one.
  await expect.poll(() => background(page)).toBe(light);
  await page.reload();
  await openProfile(page);
  await expect(page.getByTestId('theme-card').getByRole('switch')).not.toBeChecked();
  expect(await background(page)).toBe(light);
});
