import { DEMO, expect, messageBar, signInToHome, test, useOwnServer } from '../support/fixtures.ts';
import { BAR, fill, openSchedule } from '../support/schedule.ts';

// A booking is made: a server of its own.
useOwnServer();

const KEPT = 'vantero.prefs.query_cache';

test('opened without a connection, the app shows the last data at once under the banner and refuses actions', async ({ page, consoleWatch }) => {
  test.setTimeout(90_000);
  // The requests the stopped backend cannot answer, and the app's own log lines about them.
  consoleWatch.allow(/net::ERR_CONNECTION_REFUSED/, /Failed to fetch/);
  await signInToHome(page);
  const upcoming = page.getByTestId('upcoming-section').locator('[data-testid^="upcoming-"]');
  await expect(upcoming.first()).toBeVisible();
  await expect(page.getByTestId('greeting-card')).toContainText('Mevcut Kredi: ');
  const credit = await page.getByTestId('greeting-card').innerText();
  // Written to the device a moment after the answers arrive.
  await expect.poll(() => page.evaluate((key) => localStorage.getItem(key)?.includes('"reservations","active"') ?? false, KEPT)).toBe(true);

  // The page is still served, but no request reaches the backend: the app starts without a connection.
  await page.route('**/api/**', (route) => route.abort('connectionrefused'));
  await page.reload();

  await test.step('the last data, shown at once', async () => {
    await expect(page.getByTestId('greeting-card')).toContainText(`Hoş geldin, ${DEMO.name}!`);
    expect(await page.getByTestId('greeting-card').innerText()).toBe(credit);
    await expect(upcoming.first()).toBeVisible();
    await expect(page.getByTestId('stale-banner-text')).toHaveText(/^Bağlantı yok — son güncelleme \d\d:\d\d$/);
    await expect(page.getByText('Henüz rezervasyonunuz bulunmuyor')).toHaveCount(0);
  });

  await test.step('actions refused at once, nothing sent', async () => {
    const sent: string[] = [];
    page.on('request', (request) => request.url().includes('CancelReservation') && sent.push(request.url()));
    await page.getByTestId('tab-reservations').click();
    // A reservation the member booked: only those offer cancelling.
    const card = page.locator('[data-testid^="reservation-card-"]').filter({ has: page.getByRole('button', { name: 'İptal Et' }) }).first();
    await expect(card).toContainText('Aktif');
    await card.getByText('İptal Et').click();
    await page.getByTestId('cancel-dialog').getByRole('button', { name: 'İptal Et' }).click();
    const refused = messageBar(page, 'İnternet bağlantısı yok. İşlem yapılamadı.');
    await expect(refused).toBeVisible();
    expect(await fill(refused)).toBe(BAR.red);
    expect(sent).toEqual([]);
    await expect(card).toBeVisible();
  });

  await page.unroute('**/api/**');
  await test.step('back online, the banner goes with the next answer', async () => {
    await page.getByTestId('stale-banner-retry').click();
    await expect(page.getByTestId('stale-banner')).toHaveCount(0);
  });
});

test('a booking from the week grid keeps the grid where the member left it', async ({ page }) => {
  test.setTimeout(60_000);
  await signInToHome(page);
  await openSchedule(page);
  await page.getByTestId('view-switch').click();
  const grid = page.getByTestId('week-grid');
  await expect(grid).toBeVisible();

  // Zoomed in with the wheel, then a free cell further down chosen (which scrolls the grid to it).
  const zoom = page.getByTestId('week-zoom');
  const box = (await zoom.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -400);
  await page.keyboard.up('Control');
  const free = grid.getByRole('button', { name: 'Müsait' });
  const cell = free.nth(Math.floor((await free.count()) / 2));
  const cellId = (await cell.getAttribute('data-testid'))!;
  await cell.click();
  await expect(page.getByTestId('reservation-modal')).toBeVisible();

  const where = () =>
    page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="week-grid"]') as HTMLElement & { kept?: boolean };
      const content = document.querySelector('[data-testid="week-zoom-content"]') as HTMLElement;
      return { top: scroller.scrollTop, left: scroller.scrollLeft, zoom: content.style.zoom, same: scroller.kept === true };
    });
  await page.evaluate(() => ((document.querySelector('[data-testid="week-grid"]') as HTMLElement & { kept?: boolean }).kept = true));
  const before = await where();
  expect(Number(before.zoom)).toBeGreaterThan(1);

  const reloaded = page.waitForResponse((r) => r.url().includes('GetReservationListWeekly') && r.status() === 200);
  await page.getByTestId('partnerless-toggle').click();
  await page.getByTestId('reservation-submit').click();
  await expect(messageBar(page, 'Açık rezervasyon başarıyla oluşturuldu!')).toBeVisible();
  await reloaded;
  // The booked cell shows the booking, in the same grid, at the same scroll and zoom.
  await expect(page.getByTestId(cellId)).toContainText(DEMO.name);
  expect(await where()).toEqual({ ...before, same: true });
});
