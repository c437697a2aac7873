/*
 * Two browser journeys check chat as the demo member sees it while the administrator writes
 * through the HTTP API. Both start with adminWritesToDemo, which returns an open API client and a
 * conversation id. The messages go in before the member signs in, so the app loads them as
 * history. The first journey covers paging through a long conversation, the second the removal of
 * a deleted message from the badge, the preview, the conversation and the notifications. The
 * caller disposes the API client once its last request is done.
 */
import type { Page } from '@playwright/test';

import { ClubPanel, MemberApi } from '../support/api.ts';
import { ADMIN, DEMO, expect, signInToHome, snap, test, useOwnServer } from '../support/fixtures.ts';

// Long conversations and deleted messages change both members' lists: a server of its own.
const server = useOwnServer();

/**
 * The zero padding keeps each text distinct under getByText, which matches substrings: "Mesaj 1"
 * would also match "Mesaj 10" and "Mesaj 120", whereas "Mesaj 001" matches just one.
 */
const padded = (n: number) => `Mesaj ${String(n).padStart(3, '0')}`;

/**
 * Takes the first run of digits, with a trailing plus if there is one, out of the whole tab's
 * text. Null means that the tab shows no number. It reads once without retrying, so callers wrap
 * it in expect.poll.
 */
async function navBadge(page: Page): Promise<string | null> {
  const text = await page.getByTestId('tab-messages').innerText();
  return /\d+\+?/.exec(text)?.[0] ?? null;
}

function conversationWith(page: Page, name: string) {
  return page.getByTestId('conversation-list').getByRole('button').filter({ hasText: name });
}

/** The administrator's own app, writing to the demo member; the conversation's id. */
async function adminWritesToDemo(): Promise<{ api: MemberApi; conversationId: number }> {
  // The panel client serves just to look up the demo member's id, which StartConversation needs,
  // and is disposed before the administrator signs in again as an ordinary member.
  const panel = await ClubPanel.signIn(server());
  const demo = await panel.member(DEMO.email);
  await panel.dispose();
  const api = await MemberApi.signIn(server().url, ADMIN);
  const conversationId = await api.post<number>('/Chat/StartConversation', { otherUserId: demo.id });
  return { api, conversationId };
}

async function openNotifications(page: Page) {
  await page.getByTestId('tab-messages').click();
  await page.getByRole('tab', { name: 'Bildirimler' }).click();
  await expect(page.getByTestId('notification-list')).toBeVisible();
}

test('a conversation of 120 messages opens at the newest, reaches the first by scrolling up, and keeps a sent message in view', async ({ page }, testInfo) => {
  test.setTimeout(120_000);
  const { api, conversationId } = await adminWritesToDemo();
  // Each send is awaited before the next, so the numbers follow the order of sending and 120 is
  // the newest.
  for (let n = 1; n <= 120; n++) await api.post('/Chat/SendMessageV2', { conversationId, content: padded(n) });
  await api.dispose();

  await signInToHome(page);
  await page.getByTestId('tab-messages').click();
  await conversationWith(page, ADMIN.name).click();
  const list = page.getByTestId('message-list');
  await expect(list.getByText(padded(120))).toBeInViewport();
  // Only the newest fifty are asked for at first.
  await expect(list.getByText(padded(71))).toHaveCount(1);
  // The absence counts because message 71 was found first; on a list still loading, a count of
  // zero would pass at once. Messages 71 to 120 make up the fifty.
  await expect(list.getByText(padded(70))).toHaveCount(0);
  await snap(page, testInfo, 'conversation-newest');

  // Scrolling up loads the older pages at the top until the very first message.
  await list.hover();
  await expect
    .poll(
      async () => {
        // The wheel acts where the pointer is, hence the hover before. One turn cannot reach the
        // top, since older messages are added above as they load, so every poll scrolls again and
        // then looks for message 1 without waiting.
        await page.mouse.wheel(0, -4000);
        return list.getByText(padded(1)).isVisible();
      },
      { timeout: 30_000, intervals: [300] },
    )
    .toBe(true);
  // isVisible is also true for a rendered message outside the visible area, so the position is
  // checked separately.
  await expect(list.getByText(padded(1))).toBeInViewport();
  await snap(page, testInfo, 'conversation-first');

  // Sent from far up, the message is brought into view and stays at the bottom.
  await page.getByTestId('message-input').fill('Yukarıdan yazıyorum');
  await page.getByRole('button', { name: 'Gönder' }).click();
  await expect(list.getByText('Yukarıdan yazıyorum')).toBeInViewport();
  await expect(list.getByText(padded(120))).toBeInViewport();
});

test('a chat message writes no notification, and a deleted one is gone for the other member in every list', async ({ page }) => {
  const { api, conversationId } = await adminWritesToDemo();
  await api.post('/Chat/SendMessageV2', { conversationId, content: 'Kalıcı mesaj' });
  // The id is kept for the deletion later; the message before it stays and must become the preview
  // again.
  const sent = await api.post<{ messageId: number }>('/Chat/SendMessageV2', { conversationId, content: 'Bunu silerim' });

  await signInToHome(page);
  // The seeded three, and the two new ones.
  await expect.poll(() => navBadge(page)).toBe('5');
  await page.getByTestId('tab-messages').click();
  // The preview shows the later of the two messages, which is the one about to be deleted.
  await expect(conversationWith(page, ADMIN.name)).toContainText('Bunu silerim');
  await page.getByRole('tab', { name: 'Bildirimler' }).click();
  await expect(page.getByTestId('notification-list')).toContainText('Kort 4 bakımda');
  await expect(page.getByTestId('notification-list')).not.toContainText('Yeni mesaj');

  await api.delete('/Chat/DeleteMessageV2', { messageId: sent.messageId });
  await api.dispose();

  // Asked for again, no list holds it any more.
  await page.getByTestId('tab-home').click();
  // The three seeded ones and the one message left. The conversation must not have been opened
  // before this point, or its message could already count as read.
  await expect.poll(() => navBadge(page)).toBe('4');
  await page.getByTestId('tab-messages').click();
  const withAdmin = conversationWith(page, ADMIN.name);
  await expect(withAdmin).toContainText('Kalıcı mesaj');
  await expect(withAdmin).not.toContainText('Bunu silerim');
  // The selector matches by the end of the test id, so it finds this conversation's badge without
  // knowing the full id.
  await expect(withAdmin.locator('[data-testid$="-badge"]')).toHaveText('1');
  await withAdmin.click();
  await expect(page.getByTestId('message-list')).toContainText('Kalıcı mesaj');
  await expect(page.getByTestId('message-list')).not.toContainText('Bunu silerim');
  await page.getByTestId('app-bar-back').click();
  await openNotifications(page);
  await expect(page.getByTestId('notification-list')).not.toContainText('Bunu silerim');
});
