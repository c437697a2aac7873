// The live stream: each signed-in app hears which of its things changed, and nothing of anyone else's.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { AccessTokens } from '../src/crypto/tokens.ts';
import { migrate } from '../src/db/migrate.ts';
import { clubs, courts, users } from '../src/db/schema.ts';
import { bookAs, bookingWorld, type Member, type World } from './bookingFixtures.ts';
import { createTestApp, insertClub, insertMember, openTestDatabase, TEST_API_KEY, type TestContext } from './helpers.ts';
import { openStream, type LiveStream, type StreamEvent } from './liveStream.ts';
import { printed, startLiveServer, startServer, tempDataDir, type Spawned } from './serverProcess.ts';

/**
 * Without a token the result holds the api key alone, which is what the sign-in calls and the
 * refusal cases need.
 */
const headersOf = (token?: string): Record<string, string> => ({ 'api-key': TEST_API_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}) });

/**
 * The streams are read with fetch, which needs a real socket, so the app listens here instead of
 * being called through inject. Port 0 lets the system pick a free port, read back from the
 * server's address.
 */
async function listening(ctx: TestContext): Promise<string> {
  await ctx.app.listen({ port: 0, host: '127.0.0.1' });
  const address = ctx.app.server.address();
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
}

/**
 * Builds a matcher for next() and some(). Values are compared as JSON text, so an array such as
 * dates matches by content and not by identity, but the order of its items counts. Fields of the
 * event that are not named in extra are ignored.
 */
const change = (kind: string, extra: Record<string, unknown> = {}) => (e: StreamEvent) =>
  e.event === 'change' && e.data.kind === kind && Object.entries(extra).every(([k, v]) => JSON.stringify(e.data[k]) === JSON.stringify(v));

describe('live stream', () => {
  let w: World;
  let base: string;
  let outsider: Member;
  const streams: LiveStream[] = [];
  // Returns once "ready" has arrived, so whatever a test changes afterwards happens on a stream
  // that has already announced itself. That also means events[0] is normally not a change, which
  // matters when a test looks at the whole list.
  const open = async (member: Member) => {
    const stream = await openStream(base, headersOf(member.token));
    streams.push(stream);
    await stream.next((e) => e.event === 'ready');
    return stream;
  };
  before(async () => {
    w = await bookingWorld();
    base = await listening(w.ctx);
    // The outsider belongs to a second club in the same database and connects to the same server,
    // so what keeps the two apart is the club and not the connection.
    const otherClub = await insertClub(w.ctx, { name: 'Öteki Kulüp' });
    const id = await insertMember(w.ctx, otherClub);
    outsider = { id, token: await w.ctx.app.accessTokens.sign({ userId: id, clubId: otherClub, isAdmin: false, sessionId: null }) };
  });
  after(async () => {
    for (const stream of streams) stream.close();
    await w.close();
  });

  /** A notification row for the member: a fence, as notices arrive in commit order. */
  const fence = async (stream: LiveStream, member: Member) => {
    // Taken before the insert: the wait below starts at this position, so a notifications event
    // that the stream already holds cannot be mistaken for the one this insert causes.
    const from = stream.events.length;
    // The club is read from the member's own row, which lets the same statement serve the
    // outsider, whose club is not w.clubId.
    await w.ctx.database.db.execute(sql`INSERT INTO notifications (club_id, user_id, title, message) SELECT club_id, id, 'Çit', 'Çit' FROM users WHERE id = ${member.id}`);
    await stream.next(change('notifications'), from);
    return stream.events.slice(0, from);
  };

  test('a booking tells the club the day, the booker their reservations; other clubs hear nothing', async () => {
    const [booker, other] = w.members;
    // All three streams are open before the booking is made; one opened later would have no reason
    // to hear of it.
    const [mine, theirs, elsewhere] = [await open(booker), await open(other), await open(outsider)];
    assert.equal((await bookAs(w, booker, '2025-03-08T09:00:00')).status, 200);
    // The schedule event names the day and not the time: a booking at 09:00 on 8 March is told as
    // dates ['2025-03-08'].
    await theirs.next(change('schedule', { dates: ['2025-03-08'] }));
    await mine.next(change('schedule', { dates: ['2025-03-08'] }));
    await mine.next(change('reservations'));
    const heard = await fence(theirs, other);
    assert.ok(!heard.some(change('reservations')), 'another member’s reservations are not told');
    // The stream also holds its "ready" event, so the list is narrowed to changes before it is
    // compared with an empty one.
    assert.deepEqual((await fence(elsewhere, outsider)).filter((e) => e.event === 'change'), []);
  });

  test('a message reaches both members of its conversation, with its id, and a read tick too; a third member hears nothing', async () => {
    const [sender, recipient, third] = w.members;
    const [s, r, t] = [await open(sender), await open(recipient), await open(third)];
    const started = await w.api(sender, 'POST', 'Chat/StartConversation', { otherUserId: recipient.id });
    const id = Number(started.body.data);
    await r.next(change('conversation', { id }));
    const sent = await w.api(sender, 'POST', 'Chat/SendMessageV2', { conversationId: id, content: 'Yarın 10:00?' });
    assert.equal(sent.status, 200);
    const from = s.events.length;
    // Starting the conversation already gave the recipient one event with this id, so the search
    // begins just after it. If that event sits at index 1, the wait starts at 2 and needs a
    // further event, the one for the message.
    await r.next(change('conversation', { id }), r.events.findIndex(change('conversation', { id })) + 1);
    // The read is made through inject while the streams hang on the listening socket. Both reach
    // the same app, so the sender's stream hears of it.
    const read = await w.ctx.app.inject({ method: 'PUT', url: `/api/app/v1/Chat/MarkAllAsRead?conversationId=${id}`, headers: headersOf(recipient.token) });
    assert.equal(read.statusCode, 200);
    await s.next(change('conversation', { id }), from);
    const heard = await fence(t, third);
    assert.ok(!heard.some(change('conversation')), 'someone else’s conversation is never told');
  });

  test('credit and an announcement: the member record to its member, the announcement to the club', async () => {
    const [member, other] = w.members;
    const [m, o] = [await open(member), await open(other)];
    // Written straight to the table with no route called, so the event has to come from the change
    // in the database. The announcement below is made the same way.
    await w.ctx.database.db.execute(sql`UPDATE users SET credit = credit + 10 WHERE id = ${member.id}`);
    await m.next(change('member'));
    // No user_id is given, which makes the row an announcement for the club; both members are
    // expected to hear of it.
    await w.ctx.database.db.execute(sql`INSERT INTO notifications (club_id, title, message) VALUES (${w.clubId}, 'Duyuru', 'Kortlar yarın kapalı')`);
    await o.next(change('notifications'));
    await m.next(change('notifications'));
    assert.ok(!(await fence(o, other)).some(change('member')));
  });

  test('is refused without a token, with a wrong one, and without the api key', async () => {
    // The first two cases carry the api key and fail on the token with 401. The third has a good
    // token but no api key, and is answered 403.
    const cases: [Record<string, string>, number][] = [
      [headersOf(), 401],
      [headersOf('not.a.token'), 401],
      [{ authorization: `Bearer ${w.members[0].token}` }, 403],
    ];
    for (const [headers, status] of cases) {
      // fetch does not reject on an error status, so openStream returns normally here and the
      // refusal is read from status.
      const stream = await openStream(base, headers);
      assert.equal(stream.status, status);
      stream.close();
    }
  });

  test('a member’s sixth stream ends the oldest', async () => {
    const member = w.members[2];
    const six = [];
    // Opened one after another, each waiting for its "ready", so the order of age is certain and
    // six[0] is the oldest of these. Streams of earlier tests stay open until the after hook: the
    // one this member got in the conversation test counts too and, being older, gives way first.
    for (let i = 0; i < 6; i++) six.push(await open(member));
    await six[0].next((e) => e.event === 'replaced');
    await six[0].ended;
    // One stream more ends one stream, not several: the five later ones must not have been told
    // they were replaced.
    assert.ok(six.slice(1).every((s) => !s.events.some((e) => e.event === 'replaced')));
  });
});

describe('the end of a live stream', () => {
  let ctx: TestContext;
  let base: string;
  let clubId: number;
  before(async () => {
    // This group has an app of its own because its last test closes it. The heartbeat is set to
    // one second.
    ctx = await createTestApp({ liveHeartbeatSeconds: 1 });
    base = await listening(ctx);
    clubId = await insertClub(ctx);
  });
  // By now the last test has closed the app itself, so ctx.close() has to cope with an app that is
  // already closed.
  after(() => ctx.close());

  test('comes with "expired" when the access token runs out', async () => {
    const userId = await insertMember(ctx, clubId);
    // The second argument is the lifetime, short enough for the token to run out while the test
    // waits. sessionId is null, so no sign-out is involved in this ending.
    const token = await ctx.app.accessTokens.sign({ userId, clubId, isAdmin: false, sessionId: null }, 2);
    const stream = await openStream(base, headersOf(token));
    await stream.next((e) => e.event === 'ready');
    await stream.next((e) => e.event === 'expired');
    await stream.ended;
  });

  test('comes with "expired" once the session was ended by signing out', async () => {
    const email = 'cikis@test.local';
    await insertMember(ctx, clubId, { email });
    // A real sign-in is needed here: the tokens signed directly in the other tests carry sessionId
    // null, and there would be no session for the logout to end.
    const signIn = await ctx.app.inject({ method: 'POST', url: '/api/v1/Auth/Login', headers: headersOf(), payload: { email, password: 'secret123' } });
    const { token, refreshToken } = signIn.json().data;
    const stream = await openStream(base, headersOf(token));
    await stream.next((e) => e.event === 'ready');
    // Logout is given the refresh token in the body and no access token. The stream was opened
    // with the access token of the same sign-in, so the two are tied together by their session.
    const out = await ctx.app.inject({ method: 'POST', url: '/api/v1/Auth/Logout', headers: headersOf(), payload: { refreshToken } });
    assert.equal(out.statusCode, 200);
    await stream.next((e) => e.event === 'expired');
    await stream.ended;
  });

  test('comes with "closing" when the server stops, and nothing is left connected', async () => {
    const userId = await insertMember(ctx, clubId);
    const token = await ctx.app.accessTokens.sign({ userId, clubId, isAdmin: false, sessionId: null });
    const stream = await openStream(base, headersOf(token));
    await stream.next((e) => e.event === 'ready');
    // Exactly one, because the two tests before this one waited until their streams had ended. A
    // test added here that leaves a stream open would break this count.
    assert.equal(ctx.app.live.hub.size, 1);
    await ctx.app.close();
    // The event may have arrived while close() was still running. It is kept in the stream's list,
    // and next() looks through that list from the start, so asking afterwards loses nothing.
    await stream.next((e) => e.event === 'closing');
    assert.equal(ctx.app.live.hub.size, 0);
  });
});

describe('live streams of two server processes on one database', { skip: process.env.TEST_DATABASE_URL ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it' }, () => {
  const cleanups: (() => void)[] = [];
  // Stands in for a test context, whose after() the server helpers use to register their clean-up.
  // The functions are collected and run at the end of the after hook, so the processes outlive the
  // before hook that starts them.
  const cleanup = { after: (fn: () => void) => void cleanups.push(fn) };
  const JWT_SECRET = 'live-two-servers-secret-live-two-servers-secret';
  let database: Awaited<ReturnType<typeof openTestDatabase>>;
  let servers: { spawned: Spawned; address: string }[];
  let clubId: number;
  let members: number[];
  // Signs with the same secret that both servers get in their environment, so a token made here is
  // accepted by either.
  const tokens = new AccessTokens(new TextEncoder().encode(JWT_SECRET), 900);
  const tokenOf = (userId: number) => tokens.sign({ userId, clubId, isAdmin: false, sessionId: null });
  const streams: LiveStream[] = [];

  before(async () => {
    database = await openTestDatabase();
    // The schema is brought up to date before either process starts, so the rows below can be
    // inserted and the two servers meet a finished database.
    await migrate(database.database);
    const db = database.database.db;
    [{ id: clubId }] = await db.insert(clubs).values({ name: 'İki Sunuculu Kulüp' } as typeof clubs.$inferInsert).returning({ id: clubs.id });
    await db.insert(courts).values({ clubId, name: 'Kort 1', sortOrder: 1 });
    members = [];
    for (let i = 0; i < 3; i++) {
      const [row] = await db.insert(users).values({ clubId, name: `Üye ${i}`, email: `canli${i}.${process.pid}@test.local`, passwordHash: 'x' }).returning({ id: users.id });
      members.push(row.id);
    }
    const env = { DATABASE_URL: database.url, API_KEY: TEST_API_KEY, JWT_SECRET, LOG_LEVEL: 'info', LOG_FORMAT: 'json' };
    servers = await Promise.all(
      [0, 1].map(async () => {
        // The two processes share the database, the api key and the secret, but each has a data
        // directory of its own.
        const spawned = startServer(cleanup, { ...env, DATA_DIR: tempDataDir(cleanup) });
        await printed(spawned, 'Vantero is running at ');
        return { spawned, address: /Vantero is running at (\S+)/.exec(spawned.stdout())![1] };
      }),
    );
  });
  after(async () => {
    for (const stream of streams) stream.close();
    // The hook also runs when before failed halfway, hence the fallbacks for servers and database.
    // The processes must have exited before the drop, as PostgreSQL refuses to drop a database
    // that still has connections.
    for (const server of servers ?? []) {
      server.spawned.child.kill('SIGTERM');
      await server.spawned.exited;
    }
    await database?.database.close();
    await database?.drop();
    for (const fn of cleanups) fn();
  });

  test('a message sent through one reaches the recipient connected to the other, and no one else', async () => {
    const [sender, recipient, third] = members;
    const open = async (server: number, userId: number) => {
      const stream = await openStream(servers[server].address, headersOf(await tokenOf(userId)));
      streams.push(stream);
      await stream.next((e) => e.event === 'ready');
      return stream;
    };
    // Both listeners are on server 1 while call() below posts to server 0, so the event has to
    // cross from one process to the other.
    const [r, t] = [await open(1, recipient), await open(1, third)];
    const call = async (path: string, body: object) =>
      (
        await fetch(`${servers[0].address}/api/app/v1/${path}`, {
          method: 'POST',
          headers: { ...headersOf(await tokenOf(sender)), 'content-type': 'application/json' },
          body: JSON.stringify(body),
        })
      ).json() as Promise<any>;
    const conversationId = Number((await call('Chat/StartConversation', { otherUserId: recipient })).data);
    await call('Chat/SendMessageV2', { conversationId, content: 'Merhaba' });
    await r.next(change('conversation', { id: conversationId }));
    // A club-wide change after it: once the third member hears that, the message would have come before.
    await database.database.db.execute(sql`INSERT INTO notifications (club_id, title, message) VALUES (${clubId}, 'Duyuru', 'Metin')`);
    await t.next(change('notifications'));
    assert.ok(!t.events.some(change('conversation')));
  });
});

describe('a server restart', () => {
  test('ends the stream with "closing", and the app connects again to the new process', async (t) => {
    const server = await startLiveServer({ env: { SEED_DEMO: 'true', API_KEY: TEST_API_KEY, DEMO_PASSWORD: 'demo1234' } });
    t.after(() => server.stop());
    const signIn = async () => {
      const res = await fetch(`${server.url}/api/v1/Auth/Login`, {
        method: 'POST',
        headers: { ...headersOf(), 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'demo@vantero.app', password: 'demo1234' }),
      });
      return ((await res.json()) as any).data.token as string;
    };
    const first = await openStream(server.url, headersOf(await signIn()));
    await first.next((e) => e.event === 'ready');
    await server.halt();
    await first.next((e) => e.event === 'closing');
    await server.resume();
    // The new process keeps the address, so server.url still holds. The app signs in again and
    // does not reuse its first token.
    const again = await openStream(server.url, headersOf(await signIn()));
    t.after(() => again.close());
    await again.next((e) => e.event === 'ready');
  });
});
