import { expect, signIn, test } from '../support/fixtures.ts';

const TOKEN_KEY = 'vantero.secure.auth_token';
const REFRESH_KEY = 'vantero.secure.refresh_token';

test.describe('session renewal', () => {
  test('an expired access token is renewed without the member noticing', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('club-name')).toHaveText('Vantero Tenis Kulübü');
    const signedInRefresh = await page.evaluate((k) => localStorage.getItem(k), REFRESH_KEY);

    // A token the server no longer accepts, as after its fifteen minutes.
    await page.evaluate((k) => localStorage.setItem(k, 'expired.access.token'), TOKEN_KEY);
    const renewals: number[] = [];
    page.on('response', (r) => r.url().endsWith('/api/v1/Auth/Refresh') && renewals.push(r.status()));
    await page.reload();

    await expect(page.getByTestId('club-name')).toHaveText('Vantero Tenis Kulübü');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    expect(renewals).toEqual([200]);
    const renewed = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    expect(renewed).not.toBe('expired.access.token');
    expect(await page.evaluate((k) => localStorage.getItem(k), REFRESH_KEY)).not.toBe(signedInRefresh);
  });

  test('a revoked refresh token ends at the login screen', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    await page.evaluate(
      ([t, r]) => {
        localStorage.setItem(t, 'expired.access.token');
        localStorage.setItem(r, 'revoked-refresh-token');
      },
      [TOKEN_KEY, REFRESH_KEY],
    );
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
  });
});
