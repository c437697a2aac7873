// Reminders under two server processes on one PostgreSQL database, and across a restart.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { sql } from 'drizzle-orm';

import { migrate } from '../src/db/migrate.ts';
import { clubs, courts, reservations, users } from '../src/db/schema.ts';
import { openTestDatabase, type TestDatabase } from './helpers.ts';
import { startLiveServer, type LiveServer } from './serverProcess.ts';

const pgUrl = process.env.TEST_DATABASE_URL;
const skip = pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the several-server tests';

const GAMES = 10;
/**
 * Part of a JSON log line, so counting it depends on the LOG_FORMAT and LOG_LEVEL given to the
 * servers.
 */
const PASS = '"msg":"match reminder pass"';

/**
 * Stays unset when no database URL is given, since the setup returns early; the teardown therefore
 * reaches it through `?.`.
 */
let tdb: TestDatabase;
const servers: LiveServer[] = [];

before(async () => {
  if (!pgUrl) return;
  tdb = await openTestDatabase();
  await migrate(tdb.database);
  const db = tdb.database.db;
  const [club] = await db.insert(clubs).values({ name: 'Kulüp' } as typeof clubs.$inferInsert).returning({ id: clubs.id });
  // Games starting within the hour, booked yesterday: every player's two-hour reminder is due.
  const start = new Date(Math.ceil(Date.now() / 3_600_000) * 3_600_000 + 3_600_000);
  // With the clock at 10:20 the start is 12:00: the next full hour plus one more. It lies at least
  // one and less than two hours ahead, so the two-hour reminders are due and no game has begun.
  // All games share this start, so each gets its own court.
  for (let i = 0; i < GAMES; i++) {
    const [court] = await db.insert(courts).values({ clubId: club.id, name: `Kort ${i + 1}` }).returning({ id: courts.id });
    const players = await db
      .insert(users)
      .values([0, 1].map((k) => ({ clubId: club.id, name: `Oyuncu ${i}-${k}`, email: `o${i}-${k}@test.local`, passwordHash: 'x' })))
      .returning({ id: users.id });
    await db.insert(reservations).values({
      clubId: club.id,
      courtId: court.id,
      mainPlayerId: players[0].id,
      partnerId: players[1].id,
      startsAt: start,
      endsAt: new Date(start.getTime() + 3_600_000),
    });
  }
  // Joining has to lie before the reminder time, or the players would get no reminder.
  await db.execute(sql`UPDATE reservation_players SET joined_at = now() - interval '1 day'`);
});

after(async () => {
  // The servers stop first, so that none is still connected when the database is dropped.
  for (const server of servers) await server.stop();
  await tdb?.database.close();
  await tdb?.drop();
});

async function until(check: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 3000 rounds with a 10 ms pause give up after about 30 seconds, later if the check itself is
  // slow.
  for (let i = 0; i < 3000; i++) {
    if (await check()) return;
    await sleep(10);
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * n occurrences split the text into n + 1 pieces.
 */
const passes = (server: LiveServer) => server.output().split(PASS).length - 1;
/**
 * Adds up the sent figure of each matching log line. `[^\n]*` keeps a match inside one line, and
 * sent has to come before msg in it.
 */
const sentBy = (server: LiveServer) =>
  [...server.output().matchAll(/"sent":(\d+)[^\n]*"msg":"match reminders sent"/g)].reduce((sum, m) => sum + Number(m[1]), 0);

/**
 * pairs counts distinct users. Each user here plays one game, so pairs equal to notices means that
 * nobody was reminded twice and nobody was left out.
 */
async function counts() {
  const { rows } = await tdb.database.db.execute<{ notices: number; pairs: number; pushes: number; claims: number }>(sql`
    SELECT (SELECT count(*)::int FROM notifications WHERE type = 'reservation_reminder') AS notices,
           (SELECT count(DISTINCT user_id)::int FROM notifications WHERE type = 'reservation_reminder') AS pairs,
           (SELECT count(*)::int FROM push_outbox WHERE data->>'type' = 'reservation_reminder') AS pushes,
           (SELECT count(*)::int FROM reservation_reminders) AS claims`);
  return rows[0];
}

test('each player is reminded once by two servers, and not again after a restart', { skip }, async () => {
  const env = { DATABASE_URL: tdb.url, SEED_DEMO: 'false', LOG_FORMAT: 'json', LOG_LEVEL: 'debug', JWT_SECRET: 'calendar-servers-secret-calendar-servers-secret' };
  // Started together, so that their first passes meet.
  servers.push(...(await Promise.all([startLiveServer({ env }), startLiveServer({ env })])));
  const [a, b] = servers;
  await until(() => passes(a) >= 1 && passes(b) >= 1, 'a pass of each server');
  const expected = { notices: GAMES * 2, pairs: GAMES * 2, pushes: GAMES * 2, claims: GAMES * 2 };
  assert.deepEqual(await counts(), expected);
  // How the 20 reminders are shared between the servers depends on timing, so the sum is checked
  // and not each part.
  assert.equal(sentBy(a) + sentBy(b), GAMES * 2);

  const before = passes(a);
  await a.halt();
  await a.resume();
  await until(() => passes(a) > before, 'the restarted server to pass');
  assert.deepEqual(await counts(), expected);
  assert.equal(sentBy(a) + sentBy(b), GAMES * 2);
});
