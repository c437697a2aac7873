/*
 * Follows one court period through the waiting line: booked, cancelled, held for the first in
 * line, booked by them, cancelled again, held for the next, and passed on when that hold runs out.
 * Two members act in browsers of their own, while the booker and the fourth member act through the
 * API, which keeps the number of pages small. The steps share the court, the reservation time and
 * the open pages, so they work only in this order. The changes stay on a server that belongs to
 * this file.
 */
import type { Page } from '@playwright/test';

import { ClubPanel, MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, failedRequest, messageBar, signInToHome, snap, test, useOwnServer, type Member } from '../support/fixtures.ts';
import { BAR, clubDay, fill, openSchedule, stepToDay } from '../support/schedule.ts';

// Members join a line, cancel and book: a server of its own.
const server = useOwnServer();

/**
 * Everyone in the test means the same period, three days ahead at 21:00; its end, 22:00, is
 * written out in the sheet check below and has to move with HOUR.
 */
const DAY = 3;
const HOUR = '21:00';

/**
 * Turns the club's date into the order the API takes: 09.03.2025 becomes 2025-03-09. The parts
 * stay strings, so leading zeros survive.
 */
function isoDay(offset: number): string {
  const [d, m, y] = clubDay(offset).split('.');
  return `${y}-${m}-${d}`;
}

/**
 * The fields of the API's periods that this test reads. It takes a period as free when status is 0
 * and reservation is null.
 */
interface SchedulePeriod {
  startTime: string;
  status: number;
  reservation: { id: number } | null;
}

/** The schedule card of the court's period at HOUR on the day shown. */
const card = (page: Page, court: string) => page.locator(`[data-testid^="period-${court}-"]`).filter({ hasText: new RegExp(`^${HOUR}`) });

/** The day shown is read again, as a member would by stepping away and back. */
async function reread(page: Page) {
  await page.getByTestId('previous-day').click();
  await page.getByTestId('next-day').click();
  await expect(page.getByTestId('selected-date')).toHaveText(clubDay(DAY));
}

/**
 * Ends with the page on DAY, which card and reread rely on. It takes the page as an argument
 * because two browsers, signed in as different members, go through it.
 */
async function scheduleOf(page: Page, member: Member) {
  await signInToHome(page, member);
  await openSchedule(page);
  await stepToDay(page, DAY);
}

test('a freed period is held for the first in line, "Ayrıldı" for others, booked by them; a hold that runs out passes on', async ({ page, otherBrowser, consoleWatch }, testInfo) => {
  // The last step waits for a real one-minute hold to run out and may poll for two minutes, so the
  // test needs far more time than usual.
  test.setTimeout(240_000);
  consoleWatch.allow(failedRequest(400));
  const panel = await ClubPanel.signIn(server());
  // The order of joining, not of creation, makes the line: first joins, then fourth, and third
  // comes last, after the first has booked.
  const first = await panel.createMember('Sıradaki Üye', 'siradaki@vantero.app', 'siradaki-1234');
  const third = await panel.createMember('Üçüncü Üye', 'ucuncu@vantero.app', 'ucuncu-1234');
  const fourth = await panel.createMember('Dördüncü Üye', 'dorduncu@vantero.app', 'dorduncu-1234');
  // With a partner the booking is complete, so other members are offered the waiting line; a
  // booking without one would be open to requests instead.
  const partnerId = (await panel.member(ADMIN.email)).id;

  // The demo member books a court at 21:00 with a partner.
  const booker = await MemberApi.signIn(server().url, DEMO);
  const courts = await booker.get<{ id: number; name: string; periods: SchedulePeriod[] }[]>('/Reservation/GetReservationList', { date: isoDay(DAY) });
  // Any court will do as long as its 21:00 period is free. If none were, court would be undefined
  // and the booking below would throw on court.id.
  const court = courts.find((c) => c.periods.some((p) => p.startTime.startsWith(HOUR) && p.status === 0 && p.reservation === null))!;
  // Gives a local time without a zone, such as 2025-03-09T21:00:00. The same string is sent with
  // each join and compared with the booker's list.
  const reservationDate = `${isoDay(DAY)}T${HOUR}:00`;
  await booker.post('/Reservation/SaveReservation', { partnerId, courtId: court.id, reservationDate });
  // The id needed for cancelling is looked up in the booker's active list, by court and time
  // together, since either alone could fit another booking.
  const booked = await booker.get<{ list: { id: number; courtName: string; reservationDate: string }[] }>('/Reservation/GetActiveReservationList');
  const reservationId = booked.list.find(
    (r) => r.courtName === court.name && r.reservationDate === reservationDate,
  )!.id;

  await test.step('the first member joins the line from the "Bu saat dolu" sheet', async () => {
    await scheduleOf(page, first);
    await card(page, court.name).click();
    const sheet = page.getByTestId('waitlist-sheet');
    await expect(sheet).toContainText('Bu saat dolu');
    await expect(sheet).toContainText(court.name);
    await expect(sheet).toContainText(`${clubDay(DAY)} • ${HOUR} - 22:00`);
    await snap(page, testInfo, 'waitlist-sheet');
    await page.getByTestId('waitlist-join').click();
    const bar = messageBar(page, 'Bu saat boşalırsa size haber vereceğiz');
    await expect(bar).toBeVisible();
    expect(await fill(bar)).toBe(BAR.green);
    await expect(card(page, court.name)).toContainText('Bekleme Listesinde');
    await card(page, court.name).click();
    await expect(page.getByTestId('waitlist-leave')).toHaveText('Bekleme Listesinden Çık');
    await page.getByTestId('waitlist-sheet-close').click();
  });

  // A fourth member joins after them, through their own app.
  const fourthApi = await MemberApi.signIn(server().url, fourth);
  // Has to come after the first member's join above, or the fourth would be at the head of the
  // line and get the hold first.
  await fourthApi.post('/Waitlist/Join', { courtId: court.id, reservationDate });

  await test.step('the booker cancels: the first in line is told and sees the period free for them', async () => {
    // This cancellation is what frees the period and starts the first member's hold. Their page
    // was left on the schedule, so it goes back and opens the notifications to find the notice.
    await booker.post('/Reservation/CancelReservation', { reservationId });
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tab-messages').click();
    await page.getByRole('tab', { name: 'Bildirimler' }).click();
    const notice = page.getByTestId('notification-list').getByTestId('notification-0');
    await expect(notice).toContainText('Kort boşaldı');
    await expect(notice).toContainText(`${court.name}, ${clubDay(DAY)} ${HOUR} sizin için 10 dakika ayrıldı.`);
    await expect(page.getByTestId('notification-list').getByTestId('notification-0-action').getByTestId('hold-decline')).toHaveText('Vazgeç');
    // The notice opens the schedule at the held day.
    await notice.getByText('Kort boşaldı').click();
    await expect(page.getByTestId('selected-date')).toHaveText(clubDay(DAY));
    await expect(card(page, court.name)).toContainText('Size Ayrıldı');
    await snap(page, testInfo, 'waitlist-notice-schedule');
  });

  // The third member gets a separate browser, so the first member's page stays signed in on the
  // held day for the booking step that follows.
  const other = await otherBrowser();
  await test.step('a third member sees "Ayrıldı" and cannot book it', async () => {
    await scheduleOf(other, third);
    await expect(card(other, court.name)).toContainText('Ayrıldı');
    // "Size Ayrıldı" contains "Ayrıldı", so the check above would pass for the holder too; only
    // the absence of "Size" shows that the period is held for somebody else.
    await expect(card(other, court.name)).not.toContainText('Size');
    // A forced click skips Playwright's wait for the card to be enabled, so it is sent even to a
    // disabled card. The two counts of 0 then show that it opened neither the booking nor the
    // waiting-line sheet.
    await card(other, court.name).click({ force: true });
    await expect(other.getByTestId('reservation-modal')).toHaveCount(0);
    await expect(other.getByTestId('waitlist-sheet')).toHaveCount(0);
    await snap(other, testInfo, 'waitlist-held-for-another');
  });

  await test.step('the first member books it from the sheet', async () => {
    await card(page, court.name).click();
    await expect(page.getByTestId('waitlist-sheet')).toContainText('Bu saat size ayrıldı');
    await page.getByTestId('waitlist-book').click();
    // Booking without a partner leaves the reservation open, which is why the third member later
    // joins the line through the API and not from the sheet.
    await page.getByTestId('partnerless-toggle').click();
    await page.getByTestId('reservation-submit').click();
    await expect(messageBar(page, 'Açık rezervasyon başarıyla oluşturuldu!')).toBeVisible();
    await expect(card(page, court.name)).toContainText('Sıradaki Üye');
  });

  await test.step('with a one-minute hold, the next member’s hold runs out and passes to the third', async () => {
    // Set before the cancellation below, so that the hold it starts lasts one minute and not the
    // ten named in the first notice.
    await panel.updateSettings({ waitlistHoldMinutes: 1 });
    // The third member waits behind the fourth now (the period looks for a partner, so the app offers a request instead).
    const thirdApi = await MemberApi.signIn(server().url, third);
    await thirdApi.post('/Waitlist/Join', { courtId: court.id, reservationDate });
    await thirdApi.dispose();
    const firstApi = await MemberApi.signIn(server().url, first);
    // The booking was made in the browser, which gave the test no id, so it is found by court name
    // in the member's own list.
    const mine = (await firstApi.get<{ list: { id: number; courtName: string }[] }>('/Reservation/GetActiveReservationList')).list;
    await firstApi.post('/Reservation/CancelReservation', { reservationId: mine.find((r) => r.courtName === court.name)!.id });
    await firstApi.dispose();

    // Polled, so the hold may appear a little after the cancellation. The API is asked because the
    // fourth member has no page open.
    await expect.poll(async () => (await fourthApi.get<{ holds: unknown[] }>('/Waitlist/Mine')).holds.length).toBe(1);
    await reread(other);
    await expect(card(other, court.name)).toContainText('Ayrıldı');
    await expect(card(other, court.name)).not.toContainText('Size');
    // A minute later the pass gives it to the third member.
    await expect
      .poll(
        async () => {
          // The day is read again at each attempt, so the text comes from a fresh load. Attempts
          // come five seconds apart for up to 120 seconds, which covers the one-minute hold and
          // some delay before it is passed on.
          await reread(other);
          return card(other, court.name).innerText();
        },
        { timeout: 120_000, intervals: [5_000] },
      )
      .toContain('Size Ayrıldı');
    // Once the third member has the hold, the fourth must have none left: the period is held for
    // one member at a time.
    expect((await fourthApi.get<{ holds: unknown[] }>('/Waitlist/Mine')).holds).toEqual([]);
  });

  await booker.dispose();
  await fourthApi.dispose();
  await panel.dispose();
});
