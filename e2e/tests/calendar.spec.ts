/*
 * Checks the calendar data a member gets from a reservation card, from the bar after a booking and
 * from the subscription address in the profile. `downloaded` reads a saved file and `eventsOf`
 * parses calendar text, whose events are then compared with what the page showed. The tests run in
 * order on one server, and the last one replaces the subscription address.
 */
import fs from 'node:fs';

import ical, { type VEvent } from 'node-ical';

import { expect, failedRequest, messageBar, serverUrl, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { freePeriod, openSchedule, periodId, stepToDay } from '../support/schedule.ts';

// Renewing the subscription and booking change the club's data: this file has a server of its own.
useOwnServer();

/**
 * `parseICS` returns an object that holds time zones and other parts beside the events, so its
 * values are filtered by type. The guard gives callers `VEvent`, and `?.` drops an empty entry
 * instead of throwing.
 */
const eventsOf = (text: string): VEvent[] => Object.values(ical.sync.parseICS(text)).filter((c): c is VEvent => c?.type === 'VEVENT');

/**
 * `path()` resolves once the download has finished, so the file is complete when it is read.
 */
async function downloaded(download: import('@playwright/test').Download): Promise<string> {
  return fs.readFileSync(await download.path(), 'utf8');
}

test.describe.serial('the member’s games in their calendar', () => {
  test('"Takvime Ekle" on a reservation card downloads its event', async ({ page }, testInfo) => {
    await signInToHome(page);
    await page.getByTestId('tab-reservations').click();
    const card = page.locator('[data-testid^="reservation-card-"]').first();
    await expect(card).toBeVisible();
    // `reservation-card-12` leaves 12, which has to return in the file's name and in the event's
    // uid.
    const id = (await card.getAttribute('data-testid'))!.replace('reservation-card-', '');
    const court = (await card.innerText()).split('\n')[0];
    await snap(page, testInfo, 'reservation-card-calendar');

    // The wait stands first in the array, so it is listening before the click sets off the
    // download.
    const [download] = await Promise.all([page.waitForEvent('download'), card.getByRole('button', { name: 'Takvime Ekle' }).click()]);
    expect(download.suggestedFilename()).toBe(`rezervasyon-${id}.ics`);
    const text = await downloaded(download);
    expect(text).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Istanbul');
    const [event] = eventsOf(text);
    expect(event.uid).toMatch(new RegExp(`^reservation-${id}\\.club-\\d+@vantero\\.app$`));
    expect(event.summary).toBe(`Tenis: ${court}`);
    expect(String(event.description)).toContain('Deniz Yılmaz');
    // Checked in the raw text, where the line ends can be seen too. `-PT2H` sets the reminder two
    // hours before the start.
    expect(text).toMatch(/BEGIN:VALARM\r\nACTION:DISPLAY\r\nTRIGGER:-PT2H/);
  });

  test('"Takvime Ekle" in the green bar after a booking', async ({ page }, testInfo) => {
    await signInToHome(page);
    await openSchedule(page);
    await stepToDay(page, 2);
    // Accepts a free period on the full hour from 10:00 to 19:00.
    const period = freePeriod(page, /^1\d:00/);
    const court = /^period-(.+)-\d+$/.exec(await periodId(period))![1];
    await period.click();
    await page.getByTestId('partnerless-toggle').click();
    await page.getByTestId('reservation-submit').click();
    const bar = messageBar(page, /oluşturuldu/);
    await expect(bar).toBeVisible();
    await snap(page, testInfo, 'booked-bar-calendar');
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByTestId('message-bar-action').click()]);
    const [event] = eventsOf(await downloaded(download));
    expect(event.summary).toBe(`Tenis: ${court}`);
  });

  test('"Takvim Aboneliği": the address serves the games, and "Bağlantıyı Yenile" ends it', async ({ page, consoleWatch }, testInfo) => {
    consoleWatch.allow(failedRequest(404));
    await signInToHome(page);
    await page.getByTestId('tab-profile').click();
    const address = page.getByTestId('calendar-subscription-url');
    await expect(address).toHaveText(/^webcal:\/\/.+\/calendar\/[A-Za-z0-9_-]{22}\.ics$/);
    await address.scrollIntoViewIfNeeded();
    await snap(page, testInfo, 'profile-calendar');
    const first = await address.innerText();
    // `webcal:` is exchanged for `http:` before parsing, and only the path is kept. The request
    // thus goes to this test's server, whatever host the link names.
    const feed = (url: string) => page.request.get(`${serverUrl()}${new URL(url.replace(/^webcal:/, 'http:')).pathname}`);
    const served = await feed(first);
    expect(served.status()).toBe(200);
    expect(served.headers()['cache-control']).toBe('private');
    expect(eventsOf(await served.text()).length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Bağlantıyı Yenile' }).click();
    await page.getByRole('button', { name: 'Yenile', exact: true }).click();
    await expect(messageBar(page, 'Yeni takvim bağlantısı oluşturuldu. Eski bağlantı artık çalışmıyor.')).toBeVisible();
    // Waits until the page shows another address, so the requests below are made after the
    // renewal. `first` still holds the old text, while reading `address` again gives the new one.
    await expect(address).not.toHaveText(first);
    expect((await feed(first)).status()).toBe(404);
    expect((await feed(await address.innerText())).status()).toBe(200);
  });
});
