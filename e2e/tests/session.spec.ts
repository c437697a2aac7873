/*
 * Checks how the app renews a session when the server refuses its access token. The tests sign in,
 * overwrite the tokens in the page's localStorage, then make the app load data and watch the
 * answers of the refresh endpoint. Listeners are attached before the action that triggers the
 * requests, because responses that came earlier are not replayed to them.
 */
import type { Page } from '@playwright/test';

import { expect, failedRequest, signIn, signInToHome, test } from '../support/fixtures.ts';

/**
 * These must equal the keys under which the app stores its tokens; otherwise the tests would spoil
 * entries that nobody reads.
 */
const TOKEN_KEY = 'vantero.secure.auth_token';
const REFRESH_KEY = 'vantero.secure.refresh_token';

/** Makes the stored access token one the server no longer accepts, as after its fifteen minutes. */
async function expireAccessToken(page: Page) {
  await page.evaluate((k) => localStorage.setItem(k, 'expired.access.token'), TOKEN_KEY);
}

/**
 * Returns the array that the listener keeps filling, so a caller can poll it later and see the
 * statuses of all renewals since this call, in order.
 */
function renewals(page: Page): number[] {
  const seen: number[] = [];
  page.on('response', (r) => r.url().endsWith('/api/v1/Auth/Refresh') && seen.push(r.status()));
  return seen;
}

test.describe('session renewal', () => {
  // The refused requests before a renewal are logged by the browser.
  test.beforeEach(({ consoleWatch }) => consoleWatch.allow(failedRequest(401)));

  test('an access token expiring mid-use is renewed once, also when several loads meet it at once', async ({ page }) => {
    await signInToHome(page);
    await expect(page.getByTestId('greeting-card')).toBeVisible();
    // Attached once the greeting card is visible and before the token is spoilt, so the expected
    // lists start from an empty record.
    const renewed = renewals(page);

    await expireAccessToken(page);
    await page.getByTestId('tab-reservations').click();
    await expect(page.locator('[data-testid^="reservation-card-"]').first()).toContainText('Aktif');
    // The list kept from the dashboard shows at once; its reload meets the expired token.
    await expect.poll(() => renewed).toEqual([200]);

    // The dashboard, the member's details and the unread count load together.
    await expireAccessToken(page);
    // At least two refusals show that several loads really met the expired token together. The
    // record of renewals may still grow by just one, from [200] to [200, 200].
    const refused: string[] = [];
    page.on('response', (r) => r.status() === 401 && refused.push(r.url()));
    await page.getByTestId('tab-home').click();
    await expect(page.getByTestId('greeting-card')).toContainText('Mevcut Kredi: ');
    await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
    await expect(page.getByTestId('open-section').locator('[data-testid^="open-"]').first()).toBeVisible();
    await expect.poll(() => refused.length).toBeGreaterThan(1);
    await expect.poll(() => renewed).toEqual([200, 200]);
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
  });

  test('an expired access token is renewed without the member noticing', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('club-name')).toHaveText('Vantero Tenis Kulübü');
    // Kept for the last check: a renewal has to replace the refresh token as well as the access
    // token.
    const signedInRefresh = await page.evaluate((k) => localStorage.getItem(k), REFRESH_KEY);

    // A token the server no longer accepts, as after its fifteen minutes.
    await page.evaluate((k) => localStorage.setItem(k, 'expired.access.token'), TOKEN_KEY);
    const renewals: number[] = [];
    page.on('response', (r) => r.url().endsWith('/api/v1/Auth/Refresh') && renewals.push(r.status()));
    await page.reload();

    await expect(page.getByTestId('club-name')).toHaveText('Vantero Tenis Kulübü');
    await expect(page.getByTestId('login-screen')).toHaveCount(0);
    // Compared once, without polling: the club name and the absent login screen were awaited
    // first, so the renewal belongs to the past by now.
    expect(renewals).toEqual([200]);
    const renewed = await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY);
    expect(renewed).not.toBe('expired.access.token');
    expect(await page.evaluate((k) => localStorage.getItem(k), REFRESH_KEY)).not.toBe(signedInRefresh);
  });

  test('a revoked refresh token ends at the login screen', async ({ page }) => {
    await signIn(page);
    await expect(page.getByTestId('home-page')).toBeVisible();
    // Both tokens are spoilt: the bad access token forces a renewal and the bad refresh token
    // makes that renewal fail. With the access token alone the app would recover, as in the test
    // above.
    await page.evaluate(
      ([t, r]) => {
        localStorage.setItem(t, 'expired.access.token');
        localStorage.setItem(r, 'revoked-refresh-token');
      },
      [TOKEN_KEY, REFRESH_KEY],
    );
    await page.reload();
    await expect(page.getByTestId('login-screen')).toBeVisible();
    // The member is told why.
    await expect(page.getByTestId('session-expired')).toHaveText(/Oturumunuzun süresi doldu\. Lütfen tekrar giriş yapın\.$/);
    // getItem gives null only for a missing key, so the refused token must have been removed and
    // not merely blanked.
    expect(await page.evaluate((k) => localStorage.getItem(k), TOKEN_KEY)).toBeNull();
  });
});
