/*
 * Seeds a fresh test database with the demo club and checks what the demo member then sees. The
 * hook order is fixed: seedBooking works on what seedCore returns, and the token needs the ids
 * from that same result. The tests share this one database and add no bookings of their own, so
 * the exact counts hold for all of them. Most look through the app's HTTP routes; the credit tests
 * also read the users table by SQL to compare it with the listed lines.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { seedBooking } from '../src/seed/booking.ts';
import { type CoreSeed, seedCore } from '../src/seed/core.ts';
import { memberTexts } from '../src/domain/admin/members.ts';
import { TX_LOADED } from '../src/domain/credit.ts';
import { runSweep } from '../src/domain/sweep.ts';
import { at, ZONE } from './bookingFixtures.ts';
import { call, createTestApp, type TestContext, tokenFor } from './helpers.ts';

describe('demo club schedule and credit', () => {
  // Fixed clock for the app and for the sweep. The literal dates below depend on it: 7 March is
  // this Friday and 8 March the Saturday.
  const now = at('2025-03-07T10:00:00'); // a Friday
  let ctx: TestContext;
  let core: CoreSeed;
  let demo: string;
  // The default token is evaluated at each call, so it picks up demo after the before hook has set
  // it.
  const api = async (method: 'GET' | 'POST', path: string, payload?: object, token = demo) =>
    (await call(ctx.app, { method, url: `/api/app/v1/${path}`, token, ...(payload ? { payload } : {}) })).json().data;

  before(async () => {
    ctx = await createTestApp({ clubTimeZone: ZONE, now: () => now });
    core = await seedCore(ctx.database.db, ctx.config);
    await seedBooking(ctx.database.db, ctx.config, core);
    demo = await tokenFor(ctx, core.demoUserId, core.clubId);
  });
  after(() => ctx.close());

  test('six courts; Kort 4 blocked on weekday mornings, busy periods around', async () => {
    const courts = await api('GET', 'Reservation/GetReservationList?date=2025-03-07');
    assert.deepEqual(courts.map((c: any) => c.name), ['Kort 1', 'Kort 2', 'Kort 3', 'Kort 4', 'Kort 5', 'Kort 6']);
    // Index 3 is Kort 4. On Friday its first four periods have status 3 and the fifth does not; on
    // Saturday even the first does not, so the block follows the weekday.
    assert.deepEqual(courts[3].periods.slice(0, 4).map((p: any) => p.status), [3, 3, 3, 3]);
    assert.notEqual(courts[3].periods[4].status, 3);
    const saturday = await api('GET', 'Reservation/GetReservationList?date=2025-03-08');
    assert.notEqual(saturday[3].periods[0].status, 3);
    const week = await api('GET', 'Reservation/GetReservationListWeekly?startDate=2025-03-07&endDate=2025-03-13');
    const booked = week.flatMap((d: any) => d.courts.flatMap((c: any) => c.periods)).filter((p: any) => p.reservation);
    assert.ok(booked.length > 50, `only ${booked.length} booked periods`);
  });

  test('the demo member plays as main player and as partner, and has played before', async () => {
    const [{ name: me }] = (await ctx.database.db.execute<{ name: string }>(sql`SELECT name FROM users WHERE id = ${core.demoUserId}`)).rows;
    const active = (await api('GET', 'Reservation/GetActiveReservationList')).list;
    assert.ok(active.some((r: any) => r.mainPlayerName === me && r.partnerName !== ''));
    assert.ok(active.some((r: any) => r.partnerName === me));
    const done = await api('POST', 'Reservation/GetCompletedReservationList', { params: { page: 1, pageSize: 5 } });
    // The page holds 5 at most, so a total above 5 shows that totalCount counts past the page
    // returned.
    assert.ok(done.totalCount > 5);
  });

  test('open reservations of others, and a pending request in each direction', async () => {
    const open = (await api('GET', 'Reservation/GetOpenReservations?page=1&pageSize=20')).reservations;
    assert.ok(open.length >= 3);
    const sent = (await api('GET', 'PlayRequest/GetSentRequests?status=1')).playRequests;
    assert.equal(sent.length, 1);
    assert.ok(open.some((r: any) => r.id === sent[0].reservationId));
    const [mine] = (await api('GET', 'Reservation/GetMyOpenReservations')).reservations;
    assert.equal(mine.pendingRequestCount, 1);
    const received = (await api('GET', `PlayRequest/GetReceivedRequests?reservationId=${mine.id}&status=1`)).playRequests;
    assert.equal(received.length, 1);
  });

  test('at least 25 credit lines that add up to the demo member’s credit', async () => {
    // The page must be large enough for the whole history, because the sum below adds only the
    // lines returned.
    const history = await api('POST', 'User/GetLastTransactionList', { params: { page: 0, pageSize: 100 } });
    assert.ok(history.totalCount >= 25, `only ${history.totalCount}`);
    const sum = history.list.reduce((s: number, t: any) => s + t.credit, 0);
    const [{ credit }] = (await ctx.database.db.execute<{ credit: number }>(sql`SELECT credit FROM users WHERE id = ${core.demoUserId}`)).rows;
    assert.equal(sum, credit);
    assert.ok(history.list.some((t: any) => t.credit < 0) && history.list.some((t: any) => t.credit > 0));
  });

  test('every member\'s credit is the sum of their credit lines, the seeded members\' from a starting credit', async () => {
    // The LEFT JOIN keeps members without any line, and coalesce turns their missing sum into 0
    // and their missing array into an empty one. The cast to int matters because a sum of integers
    // is a bigint, which a driver may hand over as a string that never strictly equals a number.
    const { rows } = await ctx.database.db.execute<{ id: number; credit: number; history: number; starting: string[] }>(sql`
      SELECT u.id, u.credit, coalesce(sum(t.credit), 0)::int AS history,
             coalesce(array_agg(t.description) FILTER (WHERE t.transaction_type = ${TX_LOADED} AND t.description = ${memberTexts.startingCredit}), '{}') AS starting
      FROM users u LEFT JOIN credit_transactions t ON t.user_id = u.id
      WHERE u.club_id = ${core.clubId} GROUP BY u.id ORDER BY u.id`);
    assert.equal(rows.length, 32);
    for (const r of rows) assert.equal(r.credit, r.history, `member ${r.id}`);
    // Of the 32 members, 30 besides the demo member have credit above zero, and each of them must
    // have exactly one starting line.
    const credited = rows.filter((r) => r.credit > 0 && r.id !== core.demoUserId);
    assert.equal(credited.length, 30);
    for (const r of credited) assert.equal(r.starting.length, 1, `member ${r.id}`);
  });

  test('the partnerless sweep leaves the fresh open reservations alone', async () => {
    assert.equal(await runSweep(ctx.database.db, now, ZONE), 0);
  });
});
