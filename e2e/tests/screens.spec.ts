/*
 * Walks one browser page through the demo member's main screens, and at each stop takes a
 * screenshot and runs an accessibility check through look. The loops over sizes and themes declare
 * a separate test for each pair. Within a test the stops form a chain: a step starts on the screen
 * the one before it left, so modals are closed and the back button is pressed before moving on.
 * Before a shot the walk waits for an element of the screen concerned, so that it does not picture
 * the previous one.
 */
import type { Page, TestInfo } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { expect, signInToHome, snap, test } from '../support/fixtures.ts';
import { freePeriod, openSchedule, stepToDay } from '../support/schedule.ts';

// Reads only: every main screen of the shared server's demo member, in both themes, on a phone, a
// laptop and a desk computer's screen.
const THEME_KEY = 'vantero.prefs.theme_mode';
const SIZES = [
  { name: 'phone', width: 412, height: 915 },
  { name: 'laptop', width: 1280, height: 800 },
  { name: 'desk', width: 1920, height: 1080 },
] as const;

// Three sizes times two themes give six tests; size and theme are both in the title because titles
// within a file must differ.
for (const size of SIZES)
for (const theme of ['light', 'dark'] as const) {
  test(`main screens on a ${size.name} in the ${theme} theme: accessible, and kept as screenshots`, async ({ page }, testInfo) => {
    // One test makes fourteen stops, each with a screenshot and an accessibility check, so it gets
    // three minutes.
    test.setTimeout(180_000);
    await page.setViewportSize({ width: size.width, height: size.height });
    // An init script runs before the page's own scripts, so the theme is already stored when the
    // app starts. The function runs in the browser and cannot see this file's variables, which is
    // why key and value are passed in; storage holds strings, hence 'true' or 'false'.
    await page.addInitScript(([key, dark]) => localStorage.setItem(key, dark), [THEME_KEY, String(theme === 'dark')] as const);
    // Size and theme end the name, as in login-phone-light, so the six runs don't share screenshot
    // names.
    const shot = (name: string) => look(page, testInfo, `${name}-${size.name}-${theme}`);

    await page.goto('/');
    await expect(page.getByTestId('login-screen')).toBeVisible();
    await shot('login');

    await signInToHome(page);
    await expect(page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').first()).toBeVisible();
    await shot('dashboard');

    await openSchedule(page);
    await stepToDay(page, 1);
    await shot('schedule-day');
    // The booking modal is only opened and closed again, never submitted, which leaves the shared
    // server's schedule as it was.
    await freePeriod(page).click();
    await expect(page.getByTestId('reservation-modal')).toBeVisible();
    await shot('booking-modal');
    await page.getByTestId('reservation-modal-close').click();
    await page.getByTestId('view-switch').click();
    await expect(page.getByTestId('week-grid')).toBeVisible();
    await shot('schedule-week');
    await page.getByTestId('app-bar-back').click();

    await page.getByTestId('quick-transactions').click();
    await expect(page.getByTestId('transaction-0')).toBeVisible();
    await shot('transactions');
    await page.getByTestId('app-bar-back').click();

    await page.getByTestId('tab-reservations').click();
    await expect(page.locator('[data-testid^="reservation-card-"]').first()).toBeVisible();
    await shot('reservations-active');
    await page.getByRole('tab', { name: 'Tamamlanmış' }).click();
    await expect(page.getByTestId('completed-list').locator('[data-testid^="reservation-card-"]').first()).toBeVisible();
    await shot('reservations-completed');

    await page.getByTestId('tab-messages').click();
    // A conversation without unread messages: opening it changes nothing.
    const read = page.getByTestId('conversation-list').getByRole('button').filter({ hasText: 'Elif Şahin' });
    await expect(read).toBeVisible();
    await shot('messages');
    await read.click();
    await expect(page.getByTestId('message-list')).toBeVisible();
    await shot('conversation');
    await page.getByTestId('app-bar-back').click();
    await page.getByRole('button', { name: 'Yeni konuşma' }).click();
    await expect(page.getByTestId('user-list-modal').getByRole('button').filter({ hasText: 'Ayşe Kaya' })).toBeVisible();
    await shot('member-picker');
    await page.getByTestId('user-list-close').click();
    await page.getByRole('tab', { name: 'Bildirimler' }).click();
    await expect(page.getByTestId('notification-0')).toBeVisible();
    await shot('notifications');

    await page.getByTestId('tab-profile').click();
    // The name field shows a loading text at first; any other text means the member's details have
    // arrived.
    await expect(page.getByTestId('profile-name')).not.toHaveText('Yükleniyor...');
    await shot('profile');
    await page.getByRole('tab', { name: 'Şifre İşlemleri' }).click();
    await expect(page.getByTestId('password-current')).toBeVisible();
    await shot('profile-password');
  });
}

/**
 * The picture comes before the check, so a screen that fails the check has already been captured.
 */
async function look(page: Page, testInfo: TestInfo, name: string) {
  await snap(page, testInfo, name);
  await expectAccessible(page, name);
}
