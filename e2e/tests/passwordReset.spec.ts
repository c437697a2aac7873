/*
 * Follows a forgotten password from the request to the new sign-in, taking the mailed link from
 * the server's console output. The server is started before the test and stopped after it, and the
 * page goes to its url explicitly. After the reset the old password must fail, the new one must
 * work, and a second use of the link must be refused.
 */
import { DEMO, expect, failedRequest, test } from '../support/fixtures.ts';
import { startServer, type RunningServer } from '../support/server.ts';

// Its own server: the journey changes the demo member's password and reads the server's console.
let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer();
});
test.afterAll(async () => {
  await server.stop();
});

/**
 * Fills the login form that is already on screen; it does not navigate, so the caller must be at
 * the login screen.
 */
async function signIn(page: import('@playwright/test').Page, password: string) {
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test('a forgotten password is reset from the mailed link', async ({ page, consoleWatch }) => {
  // The old password and the spent link are refused on purpose.
  consoleWatch.allow(failedRequest(400));
  await page.goto(server.url);
  await page.getByText('Şifremi Unuttum').click();
  await page.getByTestId('forgot-email').fill(DEMO.email);
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(page.getByText(`Şifre sıfırlama bağlantısı ${DEMO.email} adresine gönderildi.`)).toBeVisible();

  // The mail line may reach the output after the page's message, so the output is polled. Until
  // the line is there, exec gives null and `?.` turns that into undefined, which keeps the poll
  // going.
  await expect.poll(() => /📧 [^\n]*\((demo@vantero\.app)\): (\S+)/.exec(server.output())?.[2]).toBeTruthy();
  // Here the address is not captured, so the link is group 1, where the pattern above has it as
  // group 2.
  const link = /📧 [^\n]*\(demo@vantero\.app\): (\S+)/.exec(server.output())![1];
  expect(new URL(link).pathname).toBe('/reset-password');

  await page.goto(link);
  await expect(page.getByTestId('reset-password-screen')).toBeVisible();
  await page.getByTestId('reset-password').fill('yeni-sifre-42');
  await page.getByTestId('reset-repeat').fill('yeni-sifre-42');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Şifreniz başarıyla sıfırlandı. Giriş yapabilirsiniz.')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The spent token is gone from the address bar.
  expect(new URL(page.url()).search).toBe('');

  await signIn(page, DEMO.password);
  await expect(page.getByText('Giriş başarısız. Email ve şifrenizi kontrol edin.')).toBeVisible();
  // The refused sign-in left the form open with its email, so only the password is replaced.
  await page.getByTestId('login-password').fill('yeni-sifre-42');
  await page.getByTestId('login-submit').click();
  await expect(page.getByTestId('home-page')).toBeVisible();

  // The same link cannot be used twice.
  await page.goto(link);
  // The form still opens and takes a valid new password with the spent link; the refusal comes
  // only on submit.
  await page.getByTestId('reset-password').fill('baska-sifre-1');
  await page.getByTestId('reset-repeat').fill('baska-sifre-1');
  await page.getByTestId('reset-submit').click();
  await expect(page.getByText('Şifre sıfırlama başarısız. Link geçersiz veya süresi dolmuş olabilir.')).toBeVisible();
});
