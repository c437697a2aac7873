/*
 * Three journeys through the panel's reservation sheet: its layouts, a booking made and moved at
 * the desk, and a weekly closure. Each begins with openDaySheet and finds cells by their
 * aria-label, which starts with court and time, and by data-tone, which tells free, open, booked
 * and closed apart. What the panel changes is checked again elsewhere: the booking in the member's
 * app, the cancelled reservation through the API. Free periods are searched for at run time, so
 * nothing relies on a particular hour being free.
 */
import { type Page } from '@playwright/test';

import { DEMO, expect, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { openPanel, shiftDay, tuesdayAhead } from '../support/panel.ts';
import { openSchedule, stepToDay } from '../support/schedule.ts';

// These journeys book: a seeded server of their own.
const server = useOwnServer();

/** Opens the panel's day sheet the way the app's "Admin Paneli" button opens the panel. */
async function openDaySheet(page: Page): Promise<void> {
  // openPanel has to come first, as it brings the page into the panel; the grid is then awaited so
  // that callers can query cells straight away.
  await openPanel(page, server().url);
  await page.goto('/admin/#/day-sheet');
  await expect(page.getByRole('grid', { name: 'Rezervasyon Çizelgesi' })).toBeVisible();
}

/**
 * The locator is evaluated anew at each use, so the same helper gives the courts in the day view,
 * the days in the week view and the single court on a phone.
 */
const headers = (page: Page) => page.getByRole('columnheader');

test.describe('the desk\'s day sheet', () => {
  test.use({ viewport: { width: 1366, height: 900 } });

  test('every court a column and every period a row; a week of one court; one court at a time on a phone', async ({ page, otherBrowser }, testInfo) => {
    await openDaySheet(page);
    await expect(page.getByRole('menuitem', { name: 'Rezervasyon Çizelgesi' })).toBeVisible();
    await expect(headers(page)).toHaveText(['Kort 1', 'Kort 2', 'Kort 3', 'Kort 4', 'Kort 5', 'Kort 6']);
    // Fifteen rows of one hour: i = 0 gives "08:00" and i = 14 gives "22:00".
    await expect(page.getByRole('rowheader')).toHaveText(Array.from({ length: 15 }, (_, i) => `${String(8 + i).padStart(2, '0')}:00`));
    await expect(page.locator('[data-tone="booked"], [data-tone="open"]').first()).toBeVisible();
    await page.getByRole('button', { name: 'Sonraki' }).click();
    await snap(page, testInfo, 'day-sheet-desktop');

    await page.getByRole('button', { name: 'Haftalık' }).click();
    // In the week view the columns are the days of one court, beginning with Monday ("Pzt").
    await expect(headers(page)).toHaveCount(7);
    await expect(headers(page).first()).toContainText('Pzt');
    await snap(page, testInfo, 'day-sheet-week-desktop');

    // A phone, 412 px wide.
    const phone = await otherBrowser();
    await openDaySheet(phone);
    // The same address shows one court at a time here; the rows stay the same fifteen.
    await expect(headers(phone)).toHaveText(['Kort 1']);
    await expect(phone.getByRole('rowheader')).toHaveCount(15);
    // The exact name keeps longer labels that contain "Kort" from matching.
    await phone.getByLabel('Kort', { exact: true }).click();
    await phone.getByRole('option', { name: 'Kort 2' }).click();
    await expect(headers(phone)).toHaveText(['Kort 2']);
    expect(await phone.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    await snap(phone, testInfo, 'day-sheet-phone');
  });

  test('a booking made at the desk shows in the member\'s schedule in the app', async ({ page, otherBrowser }, testInfo) => {
    await openDaySheet(page);
    // Two steps from today. The app is later moved by the same number with stepToDay, and the two
    // must stay equal or the wrong day is compared.
    for (let i = 0; i < 2; i++) await page.getByRole('button', { name: 'Sonraki' }).click();
    const cell = page.locator('[aria-label^="Kort 1 "][data-tone="free"]').first();
    const label = (await cell.getAttribute('aria-label'))!;
    // The hour is cut out of the label, for example "10" from "Kort 1 10:00", and used below to
    // find the same period in the panel and in the app.
    const time = /Kort 1 (\d\d):00/.exec(label)![1];
    await cell.click();
    await page.getByRole('combobox', { name: 'Üye', exact: true }).fill('Deniz Yıl');
    await page.getByRole('option', { name: DEMO.name }).click();
    await page.getByLabel('Not').fill('Telefonla aradı');
    await expect(page.getByLabel('Krediden düş')).toBeChecked();
    await page.getByLabel(/Rezervasyon ufku/).check();
    await snap(page, testInfo, 'staff-booking-dialog');
    await page.getByRole('button', { name: 'Rezervasyon yap' }).click();
    await expect(page.getByText('Rezervasyon yapıldı; oyunculara bildirim gönderildi.')).toBeVisible();
    // A new locator without the tone is needed: the earlier one asks for the first free cell and,
    // once this one is taken, would move on to another.
    const booked = page.locator(`[aria-label^="Kort 1 ${time}:00"]`);
    // A booking with a member and no partner has the tone "open", not "booked".
    await expect(booked).toHaveAttribute('data-tone', 'open');
    await expect(booked).toContainText(DEMO.name);

    const app = await otherBrowser();
    await signInToHome(app);
    await openSchedule(app);
    await stepToDay(app, 2);
    // The app numbers its periods from 0, starting at 08:00, so 10:00 is period 2.
    const period = app.getByTestId(`period-Kort 1-${Number(time) - 8}`);
    await expect(period).toBeVisible();
    await expect(period).toContainText(DEMO.name);
    await snap(app, testInfo, 'staff-booking-in-app');

    // The desk moves it to Kort 2; the old cell is free again.
    await booked.click();
    await page.getByRole('button', { name: 'Taşı' }).click();
    await page.getByLabel('Yeni kort ve saat').click();
    // The options begin with the court's name; the first one on Kort 2 will do, since the check
    // afterwards is about the cell that was left.
    await page.getByRole('option', { name: /^Kort 2 · / }).first().click();
    await page.getByRole('button', { name: 'Taşı' }).click();
    await expect(page.getByText('Rezervasyon taşındı; oyunculara bildirim gönderildi.')).toBeVisible();
    // The locator is bound to court and time, not to the reservation, so it still points to the
    // old place.
    await expect(booked).toHaveAttribute('data-tone', 'free');
  });

  test('a closure every Tuesday cancels the reservation in its way and shows on the Tuesdays only', async ({ page }, testInfo) => {
    await openDaySheet(page);
    // The next Tuesday at least two days ahead, in the club's calendar.
    const tuesday = await tuesdayAhead(page, 2);
    const sheet = await (await page.request.get(`/api/admin/v1/day-sheet?from=${tuesday}`)).json();
    // 09:00 lies inside the closure from 08:00 to 10:00 made below, so a reservation here is
    // certain to be in its way.
    const row = sheet.days[0].rows.find((r: { startTime: string }) => r.startTime === '09:00');
    const free = row.cells.find((c: { kind: string }) => c.kind === 'free');
    const court = sheet.courts.find((c: { id: number }) => c.id === free.courtId).name as string;
    const members = await (await page.request.get(`/api/admin/v1/members?filter=${encodeURIComponent(JSON.stringify({ q: DEMO.name }))}`)).json();
    // Made through the API in the panel's session. The response is kept, and its body is read
    // later for the reservation's id.
    const booked = await page.request.post('/api/admin/v1/staff-bookings', {
      headers: { 'x-vantero-panel': '1', origin: server().url },
      data: { courtId: free.courtId, start: row.startsAt, memberId: members[0].id, overrideLimits: true },
    });
    expect(booked.status()).toBe(200);

    await page.goto('/admin/#/closures/create');
    await page.getByLabel('Kort').click();
    await page.getByRole('option', { name: court, exact: true }).click();
    await page.getByLabel('Başlangıç tarihi').fill(tuesday);
    // The range covers fifteen days with three Tuesdays in it; the weekday ticked below limits the
    // closure to those.
    await page.getByLabel('Bitiş tarihi').fill(shiftDay(tuesday, 14));
    await page.getByLabel('Başlangıç saati').fill('08:00');
    await page.getByLabel('Bitiş saati').fill('10:00');
    await page.getByLabel('Salı').check();
    await page.getByLabel('Açıklama').fill('Ders');
    // Saving does not finish here, because a reservation is affected: the list appears and the
    // next button confirms both the cancellation and the closure.
    await page.getByRole('button', { name: 'Kaydet' }).click();
    // The reservation in its way is listed before anything is cancelled.
    await page.getByRole('button', { name: 'İptal Et ve Kaydet' }).click();
    await expect(page.getByRole('cell', { name: 'Salı', exact: true })).toBeVisible();
    // The reservation in its way was cancelled by the club.
    const reservationId = ((await booked.json()) as { id: number }).id;
    expect(((await (await page.request.get(`/api/admin/v1/reservations/${reservationId}`)).json()) as { state: string }).state).toBe('cancelled');

    await page.goto('/admin/#/day-sheet');
    await page.getByLabel('Tarih').fill(tuesday);
    await expect(page.locator(`[aria-label^="${court} 09:00"]`)).toHaveAttribute('data-tone', 'closed');
    await expect(page.locator(`[aria-label^="${court} 09:00"]`)).toContainText('Ders');
    await snap(page, testInfo, 'weekly-closure-day-sheet');
    // One day on is Wednesday, still inside the closure's date range, so an open cell here shows
    // that the weekday is respected.
    await page.getByRole('button', { name: 'Sonraki' }).click();
    await expect(page.locator(`[aria-label^="${court} 09:00"]`)).not.toHaveAttribute('data-tone', 'closed');
    await page.getByRole('button', { name: 'Haftalık' }).click();
    await page.getByLabel('Kort', { exact: true }).click();
    await page.getByRole('option', { name: court, exact: true }).click();
    // The week around that Wednesday has one closed Tuesday, and 08:00 to 10:00 covers two periods
    // of an hour, hence two cells.
    await expect(page.locator('[data-tone="closed"]')).toHaveCount(2);
  });
});
