/*
 * Checks that open screens update by themselves when something changes on the server. The browser
 * page stays on a screen while an API client, a member's or the club's, makes the change; the
 * assertions then wait for it to appear. In each step the screen is open and loaded before the
 * change is made, because otherwise an ordinary first load would pass too. The first test watches
 * as the administrator while the demo member books and writes; the second watches as the demo
 * member while the club announces and adds credit.
 */
import { ClubPanel, MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, serverUrl, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { clubDay, fill, openSchedule, PERIOD_FILL, stepToDay } from '../support/schedule.ts';

// Bookings and messages change what both members see: a server of its own.
const server = useOwnServer();

const COURTS = 6; // seeded courts, one week-grid column each per day
/**
 * Days ahead for the day view. The week grid step uses the day after, so its booking falls on a
 * different day from the first.
 */
const DAY = 3;

/**
 * The part of the schedule reply used here. A period with status 0 is free, and its position in
 * the list serves as its row on the screen.
 */
interface Court {
  id: number;
  name: string;
  periods: { startTime: string; status: number }[];
}

/** yyyy-mm-dd of the club day `offset` days from today. */
const isoDay = (offset: number) => clubDay(offset).split('.').reverse().join('-');

test('one member books: the other’s open day view and week grid turn red, and an open conversation receives a message, without a touch', async ({ page }, testInfo) => {
  test.setTimeout(90_000);
  const booker = await MemberApi.signIn(serverUrl(), DEMO);
  const search = (text: string) =>
    booker.post<{ list: { id: number; name: string }[] }>('/User/GetActiveUserList', { search: text, pageSize: 10, page: 0, sortColumnIndex: 0, sortDirection: 'asc' });
  const partner = (await search('Ayşe')).list[0];
  // The search may return several members, so the administrator is picked by his exact name; the
  // id is needed to start the conversation.
  const watcher = (await search('Kulüp')).list.find((m) => m.name === ADMIN.name)!;

  /** Books the first free period of the day that the booker and the partner may both play; its court and period index. */
  const bookSomewhere = async (offset: number) => {
    const courts = await booker.get<Court[]>('/Reservation/GetReservationList', { date: isoDay(offset) });
    for (const court of courts) {
      for (const [index, period] of court.periods.entries()) {
        if (period.status !== 0) continue;
        // A free period can still be refused to these two players. A falsy result moves on to the
        // next period, and a truthy one counts as booked. The start is the day, "T" and the
        // period's time with ".000" added, such as "T09:00:00.000".
        const tried = await booker.raw('/Reservation/SaveReservation', { partnerId: partner.id, courtId: court.id, reservationDate: `${isoDay(offset)}T${period.startTime}.000` });
        // The court's number comes from its name, "Kort 3" giving 3, and counts from 1, while the
        // period index counts from 0.
        if (tried) return { court: Number(court.name.replace('Kort ', '')), index };
      }
    }
    // Reached when every free period was refused or none was free; failing here is clearer than a
    // later wait for a booking that does not exist.
    throw new Error('no free period to book');
  };

  await test.step('the day view', async () => {
    await signInToHome(page, ADMIN);
    await openSchedule(page);
    await stepToDay(page, DAY);
    // The booking comes after the watcher has reached the day, so the page has to change while it
    // is open.
    const { court, index } = await bookSomewhere(DAY);
    const period = page.locator(`[data-testid="court_Kort ${court}"] [data-testid^="period-"]`).nth(index);
    // The colour is read by a plain function, which does not retry by itself, so it is polled.
    await expect.poll(() => fill(period)).toBe(PERIOD_FILL.booked);
    await expect(period).toContainText(DEMO.name);
    await snap(page, testInfo, 'live-day');
  });

  await test.step('the week grid', async () => {
    await page.getByTestId('view-switch').click();
    await expect(page.getByTestId('week-grid')).toBeVisible();
    const { court, index } = await bookSomewhere(DAY + 1);
    // Columns run through all courts of a day before the next day, counted from 0. For day 4 and
    // Kort 2 that is 4 * 6 + 2 - 1 = 25.
    const cell = page.getByTestId(`cell-${(DAY + 1) * COURTS + court - 1}-${index}`);
    await expect(cell).toContainText(DEMO.name);
    await expect.poll(() => fill(cell)).toBe(PERIOD_FILL.booked);
    await snap(page, testInfo, 'live-week');
  });

  await test.step('an open conversation', async () => {
    const conversationId = await booker.post<number>('/Chat/StartConversation', { otherUserId: watcher.id });
    // This first message is there before the conversation is opened and arrives by loading; the
    // second, sent while it is open, is the one that tests the live update.
    await booker.post('/Chat/SendMessageV2', { conversationId, content: 'Kortu ayırdım.' });
    await page.getByTestId('app-bar-back').click();
    await page.getByTestId('tab-messages').click();
    await page.getByTestId('conversation-list').getByRole('button').filter({ hasText: DEMO.name }).click();
    await expect(page.getByTestId('message-list')).toContainText('Kortu ayırdım.');
    await booker.post('/Chat/SendMessageV2', { conversationId, content: 'Yarın 10:00, Kort 2. Görüşürüz!' });
    await expect(page.getByTestId('message-list')).toContainText('Yarın 10:00, Kort 2. Görüşürüz!');
    await snap(page, testInfo, 'live-conversation');
  });
  await booker.dispose();
});

test('an announcement shows in the open notification list and a credit move in the open credit history, without a touch', async ({ page }, testInfo) => {
  const panel = await ClubPanel.signIn(server());
  const demo = await panel.member(DEMO.email);
  await signInToHome(page);

  await test.step('the notification list', async () => {
    await page.getByTestId('tab-messages').click();
    await page.getByRole('tab', { name: 'Bildirimler' }).click();
    const list = page.getByTestId('notification-list');
    // Waits for the entries already there, so that the announcement can arrive only as an update
    // to a loaded list.
    await expect(list.getByRole('button').first()).toBeVisible();
    await panel.announce('Kortlar yenilendi', 'Kort 4 ve 5 yeni zeminiyle açıldı.');
    await expect(list.getByRole('button').first()).toContainText('Kortlar yenilendi');
    // The new entry must appear once; an update that added it twice would still pass the check of
    // the first row.
    await expect(list.getByRole('button').filter({ hasText: 'Kortlar yenilendi' })).toHaveCount(1);
    await snap(page, testInfo, 'live-notifications');
  });

  await test.step('the credit history', async () => {
    await page.getByTestId('tab-home').click();
    await page.getByTestId('quick-transactions').click();
    const total = page.getByTestId('summary-total');
    await expect(total).toBeVisible();
    const before = Number(await total.innerText());
    await panel.moveCredit(demo.id, 7, 'Canlı kredi');
    // The total counts transactions, not credit: a move of 7 raises it by 1, and the 7 shows in
    // the newest row.
    await expect(total).toHaveText(String(before + 1));
    await expect(page.getByTestId('transaction-0')).toContainText('+7');
    await snap(page, testInfo, 'live-transactions');
  });
  await panel.dispose();
});
