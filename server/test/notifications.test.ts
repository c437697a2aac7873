import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { adminAuditLog, announcements, notifications, pushOutbox, users } from '../src/db/schema.ts';
import { notifyMember } from '../src/domain/notify.ts';
import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

const LIST = '/api/app/v1/Notification/GetNotificationList';

const paging = (page: number, extra: Record<string, unknown> = {}) => ({
  search: '',
  pageSize: 5,
  page,
  sortColumnIndex: 0,
  sortDirection: 'desc',
  ...extra,
});

describe('notification list', () => {
  let ctx: TestContext;
  let club: number;
  let member: number;
  let token: string;
  let neighbour: number;

  const list = (t: string, body: unknown) => call(ctx.app, { method: 'POST', url: LIST, token: t, payload: body as object });
  const titles = async (t: string, body: unknown) =>
    (await list(t, body)).json().data.list.map((n: { title: string }) => n.title);

  async function insertItem(clubId: number, userId: number | null, title: string, minutesAgo: number) {
    await ctx.database.db.insert(notifications).values({
      clubId,
      userId,
      title,
      message: `${title} metni`,
      createdAt: new Date(Date.UTC(2025, 2, 7, 12, 0, 0) - minutesAgo * 60_000),
    });
  }

  before(async () => {
    ctx = await createTestApp();
    club = await insertClub(ctx);
    member = await insertMember(ctx, club);
    neighbour = await insertMember(ctx, club, { isAdmin: true, name: 'Yönetici Komşu' });
    token = await tokenFor(ctx, member, club);
    const otherClub = await insertClub(ctx, { name: 'Diğer Kulüp' });
    // Seven items for the member (own ones and announcements), newest first by name.
    for (const [i, [userId, title]] of ([
      [member, 'n1'],
      [null, 'n2'],
      [member, 'n3'],
      [null, 'n4'],
      [member, 'n5'],
      [null, 'n6'],
      [member, 'n7'],
    ] as const).entries()) {
      await insertItem(club, userId, title, i * 10);
    }
    await insertItem(club, neighbour, 'komşunun', 1);
    await insertItem(otherClub, null, 'başka kulübün duyurusu', 2);
  });
  after(() => ctx.close());

  test('pages of the member’s items and the club’s announcements, newest first, counted from 1', async () => {
    const res = await list(token, paging(1));
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.equal(data.totalCount, 7);
    assert.deepEqual(data.list[0], { id: data.list[0].id, title: 'n1', message: 'n1 metni', date: '2025-03-07T15:00:00' });
    assert.equal(typeof data.list[0].id, 'number');
    assert.deepEqual(data.list.map((n: { title: string }) => n.title), ['n1', 'n2', 'n3', 'n4', 'n5']);
    assert.deepEqual(await titles(token, paging(2)), ['n6', 'n7']);
    assert.deepEqual(await titles(token, paging(3)), []);
    assert.deepEqual(await titles(token, paging(1, { sortDirection: 'asc', pageSize: 3 })), ['n7', 'n6', 'n5']);
  });

  test('search matches literally, wildcards and quotes included', async () => {
    await insertItem(club, member, '%100 indirim_', 0.5);
    const cases: [string, string[]][] = [
      ['n3', ['n3']],
      ['%', ['%100 indirim_']],
      ['_', ['%100 indirim_']],
      ["' OR 1=1 --", []],
      ['INDIRIM', ['%100 indirim_']],
    ];
    for (const [search, expected] of cases) {
      const res = await list(token, paging(1, { search }));
      assert.equal(res.statusCode, 200, search);
      assert.deepEqual(res.json().data.list.map((n: { title: string }) => n.title), expected, search);
    }
  });

  test('bad paging requests answer 400 with errors', async () => {
    const cases: [string, unknown][] = [
      ['page as text', paging('1' as unknown as number)],
      ['page zero', paging(0)],
      ['page with a fraction', paging(1.5)],
      ['page size missing', { search: '', page: 1 }],
      ['page size zero', paging(1, { pageSize: 0 })],
      ['search a number', paging(1, { search: 5 })],
      ['unknown sort direction', paging(1, { sortDirection: 'sideways' })],
      ['a list instead of an object', [paging(1)]],
    ];
    for (const [what, body] of cases) {
      const res = await list(token, body);
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().data, null, what);
      assert.ok(res.json().errors[0].message, what);
    }
  });

  test('announcements reach every active member of the club, in the list and the push outbox', async () => {
    const inactive = await insertMember(ctx, club, { isActive: false });
    const adminToken = await tokenFor(ctx, neighbour, club, true);
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Notification/AddAnnouncement',
      token: adminToken,
      payload: { title: ' Kort 2 bakımda ', message: 'Cumartesi 08:00-12:00 arası kapalıdır.' },
    });
    assert.equal(res.statusCode, 200);
    const id = res.json().data;
    assert.equal(typeof id, 'number');
    for (const t of [token, adminToken]) assert.equal((await titles(t, paging(1)))[0], 'Kort 2 bakımda');
    const pushes = await ctx.database.db.select().from(pushOutbox);
    const receivers = pushes.filter((p) => p.data.notificationId === String(id)).map((p) => p.userId).sort();
    assert.deepEqual(receivers, [member, neighbour].sort());
    assert.ok(!receivers.includes(inactive));
    assert.equal(pushes.find((p) => p.userId === member)?.data.type, 'general');
  });

  test('only administrators post announcements, and never empty ones', async () => {
    const cases: [string, string, object, number, string][] = [
      ['a member', token, { title: 'Duyuru', message: 'Metin' }, 403, 'Bu işlem için yetkiniz yok.'],
      ['an empty title', await tokenFor(ctx, neighbour, club, true), { title: '  ', message: 'Metin' }, 400, 'Başlık boş olamaz.'],
      ['a missing message', await tokenFor(ctx, neighbour, club, true), { title: 'Duyuru' }, 400, 'Geçersiz alan: message'],
    ];
    for (const [what, t, payload, status, text] of cases) {
      const res = await call(ctx.app, { method: 'POST', url: '/api/app/v1/Notification/AddAnnouncement', token: t, payload });
      assert.equal(res.statusCode, status, what);
      assert.deepEqual(res.json().errors, [{ message: text }], what);
    }
  });

  // An access token keeps its admin claim until it expires; the member's row as it is now decides.
  test('an administrator demoted, deactivated or banned since the token was signed posts nothing', async () => {
    const cases: [string, Partial<typeof users.$inferInsert>][] = [
      ['demoted', { isAdmin: false }],
      ['deactivated', { isActive: false }],
      ['banned', { isBanned: true }],
      ['banned until tomorrow', { isBanned: true, bannedExpireDate: new Date(Date.now() + 86_400_000) }],
    ];
    for (const [what, change] of cases) {
      const former = await insertMember(ctx, club, { isAdmin: true });
      const stillValid = await tokenFor(ctx, former, club, true);
      await ctx.database.db.update(users).set(change).where(eq(users.id, former));
      const before = await ctx.database.db.select().from(notifications);
      const res = await call(ctx.app, { method: 'POST', url: '/api/app/v1/Notification/AddAnnouncement', token: stillValid, payload: { title: `Eski yönetici ${what}`, message: 'Metin' } });
      assert.equal(res.statusCode, 403, what);
      assert.deepEqual(res.json().errors, [{ message: 'Bu işlem için yetkiniz yok.' }], what);
      assert.equal((await ctx.database.db.select().from(notifications)).length, before.length, what);
      assert.deepEqual(await ctx.database.db.select().from(announcements).where(eq(announcements.sentBy, former)), [], what);
    }
  });

  test('an announcement from the app is recorded and audited as the panel records its own', async () => {
    const res = await call(ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Notification/AddAnnouncement',
      token: await tokenFor(ctx, neighbour, club, true),
      payload: { title: 'Turnuva kayıtları', message: ' Cumartesiye kadar açık. ' },
    });
    assert.deepEqual([res.statusCode, res.json().message], [200, 'Duyuru yayınlandı.']);
    const [record] = await ctx.database.db.select().from(announcements).where(eq(announcements.title, 'Turnuva kayıtları'));
    assert.deepEqual(
      [record.clubId, record.message, record.recipientIds, record.sentBy],
      [club, 'Cumartesiye kadar açık.', null, neighbour],
    );
    const [item] = await ctx.database.db.select().from(notifications).where(eq(notifications.id, res.json().data));
    assert.equal(item.title, 'Turnuva kayıtları');
    const [line] = await ctx.database.db.select().from(adminAuditLog).where(eq(adminAuditLog.recordId, String(record.id)));
    assert.deepEqual(
      [line.clubId, line.actorId, line.actorName, line.action, line.resource, (line.after as { title: string }).title],
      [club, neighbour, 'Yönetici Komşu', 'send', 'announcements', 'Turnuva kayıtları'],
    );
  });

  test('notifyMember writes the list item and the push message in the caller’s transaction', async () => {
    const someone = await insertMember(ctx, club);
    const event = { userId: someone, title: 'Rezervasyon onaylandı', message: 'Yarın 18:00, Kort 1', type: 'reservation_confirmed' as const };
    const rows = async () => ({
      items: await ctx.database.db.select().from(notifications).where(eq(notifications.userId, someone)),
      pushes: await ctx.database.db.select().from(pushOutbox).where(eq(pushOutbox.userId, someone)),
    });

    await assert.rejects(
      ctx.database.db.transaction(async (tx) => {
        await notifyMember(tx, event);
        throw new Error('the change failed');
      }),
      /the change failed/,
    );
    assert.deepEqual(await rows(), { items: [], pushes: [] });

    await ctx.database.db.transaction((tx) => notifyMember(tx, { ...event, data: { reservationId: '7', type: 'spoofed' } }));
    const { items, pushes } = await rows();
    assert.deepEqual(
      items.map((i) => [i.clubId, i.title, i.message, i.type]),
      [[club, 'Rezervasyon onaylandı', 'Yarın 18:00, Kort 1', 'reservation_confirmed']],
    );
    assert.deepEqual(
      pushes.map((p) => [p.title, p.body, p.data, p.deliveredAt]),
      [['Rezervasyon onaylandı', 'Yarın 18:00, Kort 1', { reservationId: '7', type: 'reservation_confirmed' }, null]],
    );
    assert.equal((await titles(await tokenFor(ctx, someone, club), paging(1)))[0], 'Rezervasyon onaylandı');
  });
});
