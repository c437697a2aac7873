/*
 * Checks notifications from the row in the database to the list the app shows and the push
 * messages waiting to be sent. One club with a member and an administrator is set up once, and the
 * tests run in order on the same rows, so later ones see what earlier ones added and compare with
 * counts taken beforehand. An item with a user belongs to that member; one without a user is an
 * announcement to the club, and reading it is recorded for each member separately. The last test
 * stands apart: it builds an old schema in its own database and migrates it.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { eq, sql } from 'drizzle-orm';

import { SERVER_ROOT } from '../src/config.ts';
import { migrate } from '../src/db/migrate.ts';

import { adminAuditLog, announcements, notifications, pushOutbox, users } from '../src/db/schema.ts';
import { notifyMember } from '../src/domain/notify.ts';
import { call, createTestApp, insertClub, insertMember, openTestDatabase, tokenFor, type TestContext } from './helpers.ts';

const BASE = '/api/app/v1/Notification';
const LIST = `${BASE}/GetNotificationList`;

/**
 * A valid request by default. Fields in extra are spread last and replace the defaults, which is
 * how the bad requests below are made from a good one.
 */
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

  // A null userId makes the item an announcement. Times count back from a fixed moment, 12:00 UTC
  // on 7 March 2025, so order and dates do not depend on when the test runs.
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
    // An administrator by row. Whether a token also claims it is decided separately by the last
    // argument of tokenFor, so the tests can sign this member in either way.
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
      // Ten minutes apart: n1 is at 12:00 UTC and n7 at 11:00, so newest first is the order of the
      // numbers.
      await insertItem(club, userId, title, i * 10);
    }
    // This item and the next must not be shown to the member. At one and two minutes they are
    // newer than n2, so a leak would appear on the first page and raise the total above 7.
    await insertItem(club, neighbour, 'komşunun', 1);
    await insertItem(otherClub, null, 'başka kulübün duyurusu', 2);
  });
  after(() => ctx.close());

  test('pages of the member’s items and the club’s announcements, newest first, counted from 1', async () => {
    const res = await list(token, paging(1));
    assert.equal(res.statusCode, 200);
    const data = res.json().data;
    assert.equal(data.totalCount, 7);
    // The id is not known beforehand, so it is taken from the answer itself and its type checked
    // below. The date is given in local time without an offset: 12:00 UTC becomes 15:00.
    assert.deepEqual(data.list[0], {
      id: data.list[0].id,
      title: 'n1',
      message: 'n1 metni',
      date: '2025-03-07T15:00:00',
      type: 'general',
      reservationId: null,
      isRead: false,
    });
    assert.equal(typeof data.list[0].id, 'number');
    assert.deepEqual(data.list.map((n: { title: string }) => n.title), ['n1', 'n2', 'n3', 'n4', 'n5']);
    assert.deepEqual(await titles(token, paging(2)), ['n6', 'n7']);
    // Seven items at five a page make pages of 5 and 2. A page past the end is an empty list and
    // not an error.
    assert.deepEqual(await titles(token, paging(3)), []);
    assert.deepEqual(await titles(token, paging(1, { sortDirection: 'asc', pageSize: 3 })), ['n7', 'n6', 'n5']);
  });

  test('search matches literally, wildcards and quotes included', async () => {
    // Half a minute back puts it between n1 and n2. It stays in the list for the tests that
    // follow.
    await insertItem(club, member, '%100 indirim_', 0.5);
    // % and _ find the one title that contains them; taken as wildcards they would match the other
    // items too. INDIRIM finds indirim, so case does not matter.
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
    // Each case breaks one thing in the request. A page of 1.5 or '1' is refused and not rounded
    // or converted.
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

  test('opening marks a notification read for the member alone; another member\'s is refused', async () => {
    const unread = async (t: string) => (await call(ctx.app, { method: 'GET', url: `${BASE}/GetUnreadCount`, token: t })).json().data;
    // The id is put in the address as given, so the same helper can also send one that is not a
    // number.
    const markRead = (t: string, id: unknown) =>
      call(ctx.app, { method: 'PUT', url: `${BASE}/MarkAsRead?notificationId=${id}`, token: t, headers: { 'content-type': 'application/json' }, payload: '' });
    const neighbourToken = await tokenFor(ctx, neighbour, club);
    const items = (await list(token, paging(1, { pageSize: 100 }))).json().data.list as { id: number; title: string; isRead: boolean }[];
    const own = items.find((n) => n.title === 'n1')!;
    const announcement = items.find((n) => n.title === 'n2')!;
    // Earlier tests have added items, so the counts are compared with their value at this point
    // and not with fixed numbers.
    const [before, neighbourBefore] = [await unread(token), await unread(neighbourToken)];

    // The member's own item is opened twice. The second time is accepted as well but counts once,
    // so the number of unread items falls by 2 and not by 3.
    for (const item of [own, announcement, own]) assert.equal((await markRead(token, item.id)).statusCode, 200);
    assert.equal(await unread(token), before - 2);
    const after = (await list(token, paging(1, { pageSize: 100 }))).json().data.list as { id: number; isRead: boolean }[];
    assert.deepEqual(after.filter((n) => n.isRead).map((n) => n.id).sort(), [own.id, announcement.id].sort());
    // The announcement is one row for the club: the neighbour has not opened it.
    assert.equal(await unread(neighbourToken), neighbourBefore);

    const [theirs] = await ctx.database.db.select().from(notifications).where(eq(notifications.title, 'komşunun'));
    const [elsewhere] = await ctx.database.db.select().from(notifications).where(eq(notifications.title, 'başka kulübün duyurusu'));
    // Another member's item, another club's and one that does not exist get the same answer, so
    // the reply does not tell whether an id is in use.
    for (const [what, id] of [['another member’s', theirs.id], ['another club’s', elsewhere.id], ['none', 999_999]] as const) {
      const res = await markRead(token, id);
      assert.equal(res.statusCode, 400, what);
      assert.deepEqual(res.json().errors, [{ message: 'Bildirim bulunamadı.' }], what);
    }
    assert.equal(await unread(neighbourToken), neighbourBefore);
    assert.equal((await markRead(token, 'abc')).statusCode, 400);
  });

  test('announcements reach every active member of the club, in the list and the push outbox', async () => {
    const inactive = await insertMember(ctx, club, { isActive: false });
    // The last argument puts the admin claim in the token; without it the same member would be
    // signed in as an ordinary one.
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
    // The outbox may hold pushes of other notifications, so they are picked by the id they carry,
    // which is stored there as text.
    const receivers = pushes.filter((p) => p.data.notificationId === String(id)).map((p) => p.userId).sort();
    // The list is exact because the club has just these two active members at this point. The
    // tests that insert more of them come later and have to stay there.
    assert.deepEqual(receivers, [member, neighbour].sort());
    assert.ok(!receivers.includes(inactive));
    assert.equal(pushes.find((p) => p.userId === member)?.data.type, 'general');
  });

  test('only administrators post announcements, and never empty ones', async () => {
    // A title of blanks counts as empty and has its own message, while a field left out is
    // reported by its name. The first case is refused for the token's owner, although its text is
    // valid.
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
      // Each case gets a new administrator, so the search by sentBy below can find nothing but
      // what this attempt recorded.
      const former = await insertMember(ctx, club, { isAdmin: true });
      // Signed before the row is changed, so the token still claims admin rights when it is used.
      const stillValid = await tokenFor(ctx, former, club, true);
      await ctx.database.db.update(users).set(change).where(eq(users.id, former));
      // Earlier tests have left notifications behind, so the number of rows is compared before and
      // after the refused request.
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
    // recipientIds is null for an announcement to the whole club, and the blanks around the
    // message are gone.
    assert.deepEqual(
      [record.clubId, record.message, record.recipientIds, record.sentBy],
      [club, 'Cumartesiye kadar açık.', null, neighbour],
    );
    // The id in the answer is that of the notification, not of the announcement record; the audit
    // line below is found by the record's id, stored as text.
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

    // Both rows are written inside the transaction, so the error thrown afterwards must take them
    // back. Had notifyMember used a connection of its own, the item and the push would remain
    // although the change they report never happened.
    await assert.rejects(
      ctx.database.db.transaction(async (tx) => {
        await notifyMember(tx, event);
        throw new Error('the change failed');
      }),
      /the change failed/,
    );
    assert.deepEqual(await rows(), { items: [], pushes: [] });

    // data brings its own type to show that it cannot replace the event's: reservation_confirmed
    // wins over spoofed in both places. The reservation id '7' becomes the number 7 in the list
    // item and stays text in the push data.
    await ctx.database.db.transaction((tx) => notifyMember(tx, { ...event, data: { reservationId: '7', type: 'spoofed' } }));
    const { items, pushes } = await rows();
    assert.deepEqual(
      items.map((i) => [i.clubId, i.title, i.message, i.type, i.reservationId]),
      [[club, 'Rezervasyon onaylandı', 'Yarın 18:00, Kort 1', 'reservation_confirmed', 7]],
    );
    // deliveredAt is null: the push has been queued and not yet sent. notificationId ties it to
    // the list item written with it.
    assert.deepEqual(
      pushes.map((p) => [p.title, p.body, p.data, p.deliveredAt]),
      [['Rezervasyon onaylandı', 'Yarın 18:00, Kort 1', { reservationId: '7', type: 'reservation_confirmed', notificationId: String(items[0].id) }, null]],
    );
    // No time is given for this item, so it is dated when written and comes before the items fixed
    // in March 2025.
    assert.equal((await titles(await tokenFor(ctx, someone, club), paging(1)))[0], 'Rezervasyon onaylandı');
  });
});

test('the read-state migration takes chat entries out of the list and counts older entries as read', async () => {
  // A database of its own, since the test needs the schema as it was before the migration and not
  // the current one.
  const { database, drop } = await openTestDatabase();
  try {
    const dir = path.join(SERVER_ROOT, 'migrations');
    // Names are compared as text, which works because they begin with a number padded to four
    // digits. They are sorted because each migration builds on those before it.
    const older = fs.readdirSync(dir).filter((f) => f.endsWith('.sql') && f < '0060').sort();
    // The table in which migrate() finds the names already applied. Filling it by hand below makes
    // migrate() start at 0060.
    await database.execScript('CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    for (const file of older) {
      // The name is recorded in the same transaction as the file's changes. The line break before
      // COMMIT keeps a comment on the file's last line from swallowing it.
      await database.execScript(`BEGIN; INSERT INTO schema_migrations (name) VALUES ('${file}'); ${fs.readFileSync(path.join(dir, file), 'utf8')}\n; COMMIT;`);
    }
    // A chat entry naming its message, one from before entries named it (found by its moment), a member's
    // own "Yeni mesaj" that no message matches, a booking notice and an announcement.
    await database.execScript(`
      INSERT INTO clubs (id, name) VALUES (1, 'Eski Kulüp');
      INSERT INTO users (id, club_id, name, email, password_hash) VALUES (1, 1, 'Ayşe', 'a@example.com', 'x'), (2, 1, 'Burak', 'b@example.com', 'x');
      INSERT INTO conversations (id, club_id, user_low_id, user_high_id, started_by) VALUES (1, 1, 1, 2, 1);
      INSERT INTO messages (id, conversation_id, sender_id, recipient_id, content, created_at)
        VALUES (1, 1, 1, 2, 'selam', '2025-03-07T10:00:00Z'), (2, 1, 1, 2, 'eski', '2025-03-07T11:00:00.123456Z');
      INSERT INTO notifications (club_id, user_id, title, message, type, message_id, created_at) VALUES
        (1, 2, 'Yeni mesaj', 'Ayşe: selam', 'general', 1, '2025-03-07T10:00:00Z'),
        (1, 2, 'Yeni mesaj', 'Ayşe: eski', 'general', NULL, '2025-03-07T11:00:00.123456Z'),
        (1, 2, 'Yeni mesaj', 'Kulüp duyurusu gibi', 'general', NULL, '2025-03-07T12:00:00Z'),
        (1, 2, 'Yeni rezervasyon', 'Kort 1', 'reservation_confirmed', NULL, '2025-03-07T13:00:00Z'),
        (1, NULL, 'Duyuru', 'Kort 2 bakımda', 'general', NULL, '2025-03-07T14:00:00Z');`);

    // migrate() returns the names it applied, which must be exactly the files left out above.
    assert.deepEqual(await migrate(database), fs.readdirSync(dir).filter((f) => f.endsWith('.sql') && f >= '0060').sort());
    // The left join keeps notifications nobody has read, and coalesce shows them as an empty
    // string instead of null.
    const { rows } = await database.db.execute<{ message: string; readers: string }>(sql`
      SELECT n.message, coalesce(string_agg(r.user_id::text, ',' ORDER BY r.user_id), '') AS readers
      FROM notifications n LEFT JOIN notification_reads r ON r.notification_id = n.id GROUP BY n.id ORDER BY n.id`);
    // Both chat entries are gone, one found by its message id and the other by its sender,
    // recipient and exact moment or part of these. The entry of 12:00 has the same title but no
    // message at that time, so it stays. Personal items are read by their member, 2, and the
    // announcement by both members of the club.
    assert.deepEqual(rows, [
      { message: 'Kulüp duyurusu gibi', readers: '2' },
      { message: 'Kort 1', readers: '2' },
      { message: 'Kort 2 bakımda', readers: '1,2' },
    ]);
  } finally {
    // The connections are closed first, as a PostgreSQL database in use cannot be dropped.
    await database.close();
    await drop();
  }
});
