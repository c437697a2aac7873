/*
 * Calls the chat routes of a test app as signed-in members and reads the tables where the answers
 * can't show the effect, such as queued pushes and deleted rows. One app, one club and a few
 * members are set up once and shared, so messages and unread counts add up from test to test.
 * Tests therefore compare with a count taken beforehand or add members of their own, and the first
 * test needs to run before others write to its members. Small helpers wrap the routes, and
 * conversationWith uses them to open a conversation and fill it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq } from 'drizzle-orm';

import { conversations, messages, notifications, pushOutbox } from '../src/db/schema.ts';
import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

const CHAT = '/api/app/v1/Chat';

describe('chat', () => {
  let ctx: TestContext;
  let club: number;
  // The zeros and empty strings are replaced in the setup. The inactive member and the stranger
  // have no token because they appear just as the other side of a conversation.
  const ids = { a: 0, b: 0, c: 0, inactive: 0, stranger: 0 };
  const tokens = { a: '', b: '', c: '' };

  // The id and content are untyped so that the bad-input test can send text, fractions and numbers
  // through the same helper.
  const send = (token: string, conversationId: unknown, content: unknown) =>
    call(ctx.app, { method: 'POST', url: `${CHAT}/SendMessageV2`, token, payload: { conversationId, content } });
  const start = (token: string, otherUserId: unknown) =>
    call(ctx.app, { method: 'POST', url: `${CHAT}/StartConversation`, token, payload: { otherUserId } });
  const get = (token: string, url: string) => call(ctx.app, { method: 'GET', url: `${CHAT}/${url}`, token });
  // The app sends its bodiless PUT and DELETE calls with a JSON content type and an empty body.
  const bodiless = (method: 'PUT' | 'DELETE', token: string, url: string) =>
    call(ctx.app, { method, url: `${CHAT}/${url}`, token, headers: { 'content-type': 'application/json' }, payload: '' });
  // The total over all of the member's conversations; the count of a single one comes from
  // conversationsOf.
  const unread = async (token: string) => (await get(token, 'GetUnreadCount')).json().data;
  const conversationsOf = async (token: string) => (await get(token, 'GetConversations')).json().data;

  // Starting is repeatable, so for a pair that already talked this returns their existing
  // conversation with its earlier messages in it. Without contents it sends nothing. Messages go
  // out one after another, which fixes their order.
  async function conversationWith(token: string, otherUserId: number, ...contents: string[]): Promise<number> {
    const id = (await start(token, otherUserId)).json().data;
    for (const content of contents) assert.equal((await send(token, id, content)).statusCode, 200);
    return id;
  }

  before(async () => {
    ctx = await createTestApp();
    club = await insertClub(ctx);
    ids.a = await insertMember(ctx, club, { name: 'Ayşe Yılmaz' });
    ids.b = await insertMember(ctx, club, { name: 'Burak Demir' });
    ids.c = await insertMember(ctx, club, { name: 'Cem Kaya' });
    ids.inactive = await insertMember(ctx, club, { name: 'Eski Üye', isActive: false });
    // The stranger is placed in a second club, so that the same-club rule can be tested with a
    // member who does exist.
    ids.stranger = await insertMember(ctx, await insertClub(ctx, { name: 'Başka Kulüp' }));
    tokens.a = await tokenFor(ctx, ids.a, club);
    tokens.b = await tokenFor(ctx, ids.b, club);
    tokens.c = await tokenFor(ctx, ids.c, club);
  });
  after(() => ctx.close());

  test('a first message opens the conversation, reaches the other member unread and pushes to them, outside the notification list', async () => {
    const started = await start(tokens.a, ids.b);
    assert.equal(started.statusCode, 200);
    const conversationId = started.json().data;
    assert.equal(typeof conversationId, 'number');
    // Either member starting again lands in the same conversation.
    assert.equal((await start(tokens.a, ids.b)).json().data, conversationId);
    assert.equal((await start(tokens.b, ids.a)).json().data, conversationId);

    const sent = await send(tokens.a, conversationId, 'Yarın 18:00 maç var mı?');
    assert.equal(sent.statusCode, 200);
    const result = sent.json().data;
    assert.equal(result.conversationId, conversationId);
    assert.equal(typeof result.messageId, 'number');
    // The date is club time without a zone or fraction, and the conversation list below must show
    // the very same text.
    assert.match(result.createDate, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);

    // The whole list is compared, so this holds as long as no earlier test has given Burak another
    // conversation.
    assert.deepEqual(await conversationsOf(tokens.b), [
      {
        conversationId,
        otherUserId: ids.a,
        otherUserName: 'Ayşe Yılmaz',
        lastMessage: 'Yarın 18:00 maç var mı?',
        lastMessageDate: result.createDate,
        unreadCount: 1,
        isLastMessageMine: false,
      },
    ]);
    const [mine] = await conversationsOf(tokens.a);
    assert.equal(mine.isLastMessageMine, true);
    assert.equal(mine.unreadCount, 0);
    assert.equal(await unread(tokens.b), 1);
    assert.equal(await unread(tokens.a), 0);

    // A chat message leaves no row in the notification list; it goes to the push outbox alone. The
    // ids in the push data are text, unlike the numbers in the route's answers.
    assert.deepEqual(await ctx.database.db.select().from(notifications).where(eq(notifications.userId, ids.b)), []);
    const [push] = await ctx.database.db.select().from(pushOutbox).where(eq(pushOutbox.userId, ids.b));
    assert.deepEqual([push.title, push.body], ['Yeni mesaj', 'Ayşe Yılmaz: Yarın 18:00 maç var mı?']);
    assert.deepEqual(push.data, { conversationId: String(conversationId), senderUserId: String(ids.a), type: 'general' });
  });

  test('members opening their conversation at the same moment get one conversation', async () => {
    const x = await insertMember(ctx, club);
    const y = await insertMember(ctx, club);
    const [xToken, yToken] = [await tokenFor(ctx, x, club), await tokenFor(ctx, y, club)];
    // Twenty starts run at once, ten from each side, so both directions compete to create the same
    // pair. Every one must succeed with the same id, not just the first.
    const answers = await Promise.all(Array.from({ length: 20 }, (_, i) => (i % 2 ? start(xToken, y) : start(yToken, x))));
    assert.ok(answers.every((res) => res.statusCode === 200));
    assert.equal(new Set(answers.map((res) => res.json().data)).size, 1);
    // The pair is stored with the smaller id as the low one, so both directions lead to one row.
    // Both members are new here, so any second row would come from this race.
    const rows = await ctx.database.db.select().from(conversations).where(eq(conversations.userLowId, Math.min(x, y)));
    assert.equal(rows.length, 1);
  });

  test('the conversation detail carries what the conversation screen reads', async () => {
    const conversationId = await conversationWith(tokens.c, ids.a, 'Merhaba', 'Kort 3 boş');
    const res = await get(tokens.a, `GetConversationMessages?conversationId=${conversationId}&page=1&pageSize=50`);
    assert.equal(res.statusCode, 200);
    const detail = res.json().data;
    // messages is set to undefined on both sides, because the strict comparison also looks at
    // which keys exist. This checks all the other fields exactly and leaves the messages to the
    // next assertion.
    assert.deepEqual(
      { ...detail, messages: undefined },
      { conversationId, otherUserId: ids.c, otherUserName: 'Cem Kaya', totalCount: 2, messages: undefined },
    );
    assert.deepEqual(
      detail.messages.map((m: Record<string, unknown>) => [m.content, m.senderUserId, m.isMine, m.isRead, m.readDate]),
      [
        ['Merhaba', ids.c, false, false, null],
        ['Kort 3 boş', ids.c, false, false, null],
      ],
    );
    assert.equal(typeof detail.messages[0].id, 'number');
    // The sender sees the same messages as their own.
    const own = (await get(tokens.c, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    assert.deepEqual(own.messages.map((m: { isMine: boolean }) => m.isMine), [true, true]);
    assert.equal(own.otherUserId, ids.a);
  });

  test('page 1 holds the newest 50 messages oldest first; page 2 the ones before', async () => {
    const x = await insertMember(ctx, club);
    const y = await insertMember(ctx, club);
    const conversationId = (await start(await tokenFor(ctx, x, club), y)).json().data;
    const base = Date.UTC(2025, 2, 7, 15, 0, 0);
    // Written straight to the table to control the times: m1 at 15:00 UTC, then one a minute up to
    // m60 at 15:59, with the two members taking turns as sender.
    await ctx.database.db.insert(messages).values(
      Array.from({ length: 60 }, (_, i) => ({
        conversationId,
        senderId: i % 2 ? x : y,
        recipientId: i % 2 ? y : x,
        content: `m${i + 1}`,
        createdAt: new Date(base + i * 60_000),
      })),
    );
    const token = await tokenFor(ctx, x, club);
    const page = async (n: number) =>
      (await get(token, `GetConversationMessages?conversationId=${conversationId}&page=${n}&pageSize=50`)).json().data;
    const first = await page(1);
    assert.equal(first.totalCount, 60);
    // 60 messages less the newest 50 leave m1 to m10 for page 2, so page 1 runs from m11 to m60.
    assert.deepEqual(first.messages.map((m: { content: string }) => m.content), Array.from({ length: 50 }, (_, i) => `m${i + 11}`));
    // Club time, without a zone: 15:10 UTC is 18:10 in Istanbul.
    assert.equal(first.messages[0].createDate, '2025-03-07T18:10:00');
    const second = await page(2);
    assert.deepEqual(second.messages.map((m: { content: string }) => m.content), Array.from({ length: 10 }, (_, i) => `m${i + 1}`));
    // A page past the end is an empty list and not an error.
    assert.deepEqual((await page(3)).messages, []);
    const [listed] = await conversationsOf(token);
    assert.equal(listed.lastMessage, 'm60');
    assert.equal(listed.lastMessageDate, '2025-03-07T18:59:00');
  });

  test('messages sent at one moment page from the newest by their order, none on two pages', async () => {
    const x = await insertMember(ctx, club);
    const y = await insertMember(ctx, club);
    const token = await tokenFor(ctx, x, club);
    const conversationId = (await start(token, y)).json().data;
    const moment = new Date(Date.UTC(2025, 2, 7, 15, 0, 0));
    // All 120 share one createdAt, so time alone can't order them; they must follow the order in
    // which they were inserted. Without a fixed order among equal times a message could show on
    // two pages or on none.
    await ctx.database.db
      .insert(messages)
      .values(Array.from({ length: 120 }, (_, i) => ({ conversationId, senderId: y, recipientId: x, content: `s${i + 1}`, createdAt: moment })));
    const contents = async (page: number) =>
      (await get(token, `GetConversationMessages?conversationId=${conversationId}&page=${page}`)).json().data.messages.map((m: { content: string }) => m.content);
    // Both ends are included: range(71, 120) gives the 50 texts s71 to s120. From the newest back,
    // pages 1 and 2 hold 50 each and page 3 the remaining 20.
    const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `s${from + i}`);
    // The default page size is fifty.
    assert.deepEqual(await contents(1), range(71, 120));
    assert.deepEqual(await contents(2), range(21, 70));
    assert.deepEqual(await contents(3), range(1, 20));
  });

  test('marking read lowers the unread counts, per message and per conversation', async () => {
    const d = await insertMember(ctx, club, { name: 'Deniz' });
    const dToken = await tokenFor(ctx, d, club);
    const conversationId = await conversationWith(dToken, ids.c, 'bir', 'iki', 'üç');
    const other = await conversationWith(tokens.a, ids.c, 'başka');
    // Taken after both conversations got their messages, because Cem may have unread messages from
    // other tests too. The checks below count down from here.
    const before = await unread(tokens.c);
    const listed = (await conversationsOf(tokens.c)).find((c: { conversationId: number }) => c.conversationId === conversationId);
    assert.equal(listed.unreadCount, 3);

    // Fetching the messages doesn't mark them read: the total drops by exactly one after the
    // single mark that follows.
    const detail = (await get(tokens.c, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    const markOne = await bodiless('PUT', tokens.c, `MarkAsRead?messageId=${detail.messages[0].id}`);
    assert.equal(markOne.statusCode, 200);
    assert.equal(markOne.json().data, true);
    assert.equal(await unread(tokens.c), before - 1);

    assert.equal((await bodiless('PUT', tokens.c, `MarkAllAsRead?conversationId=${conversationId}`)).statusCode, 200);
    // Three below the start and not four: the message marked on its own before is not counted a
    // second time.
    assert.equal(await unread(tokens.c), before - 3);
    const after = (await get(tokens.c, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    assert.ok(after.messages.every((m: { isRead: boolean; readDate: string }) => m.isRead && /T\d{2}:/.test(m.readDate)));
    // The sender sees the read marks; the other conversation keeps its unread message.
    const senderView = (await get(dToken, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    assert.ok(senderView.messages.every((m: { isRead: boolean }) => m.isRead));
    const untouched = (await conversationsOf(tokens.c)).find((c: { conversationId: number }) => c.conversationId === other);
    // At least one instead of exactly one, because this conversation is shared with other tests.
    assert.ok(untouched.unreadCount >= 1);

    // Marking one's own message changes nothing for the recipient.
    const mine = (await send(tokens.a, other, 'okunmadı')).json().data.messageId;
    const unreadOfC = await unread(tokens.c);
    // The request succeeds although it has no effect, so the status alone would not show that the
    // recipient's count is left as it was.
    assert.equal((await bodiless('PUT', tokens.a, `MarkAsRead?messageId=${mine}`)).statusCode, 200);
    assert.equal(await unread(tokens.c), unreadOfC);
  });

  test('deleting one of one own messages removes it from the conversation, its count and the list', async () => {
    const e = await insertMember(ctx, club, { name: 'Ece' });
    const eToken = await tokenFor(ctx, e, club);
    const conversationId = await conversationWith(eToken, ids.b, 'ilk', 'yanlış mesaj');
    // Taken after both messages arrived, so deleting one unread message must lower it by exactly
    // one.
    const unreadBefore = await unread(tokens.b);
    const detail = (await get(eToken, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    // Index 1 is the newer of the two, so the deletion also has to move the list's last message
    // back to 'ilk'.
    const res = await bodiless('DELETE', eToken, `DeleteMessageV2?messageId=${detail.messages[1].id}`);
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().data, true);
    const afterDelete = (await get(eToken, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    assert.deepEqual(afterDelete.messages.map((m: { content: string }) => m.content), ['ilk']);
    assert.equal(afterDelete.totalCount, 1);
    assert.equal(await unread(tokens.b), unreadBefore - 1);
    const listed = (await conversationsOf(tokens.b)).find((c: { conversationId: number }) => c.conversationId === conversationId);
    assert.equal(listed.lastMessage, 'ilk');
    // The row itself stays in the table and its text is emptied, so a query on the table still
    // finds deleted messages.
    const [stored] = await ctx.database.db.select().from(messages).where(eq(messages.id, detail.messages[1].id));
    assert.equal(stored.content, '');
    // A second delete finds nothing.
    assert.equal((await bodiless('DELETE', eToken, `DeleteMessageV2?messageId=${detail.messages[1].id}`)).statusCode, 400);
  });

  test('a deleted message leaves no readable copy in a push not yet sent', async () => {
    const h = await insertMember(ctx, club, { name: 'Hale' });
    const hToken = await tokenFor(ctx, h, club);
    const conversationId = await conversationWith(hToken, ids.c, 'kalsın', 'gizli: kapı şifresi 4711', 'kalsın');
    const detail = (await get(hToken, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    const pushes = async () => (await ctx.database.db.select().from(pushOutbox).where(eq(pushOutbox.userId, ids.c))).map((p) => p.body);
    const before = await pushes();
    // Makes sure the text was in a waiting push to begin with; otherwise its absence after the
    // delete would prove nothing.
    assert.ok(before.includes('Hale: gizli: kapı şifresi 4711'));

    for (const content of ['gizli: kapı şifresi 4711', 'kalsın']) {
      // find returns the first match, so of the two 'kalsın' messages the older one is deleted.
      const message = detail.messages.find((m: { content: string }) => m.content === content);
      assert.equal((await bodiless('DELETE', hToken, `DeleteMessageV2?messageId=${message.id}`)).statusCode, 200);
    }
    const after = await pushes();
    assert.ok(!after.some((t) => t.includes('4711')), JSON.stringify(after));
    // One of the two identical messages was deleted: the other one's push stays.
    const kept = (texts: string[]) => texts.filter((t) => t === 'Hale: kalsın').length;
    // Two pushes read 'Hale: kalsın' and exactly one must go. Removing every push with the same
    // text would lower the count by two, and removing none would leave it unchanged.
    assert.equal(kept(after), kept(before) - 1);
  });

  test('an empty conversation is listed for the member who opened it only', async () => {
    const f = await insertMember(ctx, club, { name: 'Filiz' });
    const g = await insertMember(ctx, club, { name: 'Gökhan' });
    const conversationId = (await start(await tokenFor(ctx, f, club), g)).json().data;
    // Gökhan sees nothing until a message is sent, while Filiz sees the conversation with an empty
    // last message and a null date.
    assert.deepEqual(await conversationsOf(await tokenFor(ctx, g, club)), []);
    const [listed] = await conversationsOf(await tokenFor(ctx, f, club));
    assert.deepEqual(listed, {
      conversationId,
      otherUserId: g,
      otherUserName: 'Gökhan',
      lastMessage: '',
      lastMessageDate: null,
      unreadCount: 0,
      isLastMessageMine: false,
    });
  });

  test('a member cannot read, write, delete or mark in a conversation of others', async () => {
    const conversationId = await conversationWith(tokens.a, ids.b, 'özel mesaj');
    // The text is part of the condition because this pair already has a conversation from the
    // first test, with other messages in it.
    const [message] = await ctx.database.db
      .select()
      .from(messages)
      .where(and(eq(messages.conversationId, conversationId), eq(messages.content, 'özel mesaj')));
    // The state before the attempts is kept, so that the checks at the end can tell whether one of
    // them had an effect despite its 400.
    const readMarkBefore = message.readAt;
    const countIn = async () =>
      (await ctx.database.db.select().from(messages).where(eq(messages.conversationId, conversationId))).length;
    const countBefore = await countIn();
    // Each entry holds a label, the attempt as a function and the expected error. The functions
    // start nothing until the loop calls them, so the attempts run one at a time, after the counts
    // above were taken.
    const attempts: [string, () => Promise<{ statusCode: number; json(): { data: unknown; errors: { message: string }[] } }>, string][] = [
      ['read', () => get(tokens.c, `GetConversationMessages?conversationId=${conversationId}`), 'Konuşma bulunamadı.'],
      ['write', () => send(tokens.c, conversationId, 'araya girdim'), 'Konuşma bulunamadı.'],
      ['delete', () => bodiless('DELETE', tokens.c, `DeleteMessageV2?messageId=${message.id}`), 'Mesaj bulunamadı.'],
      ['mark one', () => bodiless('PUT', tokens.c, `MarkAsRead?messageId=${message.id}`), 'Mesaj bulunamadı.'],
      ['mark all', () => bodiless('PUT', tokens.c, `MarkAllAsRead?conversationId=${conversationId}`), 'Konuşma bulunamadı.'],
      // Inside one's own conversation, only one's own messages can be deleted.
      ['delete the other member’s', () => bodiless('DELETE', tokens.b, `DeleteMessageV2?messageId=${message.id}`), 'Yalnızca kendi mesajlarınızı silebilirsiniz.'],
    ];
    for (const [what, attempt, text] of attempts) {
      const res = await attempt();
      assert.equal(res.statusCode, 400, what);
      assert.equal(res.json().data, null, what);
      assert.deepEqual(res.json().errors, [{ message: text }], what);
    }
    // An error answer alone would not prove that nothing was written, so the row and the number of
    // messages are compared as well.
    const [after] = await ctx.database.db.select().from(messages).where(eq(messages.id, message.id));
    assert.equal(after.deletedAt, null);
    assert.deepEqual(after.readAt, readMarkBefore);
    assert.equal(after.content, 'özel mesaj');
    assert.equal(await countIn(), countBefore);
  });

  test('conversations only with active members of the same club, never with oneself', async () => {
    // A member of another club gets the same answer as an id that doesn't exist, so the text
    // doesn't tell that the member exists elsewhere. An inactive member of the same club gets a
    // text of their own.
    const cases: [string, number, string][] = [
      ['oneself', ids.a, 'Kendinizle konuşma başlatamazsınız.'],
      ['a member of another club', ids.stranger, 'Üye bulunamadı.'],
      ['an unknown member', 987654321, 'Üye bulunamadı.'],
      ['an inactive member', ids.inactive, 'Bu üyeye mesaj gönderilemiyor.'],
    ];
    for (const [who, otherUserId, text] of cases) {
      const res = await start(tokens.a, otherUserId);
      assert.equal(res.statusCode, 400, who);
      assert.deepEqual(res.json(), { data: null, errors: [{ message: text }], success: false }, who);
    }
  });

  test('bad input answers 400 with errors, never 500', async () => {
    const conversationId = await conversationWith(tokens.a, ids.c);
    // Each case spoils one thing and leaves the rest valid, so the 400 can be put down to that.
    // The ids reach past bigint, whose largest value is about 9.2e18, with 1e20 in a body and
    // twenty nines in a query. The content is one character over 2000, and the oversized body must
    // answer 400 as well.
    const bad: [string, () => ReturnType<typeof get>][] = [
      ['content missing', () => call(ctx.app, { method: 'POST', url: `${CHAT}/SendMessageV2`, token: tokens.a, payload: { conversationId } })],
      ['conversation id as text', () => send(tokens.a, String(conversationId), 'x')],
      ['conversation id with a fraction', () => send(tokens.a, 1.5, 'x')],
      ['conversation id beyond bigint', () => send(tokens.a, 1e20, 'x')],
      ['content a number', () => send(tokens.a, conversationId, 42)],
      ['content blank', () => send(tokens.a, conversationId, ' \n\t ')],
      ['content too long', () => send(tokens.a, conversationId, 'ç'.repeat(2001))],
      ['body over the size limit', () => send(tokens.a, conversationId, 'x'.repeat(300_000))],
      ['body not JSON', () => call(ctx.app, { method: 'POST', url: `${CHAT}/SendMessageV2`, token: tokens.a, headers: { 'content-type': 'application/json' }, payload: '{"conversationId":' })],
      ['other user id as text', () => start(tokens.a, `${ids.b}`)],
      ['other user id negative', () => start(tokens.a, -1)],
      ['id missing', () => get(tokens.a, 'GetConversationMessages')],
      ['SQL in the id', () => get(tokens.a, `GetConversationMessages?conversationId=${encodeURIComponent("1 OR 1=1; DROP TABLE messages;--")}`)],
      ['page zero', () => get(tokens.a, `GetConversationMessages?conversationId=${conversationId}&page=0`)],
      ['page size text', () => get(tokens.a, `GetConversationMessages?conversationId=${conversationId}&pageSize=abc`)],
      ['id too large', () => bodiless('PUT', tokens.a, 'MarkAsRead?messageId=99999999999999999999')],
      ['SQL in the message id', () => bodiless('DELETE', tokens.a, `DeleteMessageV2?messageId=${encodeURIComponent("1' OR '1'='1")}`)],
      ['conversation id missing', () => bodiless('PUT', tokens.a, 'MarkAllAsRead')],
    ];
    for (const [what, attempt] of bad) {
      const res = await attempt();
      assert.equal(res.statusCode, 400, what);
      const body = res.json();
      assert.equal(body.data, null, what);
      // The length is checked too, because `every` is true for an empty array.
      assert.ok(body.errors.length > 0 && body.errors.every((e: { message: string }) => e.message), what);
    }
    // Text that looks like SQL is stored and shown as it was written.
    const text = "'); DELETE FROM messages; -- %_\\";
    assert.equal((await send(tokens.a, conversationId, text)).statusCode, 200);
    const detail = (await get(tokens.c, `GetConversationMessages?conversationId=${conversationId}`)).json().data;
    // Messages come oldest first, so the one just sent is the last.
    assert.equal(detail.messages.at(-1).content, text);
  });

  test('every chat route asks for a signed-in member', async () => {
    // The bodies and parameters are well-formed, so a refusal comes from the absent token and not
    // from bad input.
    for (const [method, url, payload] of [
      ['GET', 'GetUnreadCount'],
      ['GET', 'GetConversations'],
      ['GET', 'GetConversationMessages?conversationId=1'],
      ['POST', 'SendMessageV2', { conversationId: 1, content: 'x' }],
      ['POST', 'StartConversation', { otherUserId: ids.b }],
      ['DELETE', 'DeleteMessageV2?messageId=1'],
      ['PUT', 'MarkAsRead?messageId=1'],
      ['PUT', 'MarkAllAsRead?conversationId=1'],
    ] as const) {
      // The payload is added just for the routes that have one, so the other calls go out without
      // a body.
      const res = await call(ctx.app, { method, url: `${CHAT}/${url}`, ...(payload ? { payload } : {}) });
      assert.equal(res.statusCode, 401, url);
    }
  });
});
