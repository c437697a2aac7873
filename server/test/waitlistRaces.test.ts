// The waitlist under concurrency on PostgreSQL: in one process with many connections, and across two
// server processes on one database, one of them restarted in the middle of a hold.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'drizzle-orm';

import { AccessTokens } from '../src/crypto/tokens.ts';
import type { Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { clubs, courts, reservations, users, waitlistEntries } from '../src/db/schema.ts';
import { addDays, parseClubDateTime, toClubLocal } from '../src/domain/clubTime.ts';
import { runWaitlistPass } from '../src/domain/waitlistPass.ts';
import { at, bookAs, bookingWorld, clearBookings, insertReservation, type Member, type World, ZONE } from './bookingFixtures.ts';
import { openTestDatabase } from './helpers.ts';
import { type LiveServer, startLiveServer } from './serverProcess.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
/**
 * node:test takes either a boolean or a string here. A string skips both suites and is reported as
 * the reason, so a run without the variable shows up as skipped, not failed.
 */
const skip = pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the waitlist races';

const PERIOD = '2025-03-08T18:00:00';

/**
 * Returns the holds as [court, user] pairs in court order, so a test can compare the whole table
 * with one deepEqual; an empty array means nobody holds anything. Number() makes the ids
 * comparable with those in the fixtures even if the driver hands them over as strings.
 */
async function holds(db: Database['db']) {
  const { rows } = await db.execute<{ court_id: number; user_id: number }>(sql`SELECT court_id, user_id FROM waitlist_holds ORDER BY court_id`);
  return rows.map((r) => [Number(r.court_id), Number(r.user_id)]);
}

describe('waitlist races on one database', { skip }, () => {
  let w: World;
  let db: Database['db'];
  before(async () => {
    // The first test needs 22 members (an owner, the first in line and 20 rivals) and the second
    // needs four courts. The limits of 100 lie far above what any test here books, so they do not
    // cause the refusals.
    w = await bookingWorld(
      { creditUsageEnabled: false, maxReservationCountCurrentDayMember: 100, maxActiveReservationCountMainPlayer: 100 },
      { courts: 4, members: 30 },
    );
    db = w.ctx.database.db;
  });
  after(() => w?.close());
  // The tests compare whole tables, such as zero live reservations or exactly one hold, so rows
  // left by an earlier test would break them.
  beforeEach(async () => {
    await db.execute(sql`DELETE FROM waitlist_holds`);
    await db.execute(sql`DELETE FROM waitlist_entries`);
    await clearBookings(w);
  });

  // Joins are awaited one after another because the order of the array has to become the order of
  // the line; sent in parallel, the requests would race for places. The default court is evaluated
  // at call time, after the before hook has set w.
  const joinAll = async (members: Member[], court = w.courtIds[0]) => {
    for (const m of members) await w.api(m, 'POST', 'Waitlist/Join', { courtId: court, reservationDate: PERIOD });
  };

  test('a cancel among 20 members booking the same period: only the first in line gets it', async () => {
    const [owner, first, ...others] = w.members;
    const id = await insertReservation(w, { mainPlayerId: owner.id, start: PERIOD });
    await joinAll([first]);
    // The cancel and the 20 bookings start together, so a rival may arrive while the period is
    // still booked or after it has passed into a hold. Both must end in 400, and there must be no
    // gap between the two states. Promise.all keeps the input order, so replies[0] is the cancel
    // whichever finishes first.
    const replies = await Promise.all([
      w.api(owner, 'POST', 'Reservation/CancelReservation', { reservationId: id }),
      ...others.slice(0, 20).map((m) => bookAs(w, m, PERIOD)),
    ]);
    assert.equal(replies[0].status, 200);
    assert.ok(replies.slice(1).every((r) => r.status === 400));
    assert.deepEqual(await holds(db), [[w.courtIds[0], first.id]]);
    // Zero live rows shows that no rival slipped in, and also that the first in line has been
    // given a hold, not a reservation.
    const live = await db.select().from(reservations).where(sql`NOT is_cancelled`);
    assert.equal(live.length, 0);
  });

  test('four periods at one hour freed at once, with one member first in every line: they hold one', async () => {
    // The names do not give places in line here: owner, busy, second and third own the four
    // bookings to be cancelled, while fifth stands first in all four lines.
    const [owner, busy, second, third, fourth, fifth] = w.members;
    const owners = [owner, busy, second, third];
    const ids: number[] = [];
    // ids, owners and w.courtIds share one index, which the cancels below rely on to send each
    // request as the booking's own member.
    for (const [i, court] of w.courtIds.entries()) ids.push(await insertReservation(w, { courtId: court, mainPlayerId: owners[i].id, start: PERIOD }));
    // The same member first in every line, a different one second.
    for (const [i, court] of w.courtIds.entries()) await joinAll([fifth, [fourth, w.members[6], w.members[7], w.members[8]][i]], court);
    await Promise.all(ids.map((id, i) => w.api(owners[i], 'POST', 'Reservation/CancelReservation', { reservationId: id })));
    const held = await holds(db);
    assert.equal(held.length, 4);
    // Which court fifth ends up with is left to the race, so only the shape is checked. If fifth
    // gets the first court, the other three go to members 6, 7 and 8, which makes four holds with
    // four different users.
    assert.equal(held.filter(([, user]) => user === fifth.id).length, 1);
    assert.equal(new Set(held.map(([, user]) => user)).size, 4);
  });

  test('ten passes at once over a hold that ran out pass it on once', async () => {
    const [owner, first, second, third] = w.members;
    const id = await insertReservation(w, { mainPlayerId: owner.id, start: PERIOD });
    await joinAll([first, second, third]);
    await w.api(owner, 'POST', 'Reservation/CancelReservation', { reservationId: id });
    const later = at('2025-03-07T10:10:00');
    const passed = await Promise.all(Array.from({ length: 10 }, () => runWaitlistPass(db, later, ZONE)));
    // The sum of the ten results tells one hand-over from several: 1 means that a single pass
    // moved the hold and the others found nothing left to do.
    assert.equal(passed.reduce((a, b) => a + b, 0), 1);
    assert.deepEqual(await holds(db), [[w.courtIds[0], second.id]]);
    const left = await db.select().from(waitlistEntries);
    // The first member's entry is gone after the hold ran out, and the second's went when the hold
    // came to them. A repeated hand-over would have used up the third's entry as well.
    assert.deepEqual(left.map((e) => e.userId), [third.id]);
  });

  test('the holder booking while the pass moves the hold: one of the two wins, never both', async () => {
    const [owner, first, second] = w.members;
    // The winner can differ from run to run, so the race is repeated five times. beforeEach runs
    // once per test, not per round, hence the clearing inside the loop.
    for (let round = 0; round < 5; round++) {
      await db.execute(sql`DELETE FROM waitlist_holds`);
      await db.execute(sql`DELETE FROM waitlist_entries`);
      await clearBookings(w);
      const id = await insertReservation(w, { mainPlayerId: owner.id, start: PERIOD });
      await joinAll([first, second]);
      await w.api(owner, 'POST', 'Reservation/CancelReservation', { reservationId: id });
      // The hold ends at 10:10; the member books at 10:09:59 on their clock, the pass runs at 10:10.
      await db.execute(sql`UPDATE waitlist_holds SET held_until = ${at('2025-03-07T10:00:01').toISOString()}::timestamptz`);
      // The update above makes the hold end at 10:00:01 and the pass is told it is 10:00:02, so to
      // the pass the hold is one second over. The booking request carries no time of its own,
      // which lets both sides have a claim to the period.
      const [booked] = await Promise.all([bookAs(w, first, PERIOD), runWaitlistPass(db, at('2025-03-07T10:00:02'), ZONE)]);
      const live = await db.select().from(reservations).where(sql`NOT is_cancelled`);
      const held = await holds(db);
      // Either outcome is accepted, but not a mixture. If the booking won, the hold is used up and
      // nothing moved to the second member; if the pass won, the second holds the period and no
      // reservation exists.
      if (booked.status === 200) {
        assert.equal(live.length, 1);
        assert.deepEqual(held, []);
      } else {
        assert.equal(live.length, 0);
        assert.deepEqual(held, [[w.courtIds[0], second.id]]);
      }
    }
  });
});

describe('waitlist holds across two server processes', { skip }, () => {
  const API_KEY = 'waitlist-servers-api-key-0000000000000';
  const JWT_SECRET = 'waitlist-servers-secret-waitlist-servers-secret';
  // Signs with the same secret that the servers receive in JWT_SECRET, so the test can act as any
  // member without logging in.
  const tokens = new AccessTokens(new TextEncoder().encode(JWT_SECRET), 900);
  let database: Database;
  let drop: () => Promise<void>;
  let servers: LiveServer[] = [];
  let clubId: number;
  let courtId: number;
  let memberIds: number[];
  // These servers run on the real clock, so the period is set two days ahead of today. Today is
  // taken in the club's zone, since near midnight the UTC date can be a different day: a club date
  // of 2025-06-10 gives 2025-06-12T18:00:00.
  const start = `${addDays(toClubLocal(new Date(), ZONE).slice(0, 10), 2)}T18:00:00`;
  const token = (userId: number) => tokens.sign({ userId, clubId, isAdmin: false, sessionId: null });

  // Leaving out the body makes the request a GET; anything else is posted as JSON. Error statuses
  // are returned, not thrown, so a test can assert on refusals.
  const api = async (server: LiveServer, userId: number, path: string, body?: unknown) => {
    const res = await fetch(`${server.url}/api/app/v1/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { 'api-key': API_KEY, 'content-type': 'application/json', authorization: `Bearer ${await token(userId)}` },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: res.status, body: await res.json() };
  };
  const heldFor = async () => (await holds(database.db)).map(([, user]) => user);
  // Polls up to 1500 times with 20 ms between checks, so it gives up after at least 30 seconds and
  // names what it was waiting for.
  const until = async (check: () => Promise<boolean>, what: string) => {
    for (let i = 0; i < 1500; i++) {
      if (await check()) return;
      await sleep(20);
    }
    throw new Error(`never came: ${what}`);
  };

  before(async () => {
    let url: string | undefined;
    ({ database, url, drop } = await openTestDatabase());
    await migrate(database);
    [{ id: clubId }] = await database.db.insert(clubs).values({ name: 'İki Sunuculu Kulüp', creditUsageEnabled: false } as typeof clubs.$inferInsert).returning({ id: clubs.id });
    [{ id: courtId }] = await database.db.insert(courts).values({ clubId, name: 'Kort 3', sortOrder: 1 }).returning({ id: courts.id });
    memberIds = [];
    for (let i = 0; i < 4; i++) {
      const [row] = await database.db.insert(users).values({ clubId, name: `Üye ${i}`, email: `uye${i}.${process.pid}@waitlist.test`, passwordHash: 'x' }).returning({ id: users.id });
      memberIds.push(row.id);
    }
    const env = { DATABASE_URL: url, API_KEY, JWT_SECRET, CLUB_TIME_ZONE: ZONE, SEED_DEMO: 'false', LOG_FORMAT: 'json' };
    servers = await Promise.all([startLiveServer({ env }), startLiveServer({ env })]);
  });
  after(async () => {
    // The servers stop first so that neither is still using the database when it is closed and
    // dropped. The optional calls cover a before hook that failed before setting these variables.
    await Promise.all(servers.map((s) => s.stop()));
    await database?.close();
    await drop?.();
  });

  test('a hold made through one server is seen by the other, survives its restart, and runs out once', async () => {
    const [a, b] = servers;
    const [owner, first, second, third] = memberIds;
    const startsAt = parseClubDateTime(start, ZONE)!;
    const [row] = await database.db
      .insert(reservations)
      .values({ clubId, courtId, mainPlayerId: owner, startsAt, endsAt: new Date(startsAt.getTime() + 3_600_000) })
      .returning({ id: reservations.id });
    const period = { courtId, reservationDate: start };
    // The two joins go through different servers but are awaited in turn, so the line kept in the
    // shared database has first ahead of second.
    assert.equal((await api(a, first, 'Waitlist/Join', period)).status, 200);
    assert.equal((await api(b, second, 'Waitlist/Join', period)).status, 200);
    // Read through b first, so its schedule cache holds the booked day.
    const day = `Reservation/GetReservationList?date=${start.slice(0, 10)}`;
    const periodOf = async (server: LiveServer) => (await api(server, third, day)).body.data[0].periods.find((p: { startTime: string }) => p.startTime === '18:00:00');
    assert.equal((await periodOf(b)).status, 1);

    assert.equal((await api(a, owner, 'Reservation/CancelReservation', { reservationId: row.id })).status, 200);
    assert.deepEqual(await heldFor(), [first]);
    // The cancel went through a, while b had already read this day as booked. Seeing the hold here
    // proves that b does not go on answering from its earlier read.
    assert.equal((await periodOf(b)).isHeld, true);
    const refused = await api(b, third, 'Reservation/SaveOpenReservation', { courtId, reservationDate: start });
    // The message is compared as well, so that a refusal for some other reason does not pass for
    // the hold being respected.
    assert.equal(refused.body.errors[0].message, 'Bu saat bekleme listesindeki bir üye için ayrıldı. Lütfen başka bir saat seçin.');

    // a goes away in the middle of the hold and comes back; the hold is still there, and the notice was written once.
    await a.halt();
    await a.resume();
    assert.deepEqual(await heldFor(), [first]);
    assert.equal((await api(a, first, 'Waitlist/Mine')).body.data.holds.length, 1);

    // The hold runs out: whichever server's pass gets there passes it to the next, once.
    await database.db.execute(sql`UPDATE waitlist_holds SET held_until = now() - interval '1 second'`);
    await until(async () => (await heldFor())[0] === second, 'the hold passed to the second in line');
    // Both servers keep running for six more seconds, which gives a second hand-over or a repeated
    // notice time to appear before the rows are compared.
    await sleep(6_000);
    const { rows } = await database.db.execute<{ user_id: number; title: string }>(sql`SELECT user_id, title FROM notifications ORDER BY id`);
    assert.deepEqual(
      rows.map((r) => [Number(r.user_id), r.title]),
      [
        [first, 'Kort boşaldı'],
        [first, 'Ayırma süresi doldu'],
        [second, 'Kort boşaldı'],
      ],
    );
    assert.equal((await periodOf(a)).isHeld, true);
    assert.equal((await api(b, second, 'Reservation/SaveOpenReservation', { courtId, reservationDate: start })).status, 200);
    // The holder booked through b, and a must now show the same status 1 that the owner's original
    // booking had.
    assert.equal((await periodOf(a)).status, 1);
  });
});
