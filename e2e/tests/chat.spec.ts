/*
 * Follows one conversation from both ends in two signed-in browsers: the member starts it, the
 * administrator answers, and the member deletes a message. Unread counts are compared along the
 * way, because a count has to rise with a new message and fall once it is shown. The order is
 * fixed: the seeded unread messages are the baseline of the member's badge, and `page` stays in
 * the conversation while `other` writes, so that the answer is read as it arrives.
 */
import type { Page } from '@playwright/test';

import { ADMIN, DEMO, expect, messageBar, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';

// Messages change both members' unread counts: a server of its own.
useOwnServer();

/**
 * Returns a locator, which is evaluated at each use. `fromDemo` and `withAdmin` therefore stay
 * usable after leaving the list and coming back, and show the row as it is then.
 */
function conversationWith(page: Page, name: string) {
  return page.getByTestId('conversation-list').getByRole('button').filter({ hasText: name });
}

/** The unread count on the bottom navigation's messages item, or null without a badge. */
async function navBadge(page: Page): Promise<string | null> {
  // The badge is part of the item's text: "3" is taken from it, a capped "9+" keeps its plus, and
  // a text without digits gives null. This is a single reading, so callers poll it.
  const text = await page.getByTestId('tab-messages').innerText();
  return /\d+\+?/.exec(text)?.[0] ?? null;
}

test('two members start a conversation from the member picker, write to each other, see unread counts, and delete their own message', async ({ page, otherBrowser }, testInfo) => {
  // Two sign-ins and a whole exchange run within this one test, so it gets a longer limit.
  test.setTimeout(90_000);
  const first = 'Merhaba! Yarın akşam tekler oynayalım mı?';
  const reply = 'Olur, 19:00 bana uyar.';

  await signInToHome(page);
  // The seeded conversations hold three unread messages.
  await expect.poll(() => navBadge(page)).toBe('3');
  await page.getByTestId('tab-messages').click();
  await expect(page.getByTestId('page-title')).toHaveText('Mesajlar');
  await expect(conversationWith(page, 'Ayşe Kaya')).toContainText('Toplarımı da getiriyorum');
  await snap(page, testInfo, 'messages');

  await page.getByRole('button', { name: 'Yeni konuşma' }).click();
  const picker = page.getByTestId('user-list-modal');
  await expect(picker).toBeVisible();
  await page.getByTestId('user-search').fill('Kulüp');
  await picker.getByRole('button').filter({ hasText: ADMIN.name }).click();
  await expect(page.getByTestId('conversation-detail-screen')).toBeVisible();
  await expect(page.getByTestId('conversation-empty')).toContainText('Henüz mesaj yok');
  await page.getByTestId('message-input').fill(first);
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(messageBar(page, 'Mesaj gönderildi')).toBeVisible();
  await expect(page.getByTestId('message-list')).toContainText(first);
  await expect(page.getByTestId('message-input')).toHaveValue('');

  // A second page with its own sign-in, so both members are present at once and `page` is left in
  // the open conversation.
  const other = await otherBrowser();
  await signInToHome(other, ADMIN);
  await expect.poll(() => navBadge(other)).toBe('1');
  await other.getByTestId('tab-messages').click();
  const fromDemo = conversationWith(other, DEMO.name);
  await expect(fromDemo).toContainText(first);
  await expect(fromDemo.locator('[data-testid$="-badge"]')).toHaveText('1');
  await fromDemo.click();
  await expect(other.getByTestId('message-list')).toContainText(first);
  await other.getByTestId('message-input').fill(reply);
  await other.getByRole('button', { name: 'Gönder' }).click();
  await expect(other.getByTestId('message-list')).toContainText(reply);
  await other.getByTestId('app-bar-back').click();
  // The list marks a last message of one's own with "Sen:", so the row shows both the text and who
  // wrote it.
  await expect(fromDemo).toContainText(`Sen: ${reply}`);
  await expect(fromDemo.locator('[data-testid$="-badge"]')).toHaveCount(0);
  await other.getByTestId('tab-home').click();
  // With nothing unread the badge has to vanish altogether; a "0" would fail here.
  await expect.poll(() => navBadge(other)).toBeNull();

  // The first member, still in the conversation, sees the answer arrive by itself, read as it is shown.
  await expect(page.getByTestId('message-list')).toContainText(reply);
  await page.getByTestId('app-bar-back').click();
  const withAdmin = conversationWith(page, ADMIN.name);
  await expect(withAdmin).toContainText(reply);
  await expect(withAdmin.locator('[data-testid$="-badge"]')).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  // Back at the seeded three: the answer was read as it came in. A "4" would mean it had been
  // counted as unread.
  await expect.poll(() => navBadge(page)).toBe('3');
  await page.getByTestId('tab-messages').click();
  await withAdmin.click();
  const mine = page.getByTestId('message-list').getByText(first);
  await expect(mine).toBeVisible();
  await expect(page.getByTestId('message-list')).toContainText(reply);
  // The other member has read it: two ticks.
  await expect(page.getByTestId('message-list').locator('[data-testid$="-read"]')).toHaveCount(1);
  await snap(page, testInfo, 'conversation');

  // A long press on one's own message offers to delete it.
  await mine.hover();
  // The pointer already rests on the message. The button is held until the dialog appears, so the
  // press lasts as long as the app needs and no fixed pause is required.
  await page.mouse.down();
  const dialog = page.getByTestId('delete-dialog');
  await expect(dialog).toContainText('Bu mesajı silmek istediğinizden emin misiniz?');
  // Released before the next click, which has to begin with a press of its own.
  await page.mouse.up();
  await dialog.getByRole('button', { name: 'Sil' }).click();
  await expect(messageBar(page, 'Mesaj silindi')).toBeVisible();
  // Only the deleted message may go; the answer to it stays.
  await expect(page.getByTestId('message-list')).not.toContainText(first);
  await expect(page.getByTestId('message-list')).toContainText(reply);

  await page.getByTestId('app-bar-back').click();
  await expect(withAdmin.locator('[data-testid$="-badge"]')).toHaveCount(0);
  await page.getByTestId('tab-home').click();
  // Deleting a message of one's own must leave the unread count as it was.
  await expect.poll(() => navBadge(page)).toBe('3');

  await other.getByTestId('tab-messages').click();
  await conversationWith(other, DEMO.name).click();
  // The deletion has to hold for the other member as well. The answer is awaited first, so the
  // absence of the deleted text is tested on a loaded list; an empty one would pass too.
  await expect(other.getByTestId('message-list')).toContainText(reply);
  await expect(other.getByTestId('message-list')).not.toContainText(first);
});
