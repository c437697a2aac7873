/*
 * Follows five kinds of notification from the event that causes them to the screen they open, and
 * checks that opening one clears its unread mark. The events are first produced through the API by
 * three accounts: a panel administrator, a newly created partner and the demo member. Then the
 * browser signs in as the demo member and opens the entries one after another. The badge ties the
 * two halves together: it starts at the seeded messages plus the new notifications and must end at
 * the messages alone. The exact counts hold only while nothing else writes to this server.
 */
import type { Page } from '@playwright/test';

import { ClubPanel, MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { clubDay } from '../support/schedule.ts';

// Bookings, credit and an announcement for the demo member: a server of its own.
const server = useOwnServer();

const ANNOUNCEMENT = { title: 'Kulüp gecesi', message: 'Cumartesi akşamı kulüp binasında yıl sonu yemeği var. Kayıt için resepsiyona uğrayın; eşler ve çocuklar da davetlidir.' };

function isoDay(offset: number): string {
  // Turns the day.month.year text into the order the API is sent, for example 05.03.2025 into
  // 2025-03-05.
  const [d, m, y] = clubDay(offset).split('.');
  return `${y}-${m}-${d}`;
}

interface Court {
  id: number;
  periods: { startTime: string; status: number }[];
}

/** Free periods of one day at distinct hours, so that no member plays two at once. */
async function freeSlots(api: MemberApi, date: string, count: number): Promise<{ courtId: number; reservationDate: string }[]> {
  const courts = await api.get<Court[]>('/Reservation/GetReservationList', { date });
  const byHour = new Map<string, number>();
  for (const court of courts) {
    for (const period of court.periods) {
      // Status 0 is taken as free. The first court with a free period at an hour keeps that hour;
      // later courts are passed over for it.
      if (period.status === 0 && !byHour.has(period.startTime)) byHour.set(period.startTime, court.id);
    }
  }
  // A Map keeps the order of insertion, so this takes the hours found last. A start of 18:00:00 on
  // 2025-03-05 becomes 2025-03-05T18:00:00.
  const slots = [...byHour].slice(-count).map(([start, courtId]) => ({ courtId, reservationDate: `${date}T${start.slice(0, 5)}:00` }));
  // With too few free hours the slice is merely shorter; failing here is clearer than booking an
  // undefined slot later.
  expect(slots).toHaveLength(count);
  return slots;
}

/** One of each kind for the demo member, oldest first: credit, a booking as partner, its cancellation, a play request, an announcement. */
async function notifyDemo(): Promise<void> {
  const panel = await ClubPanel.signIn(server());
  const demo = await panel.member(DEMO.email);
  // The booking, its cancellation and the play request have to come from somebody other than the
  // demo member, who is to be notified of them.
  const partner = await panel.createMember('Partner Üye', 'partner@vantero.app', 'partner-1234');
  await panel.moveCredit(demo.id, 5, 'Turnuva ödülü');
  await panel.dispose();

  const theirs = await MemberApi.signIn(server().url, partner);
  const mine = await MemberApi.signIn(server().url, DEMO);
  // Both slots are picked before either is booked, at different hours: the first for the partner's
  // booking, the second for the demo member's open reservation.
  const [booked, open] = await freeSlots(theirs, isoDay(3), 2);
  await theirs.post('/Reservation/SaveReservation', { partnerId: demo.id, ...booked });
  // The partner was created a moment ago, so the one entry in this list is the booking just made.
  const [reservation] = (await theirs.get<{ list: { id: number }[] }>('/Reservation/GetActiveReservationList')).list;
  await theirs.post('/Reservation/CancelReservation', { reservationId: reservation.id });
  // The answer is the new reservation's id, which the partner needs for the play request.
  const openId = await mine.post<number>('/Reservation/SaveOpenReservation', open);
  await theirs.post('/PlayRequest/Create', { reservationId: openId, message: 'Ben oynarım' });
  await theirs.dispose();
  await mine.dispose();

  const admin = await MemberApi.signIn(server().url, ADMIN);
  await admin.post('/Notification/AddAnnouncement', ANNOUNCEMENT);
  await admin.dispose();
}

async function navBadge(page: Page): Promise<string | null> {
  const text = await page.getByTestId('tab-messages').innerText();
  // The tab's text holds its label as well as the count. "8" gives 8, "99+" stays 99+, and a tab
  // without digits gives null.
  return /\d+\+?/.exec(text)?.[0] ?? null;
}

async function openNotifications(page: Page) {
  await page.getByTestId('tab-messages').click();
  await page.getByRole('tab', { name: 'Bildirimler' }).click();
  await expect(page.getByTestId('notification-list')).toBeVisible();
}

/**
 * The title is matched as part of the entry's text, so several may fit; first() takes the topmost.
 */
const entry = (page: Page, title: string) => page.getByTestId('notification-list').getByRole('button').filter({ hasText: title }).first();
/**
 * Matched by the end of the test id, so that the notification's own id need not be known.
 */
const unreadDot = (page: Page, title: string) => entry(page, title).locator('[data-testid$="-unread"]');

test('each kind of notification opens its screen and is then shown as read', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  // Runs before the sign-in, so the first counts the app loads already include all five.
  await notifyDemo();
  await signInToHome(page);
  // One sum: the seeded three unread messages and the five new notifications.
  await expect.poll(() => navBadge(page)).toBe('8');
  await openNotifications(page);
  for (const title of [ANNOUNCEMENT.title, 'Yeni oynama teklifi', 'Rezervasyon iptal edildi', 'Yeni rezervasyon', 'Kredi']) {
    await expect(unreadDot(page, title)).toHaveCount(1);
  }
  await snap(page, testInfo, 'notifications-unread');

  // An announcement: its full text.
  await entry(page, ANNOUNCEMENT.title).click();
  await expect(page.getByTestId('announcement-screen')).toBeVisible();
  await expect(page.getByTestId('announcement-message')).toHaveText(ANNOUNCEMENT.message);
  await snap(page, testInfo, 'announcement');
  await page.getByTestId('app-bar-back').click();
  // The list was not opened again here: going back alone must show the entry as read.
  await expect(unreadDot(page, ANNOUNCEMENT.title)).toHaveCount(0);

  // A play request: the dashboard's requests sheet of that reservation.
  await entry(page, 'Yeni oynama teklifi').click();
  const sheet = page.getByTestId('received-requests-sheet');
  await expect(sheet).toContainText('Partner Üye');
  await expect(sheet).toContainText('Ben oynarım');
  await page.getByTestId('received-requests-close').click();
  await expect(sheet).toBeHidden();

  // Shown anew from the server: the two opened ones are read.
  await openNotifications(page);
  await expect(unreadDot(page, ANNOUNCEMENT.title)).toHaveCount(0);
  await expect(unreadDot(page, 'Yeni oynama teklifi')).toHaveCount(0);

  // A cancellation and a reservation: "Rezervasyonlarım".
  for (const title of ['Rezervasyon iptal edildi', 'Yeni rezervasyon']) {
    await entry(page, title).click();
    await expect(page.getByTestId('page-title')).toHaveText('Rezervasyonlarım');
    // The entry led away from the messages tab, so the list is opened again for the check and for
    // the next title.
    await openNotifications(page);
    await expect(unreadDot(page, title)).toHaveCount(0);
  }

  // A credit change: "Kredi İşlemleri".
  await entry(page, 'Kredi').click();
  await expect(page.getByTestId('transactions-screen')).toContainText('Kredi İşlemleri');
  await page.getByTestId('app-bar-back').click();
  await expect(unreadDot(page, 'Kredi')).toHaveCount(0);

  await page.getByTestId('tab-home').click();
  // Eight less the five opened notifications leaves the three unread messages, which this test
  // never opens.
  await expect.poll(() => navBadge(page)).toBe('3');
});
