import type { Locator, Page } from '@playwright/test';

import { MemberApi } from '../support/api.ts';
import { DEMO, expect, serverUrl, signInToHome, snap, test } from '../support/fixtures.ts';

// Only reads the shared server's seeded member.
let totals: { notifications: number; transactions: number; completed: number };

test.beforeAll(async () => {
  const api = await MemberApi.signIn(serverUrl(), DEMO);
  const count = async (path: string, body: unknown) => (await api.post<{ totalCount: number }>(path, body)).totalCount;
  totals = {
    notifications: await count('/Notification/GetNotificationList', { page: 1, pageSize: 5 }),
    transactions: await count('/User/GetLastTransactionList', { params: { page: 0 } }),
    completed: await count('/Reservation/GetCompletedReservationList', { params: { page: 1 } }),
  };
  await api.dispose();
});

/** The entries of a list drawn now: the test ids that are the prefix and an index. */
function rowIds(list: Locator, prefix: string): Promise<string[]> {
  return list.evaluate(
    (el, p) => [...el.querySelectorAll('[data-testid]')].map((e) => e.getAttribute('data-testid')!).filter((id) => new RegExp(`^${p}\\d+$`).test(id)),
    prefix,
  );
}

/** The page numbers the app asks one list for, in order. */
function pagesAsked(page: Page, path: string, read: (body: Record<string, unknown>) => unknown): number[] {
  const asked: number[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith(path)) asked.push(Number(read(r.postDataJSON() as Record<string, unknown>)));
  });
  return asked;
}

const pageNumbers = (first: number, total: number, size: number) => Array.from({ length: Math.ceil(total / size) }, (_, i) => first + i);

/**
 * Scrolls the list to its end as the member would, until `expected` distinct entries have been drawn.
 * A long list keeps only the rows near the screen mounted, so they are counted over the whole scroll,
 * in steps shorter than a screen so that none is passed over unmounted.
 */
async function scrollUntil(page: Page, list: Locator, prefix: string, expected: number, pageSize: number) {
  // More than one page, or nothing here pages.
  expect(expected).toBeGreaterThan(pageSize);
  const drawn = new Set<string>();
  const rows = async () => {
    for (const id of await rowIds(list, prefix)) drawn.add(id);
    return drawn.size;
  };
  await expect.poll(rows).toBeGreaterThanOrEqual(pageSize);
  await expect
    .poll(async () => {
      await list.hover();
      await page.mouse.wheel(0, 500);
      return rows();
    })
    .toBe(expected);
  await expect(list.getByRole('progressbar')).toHaveCount(0);
}

test('the notifications tab loads its pages of five as the member scrolls', async ({ page }, testInfo) => {
  const asked = pagesAsked(page, '/Notification/GetNotificationList', (b) => b.page);
  await signInToHome(page);
  await page.getByTestId('tab-messages').click();
  await page.getByRole('tab', { name: 'Bildirimler' }).click();
  const list = page.getByTestId('notification-list');
  await expect(list).toContainText('Kort 4 bakımda');
  await snap(page, testInfo, 'notifications');
  await scrollUntil(page, list, 'notification-', totals.notifications, 5);
  await expect(list).toContainText('Yeni sezon saatleri');
  expect(asked).toEqual(pageNumbers(1, totals.notifications, 5));
});

test('the credit history loads its pages of ten, with the totals of the first page', async ({ page }) => {
  const asked = pagesAsked(page, '/User/GetLastTransactionList', (b) => (b.params as { page: number }).page);
  await signInToHome(page);
  await page.getByTestId('quick-transactions').click();
  await expect(page.getByTestId('summary-total')).toHaveText(String(totals.transactions));
  const list = page.getByTestId('transactions-list');
  await scrollUntil(page, list, 'transaction-', totals.transactions, 10);
  await expect(page.getByTestId('transactions-footer')).toHaveCount(0);
  expect(asked).toEqual(pageNumbers(0, totals.transactions, 10));

  // Back on the dashboard nothing is loaded again: the history changes nothing there.
  const reloads: string[] = [];
  page.on('request', (r) => r.url().includes('/api/app/') && reloads.push(r.url()));
  await page.getByTestId('app-bar-back').click();
  await expect(page.getByTestId('greeting-card')).toBeVisible();
  await page.getByTestId('tab-reservations').click();
  await expect(page.locator('[data-testid^="reservation-card-"]').first()).toBeVisible();
  // The tab asks for the badge's two counts, unread messages and unread notifications.
  const badge = ['/Chat/GetUnreadCount', '/Notification/GetUnreadCount'];
  expect(reloads.filter((u) => !u.endsWith('/Reservation/GetActiveReservationList') && !badge.some((b) => u.endsWith(b)))).toEqual([]);
});

test('the completed reservations load their pages of five as the member scrolls', async ({ page }, testInfo) => {
  const asked = pagesAsked(page, '/Reservation/GetCompletedReservationList', (b) => (b.params as { page: number }).page);
  await signInToHome(page);
  await page.getByTestId('tab-reservations').click();
  await page.getByRole('tab', { name: 'Tamamlanmış' }).click();
  const list = page.getByTestId('completed-list');
  await expect(list.locator('[data-testid^="reservation-card-"]').first()).toContainText('Tamamlandı');
  await snap(page, testInfo, 'reservations-completed');
  await scrollUntil(page, list, 'reservation-card-', totals.completed, 5);
  await expect(page.getByTestId('completed-footer')).toHaveCount(0);
  await expect(list.getByRole('button', { name: 'İptal Et' })).toHaveCount(0);
  expect(asked).toEqual(pageNumbers(1, totals.completed, 5));

  // Coming back to the loaded tab asks for nothing more.
  await page.getByRole('tab', { name: 'Aktif' }).click();
  await expect(page.locator('[data-testid^="reservation-card-"]').filter({ hasText: 'Aktif' }).first()).toBeVisible();
  await page.getByRole('tab', { name: 'Tamamlanmış' }).click();
  await expect(list.locator('[data-testid^="reservation-card-"]').first()).toBeVisible();
  expect(asked).toEqual(pageNumbers(1, totals.completed, 5));
});
