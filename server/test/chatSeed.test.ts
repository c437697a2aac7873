import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seedCore, type CoreSeed } from '../src/seed/core.ts';
import { seedMessaging } from '../src/seed/messaging.ts';
import { call, createTestApp, tokenFor, type TestContext } from './helpers.ts';

describe('demo chats and notifications', () => {
  let ctx: TestContext;
  let core: CoreSeed;
  let token: string;
  const get = async (url: string) => (await call(ctx.app, { method: 'GET', url: `/api/app/v1/Chat/${url}`, token })).json().data;

  before(async () => {
    const now = new Date(Date.UTC(2025, 2, 7, 9, 0, 0));
    ctx = await createTestApp({ now: () => now });
    core = await seedCore(ctx.database.db, ctx.config);
    await seedMessaging(ctx.database.db, ctx.config, core);
    token = await tokenFor(ctx, core.demoUserId, core.clubId);
  });
  after(() => ctx.close());

  test('the demo member finds conversations with unread messages, newest activity first', async () => {
    assert.equal(await get('GetUnreadCount'), 3);
    const list = await get('GetConversations');
    assert.deepEqual(
      list.map((c: { otherUserId: number; unreadCount: number; isLastMessageMine: boolean }) => [c.otherUserId, c.unreadCount, c.isLastMessageMine]),
      [
        [core.memberIds[0], 2, false],
        [core.memberIds[1], 1, false],
        [core.memberIds[2], 0, true],
      ],
    );
    assert.equal(list[0].lastMessageDate, '2025-03-07T11:15:00');
    const detail = await get(`GetConversationMessages?conversationId=${list[0].conversationId}&page=1&pageSize=50`);
    assert.deepEqual(detail.messages.map((m: { isRead: boolean }) => m.isRead), [true, true, true, true, false, false]);
    // The other member sees the same conversation from their side.
    const other = await tokenFor(ctx, core.memberIds[0], core.clubId);
    const theirs = (await call(ctx.app, { method: 'GET', url: '/api/app/v1/Chat/GetConversations', token: other })).json().data;
    assert.deepEqual(theirs.map((c: { otherUserId: number; isLastMessageMine: boolean }) => [c.otherUserId, c.isLastMessageMine]), [[core.demoUserId, true]]);
  });

  test('the demo member’s notification list mixes club announcements and personal items', async () => {
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Notification/GetNotificationList',
      token,
      payload: { search: '', pageSize: 5, page: 1, sortColumnIndex: 0, sortDirection: 'desc' },
    });
    const data = res.json().data;
    assert.equal(data.totalCount, 8);
    assert.deepEqual(data.list.map((n: { title: string }) => n.title), [
      'Rezervasyonunuz Onaylandı',
      'Kort 4 bakımda',
      'Kredi yüklendi',
      'Hafta sonu turnuvası',
      'Yağmur uyarısı',
    ]);
    // Another member sees the announcements only.
    const other = await tokenFor(ctx, core.memberIds[5], core.clubId);
    const theirs = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Notification/GetNotificationList',
      token: other,
      payload: { search: '', pageSize: 5, page: 1, sortColumnIndex: 0, sortDirection: 'desc' },
    });
    assert.equal(theirs.json().data.totalCount, 4);
    // Seen history: neither member starts with unread notifications.
    for (const t of [token, other]) {
      assert.ok(data.list.every((n: { isRead: boolean }) => n.isRead));
      assert.equal((await call(ctx.app, { method: 'GET', url: '/api/app/v1/Notification/GetUnreadCount', token: t })).json().data, 0);
    }
  });
});
