/*
 * Plays a member's bookings through the app: one that succeeds, with its traces in the schedule,
 * the dashboard and the credit history, then its cancellation, and then refusals. `ClubPanel` and
 * `MemberApi` act from outside the browser, to change the club's rules or to book as another
 * member. `credit` reads the balance off the dashboard, and `isoDay` turns a displayed date into
 * the form the API takes. Tests in the same worker share the server, so changed settings and
 * bookings carry over to later ones.
 */
import { expectAccessible } from '../support/a11y.ts';
import { ClubPanel, MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, failedRequest, messageBar, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, clubDay, fill, freePeriod, openSchedule, PERIOD_FILL, periodId, periods, stepToDay } from '../support/schedule.ts';

// Bookings, cancellations and credit change the club's data: this file has a server of its own.
const server = useOwnServer();

/**
 * Takes 12 from "Mevcut Kredi: 12"; the optional minus keeps a negative balance. The text is read
 * once and a missing match throws, so call this only after the card shows the credit, as the first
 * test does.
 */
async function credit(page: import('@playwright/test').Page): Promise<number> {
  const text = await page.getByTestId('greeting-card').innerText();
  return Number(/Mevcut Kredi: (-?\d+)/.exec(text)![1]);
}

// The second test cancels the booking made by the first. In serial mode it is skipped when the
// first fails, as there would be nothing to cancel.
test.describe.serial('a booking and its cancellation', () => {
  test('booking a free period with a searched partner shows it booked, on the dashboard, in the credit and its history', async ({ page }, testInfo) => {
    await signInToHome(page);
    await expect(page.getByTestId('greeting-card')).toContainText('Mevcut Kredi: ');
    const before = await credit(page);

    await openSchedule(page);
    await stepToDay(page, 1);
    // The member already plays at 18:00 tomorrow.
    const period = freePeriod(page, /^18:00/);
    // Kept so that the same period can be found again after the booking, when it no longer counts
    // as free.
    const id = await periodId(period);
    // The first line of the period's text begins with its start time, and five characters keep
    // just that, such as 18:00.
    const time = (await period.innerText()).split('\n')[0].slice(0, 5);
    // An id such as `period-Kort 1-18` gives "Kort 1". The greedy group runs to the last hyphen
    // before the digits, so a court's name may contain hyphens itself.
    const court = /^period-(.+)-\d+$/.exec(id)![1];
    await period.click();

    const modal = page.getByTestId('reservation-modal');
    await expect(modal).toContainText(court);
    await expect(page.getByTestId('reservation-modal-date')).toHaveText(clubDay(1));
    // Neither a partner nor the partnerless option has been chosen yet, so the form must not be
    // ready to send.
    await expect(page.getByTestId('reservation-submit')).toBeDisabled();
    // Two letters are one short of the minimum, so the hint has to stay.
    await page.getByTestId('partner-search').fill('Ay');
    await expect(page.getByTestId('partner-placeholder')).toHaveText('Partner aramak için yukarıdaki alana en az 3 karakter girin');
    await page.getByTestId('partner-search').fill('Ayşe');
    // The prefix also fits other test ids, such as those of the search field and the hint; the
    // text filter leaves the member's row.
    const ayse = modal.locator('[data-testid^="partner-"]').filter({ hasText: 'Ayşe Kaya' });
    await expect(ayse).toContainText('ayse.kaya@vantero.app');
    await ayse.click();
    await snap(page, testInfo, 'booking-modal');
    await page.getByTestId('reservation-submit').click();

    await expect(modal).toHaveCount(0);
    await expect(messageBar(page, /.+/)).toBeVisible();
    // /.+/ accepts whatever text the bar holds, so the colour is what tells a success from a
    // refusal.
    expect(await fill(messageBar(page, /.+/))).toBe(BAR.green);
    const booked = page.getByTestId(id);
    await expect(booked).toContainText(DEMO.name);
    await expect(booked).toContainText('Ayşe Kaya');
    // Polled, because the colour may settle a moment after the names have appeared.
    await expect.poll(() => fill(booked)).toBe(PERIOD_FILL.booked);
    await snap(page, testInfo, 'schedule-day');

    await page.getByTestId('app-bar-back').click();
    await expect(page.getByTestId('home-content')).toBeVisible();
    const upcoming = page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]').filter({ hasText: `${clubDay(1)} • ${time}` });
    await expect(upcoming).toContainText(court);
    await expect(upcoming).toContainText(`${DEMO.name} vs Ayşe Kaya`);
    // The booking costs one credit: a balance of 10 at the start has to read 9 here.
    await expect(page.getByTestId('greeting-card')).toContainText(`Mevcut Kredi: ${before - 1}`);

    await page.getByTestId('quick-transactions').click();
    const latest = page.getByTestId('transaction-0');
    await expect(latest).toContainText(`Rezervasyon: ${court}`);
    await expect(page.getByTestId('transaction-0-credit')).toHaveText('-1');
    await expect(latest).toContainText(`İşlem: ${DEMO.name}`);
    await snap(page, testInfo, 'transactions');
  });

  test('an active reservation is cancelled, and the club’s cancel window refuses a late one in red', async ({ page, consoleWatch }) => {
    // The late cancellation below is refused, and the browser logs such an answer as an error.
    consoleWatch.allow(failedRequest(400));
    await signInToHome(page);
    await page.getByTestId('tab-reservations').click();
    await expect(page.getByTestId('page-title')).toHaveText('Rezervasyonlarım');
    // Tomorrow's booking of the journey before, with Ayşe Kaya.
    const card = page.locator('[data-testid^="reservation-card-"]').filter({ hasText: clubDay(1) }).filter({ hasText: 'Ayşe Kaya' }).filter({ hasNotText: '18:00' });
    // Exactly one card may pass the filters, so the button clicked below cannot belong to another
    // booking. The 18:00 game is left out because it was there before the first test.
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Aktif');
    await card.getByRole('button', { name: 'İptal Et' }).click();
    const dialog = page.getByTestId('cancel-dialog');
    await expect(dialog).toContainText('Rezervasyonu İptal Et');
    await expect(dialog).toContainText('rezervasyonunu iptal etmek istediğinizden emin misiniz?');
    await expectAccessible(page, 'cancel-reservation-dialog');
    await page.getByTestId('cancel-dialog-confirm').click();
    await expect(messageBar(page, /.+/)).toBeVisible();
    expect(await fill(messageBar(page, /.+/))).toBe(BAR.green);
    // The locator is looked up afresh on each use, so a count of 0 means that the cancelled
    // booking has left the list.
    await expect(card).toHaveCount(0);

    // The club now lets members cancel only four days ahead, and holds back a day after a cancellation;
    // the app reads the club's rules when it starts.
    const panel = await ClubPanel.signIn(server());
    // The game used below lies three calendar days ahead. That day ends four days after today
    // began, so the game starts less than 96 hours from now at whatever hour the test runs, and
    // falls inside the window.
    await panel.updateSettings({ cancelReservationHour: 96, blockReservationHourAfterCancel: 24 });
    await panel.dispose();
    await page.reload();
    await page.getByTestId('tab-reservations').click();
    const late = page.locator('[data-testid^="reservation-card-"]').filter({ hasText: clubDay(3) }).filter({ hasText: `${DEMO.name} vs ` }).first();
    await expect(late).toBeVisible();
    await expect(late).toContainText('İptal süresi doldu');
    await late.getByRole('button', { name: 'İptal Et' }).click();
    await expect(page.getByTestId('cancel-dialog')).toContainText('Dikkat: İptal işleminden sonra 24 saat boyunca yeni rezervasyon yapamazsınız.');
    await page.getByTestId('cancel-dialog-confirm').click();
    const refusal = messageBar(page, 'Başlangıcına 96 saatten az kalan rezervasyon iptal edilemez.');
    await expect(refusal).toBeVisible();
    expect(await fill(refusal)).toBe(BAR.red);
    // A refused cancellation must leave the booking in the list.
    await expect(late).toBeVisible();
  });
});

test.describe('refusals the member sees', () => {
  test('a day beyond the club’s booking horizon is not open yet, and says when it opens', async ({ page }) => {
    await signInToHome(page);
    await openSchedule(page);
    // The demo club lets members book seven days ahead: the eighth day opens tomorrow.
    await stepToDay(page, 7);
    // The last open day has to offer a free period. This shows that the booking horizon, and not a
    // lack of courts, is what changes on the next day.
    await expect(freePeriod(page)).toBeVisible();
    await page.getByTestId('next-day').click();
    await expect(page.getByTestId('selected-date')).toHaveText(clubDay(8));
    await expect(page.getByTestId('day-not-open')).toContainText(`Henüz açılmadı: bu günün kortları ${clubDay(1)} günü rezervasyona açılır.`);
    const notOpen = periods(page).filter({ hasText: 'Henüz açılmadı' });
    await expect(notOpen.first()).toBeVisible();
    await expect(periods(page).filter({ hasText: 'Müsait' })).toHaveCount(0);
    // Nothing to tap: no booking that the club would refuse.
    await notOpen.first().click({ force: true });
    // `force` skipped Playwright's own wait for a clickable element, so the tap was made even
    // though the period takes none. The modal's absence is therefore the app's doing.
    await expect(page.getByTestId('reservation-modal')).toHaveCount(0);
  });

  test('a period someone else booked a moment earlier', async ({ page, consoleWatch }) => {
    // The test fixes the message the member reads, not the status code; each of these three may
    // come with the refusal.
    consoleWatch.allow(failedRequest(400), failedRequest(409), failedRequest(422));
    await signInToHome(page);
    await openSchedule(page);
    await stepToDay(page, 2);
    const period = freePeriod(page, /^(10|18|19|20):00/);
    const id = await periodId(period);
    const court = /^period-(.+)-\d+$/.exec(id)![1];
    const start = (await period.innerText()).split('\n')[0].slice(0, 5);
    await period.click();
    // Without a partner to find, the form is ready to send at once. It stays open while the other
    // member books, so the submit below works from a view that is out of date.
    await page.getByTestId('partnerless-toggle').click();

    // Meanwhile a member with credit books the same period from their own app.
    const panel = await ClubPanel.signIn(server());
    const rival = await panel.createMember('Hızlı Üye', 'hizli@vantero.app', 'hizli-1234');
    await panel.dispose();
    const api = await MemberApi.signIn(server().url, rival);
    const courts = await api.get<{ id: number; name: string }[]>('/Reservation/GetReservationList', { date: isoDay(2) });
    // The page knows the court by name and the API wants its id, so the name taken from the
    // period's id is looked up in the day's list.
    const courtId = courts.find((c) => c.name === court)!.id;
    // Uses the start time read from the open period, so both members ask for the same hour: 18:00
    // is sent as T18:00:00, without a zone.
    await api.post('/Reservation/SaveOpenReservation', { courtId, reservationDate: `${isoDay(2)}T${start}:00` });
    await api.dispose();

    await page.getByTestId('reservation-submit').click();
    await expect(page.getByTestId('reservation-error')).toContainText('Bu saat dolu. Lütfen başka bir saat seçin.');
  });

  test('too little credit', async ({ page, consoleWatch }) => {
    consoleWatch.allow(failedRequest(400), failedRequest(409), failedRequest(422));
    // The administrator has no credit on the account.
    await signInToHome(page, ADMIN);
    await openSchedule(page);
    await stepToDay(page, 1);
    await freePeriod(page).click();
    // With the partner left out, credit is what remains to stand in the way of this booking.
    await page.getByTestId('partnerless-toggle').click();
    await page.getByTestId('reservation-submit').click();
    await expect(page.getByTestId('reservation-error')).toContainText('Yetersiz kredi. Rezervasyon için 1 kredi gerekiyor.');
  });
});

/**
 * `clubDay` gives dd.mm.yyyy as the app displays it; splitting at the dots and joining in reverse
 * gives yyyy-mm-dd, with the leading zeros kept.
 */
function isoDay(offset: number): string {
  const [d, m, y] = clubDay(offset).split('.');
  return `${y}-${m}-${d}`;
}
