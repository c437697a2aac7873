/*
 * Follows one weekly lesson from its creation to its partial cancellation, on three Tuesdays. The
 * setup books the administrator into a free 19:00 period on the second Tuesday through the panel's
 * API, so the form meets a conflict on a court known to be free before. That court's name and the
 * three dates then drive each later step: preview, day sheet, the member's schedule through the
 * app's API, cancellation and audit log. The steps depend on each other and must run in this
 * order.
 */
import { ADMIN, DEMO, expect, snap, test, useOwnServer } from '../support/fixtures.ts';
import { MemberApi } from '../support/api.ts';
import { openPanel, shiftDay, tuesdayAhead } from '../support/panel.ts';

// The journey books: a seeded server of its own.
const server = useOwnServer();

/**
 * The part of a day sheet cell that the search for a free court uses; courtId leads to the court's
 * name in the sheet's separate list of courts.
 */
interface SheetCell {
  courtId: number;
  kind: string;
}

test.describe('weekly series', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('a lesson every Tuesday: its conflict is cancelled member by member, the dates show in the day sheet and the member\'s schedule', async ({ page }, testInfo) => {
    await openPanel(page, server().url);
    // The first of three dates a week apart. The conflict is placed on the second and the series
    // is ended from the last, so each of these cases touches a different date.
    const first = await tuesdayAhead(page, 2);
    const second = shiftDay(first, 7);
    const last = shiftDay(first, 14);
    // A court free at 19:00 on the second Tuesday, where the administrator has booked for himself.
    const sheet = await (await page.request.get(`/api/admin/v1/day-sheet?from=${second}`)).json();
    const row = sheet.days[0].rows.find((r: { startTime: string }) => r.startTime === '19:00');
    const free = row.cells.find((c: SheetCell) => c.kind === 'free') as SheetCell;
    // The API works with court ids, but the form's options, the cell labels and the audit
    // sentences show the name, so both are kept.
    const court = sheet.courts.find((c: { id: number }) => c.id === free.courtId).name as string;
    const admins = await (await page.request.get(`/api/admin/v1/members?filter=${encodeURIComponent(JSON.stringify({ q: ADMIN.email }))}`)).json();
    // page.request shares the browser context's cookies, so this runs in the session that
    // openPanel set up. The start is taken from the sheet's own row rather than put together from
    // date and hour.
    const inTheWay = await page.request.post('/api/admin/v1/staff-bookings', {
      headers: { 'x-vantero-panel': '1', origin: server().url },
      data: { courtId: free.courtId, start: row.startsAt, memberId: admins[0].id, overrideLimits: true, chargeCredit: false },
    });
    expect(inTheWay.status()).toBe(200);
    // Kept to read the reservation's state after the series has been created.
    const inTheWayId = ((await inTheWay.json()) as { id: number }).id;

    await page.getByRole('menuitem', { name: 'Tekrarlayan Rezervasyonlar' }).click();
    await page.getByRole('link', { name: 'Oluştur' }).click();
    await page.getByLabel('Kort').click();
    await page.getByRole('option', { name: court, exact: true }).click();
    await page.getByRole('combobox', { name: /^Gün/ }).click();
    await page.getByRole('option', { name: 'Salı' }).click();
    await page.getByRole('textbox', { name: /^Saat/ }).fill('19:00');
    await page.getByLabel('Başlangıç tarihi').fill(first);
    await page.getByLabel('Bitiş tarihi').fill(last);
    await page.getByLabel('Başlık').fill('Deniz ile özel ders');
    await page.getByRole('combobox', { name: 'Üye' }).fill('Deniz Yıl');
    await page.getByRole('option', { name: DEMO.name }).click();
    await page.getByRole('button', { name: 'Önizle' }).click();

    // Every date, with the administrator's reservation in the way of the second.
    const dialog = page.getByRole('dialog', { name: 'Serinin tarihleri' });
    // Both ends of the range count: the first date, seven days on and fourteen days on make three.
    await expect(dialog.getByRole('list', { name: 'Serinin tarihleri' }).getByRole('listitem')).toHaveCount(3);
    const conflict = dialog.getByRole('group', { name: `19:00 · ${court} · ${ADMIN.name}` }).getByRole('combobox', { name: 'Ne yapılsın?' });
    // Skipping the date is preselected, so cancelling the reservation has to be chosen explicitly;
    // left as it is, the administrator's booking would stay.
    await expect(conflict).toHaveText('Bu tarihi atla');
    await conflict.click();
    await page.getByRole('option', { name: /Rezervasyonu iptal et/ }).click();
    await snap(page, testInfo, 'series-preview');
    await page.setViewportSize({ width: 412, height: 915 });
    // At a phone's width the page must not scroll sideways. The desktop size is restored before
    // the journey goes on.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(412);
    await snap(page, testInfo, 'series-preview-phone');
    await page.setViewportSize({ width: 1280, height: 800 });
    await dialog.getByRole('button', { name: /Seriyi oluştur/ }).click();

    await expect(page.getByText(/Seri oluşturuldu: \d tarih\./)).toBeVisible();
    await expect(page.getByText('Rezerve', { exact: true }).first()).toBeVisible();
    await snap(page, testInfo, 'series-show');
    // The reservation in its way was cancelled by the club.
    expect(((await (await page.request.get(`/api/admin/v1/reservations/${inTheWayId}`)).json()) as { state: string }).state).toBe('cancelled');

    // The day sheet shows the lesson in the member's name, with its title.
    await page.goto('/admin/#/day-sheet');
    await page.getByLabel('Tarih').fill(second);
    // Matches the start of the label, court name and then time, so whatever follows in the label
    // does not matter.
    const cell = page.locator(`[aria-label^="${court} 19:00"]`);
    await expect(cell).toContainText(DEMO.name);
    await snap(page, testInfo, 'series-day-sheet');

    // The member's schedule, as the app reads it, has the period booked in his name.
    const member = await MemberApi.signIn(server().url, DEMO);
    const courts = await member.get<{ name: string; periods: { startTime: string; status: number; reservation: { mainPlayerName: string } | null }[] }[]>(
      '/Reservation/GetReservationList',
      { date: second },
    );
    // The app's API gives times with seconds, "19:00:00", where the panel's day sheet has "19:00".
    const period = courts.find((c) => c.name === court)!.periods.find((p) => p.startTime === '19:00:00')!;
    expect([period.status, period.reservation?.mainPlayerName]).toEqual([1, DEMO.name]);
    await member.dispose();

    // Ended from the last Tuesday on: that date is cancelled, the others stay.
    await page.goBack();
    await page.getByRole('button', { name: 'Bir tarihten itibaren iptal et' }).click();
    await page.getByLabel('İptal başlangıcı').fill(last);
    await page.getByRole('button', { name: 'Seriyi iptal et' }).click();
    await expect(page.getByText('Seri bu tarihten itibaren iptal edildi.')).toBeVisible();
    // The match is exact, so the message "Seri bu tarihten itibaren iptal edildi." is not counted.
    // One cancelled date shows that the chosen day itself is included and the two before it are
    // untouched.
    await expect(page.getByText('İptal edildi', { exact: true })).toHaveCount(1);

    // Both are in the audit log, as sentences.
    await page.getByRole('menuitem', { name: 'Denetim kaydı' }).click();
    // The one cancelled reservation in the sentence is the administrator's own, cancelled through
    // the conflict choice.
    await expect(page.getByText(`${ADMIN.name}, tekrarlayan rezervasyon oluşturdu: Ders (Deniz ile özel ders), ${court}, her salı 19:00 (1 rezervasyon iptal edildi)`)).toBeVisible();
    // The pattern leaves the date open, so the test does not depend on how the log writes it.
    await expect(page.getByText(new RegExp(`${ADMIN.name}, ${court} üzerindeki tekrarlayan rezervasyonu .* tarihinden itibaren iptal etti`))).toBeVisible();
    await snap(page, testInfo, 'series-audit');
  });
});
