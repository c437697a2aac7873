// The real server over a fresh database holding a year of a 12-court club (about 60,000 reservations,
// cancelled ones among them, weekly closures, a credit line for every booking and weekly top-ups), for
// reports.bench.ts. Started as a child process (database address in BENCH_HOST_DATABASE_URL, empty for
// PGlite); answers "ready" with its port, a panel session and a member's token, and exits on "stop".
import { buildApp } from '../server/src/app.ts';
import { loadConfig } from '../server/src/config.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { hashPassword } from '../server/src/crypto/passwords.ts';
import { clubs, courts, users } from '../server/src/db/schema.ts';
import { addDays, toClubDate } from '../server/src/domain/clubTime.ts';
import { clubDay } from '../server/src/domain/booking/periods.ts';

import { openBenchDatabase } from './benchDatabase.ts';

/**
 * The parent acts on the first message only, so a host sends either "ready", once everything is
 * filled and signed in, or "error". The kind field tells the two apart.
 */
export type ReportsHostReply =
  | { kind: 'ready'; port: number; cookie: string; token: string; apiKey: string; from: string; today: string; reservations: number }
  | { kind: 'error'; message: string };

const COURTS = 12;
/**
 * The SQL below pairs member g % 400 with member (g + 200) % 400. The offset of 200 is half of
 * this number, which keeps the two different and the pairs of neighbouring courts apart; change
 * both together.
 */
const MEMBERS = 400;
const DAYS = 365;
const ZONE = 'Europe/Istanbul';
const API_KEY = 'bench-api-key-0000-0000-000000000000';
const PASSWORD = 'bench-password';
const send = (reply: ReportsHostReply) => process.send?.(reply);

async function main() {
  // The parent passes an empty string for PGlite, which || turns into undefined. The process id in
  // the name keeps hosts running at the same time from asking for the same one.
  const { database, cleanup } = await openBenchDatabase(process.env.BENCH_HOST_DATABASE_URL || undefined, `bench_reports_${process.pid}`);
  await migrate(database);
  const db = database.db;
  // Opening from 08:00 to 23:00 in 60-minute periods gives 15 periods a day. The SQL below writes
  // that 15 and the starting hour 8 out as numbers, so new hours here need the same change there.
  const [club] = await db
    .insert(clubs)
    .values({ name: 'Bench Kulübü', reservationStartTime: '08:00', reservationEndTime: '23:00', reservationDurationByMinute: 60, cancelReservationHour: 24 } as typeof clubs.$inferInsert)
    .returning();
  await db.insert(courts).values(Array.from({ length: COURTS }, (_, i) => ({ clubId: club.id, name: `Kort ${i + 1}`, sortOrder: i })));
  // Hashed once and shared by the admin and all members, since a hash per user would slow the
  // fill. The low cost matches scryptN in the config below.
  const passwordHash = await hashPassword(PASSWORD, 2 ** 10);
  const today = toClubDate(new Date(), ZONE);
  // Both ends count: going back 364 days from today makes 365 days, so the last generated day is
  // today, the one the daily list asks for.
  const from = addDays(today, -(DAYS - 1));
  const start = clubDay(from, ZONE).start.toISOString();
  await db.insert(users).values([
    { clubId: club.id, name: 'Bench Yönetici', email: 'admin@bench.local', passwordHash, isAdmin: true, role: 2 },
    ...Array.from({ length: MEMBERS }, (_, i) => ({ clubId: club.id, name: `Üye ${String(i + 1).padStart(3, '0')}`, email: `uye${i}@bench.local`, passwordHash })),
  ]);

  // One row per court period of the year (15 a day): three in four live, one in eight cancelled (by the
  // member, some late, by the sweep or by the club). The twelve courts of one period have twelve different
  // main players and partners, so no member plays twice at once.
  await database.execScript(`
    CREATE TEMP TABLE bench_periods AS
    SELECT g, c.ids[(g % ${COURTS}) + 1] AS court_id,
           ((('${from}'::date + (g / (${COURTS} * 15)))::timestamp + make_interval(hours => 8 + (g / ${COURTS}) % 15)) AT TIME ZONE '${ZONE}') AS starts_at,
           (g * 7919) % 100 AS pick
      FROM generate_series(0, ${DAYS * 15 * COURTS - 1}) AS g,
           (SELECT array_agg(id ORDER BY id) AS ids FROM courts WHERE club_id = ${club.id}) AS c;
    INSERT INTO reservations (club_id, court_id, main_player_id, partner_id, starts_at, ends_at, created_at,
                              is_cancelled, cancelled_at, cancelled_by, cancel_kind, used_main_player_credit)
    SELECT ${club.id}, p.court_id, m.ids[(g % ${MEMBERS}) + 1], m.ids[((g + 200) % ${MEMBERS}) + 1],
           p.starts_at, p.starts_at + interval '1 hour', p.starts_at - interval '3 days',
           p.pick >= 75, CASE WHEN p.pick >= 75 THEN p.starts_at - (g % 48) * interval '1 hour' END,
           CASE WHEN p.pick >= 75 THEN m.ids[(g % ${MEMBERS}) + 1] END,
           CASE WHEN p.pick >= 75 THEN (g % 3) + 1 END, 1
      FROM bench_periods p,
           (SELECT array_agg(id ORDER BY id) AS ids FROM users WHERE club_id = ${club.id} AND NOT is_admin) AS m
     WHERE p.pick < 88;
    -- A closure every Monday morning on one court.
    INSERT INTO court_blocks (court_id, starts_at, ends_at, status, reason)
    SELECT court_id, starts_at, starts_at + interval '2 hours', 3, 'Bakım'
      FROM bench_periods WHERE extract(isodow FROM starts_at AT TIME ZONE '${ZONE}') = 1
       AND extract(hour FROM starts_at AT TIME ZONE '${ZONE}') = 8 AND (g % ${COURTS}) = (g / (${COURTS} * 15 * 7)) % ${COURTS};
    INSERT INTO credit_transactions (user_id, credit, description, update_name, transaction_type, created_at)
    SELECT main_player_id, -1, 'Rezervasyon', 'Sistem', 2, created_at FROM reservations WHERE NOT is_cancelled;
    INSERT INTO credit_transactions (user_id, credit, description, update_name, transaction_type, created_at)
    SELECT u.id, 3, 'Yükleme', 'Bench Yönetici', 1, '${start}'::timestamptz + w * interval '1 week' + (u.id % 100) * interval '1 hour'
      FROM users u, generate_series(0, 51) AS w WHERE u.club_id = ${club.id} AND NOT u.is_admin;
    UPDATE users u SET credit = t.sum, created_at = '${start}'::timestamptz + (u.id % ${DAYS}) * interval '1 day'
      FROM (SELECT user_id, sum(credit) AS sum FROM credit_transactions GROUP BY user_id) AS t WHERE t.user_id = u.id;
    ANALYZE;`);
  const { rows } = await db.execute<{ count: number }>('SELECT count(*)::int AS count FROM reservations');

  // The open database is handed to buildApp directly, so the config names none. Logging is silent
  // so that writing log lines does not add to the measured times.
  const config = loadConfig({ apiKey: API_KEY, clubTimeZone: ZONE, seedDemo: false, databaseUrl: undefined, logLevel: 'silent', scryptN: 2 ** 10 });
  const app = await buildApp({ config, database, jwtSecret: new TextEncoder().encode('bench-secret-bench-secret-bench!!'), logger: false });
  // Port 0 lets the system pick a free port, which is read back from the server's address and sent
  // to the parent.
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  const panel = await app.inject({ method: 'POST', url: '/api/admin/auth/login', headers: { 'x-vantero-panel': '1' }, payload: { email: 'admin@bench.local', password: PASSWORD } });
  // Keeps only name=value up to the first semicolon, because a Cookie request header carries no
  // attributes such as Path or HttpOnly.
  const cookie = /vantero_panel=[^;]+/.exec(String(panel.headers['set-cookie'] ?? ''))?.[0];
  if (!cookie) throw new Error(`panel sign-in failed: ${panel.body}`);
  const login = await app.inject({ method: 'POST', url: '/api/v1/Auth/Login', headers: { 'api-key': API_KEY }, payload: { email: 'uye0@bench.local', password: PASSWORD } });
  const token: string = login.json().data?.token;
  if (!token) throw new Error(`sign-in failed: ${login.body}`);

  // Whatever the message says, it means stop. The app closes before the database it queries, and
  // cleanup runs once the database is closed. The handler is in place before "ready" goes out, so
  // a quick "stop" still finds it.
  process.on('message', async () => {
    await app.close();
    await database.close();
    await cleanup();
    process.exit(0);
  });
  send({ kind: 'ready', port, cookie, token, apiKey: API_KEY, from, today, reservations: Number(rows[0].count) });
}

// Any failure in filling, starting or signing in ends here: the parent gets the stack as its error
// text, and the exit code is non-zero.
main().catch((error) => {
  send({ kind: 'error', message: String(error?.stack ?? error) });
  process.exit(1);
});
