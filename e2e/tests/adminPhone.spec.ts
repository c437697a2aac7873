/*
 * Walks through the listed panel pages at phone width, signed in once, and checks that none is
 * wider than the screen. The order within each round matters: first the title shows that the page
 * has changed, then loading has to end, and only then is the width measured.
 */
import { expect, serverUrl, snap, test } from '../support/fixtures.ts';
import { openPanel } from '../support/panel.ts';

// Every list and form of the panel, and the tabs of those that have them: nothing reads past a phone's width.
const PAGES: [string, string][] = [
  ['members', 'Üyeler'],
  ['members/create', 'Üye oluştur'],
  ['members/1/show/credit', 'Üye'],
  ['credit-transactions', 'Kredi hareketleri'],
  ['credit-transactions/create', 'Kredi hareketi oluştur'],
  ['reservations', 'Rezervasyonlar'],
  ['series', 'Tekrarlayan Rezervasyonlar'],
  ['series/create', 'Tekrarlayan Rezervasyon oluştur'],
  ['courts', 'Kortlar'],
  ['courts/create', 'Kort oluştur'],
  ['closures', 'Kort kapatmaları'],
  ['closures/create', 'Kapatma oluştur'],
  ['announcements', 'Duyurular'],
  ['announcements/create', 'Duyuru oluştur'],
  ['settings/1', 'Kulüp ayarları'],
  ['settings/1/4', 'Kulüp ayarları'],
  ['audit-log', 'Denetim kaydı'],
  ['day-sheet', 'Rezervasyon Çizelgesi'],
];

test.describe('the panel on a phone', () => {
  test.use({ viewport: { width: 412, height: 915 } });

  test('every list and form fits 412 px', async ({ page }, testInfo) => {
    await openPanel(page, serverUrl());
    for (const [path, title] of PAGES) {
      await page.goto(`/admin/#/${path}`);
      await expect(page.getByRole('banner')).toContainText(title);
      // Loaded rows can widen a page, so the measurement waits until no progress indicator is
      // left.
      await expect(page.locator('.MuiLinearProgress-root, .MuiCircularProgress-root')).toHaveCount(0);
      // `scrollWidth` includes content that runs past the edge: 430 would mean 18 px too many. The
      // path is passed as the message, so a failure names its page.
      expect(await page.evaluate(() => document.documentElement.scrollWidth), path).toBeLessThanOrEqual(412);
      if (['settings/1', 'audit-log', 'series/create', 'members/1/show/credit'].includes(path)) await snap(page, testInfo, `phone-${path.replaceAll('/', '-')}`);
    }
  });
});
