/*
 * A journey through two browsers: the member's app stays signed in while the administrator opens
 * the panel from his own app, adds credit and sends an announcement. The member's balance is read
 * before anything changes, and later checks are relative to it. The panel arrives as a popup of
 * the administrator's page, and the member's app is then walked through profile, home,
 * transactions and notifications to find both effects.
 */
import { ADMIN, DEMO, expect, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';

// The club tops up credit and announces: a server of its own.
useOwnServer();

test('the administrator opens the panel from the app, tops up a member and announces; the member sees it all in the app', async ({ page, otherBrowser }, testInfo) => {
  test.setTimeout(90_000);
  const member = await otherBrowser();
  await signInToHome(member, DEMO);
  const greeting = member.getByTestId('greeting-card');
  await expect(greeting).toContainText('Mevcut Kredi: ');
  // innerText reads once, so the line before waits for the label to appear. With "Mevcut Kredi:
  // 12" the capture gives 12 and the later checks expect 19.
  const before = Number(/Mevcut Kredi: (\d+)/.exec(await greeting.innerText())![1]);

  await signInToHome(page, ADMIN);
  await page.getByTestId('tab-profile').click();
  // The wait is set up before the click, because a popup that opened first would be missed; it is
  // awaited after the click.
  const opened = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Admin Paneli' }).click();
  const panel = await opened;
  await panel.setViewportSize({ width: 1366, height: 860 });
  await expect(panel.getByText(ADMIN.name)).toBeVisible();
  // Signed in by the app's token, which does not stay in the address.
  expect(panel.url()).not.toContain('token');
  await snap(panel, testInfo, 'panel-from-app');

  await panel.goto('/admin/#/credit-transactions/create');
  // Typing narrows the suggestions; the member is chosen by clicking the option.
  await panel.getByLabel('Üye').fill('Deniz Yıl');
  await panel.getByRole('option', { name: DEMO.name }).click();
  await panel.getByLabel('Miktar').fill('7');
  await panel.getByLabel('Açıklama').fill('Nakit ödeme');
  await panel.getByRole('button', { name: 'Kaydet' }).click();
  await expect(panel.getByText('Kredi hareketi kaydedildi; üyeye bildirim gönderildi.')).toBeVisible();

  await panel.goto('/admin/#/announcements/create');
  await panel.getByLabel('Başlık').fill('Kulüp turnuvası');
  await panel.getByLabel('Metin').fill('Cumartesi 10:00’da başlıyor.');
  await panel.getByRole('button', { name: 'Gönder' }).click();
  // The form's button opens a confirmation whose button has the same name, so the second click is
  // scoped to the dialog.
  await panel.getByRole('dialog').getByRole('button', { name: 'Gönder' }).click();
  await expect(panel.getByText('Duyuru gönderildi.')).toBeVisible();

  // The member's dashboard reads the details again when its page is chosen.
  await member.getByTestId('tab-profile').click();
  await expect(member.getByTestId('profile-credit')).toHaveText(String(before + 7));
  await member.getByTestId('tab-home').click();
  await expect(greeting).toContainText(`Mevcut Kredi: ${before + 7}`);

  await member.getByTestId('quick-transactions').click();
  // Row 0 is the newest transaction, here the top-up just made.
  await expect(member.getByTestId('transaction-0')).toContainText('Nakit ödeme');
  await expect(member.getByTestId('transaction-0')).toContainText(`İşlem: ${ADMIN.name}`);
  await expect(member.getByTestId('transaction-0-credit')).toHaveText('+7');
  await member.getByTestId('app-bar-back').click();

  await member.getByTestId('tab-messages').click();
  await member.getByRole('tab', { name: 'Bildirimler' }).click();
  const list = member.getByTestId('notification-list');
  // The announcement was sent after the top-up, so it stands first; the credit notification is
  // looked for anywhere in the list.
  await expect(list.getByTestId('notification-0')).toContainText('Kulüp turnuvası');
  await expect(list.getByTestId('notification-0')).toContainText('Cumartesi 10:00’da başlıyor.');
  await expect(list).toContainText('Kredi yüklendi');
});
