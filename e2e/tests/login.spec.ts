/*
 * Covers the login screen's outcomes: input refused in the browser, a password refused by the
 * backend, a session that outlives a reload, and the forgot-password dialog. Each test starts
 * signed out on a fresh page and uses the seeded member where an account is needed.
 */
import { DEMO, expect, failedRequest, signIn, test } from '../support/fixtures.ts';

test.describe('sign-in', () => {
  test('validation messages appear before any request is sent', async ({ page }) => {
    const authRequests: string[] = [];
    // Registered before the page loads, so that no early request escapes the list.
    page.on('request', (r) => r.url().includes('/api/v1/Auth/') && authRequests.push(r.url()));
    await page.goto('/');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Email adresi gerekli')).toBeVisible();
    await expect(page.getByText('Şifre gerekli')).toBeVisible();

    // Spaces alone bring the "enter a valid address" message, not the "required" one of the empty
    // field. The password has five characters, one short of the minimum of six.
    await page.getByTestId('login-email').fill('   ');
    await page.getByTestId('login-password').fill('12345');
    await page.getByTestId('login-submit').click();
    await expect(page.getByText('Geçerli bir email adresi girin')).toBeVisible();
    await expect(page.getByText('Şifre en az 6 karakter olmalı')).toBeVisible();
    // Checked last, so that it covers both submits, the empty one and the invalid one.
    expect(authRequests).toEqual([]);
  });

  test('a wrong password shows the failure message and stays on the login screen', async ({ page, consoleWatch }) => {
    consoleWatch.allow(failedRequest(400));
    await signIn(page, DEMO.email, 'yanlis-sifre');
    await expect(page.getByText('Giriş başarısız. Email ve şifrenizi kontrol edin.')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toBeVisible();
  });

  test('signing in reaches the home page and a reload keeps the session', async ({ page }) => {
    // The address is padded with spaces on purpose: sign-in has to succeed in spite of them.
    await signIn(page, `  ${DEMO.email} `);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-page')).toBeVisible();
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('the forgot-password dialog closes and confirms the request', async ({ page }) => {
    await page.goto('/');
    await page.getByText('Şifremi Unuttum').click();
    const dialog = page.getByTestId('forgot-password-dialog');
    await expect(dialog).toBeVisible();
    // The first attempt leaves the address empty: the dialog shows the message and stays open, so
    // the same dialog can be filled and sent again.
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await expect(page.getByText('Email adresi gerekli')).toBeVisible();
    await page.getByTestId('forgot-email').fill('kimse@ornek.com');
    await dialog.getByRole('button', { name: 'Gönder' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByText('Şifre sıfırlama bağlantısı kimse@ornek.com adresine gönderildi.')).toBeVisible();
  });
});
