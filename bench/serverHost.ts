// A real server on 127.0.0.1 over a fresh database filled with a busy club, driven by the server
// benchmarks through IPC: it answers "ready" with its port and a member's token, fills history or signs
// in new members (who hold no reservation yet) on request, and exits on "stop". Run as a child process so load and server do not share one event loop.
import { sql } from 'drizzle-orm';

import { hashPassword } from '../server/src/crypto/passwords.ts';
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { clubs, courts, reservations, users } from '../server/src/db/schema.ts';
import { addDays, toClubDate } from '../server/src/domain/clubTime.ts';
import { clubDay, daySlots } from '../server/src/domain/booking/periods.ts';

import { openBenchDatabase } from './benchDatabase.ts';

export type HostRequest =
  | { cmd: 'history'; rows: number }
  | { cmd: 'members'; count: number; signed?: boolean }
  | { cmd: 'memory' }
  | { cmd: 'stop' };
export type HostReply =
  | { kind: 'ready'; port: number; token: string; apiKey: string; today: string; lastDay: string }
  | { kind: 'history'; rows: number; ms: number }
  | { kind: 'members'; tokens: string[] }
  | { kind: 'memory'; rss: number; heapUsed: number; live: number }
  | { kind: 'error'; message: string };

const COURTS = 10;
const MEMBERS = 60;
const ZONE = 'Europe/Istanbul';
const API_KEY = 'bench-api-key-0000-0000-000000000000';
const PASSWORD = 'bench-password';

/**
 * process.send exists only when the process was started with an IPC channel, so without one a
 * reply is dropped silently.
 */
const send = (reply: HostReply) => process.send?.(reply);

async function main() {
  const { database, cleanup } = await openBenchDatabase(process.env.BENCH_HOST_DATABASE_URL, `bench_${process.pid}`);
  await migrate(database);
  const db = database.db;
  const [club] = await db
    .insert(clubs)
    // The other settings take the table's defaults.
    .values({ name: 'Bench Kulübü', reservationStartTime: '07:00', reservationEndTime: '23:00', reservationDurationByMinute: 60 } as typeof clubs.$inferInsert)
    .returning();
  const courtIds = (
    await db
      .insert(courts)
      .values(Array.from({ length: COURTS }, (_, i) => ({ clubId: club.id, name: `Kort ${i + 1}`, sortOrder: i })))
      .returning({ id: courts.id })
  ).map((c) => c.id);
  const passwordHash = await hashPassword(PASSWORD, 2 ** 10);
  const memberIds = (
    await db
      .insert(users)
      .values(
        Array.from({ length: MEMBERS }, (_, i) => ({
          clubId: club.id,
          name: `Üye ${String(i + 1).padStart(2, '0')} Yılmaz`,
          email: `uye${i}@bench.local`,
          passwordHash,
        })),
      )
      .returning({ id: users.id })
  ).map((u) => u.id);

  // A busy week: about three periods in five booked, one in eight of those still looking for a partner.
  const now = new Date();
  const today = toClubDate(now, ZONE);
  const rows: (typeof reservations.$inferInsert)[] = [];
  let n = 0;
  for (let d = 0; d < 7; d++) {
    const day = clubDay(addDays(today, d), ZONE);
    for (const courtId of courtIds) {
      for (const slot of daySlots(club)) {
        n++;
        if (n % 5 >= 3) continue;
        const open = n % 8 === 0;
        const startsAt = day.at(slot.startMinute);
        rows.push({
          clubId: club.id,
          courtId,
          mainPlayerId: memberIds[n % MEMBERS],
          partnerId: open ? null : memberIds[(n + 11) % MEMBERS],
          isOpen: open,
          startsAt,
          endsAt: day.at(slot.startMinute + slot.durationMinutes),
          createdAt: now,
        });
      }
    }
  }
  await db.insert(reservations).values(rows);

  const config = loadConfig({
    apiKey: API_KEY,
    clubTimeZone: ZONE,
    seedDemo: false,
    databaseUrl: undefined,
    logLevel: 'silent',
    scheduleCacheEntries: process.env.BENCH_HOST_CACHE === 'off' ? 0 : undefined,
  });
  const app = await buildApp({ config, database, jwtSecret: new TextEncoder().encode('bench-secret-bench-secret-bench!!'), logger: false });
  // The benchmark's connections stay open while a large history is written, which can take minutes.
  app.server.keepAliveTimeout = 15 * 60_000;
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const signIn = async (email: string): Promise<string> => {
    // A real sign-in, so every request also pays for the session check the app's requests meet.
    const login = await app.inject({ method: 'POST', url: '/api/v1/Auth/Login', headers: { 'api-key': API_KEY }, payload: { email, password: PASSWORD } });
    const token: string = login.json().data?.token;
    if (!token) throw new Error(`sign-in failed: ${login.body}`);
    return token;
  };
  const token = await signIn('uye0@bench.local');
  let added = 0;

  let historyRows = 0;
  process.on('message', async (message: HostRequest) => {
    try {
      if (message.cmd === 'stop') {
        await app.close();
        await database.close();
        await cleanup();
        process.exit(0);
      }
      if (message.cmd === 'memory') {
        (globalThis as { gc?: () => void }).gc?.();
        const { rss, heapUsed } = process.memoryUsage();
        send({ kind: 'memory', rss, heapUsed, live: app.live.hub.size });
      }
      if (message.cmd === 'members') {
        const emails = Array.from({ length: message.count }, () => `yeni${added++}@bench.local`);
        const rows = await db
          .insert(users)
          .values(emails.map((email, i) => ({ clubId: club.id, name: `Yeni Üye ${added - emails.length + i + 1}`, email, passwordHash })))
          .returning({ id: users.id });
        // Signed here: more members than the sign-in's rate limit lets in a minute.
        const signed = () => Promise.all(rows.map((row) => app.accessTokens.sign({ userId: row.id, clubId: club.id, isAdmin: false, sessionId: null })));
        send({ kind: 'members', tokens: message.signed ? await signed() : await Promise.all(emails.map(signIn)) });
      }
      if (message.cmd === 'history') {
        const started = performance.now();
        const target = message.rows;
        // Past reservations, one an hour per court going back from today's midnight; bulk-built in SQL.
        const midnight = clubDay(today, ZONE).start.toISOString();
        await database.execScript(`
          INSERT INTO reservations (club_id, court_id, main_player_id, partner_id, starts_at, ends_at, created_at)
          SELECT ${club.id}, c.ids[(g % ${COURTS}) + 1], m.ids[(g % ${MEMBERS}) + 1], m.ids[((g + 30) % ${MEMBERS}) + 1],
                 '${midnight}'::timestamptz - ((g / ${COURTS}) + 1) * interval '1 hour',
                 '${midnight}'::timestamptz - (g / ${COURTS}) * interval '1 hour',
                 '${midnight}'::timestamptz - ((g / ${COURTS}) + 48) * interval '1 hour'
          FROM generate_series(${historyRows}, ${target - 1}) AS g,
               (SELECT array_agg(id ORDER BY id) AS ids FROM courts WHERE club_id = ${club.id}) AS c,
               (SELECT array_agg(id ORDER BY id) AS ids FROM users WHERE club_id = ${club.id}) AS m;
          ANALYZE reservations;`);
        historyRows = target;
        const [{ count }] = (await db.execute<{ count: number }>(sql`SELECT count(*)::int AS count FROM reservations`)).rows;
        send({ kind: 'history', rows: count, ms: performance.now() - started });
      }
    } catch (error) {
      send({ kind: 'error', message: String(error) });
    }
  });
  send({ kind: 'ready', port, token, apiKey: API_KEY, today, lastDay: addDays(today, 6) });
}

main().catch((error) => {
  send({ kind: 'error', message: String(error?.stack ?? error) });
  process.exit(1);
});
