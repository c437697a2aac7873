import { expect, type Locator, type Page } from '@playwright/test';

/** The club's calendar day `offset` days from today, as the app writes it (dd.mm.yyyy). */
export function clubDay(offset: number): string {
  const at = new Date(Date.now() + offset * 24 * 3600 * 1000);
  return new Intl.DateTimeFormat('tr-TR', { timeZone: 'Europe/Istanbul', day: '2-digit', month: '2-digit', year: 'numeric' }).format(at);
}

/** Colours of the period cards, as the browser reports them. */
export const PERIOD_FILL = {
  free: 'rgb(76, 175, 80)',
  booked: 'rgb(244, 67, 54)',
  partnerWanted: 'rgb(255, 152, 0)',
  ownOpen: 'rgb(33, 150, 243)',
  requestSent: 'rgb(156, 39, 176)',
} as const;

export const BAR = { green: 'rgb(76, 175, 80)', red: 'rgb(244, 67, 54)', orange: 'rgb(255, 152, 0)' } as const;

/** From the dashboard's quick action to the court schedule of today. */
export async function openSchedule(page: Page): Promise<void> {
  await page.getByTestId('quick-reservation').click();
  await expect(page.getByTestId('reservation-screen')).toBeVisible();
  await expect(page.getByTestId('selected-date')).toHaveText(clubDay(0));
}

/** Steps the day view forward to the day `offset` days from today. */
export async function stepToDay(page: Page, offset: number): Promise<void> {
  for (let day = 1; day <= offset; day++) {
    await page.getByTestId('next-day').click();
    await expect(page.getByTestId('selected-date')).toHaveText(clubDay(day));
  }
  await expect(page.getByTestId('day-loading')).toHaveCount(0);
  await expect(page.locator('[data-testid^="court_"]').first()).toBeVisible();
}

export function periods(page: Page): Locator {
  return page.locator('[data-testid^="period-"]');
}

/** The first free period of the day view, optionally skipping start times. */
export function freePeriod(page: Page, skip: RegExp = /^$/): Locator {
  return periods(page).filter({ hasText: 'Müsait' }).filter({ hasNotText: skip }).first();
}

/** The period card's own test id, so it can be found again after the day reloads. */
export async function periodId(period: Locator): Promise<string> {
  const id = await period.getAttribute('data-testid');
  if (!id) throw new Error('period without a test id');
  return id;
}

export async function fill(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}
