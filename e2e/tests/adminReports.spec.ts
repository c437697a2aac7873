/*
 * Signs in through the form and checks the reports page: its figures, its CSV download and its
 * answer to a period that ends before it starts. The expected number of active members is asked of
 * the members API with the page's own session, so no count is fixed in the test.
 */
import fs from 'node:fs';

import { ADMIN, expect, failedRequest, test } from '../support/fixtures.ts';

test.describe('panel reports', () => {
  test.use({ viewport: { width: 1366, height: 860 } });

  test('the Raporlar page shows the club\'s figures, downloads them as CSV and explains a bad period', async ({ page, consoleWatch }) => {
    // The sign-in form's own session check, and the refused period below.
    consoleWatch.allow(failedRequest(401), failedRequest(400));
    await page.goto('/admin/');
    await page.locator('input[name="username"]').fill(ADMIN.email);
    await page.locator('input[name="password"]').fill(ADMIN.password);
    await page.getByRole('button', { name: 'Giriş yap' }).click();
    await page.getByRole('menuitem', { name: 'Raporlar' }).click();
    await expect(page.getByRole('heading', { name: 'Raporlar', level: 1 })).toBeVisible();

    // Active members as the members list counts them.
    const list = await page.request.get(`/api/admin/v1/members?range=[0,0]&filter=${encodeURIComponent('{"isActive":true}')}`);
    // The header ends in the total after a slash: `members 0-0/42` gives 42, although the range
    // asks for a single row.
    const active = Number(list.headers()['content-range'].split('/').pop());
    expect(active).toBeGreaterThan(0);
    // Turkish grouping puts a dot between thousands, so 1234 is looked for as 1.234.
    await expect(page.getByTestId('report-members-active')).toContainText(new Intl.NumberFormat('tr-TR').format(active));
    await expect(page.getByTestId('report-total-use')).toContainText(/Dönemin doluluğu: %[\d,]+ \(\d+ \/ \d+ periyot, \d+ kapalı\)/);

    // The wait is started before the click and awaited after it; otherwise a quick download could
    // be over before anyone listens.
    const downloading = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Üyeler: CSV', exact: true }).click();
    const file = await downloading;
    expect(file.suggestedFilename()).toMatch(/^uyeler-hafta-\d{4}-\d{2}-\d{2}_\d{4}-\d{2}-\d{2}\.csv$/);
    const bytes = fs.readFileSync(await file.path());
    // The file has to open with the UTF-8 byte order mark, by which spreadsheet programs recognise
    // the encoding. Its three bytes decode to one character, which `slice(1)` takes off below so
    // that the header line compares equal.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
    const lines = bytes.toString('utf8').slice(1).trimEnd().split('\r\n');
    expect(lines[0]).toBe('Hafta (pazartesi);Rezervasyonu olan üyeler;Yeni üyeler');
    expect(lines[1]).toMatch(/^\d{2}\.\d{2}\.\d{4};\d+;\d+$/);

    await page.getByLabel('Dönem').click();
    await page.getByRole('option', { name: 'Tarih aralığı' }).click();
    await page.getByLabel('Başlangıç').fill('2026-03-20');
    await page.getByLabel('Bitiş').fill('2026-03-10');
    await expect(page.getByRole('alert')).toHaveText('Başlangıç tarihi bitiş tarihinden sonra olamaz.');
  });
});
