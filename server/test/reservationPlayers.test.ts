/*
 * Checks that the database itself keeps a member out of two overlapping live reservations, and
 * that the rows in `reservation_players` follow each reservation through its changes. The first
 * group of tests shares one set of two courts and three members and clears the bookings before
 * each test. The last test opens its own in-memory database and stops halfway through the
 * migrations to store overlapping rows, then runs the rest and looks at what became of them.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { SERVER_ROOT } from '../src/config.ts';
import { openDatabase } from '../src/db/client.ts';
import { pgErrorCode } from '../src/db/transactions.ts';
import { at, bookingWorld, clearBookings, insertReservation, type Member, type World } from './bookingFixtures.ts';

/**
 * Filled in by `before`, so they hold nothing yet while the `describe` bodies run; test code may
 * read them just from inside functions.
 */
let w: World;
let a: Member;
let b: Member;
let c: Member;

before(async () => {
  w = await bookingWorld({}, { courts: 2, members: 3 });
  [a, b, c] = w.members;
});
// `w` is still undefined if the setup failed; the optional call keeps that first error from being
// buried under a second one.
after(() => w?.close());

const run = (query: ReturnType<typeof sql>) => w.ctx.database.db.execute(query);
/**
 * `court` is an index into the court list, not an id. Without a partner the reservation is stored
 * as open.
 */
const on = (court: number, main: Member, partner: Member | null, start: string, minutes = 60) =>
  insertReservation(w, { courtId: w.courtIds[court], mainPlayerId: main.id, partnerId: partner?.id ?? null, start, minutes, isOpen: !partner });
const players = async () =>
  (
    await run(sql`SELECT reservation_id, user_id, active FROM reservation_players ORDER BY reservation_id, user_id`)
  ).rows.map((r: any) => [r.reservation_id, r.user_id, r.active]);

/** An overlap the database refuses answers SQLSTATE 23P01 (exclusion violation). */
async function refused(write: () => Promise<unknown>) {
  // The check must return true, so a write that fails for another reason fails the test as well.
  await assert.rejects(write, (error) => pgErrorCode(error) === '23P01');
}

describe('the database keeps a member out of two live reservations at once', () => {
  // Each write is wrapped in a function because this table is built before the members exist; it
  // runs inside the test.
  const cases: { name: string; write: () => Promise<unknown>; allowed?: boolean }[] = [
    { name: 'the same main player on the other court', write: () => on(1, a, c, '2025-03-08T18:00:00') },
    { name: 'the partner as main player elsewhere', write: () => on(1, b, null, '2025-03-08T18:00:00') },
    { name: 'the partner as partner elsewhere', write: () => on(1, c, b, '2025-03-08T18:00:00') },
    { name: 'a longer one that began the period before', write: () => on(1, c, a, '2025-03-08T17:00:00', 90) },
    { name: 'one that ends as the other starts', write: () => on(1, a, b, '2025-03-08T17:00:00'), allowed: true },
    { name: 'other members at the same time', write: () => on(1, c, null, '2025-03-08T18:00:00'), allowed: true },
  ];
  for (const k of cases) {
    test(`${k.allowed ? 'allowed' : 'refused'}: ${k.name}`, async () => {
      await clearBookings(w);
      // The base booking holds `a` and `b` from 18:00 to 19:00 on the first court. The cases all
      // write to the second court, so a refusal comes from the players and not from the court. The
      // one of 90 minutes from 17:00 runs until 18:30 and collides; the one of 60 minutes ends at
      // 18:00 and merely touches, which is allowed.
      await on(0, a, b, '2025-03-08T18:00:00');
      if (k.allowed) await k.write();
      else await refused(k.write);
    });
  }

  test('changes to a reservation are held to it too: a partner joining, an undone cancellation, a new time', async () => {
    await clearBookings(w);
    const first = await on(0, a, b, '2025-03-08T18:00:00');
    const open = await on(1, c, null, '2025-03-08T18:00:00');
    // The same statement runs twice: refused while `a` is held by the first reservation, accepted
    // once that one is cancelled.
    const join = () => run(sql`UPDATE reservations SET partner_id = ${a.id}, is_open = false WHERE id = ${open}`);
    await refused(join);
    await run(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${first}`);
    await join();
    // `a` now plays in the open reservation at the same hour, so bringing the first one back would
    // hold `a` twice.
    await refused(() => run(sql`UPDATE reservations SET is_cancelled = false WHERE id = ${first}`));
    // Starting at 19:00, it just touches the reservation `c` already has from 18:00. Moved to
    // 18:30 it would overlap it, and since the first reservation is still cancelled, the court is
    // free and `c` is the cause of the refusal.
    const later = await on(0, c, null, '2025-03-08T19:00:00');
    await refused(() => run(sql`UPDATE reservations SET starts_at = ${at('2025-03-08T18:30:00').toISOString()}::timestamptz WHERE id = ${later}`));
  });

  test('the players follow their reservation: joined, cancelled, deleted', async () => {
    await clearBookings(w);
    const id = await on(0, a, null, '2025-03-08T18:00:00');
    assert.deepEqual(await players(), [[id, a.id, true]]);
    await run(sql`UPDATE reservations SET partner_id = ${b.id}, is_open = false WHERE id = ${id}`);
    // The rows are sorted by user id, so the expected order relies on the members having been
    // created with rising ids.
    assert.deepEqual(await players(), [[id, a.id, true], [id, b.id, true]]);
    // Changing the partner replaces the row: that of `b` disappears instead of staying behind as
    // inactive.
    await run(sql`UPDATE reservations SET partner_id = ${c.id} WHERE id = ${id}`);
    assert.deepEqual(await players(), [[id, a.id, true], [id, c.id, true]]);
    // A cancellation keeps the rows but makes them inactive, which frees the players; deleting the
    // reservation below removes the rows.
    await run(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${id}`);
    assert.deepEqual(await players(), [[id, a.id, false], [id, c.id, false]]);
    await run(sql`DELETE FROM reservations WHERE id = ${id}`);
    assert.deepEqual(await players(), []);
  });
});

test('stored reservations are kept as they were; of two that overlap, only the earlier one is held', async () => {
  // The four-digit prefix makes the alphabetical order the order in which the migrations must run.
  const files = fs.readdirSync(path.join(SERVER_ROOT, 'migrations')).filter((f) => /^\d{4}_.*\.sql$/.test(f)).sort();
  const read = (f: string) => fs.readFileSync(path.join(SERVER_ROOT, 'migrations', f), 'utf8');
  // Splits the list: the files before this one build the schema without the rule, and the rest run
  // after the old rows are stored.
  const guard = files.indexOf('0006_reservation_players.sql');
  const database = await openDatabase({ memory: true });
  try {
    for (const f of files.slice(0, guard)) await database.execScript(read(f));
    // The database is new, so ids start at 1 and A, B and C are users 1, 2 and 3. Reservations 1
    // and 2 both hold B at 18:00, 3 is cancelled, and 4 begins just as 1 ends.
    await database.execScript(`
      INSERT INTO clubs (name) VALUES ('Eski Kulüp');
      INSERT INTO courts (club_id, name) VALUES (1, 'Kort 1'), (1, 'Kort 2');
      INSERT INTO users (club_id, name, email, password_hash) VALUES (1, 'A', 'a@x', 'h'), (1, 'B', 'b@x', 'h'), (1, 'C', 'c@x', 'h');
      INSERT INTO reservations (club_id, court_id, main_player_id, partner_id, starts_at, ends_at, is_cancelled) VALUES
        (1, 1, 1, 2, '2025-03-08 18:00+03', '2025-03-08 19:00+03', false),
        (1, 2, 3, 2, '2025-03-08 18:00+03', '2025-03-08 19:00+03', false),
        (1, 2, 3, 1, '2025-03-08 19:00+03', '2025-03-08 20:00+03', true),
        (1, 1, 1, NULL, '2025-03-08 19:00+03', '2025-03-08 20:00+03', false);`);
    for (const f of files.slice(guard)) await database.execScript(read(f));
    const { rows } = await database.db.execute<{ reservation_id: number; user_id: number; active: boolean }>(
      'SELECT reservation_id, user_id, active FROM reservation_players ORDER BY reservation_id, user_id',
    );
    // A is active in both 1 and 4, as these merely touch at 19:00, while the cancelled reservation
    // 3 has its players stored as inactive.
    assert.deepEqual(
      rows.map((r) => [r.reservation_id, r.user_id, r.active]),
      [
        [1, 1, true],
        [1, 2, true],
        // B was booked twice at 18:00: the second reservation stands, C still held to it.
        [2, 2, false],
        [2, 3, true],
        [3, 1, false],
        [3, 3, false],
        [4, 1, true],
      ],
    );
    // Of the four reservations just the one cancelled beforehand is not live; the migration
    // settles the overlap in the player rows without cancelling anything.
    const live = await database.db.execute<{ n: number }>('SELECT count(*)::int AS n FROM reservations WHERE NOT is_cancelled');
    assert.equal(live.rows[0].n, 3);
    // A change that leaves players and times alone keeps it so; a change of players is held to the rule.
    await database.execScript("UPDATE reservations SET note = 'Eski kayıt' WHERE id = 2");
    const second = await database.db.execute<{ active: boolean }>('SELECT active FROM reservation_players WHERE reservation_id = 2 ORDER BY user_id');
    assert.deepEqual(second.rows.map((r) => r.active), [false, true]);
    // Making A the main player here would clash with A's active row in reservation 1 at 18:00.
    await assert.rejects(database.execScript('UPDATE reservations SET main_player_id = 1 WHERE id = 2'), (error) => pgErrorCode(error) === '23P01');
  } finally {
    // Runs even when a migration or a check fails, so the database does not stay open.
    await database.close();
  }
});
