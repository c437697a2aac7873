// The waitlist: joining a booked period's line, the hold a freed period gets for the first member in
// line, and how it passes on (booked, declined, run out, skipped) until the period is free for all.
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { runWaitlistPass } from '../src/domain/waitlistPass.ts';
import { runSweep } from '../src/domain/sweep.ts';
import {
  at,
  bookAs,
  clearBookings,
  errorOf,
  insertReservation,
  type Member,
  reservationAt,
  setClub,
  setMember,
  type World,
  ZONE,
} from './bookingFixtures.ts';
import { type PanelWorld, panelWorld } from './adminSupport.ts';

const PERIOD = '2025-03-08T18:00:00';
const HELD = 'Bu saat bekleme listesindeki bir üye için ayrıldı. Lütfen başka bir saat seçin.';

const period = (w: World, start = PERIOD, court = w.courtIds[0]) => ({ courtId: court, reservationDate: start });

async function clearWaitlist(w: World) {
  await w.ctx.database.db.execute(sql`DELETE FROM waitlist_holds`);
  await w.ctx.database.db.execute(sql`DELETE FROM waitlist_entries`);
  await w.ctx.database.db.execute(sql`DELETE FROM notifications`);
  await clearBookings(w);
}

/** The latest notification of the member, as [title, message]. */
async function lastNotice(w: World, m: Member): Promise<[string, string] | undefined> {
  const { rows } = await w.ctx.database.db.execute<{ title: string; message: string }>(
    sql`SELECT title, message FROM notifications WHERE user_id = ${m.id} ORDER BY id DESC LIMIT 1`,
  );
  return rows[0] && [rows[0].title, rows[0].message];
}

async function holder(w: World, start = PERIOD, court = w.courtIds[0]): Promise<number | null> {
  const { rows } = await w.ctx.database.db.execute<{ user_id: number }>(
    sql`SELECT user_id FROM waitlist_holds WHERE court_id = ${court} AND starts_at = ${at(start).toISOString()}::timestamptz`,
  );
  return rows[0] ? Number(rows[0].user_id) : null;
}

/** The schedule period of the court at the start, as a member reads it. */
async function shownPeriod(w: World, m: Member, start = PERIOD, court = w.courtIds[0]) {
  const res = await w.api(m, 'GET', `Reservation/GetReservationList?date=${start.slice(0, 10)}`);
  const periods = res.body.data.find((c: { id: number }) => c.id === court).periods;
  return periods.find((p: { startTime: string }) => p.startTime === start.slice(11));
}

const join = (w: World, m: Member, start = PERIOD, court = w.courtIds[0]) => w.api(m, 'POST', 'Waitlist/Join', period(w, start, court));

async function bookedBy(w: World, m: Member, start = PERIOD, court = w.courtIds[0]) {
  const id = await insertReservation(w, { courtId: court, mainPlayerId: m.id, start });
  return id;
}

const cancelAs = (w: World, m: Member, reservationId: number) => w.api(m, 'POST', 'Reservation/CancelReservation', { reservationId });

describe('the waitlist', () => {
  let w: PanelWorld;
  let owner: Member;
  let first: Member;
  let second: Member;
  let third: Member;
  before(async () => {
    w = await panelWorld({ creditUsageEnabled: false }, { courts: 2, members: 4 });
    [owner, first, second, third] = w.members;
  });
  after(() => w?.close());
  beforeEach(async () => {
    await clearWaitlist(w);
    await setClub(w, { waitlistEnabled: true, waitlistHoldMinutes: 10, creditUsageEnabled: false });
    w.setNow('2025-03-07T10:00:00');
  });

  test('a cancelled period is held for the first in line, refused to others, and booked by them', async () => {
    const id = await bookedBy(w, owner);
    const joined = await join(w, first);
    assert.equal(joined.status, 200);
    assert.equal(joined.body.message, 'Bu saat boşalırsa size haber vereceğiz');
    assert.equal((await join(w, second)).status, 200);
    assert.deepEqual((await w.api(first, 'GET', 'Waitlist/Mine')).body.data.entries, [{ courtId: w.courtIds[0], courtName: 'Kort 1', reservationDate: PERIOD }]);

    assert.equal((await cancelAs(w, owner, id)).status, 200);
    assert.deepEqual(await lastNotice(w, first), ['Kort boşaldı', 'Kort 1, 08.03.2025 18:00 sizin için 10 dakika ayrıldı.']);
    const { rows: pushes } = await w.ctx.database.db.execute<{ title: string; kind: string; start: string }>(
      sql`SELECT title, data->>'type' AS kind, data->>'reservationDate' AS start FROM push_outbox WHERE user_id = ${first.id}`,
    );
    assert.deepEqual(pushes.map((p) => [p.title, p.kind, p.start]), [['Kort boşaldı', 'court_available', PERIOD]]);
    assert.equal(await lastNotice(w, second), undefined);

    const shown = await shownPeriod(w, third);
    assert.equal(shown.status, 0);
    assert.equal(shown.isHeld, true);
    const mine = (await w.api(first, 'GET', 'Waitlist/Mine')).body.data;
    assert.deepEqual(mine.holds, [{ courtId: w.courtIds[0], courtName: 'Kort 1', reservationDate: PERIOD, heldUntil: '2025-03-07T10:10:00' }]);
    assert.deepEqual(mine.entries, []);

    const refused = await bookAs(w, third, PERIOD);
    assert.equal(refused.status, 400);
    assert.equal(errorOf(refused), HELD);
    assert.equal((await bookAs(w, first, PERIOD, { partner: third })).status, 200);
    assert.equal(await holder(w), null);
    assert.equal((await shownPeriod(w, third)).isHeld, undefined);
    // The second stays in line for the next time it comes free.
    assert.deepEqual((await w.api(second, 'GET', 'Waitlist/Mine')).body.data.entries.length, 1);
  });

  test('declined, then run out: the hold passes on in order, and then the period is free for all', async () => {
    const id = await bookedBy(w, owner);
    for (const m of [first, second, third]) await join(w, m);
    await cancelAs(w, owner, id);
    assert.equal(await holder(w), first.id);

    const declined = await w.api(first, 'POST', 'Waitlist/Decline', period(w));
    assert.equal(declined.status, 200);
    assert.equal(await holder(w), second.id);
    assert.equal(errorOf(await w.api(first, 'POST', 'Waitlist/Decline', period(w))), 'Bu saat için sizin adınıza bir ayırma yok.');

    // Before its end the pass leaves the hold alone; after it, the next one gets it.
    w.setNow('2025-03-07T10:09:00');
    assert.equal(await runWaitlistPass(w.ctx.database.db, at('2025-03-07T10:09:00'), ZONE), 0);
    assert.equal(await holder(w), second.id);
    w.setNow('2025-03-07T10:10:00');
    assert.equal(errorOf(await bookAs(w, second, PERIOD)), 'Bu saat için ayırma süreniz doldu.');
    assert.equal(await runWaitlistPass(w.ctx.database.db, at('2025-03-07T10:10:00'), ZONE), 1);
    assert.equal(await holder(w), third.id);
    assert.deepEqual(await lastNotice(w, second), ['Ayırma süresi doldu', 'Kort 1, 08.03.2025 18:00 için ayırma süreniz doldu.']);

    w.setNow('2025-03-07T10:25:00');
    await runWaitlistPass(w.ctx.database.db, at('2025-03-07T10:25:00'), ZONE);
    assert.equal(await holder(w), null);
    assert.equal((await bookAs(w, first, PERIOD)).status, 200);
  });

  test('members the rules no longer allow are skipped and told why', async () => {
    await setClub(w, { creditUsageEnabled: true, reservationCreditCount: 5, minCreditLimit: 0, maxReservationDayMember: 7 });
    await setMember(w, first.id, { credit: 2 });
    await setMember(w, second.id, { credit: 10 });
    const id = await bookedBy(w, owner);
    await join(w, first);
    await join(w, second);
    await cancelAs(w, owner, id);
    assert.deepEqual(await lastNotice(w, first), [
      'Bekleme listesi',
      'Kort 1, 08.03.2025 18:00 boşaldı, ancak sizin için ayrılamadı: Yetersiz kredi. Rezervasyon için 5 kredi gerekiyor.',
    ]);
    assert.equal(await holder(w), second.id);
    assert.deepEqual((await w.api(first, 'GET', 'Waitlist/Mine')).body.data.entries, []);
  });

  test('a member is never held two periods at the same hour; they keep their place in the other line', async () => {
    const a = await bookedBy(w, owner, PERIOD, w.courtIds[0]);
    const b = await bookedBy(w, third, PERIOD, w.courtIds[1]);
    await join(w, first, PERIOD, w.courtIds[0]);
    await join(w, first, PERIOD, w.courtIds[1]);
    await join(w, second, PERIOD, w.courtIds[1]);
    await cancelAs(w, owner, a);
    await cancelAs(w, third, b);
    assert.equal(await holder(w, PERIOD, w.courtIds[0]), first.id);
    assert.equal(await holder(w, PERIOD, w.courtIds[1]), second.id);
    // Giving up the first hold does not bring the other: it is held already.
    await w.api(first, 'POST', 'Waitlist/Decline', period(w, PERIOD, w.courtIds[0]));
    assert.equal(await holder(w, PERIOD, w.courtIds[1]), second.id);
    const entries = (await w.api(first, 'GET', 'Waitlist/Mine')).body.data.entries;
    assert.deepEqual(entries.map((e: { courtId: number }) => e.courtId), [w.courtIds[1]]);
  });

  test('joining and leaving are refused where they make no sense', async () => {
    await bookedBy(w, owner);
    const cases: [string, () => Promise<{ body: unknown }>, string][] = [
      ['a free period', () => join(w, first, '2025-03-08T19:00:00'), 'Bu saat boş; bekleme listesine gerek yok, hemen rezervasyon yapabilirsiniz.'],
      ['their own reservation', () => join(w, owner), 'Bu saatteki rezervasyonda zaten oynuyorsunuz.'],
      ['a period that has begun', () => join(w, first, '2025-03-07T09:00:00'), 'Geçmiş bir saat için bekleme listesine girilemez.'],
      ['between periods', () => join(w, first, '2025-03-08T18:30:00'), 'Seçilen saat, kortun rezervasyon saatlerinden biri değil.'],
      ['leaving a line they are not in', () => w.api(first, 'POST', 'Waitlist/Leave', period(w)), 'Bu saat için bekleme listesinde değilsiniz.'],
    ];
    for (const [what, run, message] of cases) assert.equal(errorOf(await run()), message, what);
    await join(w, first);
    assert.equal(errorOf(await join(w, first)), 'Bu saat için zaten bekleme listesindesiniz.');
    assert.equal((await w.api(first, 'POST', 'Waitlist/Leave', period(w))).status, 200);
    await setClub(w, { waitlistEnabled: false });
    assert.equal(errorOf(await join(w, first)), 'Kulüp bekleme listesini kullanmıyor.');
    assert.equal((await w.api(first, 'GET', 'Waitlist/Mine')).body.data.enabled, false);
  });

  test('with the waitlist off a cancelled period is free for all at once', async () => {
    const id = await bookedBy(w, owner);
    await join(w, first);
    await setClub(w, { waitlistEnabled: false });
    await cancelAs(w, owner, id);
    assert.equal(await holder(w), null);
    assert.equal((await bookAs(w, third, PERIOD)).status, 200);
  });

  describe('every way a reservation ends offers the period', () => {
    const paths: [string, (id: number) => Promise<unknown>][] = [
      ['the sweep of open reservations', () => runSweep(w.ctx.database.db, at('2025-03-08T12:00:00'), ZONE)],
      ['a cancel at the desk', (id) => w.panel('POST', `/reservations/${id}/cancel`, { reason: '' })],
      ['a move at the desk', (id) => w.panel('POST', `/reservations/${id}/move`, { courtId: w.courtIds[1], start: '2025-03-08T18:00:00' })],
    ];
    for (const [what, end] of paths) {
      test(what, async () => {
        await setClub(w, { cancelReservationWithoutPartnerByHour: 1 });
        const id = await insertReservation(w, { mainPlayerId: owner.id, start: PERIOD, isOpen: true, created: '2025-03-07T09:00:00' });
        await join(w, first);
        w.setNow('2025-03-08T12:00:00');
        await end(id);
        assert.equal(await holder(w), first.id, what);
      });
    }

    test('a closure ends the line, telling everyone in it', async () => {
      await bookedBy(w, owner);
      await join(w, first);
      const res = await w.panel('POST', '/closures', {
        courtId: w.courtIds[0],
        firstDate: '2025-03-08',
        lastDate: '2025-03-08',
        startTime: '17:00',
        endTime: '20:00',
        status: 3,
        reason: 'Bakım',
      });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.equal(await holder(w), null);
      assert.deepEqual(await lastNotice(w, first), ['Bekleme listesi', 'Kort 1, 08.03.2025 18:00 için bekleme listeniz sona erdi: kort bu saatte rezervasyona kapalı.']);
      await reservationAt(w, w.courtIds[0], PERIOD).then(
        () => assert.fail('the closure should have cancelled it'),
        () => undefined,
      );
    });
  });
});
