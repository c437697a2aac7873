/*
 * Takes one open reservation through a whole negotiation between two browsers: the owner books it
 * without a partner, and the other member requests, withdraws, is rejected, asks again and is
 * accepted. Each step starts from the state the step before left on the server and on both pages,
 * so they cannot be reordered or run alone. The reservation is tracked by its cell in the week
 * grid and by its note on the dashboards. A dashboard does not follow the other browser's changes
 * by itself here, so its lists are loaded anew before they are checked.
 */
import type { Page } from '@playwright/test';

import { expectAccessible } from '../support/a11y.ts';
import { ADMIN, DEMO, expect, messageBar, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, clubDay, fill, freePeriod, openSchedule, PERIOD_FILL, periodId, stepToDay } from '../support/schedule.ts';

// Two members change one reservation back and forth: a server of its own.
useOwnServer();

/**
 * Also serves to find the reservation: the dashboard cards are filtered by this text, so no other
 * card may carry it.
 */
const NOTE = 'Akşamüstü tekler, orta seviye';
const COURTS = 6; // seeded courts, one week-grid column each per day
/**
 * How many days ahead the booking lies. The same number drives the day view, the week-grid column
 * and the expected date, so they move together.
 */
const DAY = 2;

/** Back to the dashboard and through another page, which loads its lists anew. */
async function freshDashboard(page: Page) {
  await page.getByTestId('tab-profile').click();
  await page.getByTestId('tab-home').click();
  await expect(page.getByTestId('home-content')).toBeVisible();
}

/**
 * Waits for a message bar with whatever text, then polls its colour. Polling matters when an
 * earlier bar is still up, as the check then goes on until the expected colour appears.
 */
async function bar(page: Page, colour: string) {
  const shown = messageBar(page, /.+/);
  await expect(shown).toBeVisible();
  await expect.poll(() => fill(shown)).toBe(colour);
}

test('an open reservation gets a play request from the week grid, which is withdrawn, rejected, and at last accepted', async ({ page, otherBrowser }, testInfo) => {
  test.setTimeout(120_000);
  // Set in the first step and used by the later ones to find the same period in the other member's
  // grid.
  let cellId = '';

  await test.step('the owner books without a partner, with a note', async () => {
    await signInToHome(page);
    await openSchedule(page);
    await stepToDay(page, DAY);
    // The demo member plays at 10:00 that day.
    const period = freePeriod(page, /^10:00/);
    // The id is taken while the period is still free, and finds the same period again once it is
    // booked.
    const id = await periodId(period);
    const [, court, index] = /^period-Kort (\d+)-(\d+)$/.exec(id)!;
    // Columns run day by day, with one for each court, counted from 0, while court names count
    // from 1. "period-Kort 3-5" on day 2 becomes column 2 * 6 + 3 - 1 = 14, so the cell is
    // "cell-14-5".
    cellId = `cell-${DAY * COURTS + Number(court) - 1}-${index}`;
    await period.click();
    await page.getByTestId('partnerless-toggle').click();
    await expect(page.getByTestId('reservation-modal')).toContainText('Partnersiz rezervasyon oluşturuyorsunuz.');
    // The seeded club cancels an open reservation still without a partner two hours before it starts.
    await expect(page.getByTestId('partnerless-warning')).toContainText('Dikkat: 2 saat içinde bir partner eklemezseniz rezervasyonunuz iptal edilecektir.');
    // The spaces around the note do not disturb the later filters, which look for the text
    // anywhere in a card.
    await page.getByTestId('reservation-note').fill(`  ${NOTE} `);
    await page.getByTestId('reservation-submit').click();
    await bar(page, BAR.green);
    const own = page.getByTestId(id);
    await expect(own).toContainText('Davet Bekliyor');
    await expect.poll(() => fill(own)).toBe(PERIOD_FILL.ownOpen);
    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('own-open-section').locator('[data-testid^="own-open-"]').filter({ hasText: NOTE })).toContainText('0 teklif');
  });

  // The second browser signs in only after the booking, so its first schedule already holds the
  // open reservation.
  const other = await otherBrowser();
  const weekCell = () => other.getByTestId(cellId);

  await test.step('another member sends a request from the week grid', async () => {
    await signInToHome(other, ADMIN);
    await openSchedule(other);
    await other.getByTestId('view-switch').click();
    await expect(other.getByTestId('week-grid')).toBeVisible();
    await expect(weekCell()).toContainText(DEMO.name);
    await expect(weekCell()).toContainText('Partner Arıyor');
    await snap(other, testInfo, 'schedule-week');
    await weekCell().click();
    const dialog = other.getByTestId('send-request-dialog');
    await expect(dialog).toContainText('Oynama Teklifi Gönder');
    await expectAccessible(other, 'send-request-dialog');
    await other.getByTestId('play-request-message').fill('Ben de orta seviyeyim, oynayalım!');
    await other.getByTestId('send-request-dialog-confirm').click();
    await bar(other, BAR.green);
    await expect(weekCell()).toContainText('Teklif Gönderildi');
  });

  // The same reservation from both sides: the owner's card and the one offered to other members.
  // Locators are resolved at each use, so both stay valid when the lists are drawn again.
  const ownCard = () => page.getByTestId('own-open-section').locator('[data-testid^="own-open-"]').filter({ hasText: NOTE });
  const openCard = () => other.getByTestId('open-section').locator('[data-testid^="open-"]').filter({ hasText: NOTE });

  await test.step('the requester withdraws it; the owner then finds nothing pending', async () => {
    await other.getByTestId('app-bar-back').click();
    await expect(openCard()).toContainText('Teklif Gönderildi');
    await openCard().click();
    const dialog = other.getByTestId('cancel-request-dialog');
    await expect(dialog).toContainText('Teklifi İptal Et');
    await expect(dialog).toContainText('Bu rezervasyon için gönderdiğiniz teklifi iptal etmek istiyor musunuz?');
    await expectAccessible(other, 'cancel-request-dialog');
    await other.getByTestId('cancel-request-dialog-confirm').click();
    await bar(other, BAR.green);
    await expect(openCard()).toContainText('Teklif Gönder');
    // Needed beside the check above: "Teklif Gönder" is contained in "Teklif Gönderildi", so that
    // check would pass even before the withdrawal shows.
    await expect(openCard()).not.toContainText('Teklif Gönderildi');

    // The owner's page has not been moved since its card said "0 teklif". With the request
    // withdrawn, the click brings an orange message instead of the sheet of requests.
    await ownCard().click();
    await expect(messageBar(page, 'Bekleyen teklif bulunmuyor')).toBeVisible();
    await expect.poll(() => fill(messageBar(page, 'Bekleyen teklif bulunmuyor'))).toBe(BAR.orange);
  });

  await test.step('a request sent from the dashboard is rejected', async () => {
    await openCard().click();
    await expect(other.getByTestId('send-request-dialog')).toContainText(`${DEMO.name} ile oynamak için teklif gönderilecek.`);
    await other.getByTestId('send-request-dialog-confirm').click();
    await bar(other, BAR.green);
    await expect(openCard()).toContainText('Teklif Gönderildi');

    // The owner's lists were loaded before this request was sent, so the count changes from 0 to 1
    // only after a fresh load.
    await freshDashboard(page);
    await expect(ownCard()).toContainText('1 teklif');
    await ownCard().click();
    const sheet = page.getByTestId('received-requests-sheet');
    await expect(sheet).toContainText('Gelen Teklifler');
    await expect(sheet).toContainText(ADMIN.name);
    // Sent without a message: no message box.
    await expect(sheet.locator('[data-testid^="received-request-message-"]')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Reddet' }).click();
    await expect(sheet).toHaveCount(0);
    // A rejection is confirmed in orange, an acceptance further down in green.
    await bar(page, BAR.orange);

    // The requester's card still says the request was sent. After a fresh load it offers sending
    // again, which the next step relies on.
    await freshDashboard(other);
    await expect(openCard()).toContainText('Teklif Gönder');
    await expect(openCard()).not.toContainText('Teklif Gönderildi');
  });

  await test.step('a new request from the week grid is accepted: both members play together', async () => {
    await openSchedule(other);
    // The schedule was left in between, so the week grid has to be chosen again before the cell
    // can be found.
    await other.getByTestId('view-switch').click();
    await weekCell().click();
    await other.getByTestId('play-request-message').fill('İkinci kez soruyorum :)');
    await other.getByTestId('send-request-dialog-confirm').click();
    await bar(other, BAR.green);

    await freshDashboard(page);
    await ownCard().click();
    const sheet = page.getByTestId('received-requests-sheet');
    await expect(sheet.locator('[data-testid^="received-request-message-"]')).toContainText('İkinci kez soruyorum :)');
    await snap(page, testInfo, 'received-requests');
    await expectAccessible(page, 'received-requests');
    await sheet.getByRole('button', { name: 'Kabul Et' }).click();
    await expect(sheet).toHaveCount(0);
    await bar(page, BAR.green);
    // Acceptance moves the reservation: it leaves the owner's open section and appears among the
    // upcoming ones with both names, the owner's first.
    await expect(ownCard()).toHaveCount(0);
    const upcoming = page.getByTestId('upcoming-section');
    await expect(upcoming.locator('[data-testid^="upcoming-"]').filter({ hasText: `${DEMO.name} vs ${ADMIN.name}` })).toContainText(clubDay(DAY));

    // The requester is still on the schedule and has to go back before the tabs can be used.
    await other.getByTestId('app-bar-back').click();
    await other.getByTestId('tab-reservations').click();
    const theirs = other.locator('[data-testid^="reservation-card-"]').filter({ hasText: `${DEMO.name} vs ${ADMIN.name}` });
    await expect(theirs).toContainText(clubDay(DAY));
    await expect(theirs).toContainText('Aktif');
  });
});
