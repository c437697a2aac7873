import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { setTimeout as sleep } from 'node:timers/promises';

import { eq, sql } from 'drizzle-orm';

import { reservations, users } from '../src/db/schema.ts';
import { takeCredit, TX_RESERVATION } from '../src/domain/credit.ts';
import {
  at,
  bookAs,
  bookingWorld,
  clearBookings,
  errorOf,
  insertReservation,
  nameOf,
  setClub,
  setMember,
  type World,
} from './bookingFixtures.ts';

// PGlite serves one session at a time, so races need a real PostgreSQL server.
const skip = process.env.TEST_DATABASE_URL ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the race tests';

describe('races settled by the database', { skip }, () => {
  let w: World;
  before(async () => {
    w = await bookingWorld(
      { maxReservationCountCurrentDayMember: 100, maxActiveReservationCountMainPlayer: 100, maxActiveReservationCountPartner: 100 },
      { courts: 2, members: 50 },
    );
  });
  after(() => w?.close());

  test('50 members booking one period at once: exactly one gets it', async () => {
    await clearBookings(w);
    const replies = await Promise.all(w.members.map((m) => bookAs(w, m, '2025-03-08T18:00:00')));
    const won = replies.filter((r) => r.status === 200);
    assert.equal(won.length, 1);
    for (const r of replies.filter((r) => r.status !== 200)) {
      assert.equal(r.status, 400);
      assert.equal(errorOf(r), 'Bu saat dolu. Lütfen başka bir saat seçin.');
    }
    const live = await w.ctx.database.db.select().from(reservations).where(eq(reservations.isCancelled, false));
    assert.equal(live.length, 1);
  });

  test('50 debits at once never take credit below the limit', async () => {
    await clearBookings(w);
    const [m] = w.members;
    await setClub(w, { minCreditLimit: -5 });
    await setMember(w, m.id, { credit: 10, minCreditLimit: -5 });
    const db = w.ctx.database.db;
    const results = await Promise.all(
      Array.from({ length: 50 }, () =>
        db.transaction((tx) =>
          takeCredit(tx, { userId: m.id, amount: 1, description: 'Rezervasyon', updateName: 'Test', transactionType: TX_RESERVATION, now: at('2025-03-07T10:00:00') }),
        ),
      ),
    );
    assert.equal(results.filter(Boolean).length, 15);
    const [row] = await db.select({ credit: users.credit }).from(users).where(eq(users.id, m.id));
    assert.equal(row.credit, -5);
    const lines = await db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM credit_transactions WHERE user_id = ${m.id}`);
    assert.equal(lines.rows[0].n, 15);
  });

  test('50 paid bookings by one member at once spend only the credit there is', async () => {
    await clearBookings(w);
    const [m] = w.members;
    await setClub(w, { creditUsageEnabled: true, reservationCreditCount: 1, minCreditLimit: 0 });
    await setMember(w, m.id, { credit: 3, minCreditLimit: 0 });
    // 50 periods of four days, none at the same time: the member may play in only one at once.
    const starts = Array.from({ length: 50 }, (_, i) => {
      const hour = String(8 + (i % 15)).padStart(2, '0');
      return { start: `2025-03-${String(8 + Math.floor(i / 15)).padStart(2, '0')}T${hour}:00:00`, court: w.courtIds[i % 2] };
    });
    const replies = await Promise.all(starts.map((s) => bookAs(w, m, s.start, { court: s.court })));
    assert.equal(replies.filter((r) => r.status === 200).length, 3);
    assert.ok(replies.every((r) => r.status === 200 || errorOf(r) === 'Yetersiz kredi. Rezervasyon için 1 kredi gerekiyor.'));
    const [row] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(eq(users.id, m.id));
    assert.equal(row.credit, 0);
    await setClub(w, { creditUsageEnabled: false });
  });

  test('20 requests accepted at once: one partner, the rest rejected', async () => {
    await clearBookings(w);
    const [owner, ...others] = w.members;
    const askers = others.slice(0, 20);
    const id = await insertReservation(w, { mainPlayerId: owner.id, start: '2025-03-08T18:00:00', isOpen: true });
    const requestIds: number[] = [];
    for (const m of askers) requestIds.push((await w.api(m, 'POST', 'PlayRequest/Create', { reservationId: id })).body.data);
    const replies = await Promise.all(
      requestIds.map((playRequestId) => w.api(owner, 'POST', 'PlayRequest/Respond', { playRequestId, accept: true })),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    for (const r of replies.filter((r) => r.status !== 200)) assert.equal(errorOf(r), 'Bu rezervasyon artık partner aramıyor.');
    const [reservation] = await w.ctx.database.db.select().from(reservations).where(eq(reservations.id, id));
    const states = await w.ctx.database.db.execute<{ requester_id: number; status: number }>(
      sql`SELECT requester_id, status FROM play_requests WHERE reservation_id = ${id}`,
    );
    const accepted = states.rows.filter((r) => r.status === 2);
    assert.equal(accepted.length, 1);
    assert.equal(states.rows.filter((r) => r.status === 3).length, 19);
    assert.equal(reservation.partnerId, accepted[0].requester_id);
    assert.equal(reservation.isOpen, false);
  });

  /** Pairs of live reservations that share a member and overlap in time. */
  async function overlaps(): Promise<number> {
    const res = await w.ctx.database.db.execute<{ n: number }>(sql`
      WITH p AS (
        SELECT id, starts_at, ends_at, main_player_id AS user_id FROM reservations WHERE NOT is_cancelled
        UNION ALL
        SELECT id, starts_at, ends_at, partner_id FROM reservations WHERE NOT is_cancelled AND partner_id IS NOT NULL)
      SELECT count(*)::int AS n FROM p x JOIN p y ON x.user_id = y.user_id AND x.id < y.id
       WHERE x.starts_at < y.ends_at AND y.starts_at < x.ends_at`);
    return res.rows[0].n;
  }

  test('15 members booking one partner at once, on different periods, with a partner limit of 1: one booking', async () => {
    await clearBookings(w);
    await setClub(w, { maxActiveReservationCountPartner: 1 });
    try {
      const [partner, ...others] = w.members;
      const bookers = others.slice(0, 15);
      const replies = await Promise.all(
        bookers.map((m, i) => bookAs(w, m, `2025-03-08T${String(8 + i).padStart(2, '0')}:00:00`, { partner })),
      );
      assert.equal(replies.filter((r) => r.status === 200).length, 1);
      const refusal = `${await nameOf(w, partner.id)} en fazla 1 aktif rezervasyonda partner olabilir.`;
      for (const r of replies.filter((r) => r.status !== 200)) assert.equal(errorOf(r), refusal);
      const rows = await w.ctx.database.db.select().from(reservations).where(eq(reservations.partnerId, partner.id));
      assert.equal(rows.length, 1);
    } finally {
      await setClub(w, { maxActiveReservationCountPartner: 100 });
    }
  });

  test('one partner booked on both courts at once, hour after hour: one court each hour', async () => {
    await clearBookings(w);
    const [partner, ...others] = w.members;
    const attempts = others.slice(0, 30).map((m, i) => ({ m, start: `2025-03-08T${String(8 + (i >> 1)).padStart(2, '0')}:00:00`, court: w.courtIds[i % 2] }));
    const replies = await Promise.all(attempts.map((a) => bookAs(w, a.m, a.start, { partner, court: a.court })));
    assert.equal(replies.filter((r) => r.status === 200).length, 15);
    const refusal = `${await nameOf(w, partner.id)} bu saatte başka bir rezervasyonda oynuyor.`;
    for (const r of replies.filter((r) => r.status !== 200)) assert.equal(errorOf(r), refusal);
    assert.equal(await overlaps(), 0);
  });

  test('an accepted request and the asker’s own booking at the same hour, at once: one of the two', async () => {
    await clearBookings(w);
    const pairs = Array.from({ length: 10 }, (_, i) => ({ owner: w.members[i], asker: w.members[10 + i], start: `2025-03-08T${String(8 + i).padStart(2, '0')}:00:00` }));
    const requests: number[] = [];
    for (const p of pairs) {
      const id = await insertReservation(w, { mainPlayerId: p.owner.id, start: p.start, isOpen: true });
      requests.push((await w.api(p.asker, 'POST', 'PlayRequest/Create', { reservationId: id })).body.data);
    }
    const replies = await Promise.all(
      pairs.map((p, i) =>
        Promise.all([
          w.api(p.owner, 'POST', 'PlayRequest/Respond', { playRequestId: requests[i], accept: true }),
          bookAs(w, p.asker, p.start, { court: w.courtIds[1] }),
        ]),
      ),
    );
    for (const [i, [accepted, booked]] of replies.entries()) {
      assert.equal([accepted, booked].filter((r) => r.status === 200).length, 1, `pair ${i}`);
      if (accepted.status !== 200) assert.equal(errorOf(accepted), `${await nameOf(w, pairs[i].asker.id)} bu saatte başka bir rezervasyonda oynuyor.`);
      else assert.equal(errorOf(booked), 'Bu saatte başka bir rezervasyonunuz var.');
    }
    assert.equal(await overlaps(), 0);
  });

  test('a write that skipped the rules, committed while a booking waits on it: the database refuses, the rules say why', async () => {
    await clearBookings(w);
    const [booker, partner, other] = w.members;
    const db = w.ctx.database.db;
    let booking: ReturnType<typeof bookAs> | undefined;
    await db.transaction(async (tx) => {
      await tx.insert(reservations).values({
        clubId: w.clubId,
        courtId: w.courtIds[1],
        mainPlayerId: other.id,
        partnerId: partner.id,
        startsAt: at('2025-03-08T18:00:00'),
        endsAt: at('2025-03-08T19:00:00'),
      });
      const [{ pid }] = (await tx.execute<{ pid: number }>(sql`SELECT pg_backend_pid() AS pid`)).rows;
      booking = bookAs(w, booker, '2025-03-08T18:00:00', { partner });
      // Commit only once the booking waits on this transaction's uncommitted reservation.
      for (let i = 0; i < 500; i++) {
        const waiting = await db.execute<{ n: number }>(
          sql`SELECT count(*)::int AS n FROM pg_stat_activity WHERE ${pid}::int = ANY (pg_blocking_pids(pid))`,
        );
        if (waiting.rows[0].n > 0) return;
        await sleep(10);
      }
      throw new Error('the booking never waited');
    });
    const res = await booking!;
    assert.equal(res.status, 400);
    assert.equal(errorOf(res), `${await nameOf(w, partner.id)} bu saatte başka bir rezervasyonda oynuyor.`);
    assert.equal(await overlaps(), 0);
  });

  test('one request accepted 20 times at once is accepted once', async () => {
    await clearBookings(w);
    const [owner, asker] = w.members;
    const id = await insertReservation(w, { mainPlayerId: owner.id, start: '2025-03-08T18:00:00', isOpen: true });
    const playRequestId = (await w.api(asker, 'POST', 'PlayRequest/Create', { reservationId: id })).body.data;
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => w.api(owner, 'POST', 'PlayRequest/Respond', { playRequestId, accept: true })),
    );
    assert.equal(replies.filter((r) => r.status === 200).length, 1);
    for (const r of replies.filter((r) => r.status !== 200)) assert.equal(r.status, 400);
  });
});
