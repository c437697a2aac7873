/*
 * Takes screenshots of the schedule with waiting-line entries in it: the day and week views on a
 * wide window, then the week view at phone width. The administrator's joins go through the API
 * before the page signs in, so the schedule loads with them already made.
 */
import { MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, signInToHome, test, useOwnServer } from '../support/fixtures.ts';
import { clubDay, openSchedule, stepToDay } from '../support/schedule.ts';

const server = useOwnServer();

test('shots', async ({ page }) => {
  const admin = await MemberApi.signIn(server().url, ADMIN);
  const [d, m, y] = clubDay(2).split('.');
  const courts = await admin.get<{ id: number; name: string; periods: { startTime: string; reservation: { mainPlayerName: string } | null }[] }[]>('/Reservation/GetReservationList', { date: `${y}-${m}-${d}` });
  // A period someone else booked with a partner: join its line.
  for (const c of courts) {
    for (const p of c.periods) {
      // Free periods and those booked by the demo member are passed over.
      if (p.reservation && p.reservation.mainPlayerName !== DEMO.name) {
        try {
          // One refused join must not end the loop, so each has its own try.
          await admin.post('/Waitlist/Join', { courtId: c.id, reservationDate: `${y}-${m}-${d}T${p.startTime}` });
        } catch {
          // its own or open: skip
        }
      }
    }
  }
  await page.setViewportSize({ width: 1280, height: 800 });
  await signInToHome(page, ADMIN);
  await openSchedule(page);
  await stepToDay(page, 2);
  await page.screenshot({ path: '/tmp/x/day-1280.png' });
  await page.getByTestId('view-switch').click();
  await expect(page.getByTestId('week-grid')).toBeVisible();
  await page.waitForTimeout(1000);
  await page.screenshot({ path: '/tmp/x/week-1280.png' });
  // The page is resized without a reload, so the week view stays open; the short pause gives the
  // layout time to settle.
  await page.setViewportSize({ width: 412, height: 915 });
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/x/week-412.png' });
  await admin.dispose();
});
