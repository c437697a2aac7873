// The schedule cache: a change outdates only the kept replies that show it, in both of its ways of
// knowing (polling the database's counters; being notified by the embedded store), and across connections.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type SQL, sql } from 'drizzle-orm';

import { SERVER_ROOT } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { daysJson } from '../src/domain/schedule/json.ts';
import { datesBetween, dayScopes, scheduleFor } from '../src/domain/schedule/read.ts';
import { writing } from '../src/domain/booking/write.ts';
import { ScheduleCache, scheduleCacheOf } from '../src/domain/schedule/cache.ts';
import { at, bookAs, bookingWorld, insertBlock, insertReservation, type World, ZONE } from './bookingFixtures.ts';
import { openTestDatabase } from './helpers.ts';

/**
 * Chooses the database for the whole run: with a URL the PostgreSQL suites run and the embedded
 * ones are left out, without it the reverse.
 */
const pgUrl = process.env.TEST_DATABASE_URL;

/** The seven dates of the week that starts on first (within one month). */
const weekOf = (first: string) => datesBetween(first, first.replace(/\d\d$/, (d) => String(Number(d) + 6).padStart(2, '0')));

/**
 * A cache over the world's database that records the dates of each build, with the week of each first
 * date; `beforeBuild` runs once, before the next build reads.
 */
function countingCache(w: World, cache: ScheduleCache) {
  // One entry per build, holding the dates it was asked for. Tests note the length first and
  // compare only the slice added after it.
  const builds: string[][] = [];
  let beforeBuild: (() => Promise<unknown>) | null = null;
  const build = async (dates: readonly string[], version: SQL) => {
    // The hook is taken out before it is awaited, so a second build that starts meanwhile, or a
    // repeat of this one, does not run it again.
    const hook = beforeBuild;
    beforeBuild = null;
    await hook?.();
    builds.push([...dates]);
    // The version goes in as SQL and comes back as a value from the same call as the days, so the
    // fragments are handed to the cache together with the version they were read at.
    const { days, version: value } = await scheduleFor(w.ctx.database.db, w.clubId, dates, ZONE, version);
    return { fragments: days.map((d) => d.courts), version: value };
  };
  // The length is part of the reply's key, so a day and a week that start on the same date are two
  // replies, though they may share day fragments. Any length other than 7 reads a single day.
  const read = async (first: string, length = 7) => {
    const dates = length === 7 ? weekOf(first) : datesBetween(first, first);
    const request = { clubId: w.clubId, days: dayScopes(dates, ZONE) };
    // Fragments are paired with dates by position, so they must arrive in the order of the
    // requested dates, kept and newly built ones alike.
    const shape = (courts: readonly Buffer[]) => Buffer.from(daysJson(courts.map((c, i) => ({ date: dates[i], courts: c.toString('utf8') }))));
    const body = await cache.reply(w.ctx.database.db, `${length}|${first}`, request, build, shape);
    // The reply object is passed on as it is: tests compare body by identity, and the same object
    // means that nothing was put together again.
    return { body, days: JSON.parse(body.json.toString('utf8')) as { date: string; courts: any[] }[] };
  };
  return { builds, read, before: (hook: () => Promise<unknown>) => (beforeBuild = hook) };
}

/**
 * Counts periods that show a reservation, not reservations: one outside the opening hours counts
 * 0, and one shown on two days counts 2.
 */
const booked = (days: { courts: any[] }[]) => days.flatMap((d) => d.courts.flatMap((c) => c.periods)).filter((p) => p.reservation).length;

// Notified mode exists only on the embedded store, whose one session hears its own changes.
const modes = pgUrl ? (['polled'] as const) : (['polled', 'notified'] as const);

for (const mode of modes) {
  describe(`schedule cache, ${mode}`, () => {
    // One world, cache and recorder serve all tests of a mode. They run in order, and later ones
    // rely on the rows and kept replies that earlier ones left.
    let w: World;
    let cache: ScheduleCache;
    let weeks: ReturnType<typeof countingCache>;
    before(async () => {
      w = await bookingWorld({}, { courts: 2 });
      // A cache of its own rather than the one scheduleCacheOf gives for the database. Without the
      // listen call below, it can learn of changes only from the database's counters.
      cache = new ScheduleCache(8);
      if (mode === 'notified') await cache.listen((w.ctx.database.db as any).$client);
      // Makes sure the two runs really differ; otherwise both could pass in the same mode.
      assert.equal(cache.isNotified, mode === 'notified');
      weeks = countingCache(w, cache);
    });
    after(() => w.close());

    // Week A: 3–9 March, week B: 10–16 March 2025.
    const A = '2025-03-03';
    const B = '2025-03-10';

    test('a kept week is sent again while nothing changes', async () => {
      const a = await weeks.read(A);
      const b = await weeks.read(B);
      assert.equal((await weeks.read(A)).body, a.body);
      assert.equal((await weeks.read(B)).body, b.body);
      // Compares the whole record, which works only because this test runs first: four reads, two
      // builds.
      assert.deepEqual(weeks.builds, [weekOf(A), weekOf(B)]);
    });

    test('a reservation on a day of one week rebuilds that day alone and leaves the other week as it was', async () => {
      const kept = await weeks.read(B);
      // Taken after week B is read, so a build that B itself needed is not counted.
      const before = weeks.builds.length;
      await insertReservation(w, { mainPlayerId: w.members[0].id, start: '2025-03-08T09:00:00', isOpen: true });
      const a = await weeks.read(A);
      assert.equal(booked(a.days), 1);
      assert.equal((await weeks.read(B)).body, kept.body, 'the other week keeps its reply');
      // Week A is put together from one new fragment and six kept ones, and the read of week B
      // adds no build.
      assert.deepEqual(weeks.builds.slice(before), [['2025-03-08']]);
    });

    test('the last day of a week and the first of the next are apart at midnight, club time', async () => {
      const kept = await weeks.read(A);
      const before = weeks.builds.length;
      // 00:00 on Monday 10 March in the club: the start of week B, the instant week A ends.
      await insertReservation(w, { mainPlayerId: w.members[1].id, start: '2025-03-10T00:00:00', isOpen: true });
      assert.equal(booked((await weeks.read(B)).days), 0, 'before the opening hours: no period shows it');
      assert.equal((await weeks.read(A)).body, kept.body);
      // Monday is rebuilt although no period shows the reservation: what outdates a day is the
      // date of the change, not whether it is visible.
      assert.deepEqual(weeks.builds.slice(before), [['2025-03-10']]);
    });

    test('a reservation moved from one week to the other rebuilds the day it left and the day it went to', async () => {
      // Brings both weeks up to date first, so the builds counted below come from the move alone.
      await weeks.read(A);
      await weeks.read(B);
      const before = weeks.builds.length;
      await w.ctx.database.db.execute(
        sql`UPDATE reservations SET starts_at = ${at('2025-03-11T09:00:00').toISOString()}::timestamptz, ends_at = ${at('2025-03-11T10:00:00').toISOString()}::timestamptz
             WHERE starts_at = ${at('2025-03-08T09:00:00').toISOString()}::timestamptz`,
      );
      assert.equal(booked((await weeks.read(A)).days), 0);
      assert.equal(booked((await weeks.read(B)).days), 1);
      // The order follows the reads: week A rebuilds 8 March, which the reservation left, then
      // week B rebuilds 11 March, where it went.
      assert.deepEqual(weeks.builds.slice(before), [['2025-03-08'], ['2025-03-11']]);
    });

    test('a court closure, new opening hours and a renamed member rebuild every day of the club', async () => {
      // Functions rather than started promises, so each change happens only after both weeks have
      // been read again. The closure lies on 4 March, in week A, and still outdates week B: such a
      // change counts for the club and not for a day.
      const changes = [
        () => insertBlock(w, w.courtIds[1], '2025-03-04T08:00:00', '2025-03-04T09:00:00'),
        () => w.ctx.database.db.execute(sql`UPDATE clubs SET reservation_end_time = '22:00' WHERE id = ${w.clubId}`),
        () => w.ctx.database.db.execute(sql`UPDATE users SET name = 'Yeni Ad' WHERE id = ${w.members[0].id}`),
      ];
      for (const change of changes) {
        await weeks.read(A);
        await weeks.read(B);
        const before = weeks.builds.length;
        await change();
        await weeks.read(A);
        await weeks.read(B);
        assert.deepEqual(weeks.builds.slice(before), [weekOf(A), weekOf(B)]);
      }
      const b = await weeks.read(B);
      // Index 1 of week B is Tuesday 11 March. The reservation moved there at 09:00 by the earlier
      // test is in the second period, and its main player is the member renamed above.
      assert.equal(b.days[1].courts[0].periods.at(-1).endTime, '22:00:00');
      assert.equal(b.days[1].courts[0].periods[1].reservation.mainPlayerName, 'Yeni Ad');
    });

    test('a member’s other changes (credit) keep every week', async () => {
      const a = await weeks.read(A);
      // Touches the same table as the renaming above, and every member of the club, yet must
      // outdate nothing, because the schedule does not show credit.
      await w.ctx.database.db.execute(sql`UPDATE users SET credit = credit + 5 WHERE club_id = ${w.clubId}`);
      assert.equal((await weeks.read(A)).body, a.body);
    });

    test('reads that come together share one build', async () => {
      // Outdates one day of the kept week, so that the reads below have something to build.
      await insertReservation(w, { mainPlayerId: w.members[2].id, start: '2025-03-05T09:00:00', isOpen: true });
      const before = weeks.builds.length;
      // All 20 reads start before the first build ends. They must wait for that build and receive
      // the same reply object, not merely equal content.
      const replies = await Promise.all(Array.from({ length: 20 }, () => weeks.read(A)));
      assert.ok(replies.every((r) => r.body === replies[0].body));
      assert.equal(booked(replies[0].days), 1);
      assert.deepEqual(weeks.builds.slice(before), [['2025-03-05']]);
    });

    test('a day read and the week read share the day', async () => {
      await insertReservation(w, { mainPlayerId: w.members[0].id, start: '2025-03-06T11:00:00', isOpen: true });
      const before = weeks.builds.length;
      const day = await weeks.read('2025-03-06', 1);
      const week = await weeks.read(A);
      // The day read builds 6 March; the week read then finds all seven fragments current and
      // builds nothing, though its own reply was outdated.
      assert.deepEqual(weeks.builds.slice(before), [['2025-03-06']]);
      // Index 3 of a week that starts on 3 March is 6 March, the date of the single-day read.
      assert.deepEqual(week.days[3].courts, day.days[0].courts);
    });

    test('a reservation moved from a kept day to the day being built shows once', async () => {
      await weeks.read(A);
      const moved = await insertReservation(w, { mainPlayerId: w.members[1].id, start: '2025-03-04T15:00:00', isOpen: true });
      // Keeps Tuesday's fragment with the reservation in it, so the reply could show a stale
      // Tuesday if the cache did not look again after building.
      await weeks.read(A);
      // Thursday is outdated; while it is built, the reservation moves there from Tuesday, whose day fragment is kept.
      await insertReservation(w, { mainPlayerId: w.members[2].id, start: '2025-03-06T16:00:00', isOpen: true });
      // The hook runs inside the build, once the cache has settled which days to rebuild but
      // before they are read. Joining the new Thursday to the kept Tuesday would show the
      // reservation on both days.
      weeks.before(() =>
        w.ctx.database.db.execute(
          sql`UPDATE reservations SET starts_at = ${at('2025-03-06T15:00:00').toISOString()}::timestamptz, ends_at = ${at('2025-03-06T16:00:00').toISOString()}::timestamptz
               WHERE id = ${moved}`,
        ),
      );
      const week = await weeks.read(A);
      const shown = week.days.flatMap((d) => d.courts.flatMap((c) => c.periods)).filter((p) => p.reservation?.id === moved);
      assert.equal(shown.length, 1);
      assert.equal(shown[0].startTime, '15:00:00');
      // Tuesday in this reply must agree with Tuesday in the next read, so the reply was not sent
      // with the outdated fragment.
      assert.equal(booked([week.days[1]]), booked([(await weeks.read(A)).days[1]]));
    });
  });
}

describe('a change made through another connection to the database, polled', { skip: pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it' }, () => {
  let w: World;
  let other: Database;
  before(async () => {
    // Polling is asked for in the settings, and the next line proves that the app's cache is not
    // following notices; otherwise this suite would test the other way of knowing.
    w = await bookingWorld({}, { courts: 2, config: { schedulePolling: true } });
    assert.equal((await scheduleCacheOf(w.ctx.database.db)).isHeard, false);
    // The world's tables are found through its current schema, so the second connection needs the
    // same search_path or its statements would miss them.
    const { rows } = await w.ctx.database.db.execute<{ schema: string }>(sql`SELECT current_schema() AS schema`);
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
    other = await openDatabase({ databaseUrl: url.toString() });
  });
  after(async () => {
    await other.close();
    await w.close();
  });

  test('is in the next week read, and the other week stays as it was', async () => {
    // Goes through the HTTP route, and so through the app's own cache. The end date is the day
    // plus 6: 2025-03-07 gives 2025-03-13, which works only within one month.
    const week = (first: string) => w.api(w.members[0], 'GET', `Reservation/GetReservationListWeekly?startDate=${first}&endDate=${first.slice(0, 8)}${String(Number(first.slice(8)) + 6).padStart(2, '0')}`);
    const count = (res: { body: any }) => booked(res.body.data);
    // These first reads fill the cache with empty weeks, which the later reads would repeat if the
    // change went unnoticed.
    assert.equal(count(await week('2025-03-07')), 0);
    assert.equal(count(await week('2025-03-14')), 0);
    // A plain INSERT, with none of the app's booking code around it: the counters have to move
    // with the row itself.
    await other.db.execute(
      sql`INSERT INTO reservations (club_id, court_id, main_player_id, starts_at, ends_at, is_open)
          VALUES (${w.clubId}, ${w.courtIds[0]}, ${w.members[0].id}, ${at('2025-03-09T18:00:00').toISOString()}::timestamptz,
                  ${at('2025-03-09T19:00:00').toISOString()}::timestamptz, true)`,
    );
    assert.equal(count(await week('2025-03-07')), 1);
    assert.equal(count(await week('2025-03-14')), 0);
    await other.db.execute(sql`UPDATE reservations SET is_cancelled = true, is_open = false WHERE club_id = ${w.clubId}`);
    assert.equal(count(await week('2025-03-07')), 0);
  });
});

describe('heard: the cache on PostgreSQL follows the live changes instead of polling', { skip: pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it' }, () => {
  let w: World;
  let other: Database;
  let cache: ScheduleCache;
  let weeks: ReturnType<typeof countingCache>;
  const A = '2025-03-03';
  const B = '2025-03-10';
  /** Resolves once the listener has heard a schedule change (the cache hears it first: it subscribed before). */
  const heard = () => new Promise<void>((resolve) => {
    // Unsubscribes at the first schedule notice and then resolves; notices of other kinds leave it
    // waiting.
    const stop = w.ctx.app.live.feed.onNotice((notice) => notice.kind === 'schedule' && (stop(), resolve()));
  });
  const waitFor = async (check: () => boolean) => {
    while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
  };
  before(async () => {
    w = await bookingWorld({}, { courts: 2 });
    // The app's own cache, since that is the one the live listener feeds. The recorder counts only
    // builds started through weeks.read, not those of the HTTP route.
    cache = await scheduleCacheOf(w.ctx.database.db);
    weeks = countingCache(w, cache);
    const { rows } = await w.ctx.database.db.execute<{ schema: string }>(sql`SELECT current_schema() AS schema`);
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${rows[0].schema}`);
    other = await openDatabase({ databaseUrl: url.toString() });
  });
  after(async () => {
    await other.close();
    await w.close();
  });

  test('a change through another connection rebuilds its day once heard, and the other week keeps its reply', async () => {
    assert.ok(cache.isHeard);
    await weeks.read(A);
    const kept = await weeks.read(B);
    const before = weeks.builds.length;
    // Subscribes before the insert, because a notice that came before the subscription would be
    // missed and the wait would not end.
    const notice = heard();
    await insertReservation(w, { mainPlayerId: w.members[0].id, start: '2025-03-05T09:00:00', isOpen: true, via: other });
    // Until the notice is heard, the kept reply still counts as current, so reading earlier could
    // return the week without the new reservation.
    await notice;
    assert.equal(booked((await weeks.read(A)).days), 1);
    assert.equal((await weeks.read(B)).body, kept.body);
    assert.deepEqual(weeks.builds.slice(before), [['2025-03-05']]);
  });

  test('a booking through this process is in the very next read', async () => {
    const week = () => w.api(w.members[1], 'GET', 'Reservation/GetReservationListWeekly?startDate=2025-03-10&endDate=2025-03-16');
    const before = booked((await week()).body.data);
    // Nothing waits for a notice between the booking and the read: a booking made here has to
    // outdate the cache by the time its response is sent. The count rises by one each time, to
    // before + 3 at the end.
    for (const [i, start] of ['2025-03-10T10:00:00', '2025-03-11T11:00:00', '2025-03-12T12:00:00'].entries()) {
      assert.equal((await bookAs(w, await w.member(), start)).status, 200);
      assert.equal(booked((await week()).body.data), before + i + 1);
    }
  });

  test('kept weeks are sent without asking the counters', async () => {
    const a = await weeks.read(A);
    // Counters moved without a notice: a polling read would build the week again.
    await w.ctx.database.db.execute(sql`UPDATE schedule_club_marks SET version = version + 1 WHERE club_id = ${w.clubId}`);
    // The same object comes back although the counter moved, which shows that the read did not
    // consult it.
    assert.equal((await weeks.read(A)).body, a.body);
  });

  test('polls while the listener is away, and hears again once it is back', async () => {
    const pid = w.ctx.app.live.feed.sessionPid;
    assert.ok(pid);
    // Ends only the listener's database session, through the other connection; the server and the
    // app's other connections go on.
    await other.db.execute(sql`SELECT pg_terminate_backend(${pid})`);
    await waitFor(() => !cache.isHeard);
    // A fresh base for what follows, read while the cache polls: the counter moved by the test
    // before is noticed now.
    await weeks.read(A);
    await insertReservation(w, { mainPlayerId: w.members[2].id, start: '2025-03-06T09:00:00', isOpen: true, via: other });
    // The two are 5 March from the first test and the new 6 March. No notice is awaited here, so
    // the counters have to tell.
    assert.equal(booked((await weeks.read(A)).days), 2, 'polled at once');
    await waitFor(() => cache.isHeard);
    // A different session id shows that the listener connected anew. The silent counter change
    // below then proves that the cache follows notices again and has stopped polling.
    assert.notEqual(w.ctx.app.live.feed.sessionPid, pid);
    const a = await weeks.read(A);
    await w.ctx.database.db.execute(sql`UPDATE schedule_club_marks SET version = version + 1 WHERE club_id = ${w.clubId}`);
    assert.equal((await weeks.read(A)).body, a.body);
  });
});

describe('the schedule counters on a database that already holds reservations', () => {
  let database: Database;
  let drop = async () => {};
  before(async () => {
    ({ database, drop } = await openTestDatabase());
  });
  after(async () => {
    await database.close();
    await drop();
  });

  test('the migration keeps the schedule and its cache current from the first change on', async () => {
    // The schema as it was before the counters, with a club that has booked.
    const older = fs
      .readdirSync(path.join(SERVER_ROOT, 'migrations'))
      .filter((f) => f.endsWith('.sql') && f < '0011')
      .sort();
    // Created by hand so that the older files can be recorded as applied; migrate then starts at
    // the first one not listed.
    await database.execScript('CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    // Each file and its record go into one transaction. The line break before the semicolon keeps
    // a comment at the end of a file from swallowing it.
    for (const file of older) {
      const text = fs.readFileSync(path.join(SERVER_ROOT, 'migrations', file), 'utf8');
      await database.execScript(`BEGIN; INSERT INTO schema_migrations (name) VALUES ('${file}'); ${text}\n; COMMIT;`);
    }
    // Turns club time into a UTC instant, written straight into the script text below.
    const t = (local: string) => at(local).toISOString();
    await database.execScript(`
      INSERT INTO clubs (id, name) VALUES (1, 'Eski Kulüp');
      INSERT INTO courts (id, club_id, name) VALUES (1, 1, 'Kort 1');
      INSERT INTO users (id, club_id, name, email, password_hash) VALUES (1, 1, 'Eski Üye', 'eski@example.com', 'x');
      INSERT INTO reservations (club_id, court_id, main_player_id, starts_at, ends_at, is_open)
        VALUES (1, 1, 1, '${t('2025-03-08T09:00:00')}', '${t('2025-03-08T10:00:00')}', true),
               (1, 1, 1, '${t('2025-03-15T09:00:00')}', '${t('2025-03-15T10:00:00')}', true);`);

    // The first name returned is the counters' migration, so none of the older files was run a
    // second time.
    assert.deepEqual((await migrate(database))[0], '0011_schedule_marks.sql');
    const { rows } = await database.db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'schedule_version'`);
    assert.equal(rows[0].n, 0, 'the one counter is gone');

    // Nothing is connected to this cache to notify it, so it depends on the counters that the
    // migration has just set up.
    const cache = new ScheduleCache(8);
    // A flat list of dates, unlike the recorder above, which keeps one array per build.
    const builds: string[] = [];
    const week = async (first: string, last: string) => {
      const dates = datesBetween(first, last);
      const build = async (built: readonly string[], version: SQL) => {
        builds.push(...built);
        const read = await scheduleFor(database.db, 1, built, ZONE, version);
        return { fragments: read.days.map((d) => d.courts), version: read.version };
      };
      const shape = (courts: readonly Buffer[]) => Buffer.from(daysJson(courts.map((c, i) => ({ date: dates[i], courts: c.toString('utf8') }))));
      const body = await cache.reply(database.db, first, { clubId: 1, days: dayScopes(dates, ZONE) }, build, shape);
      return booked(JSON.parse(body.json.toString('utf8')));
    };
    assert.equal(await week('2025-03-03', '2025-03-09'), 1);
    assert.equal(await week('2025-03-10', '2025-03-16'), 1);
    // A reservation stored before the counters existed, cancelled now.
    await database.execScript(`UPDATE reservations SET is_cancelled = true, is_open = false WHERE starts_at = '${t('2025-03-08T09:00:00')}'`);
    assert.equal(await week('2025-03-03', '2025-03-09'), 0);
    assert.equal(await week('2025-03-10', '2025-03-16'), 1);
    // Seven dates for each first read and then 8 March alone: 15 in all. A reservation older than
    // the counters outdates its own day just as a new one does.
    assert.deepEqual(builds, [...datesBetween('2025-03-03', '2025-03-09'), ...datesBetween('2025-03-10', '2025-03-16'), '2025-03-08']);
  });
});

describe('booking transactions on the embedded store', { skip: pgUrl ? 'the embedded store only' : false }, () => {
  let database: Database;
  before(async () => {
    database = await openDatabase({ memory: true });
    await migrate(database);
    // The embedded store's cache is notified without any setting, so the writes below run with the
    // listener attached.
    assert.ok((await scheduleCacheOf(database.db)).isNotified);
  });
  after(() => database.close());

  test('go one at a time, with a turn of the event loop before each, and a failed one does not hold up the next', async () => {
    const order: string[] = [];
    const step = (name: string, fail = false) =>
      writing(database.db, async () => {
        order.push(`${name} starts`);
        // Queued as the step starts, it runs at the event loop's next turn. Finding it ahead of
        // the next step's start proves that the loop got its turn in between.
        setImmediate(() => order.push(`after ${name}`));
        await database.db.execute(sql`SELECT 1`);
        order.push(`${name} ends`);
        if (fail) throw new Error(name);
      });
    // All three are started together, so the order comes from writing itself. allSettled waits for
    // c even though b rejects.
    const results = await Promise.allSettled([step('a'), step('b', true), step('c')]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'fulfilled'],
    );
    // Lets the callback queued by c run before the order is compared; immediates run in the order
    // they were queued.
    await new Promise(setImmediate);
    assert.deepEqual(order, ['a starts', 'a ends', 'after a', 'b starts', 'b ends', 'after b', 'c starts', 'c ends', 'after c']);
  });
});
