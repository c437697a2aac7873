// The schedule cache: a change outdates only the kept replies that show it, in both of its ways of
// knowing (asking the database's counters; being told by the embedded store), and across connections.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { type SQL, sql } from 'drizzle-orm';

import { SERVER_ROOT } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { datesBetween, daysJson, scheduleFor, spanOf } from '../src/domain/schedule.ts';
import { ScheduleCache } from '../src/domain/scheduleCache.ts';
import { at, bookingWorld, insertBlock, insertReservation, type World, ZONE } from './bookingFixtures.ts';

const pgUrl = process.env.TEST_DATABASE_URL;

/** A cache over the world's database that counts its builds, with the week of each first date. */
function countingCache(w: World, cache: ScheduleCache) {
  const builds: string[] = [];
  const read = async (first: string) => {
    const dates = datesBetween(first, first.replace(/\d\d$/, (d) => String(Number(d) + 6).padStart(2, '0')));
    const scope = { clubId: w.clubId, ...spanOf(dates, ZONE) };
    const body = await cache.reply(w.ctx.database.db, `week|${first}`, scope, async (mark: SQL) => {
      builds.push(first);
      const { days, mark: value } = await scheduleFor(w.ctx.database.db, w.clubId, dates, ZONE, mark);
      return { json: daysJson(days), mark: value };
    });
    return { body, days: JSON.parse(body.json.toString('utf8')) as { date: string; courts: any[] }[] };
  };
  return { builds, read };
}

const booked = (days: { courts: any[] }[]) => days.flatMap((d) => d.courts.flatMap((c) => c.periods)).filter((p) => p.reservation).length;

// Told mode exists only on the embedded store, whose one session hears its own changes.
const modes = pgUrl ? (['asking'] as const) : (['asking', 'told'] as const);

for (const mode of modes) {
  describe(`schedule cache, ${mode}`, () => {
    let w: World;
    let cache: ScheduleCache;
    let weeks: ReturnType<typeof countingCache>;
    before(async () => {
      w = await bookingWorld({}, { courts: 2 });
      cache = new ScheduleCache(8);
      if (mode === 'told') await cache.listen((w.ctx.database.db as any).$client);
      assert.equal(cache.isTold, mode === 'told');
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
      assert.deepEqual(weeks.builds, [A, B]);
    });

    test('a reservation on a day of one week refreshes that week and leaves the other kept', async () => {
      const kept = await weeks.read(B);
      const before = weeks.builds.length;
      await insertReservation(w, { mainPlayerId: w.members[0].id, start: '2025-03-08T09:00:00', isOpen: true });
      const a = await weeks.read(A);
      assert.equal(booked(a.days), 1);
      assert.equal((await weeks.read(B)).body, kept.body, 'the other week keeps its reply');
      assert.deepEqual(weeks.builds.slice(before), [A]);
    });

    test('the last day of a week and the first of the next are apart at midnight, club time', async () => {
      const kept = await weeks.read(A);
      const before = weeks.builds.length;
      // 00:00 on Monday 10 March in the club: the start of week B, the instant week A ends.
      await insertReservation(w, { mainPlayerId: w.members[1].id, start: '2025-03-10T00:00:00', isOpen: true });
      assert.equal(booked((await weeks.read(B)).days), 0, 'before the opening hours: no period shows it');
      assert.equal((await weeks.read(A)).body, kept.body);
      assert.deepEqual(weeks.builds.slice(before), [B]);
    });

    test('a reservation moved from one week to the other refreshes both', async () => {
      await weeks.read(A);
      await weeks.read(B);
      const before = weeks.builds.length;
      await w.ctx.database.db.execute(
        sql`UPDATE reservations SET starts_at = ${at('2025-03-11T09:00:00').toISOString()}::timestamptz, ends_at = ${at('2025-03-11T10:00:00').toISOString()}::timestamptz
             WHERE starts_at = ${at('2025-03-08T09:00:00').toISOString()}::timestamptz`,
      );
      assert.equal(booked((await weeks.read(A)).days), 0);
      assert.equal(booked((await weeks.read(B)).days), 1);
      assert.deepEqual(weeks.builds.slice(before).sort(), [A, B]);
    });

    test('a court closure, new opening hours and a renamed member refresh every week of the club', async () => {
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
        assert.deepEqual(weeks.builds.slice(before), [A, B]);
      }
      const b = await weeks.read(B);
      assert.equal(b.days[1].courts[0].periods.at(-1).endTime, '22:00:00');
      assert.equal(b.days[1].courts[0].periods[1].reservation.mainPlayerName, 'Yeni Ad');
    });

    test('a member’s other changes (credit) keep every week', async () => {
      const a = await weeks.read(A);
      await w.ctx.database.db.execute(sql`UPDATE users SET credit = credit + 5 WHERE club_id = ${w.clubId}`);
      assert.equal((await weeks.read(A)).body, a.body);
    });

    test('reads that come together share one build', async () => {
      await insertReservation(w, { mainPlayerId: w.members[2].id, start: '2025-03-05T09:00:00', isOpen: true });
      const before = weeks.builds.length;
      const replies = await Promise.all(Array.from({ length: 20 }, () => weeks.read(A)));
      assert.ok(replies.every((r) => r.body === replies[0].body));
      assert.equal(booked(replies[0].days), 1);
      assert.equal(weeks.builds.length - before, 1);
    });
  });
}

describe('a change made through another connection to the database', { skip: pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it' }, () => {
  let w: World;
  let other: Database;
  before(async () => {
    w = await bookingWorld({}, { courts: 2 });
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
    const week = (first: string) => w.api(w.members[0], 'GET', `Reservation/GetReservationListWeekly?startDate=${first}&endDate=${first.slice(0, 8)}${String(Number(first.slice(8)) + 6).padStart(2, '0')}`);
    const count = (res: { body: any }) => booked(res.body.data);
    assert.equal(count(await week('2025-03-07')), 0);
    assert.equal(count(await week('2025-03-14')), 0);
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

describe('the schedule counters on a database that already holds reservations', () => {
  let database: Database;
  let drop = async () => {};
  before(async () => {
    if (pgUrl) {
      const schema = `s_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const admin = await openDatabase({ databaseUrl: pgUrl });
      await admin.execScript(`CREATE SCHEMA ${schema}`);
      await admin.close();
      const url = new URL(pgUrl);
      url.searchParams.set('options', `-c search_path=${schema}`);
      database = await openDatabase({ databaseUrl: url.toString() });
      drop = async () => {
        const cleanup = await openDatabase({ databaseUrl: pgUrl });
        await cleanup.execScript(`DROP SCHEMA ${schema} CASCADE`);
        await cleanup.close();
      };
    } else {
      database = await openDatabase({ memory: true });
    }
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
    await database.execScript('CREATE TABLE schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())');
    for (const file of older) {
      const text = fs.readFileSync(path.join(SERVER_ROOT, 'migrations', file), 'utf8');
      await database.execScript(`BEGIN; INSERT INTO schema_migrations (name) VALUES ('${file}'); ${text}\n; COMMIT;`);
    }
    const t = (local: string) => at(local).toISOString();
    await database.execScript(`
      INSERT INTO clubs (id, name) VALUES (1, 'Eski Kulüp');
      INSERT INTO courts (id, club_id, name) VALUES (1, 1, 'Kort 1');
      INSERT INTO users (id, club_id, name, email, password_hash) VALUES (1, 1, 'Eski Üye', 'eski@example.com', 'x');
      INSERT INTO reservations (club_id, court_id, main_player_id, starts_at, ends_at, is_open)
        VALUES (1, 1, 1, '${t('2025-03-08T09:00:00')}', '${t('2025-03-08T10:00:00')}', true),
               (1, 1, 1, '${t('2025-03-15T09:00:00')}', '${t('2025-03-15T10:00:00')}', true);`);

    assert.deepEqual(await migrate(database), ['0011_schedule_marks.sql']);
    const { rows } = await database.db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM pg_tables WHERE tablename = 'schedule_version'`);
    assert.equal(rows[0].n, 0, 'the one counter is gone');

    const cache = new ScheduleCache(8);
    const builds: string[] = [];
    const week = async (first: string, last: string) => {
      const dates = datesBetween(first, last);
      const body = await cache.reply(database.db, first, { clubId: 1, ...spanOf(dates, ZONE) }, async (mark) => {
        builds.push(first);
        const read = await scheduleFor(database.db, 1, dates, ZONE, mark);
        return { json: daysJson(read.days), mark: read.mark };
      });
      return booked(JSON.parse(body.json.toString('utf8')));
    };
    assert.equal(await week('2025-03-03', '2025-03-09'), 1);
    assert.equal(await week('2025-03-10', '2025-03-16'), 1);
    // A reservation stored before the counters existed, cancelled now.
    await database.execScript(`UPDATE reservations SET is_cancelled = true, is_open = false WHERE starts_at = '${t('2025-03-08T09:00:00')}'`);
    assert.equal(await week('2025-03-03', '2025-03-09'), 0);
    assert.equal(await week('2025-03-10', '2025-03-16'), 1);
    assert.deepEqual(builds, ['2025-03-03', '2025-03-10', '2025-03-03']);
  });
});
