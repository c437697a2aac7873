/*
 * Drives the weekly series routes of the admin panel over HTTP and checks the outcome in the
 * responses, in the database rows and in what members see. A series with a member becomes
 * reservations, one without becomes court blocks, and both pass through preview, create and
 * cancel. Tests inside a describe share one world and run in order, so bookings, closures and
 * credits left by one are still there for the next. The last describe sends a series and single
 * bookings at the same moment and runs only when TEST_DATABASE_URL is set.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq, sql } from 'drizzle-orm';

import { adminAuditLog, courtBlocks, notifications, reservations, users } from '../src/db/schema.ts';
import { bookAs, errorOf, insertBlock, insertReservation, nameOf } from './bookingFixtures.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

// The clock stands on Friday 2025-03-07 10:00; the Tuesdays of the range are 11, 18 and 25 March and 1 April.
const TUESDAYS = ['2025-03-11', '2025-03-18', '2025-03-25', '2025-04-01'];

/**
 * Cancelled reservations keep their row and only change their flag, so the filter on isCancelled
 * is what makes the result live. The query sets no order; sorting the ISO strings puts them in
 * time order, since they are all UTC and equally long.
 */
async function liveOfSeries(w: PanelWorld, seriesId: number): Promise<string[]> {
  const rows = await w.ctx.database.db
    .select({ startsAt: reservations.startsAt })
    .from(reservations)
    .where(and(eq(reservations.seriesId, seriesId), eq(reservations.isCancelled, false)));
  return rows.map((r) => r.startsAt.toISOString()).sort();
}

/**
 * Messages come back in no fixed order and pile up across tests, so callers look for a match with
 * some() and don't rely on a position or a count.
 */
const noticesOf = async (w: PanelWorld, id: number) =>
  (await w.ctx.database.db.select({ message: notifications.message }).from(notifications).where(eq(notifications.userId, id))).map((n) => n.message);

describe('weekly series', () => {
  let w: PanelWorld;
  before(async () => {
    // The limits are set to one on purpose: a single series date counted against the member would
    // be enough to refuse the extra booking made later in the first test.
    w = await panelWorld({ creditUsageEnabled: true, reservationCreditCount: 2, maxActiveReservationCountMainPlayer: 1, maxReservationCountCurrentDayMember: 1 }, { courts: 2, members: 4 });
    // A known balance of 10 lets the refund be checked as an exact sum.
    for (const m of w.members) await w.ctx.database.db.update(users).set({ credit: 10 }).where(eq(users.id, m.id));
  });
  after(() => w.close());

  // The range runs from Monday 10 March to Wednesday 2 April, so weekday 2 falls on the four
  // TUESDAYS. Fields in extra are spread last and replace the defaults. There is no memberId here,
  // so the plain body asks for a series that blocks the court.
  const body = (extra: Record<string, unknown> = {}) => ({
    courtId: w.courtIds[0],
    weekday: 2,
    startTime: '18:00',
    firstDate: '2025-03-10',
    lastDate: '2025-04-02',
    purpose: 1,
    title: 'Elif ile ders',
    ...extra,
  });

  test('a lesson series previews its conflict, cancels it member by member and books every Tuesday at once', async () => {
    const [a, b, c, d] = w.members;
    const inTheWay = await insertReservation(w, { mainPlayerId: c.id, partnerId: d.id, start: '2025-03-18T18:00:00' });
    // The row was inserted directly and no credit was taken for it, so the used amount is written
    // by hand. Cancelling gives it back on top of the untouched balance: 10 + 2 = 12.
    await w.ctx.database.db.update(reservations).set({ usedMainPlayerCredit: 2 }).where(eq(reservations.id, inTheWay));
    const lesson = body({ memberId: a.id, partnerId: b.id });

    const preview = await w.panel('POST', '/series/preview', lesson);
    assert.equal(preview.status, 200, JSON.stringify(preview.body));
    assert.deepEqual(preview.body.dates.map((x: any) => x.date), TUESDAYS);
    assert.deepEqual([preview.body.count, preview.body.conflictCount], [4, 1]);
    const [conflict] = preview.body.dates[1].conflicts;
    assert.deepEqual([conflict.kind, conflict.reservationId, conflict.shownStart], ['reservation', inTheWay, '18.03.2025 18:00']);

    // Naming the reservation here is what frees 18 March; a conflict that isn't listed stays in
    // place and its date is skipped, as the next test shows.
    const res = await w.panel('POST', '/series', { ...lesson, cancelReservationIds: [inTheWay] });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([res.body.liveCount, res.body.purposeName, res.body.memberId, res.body.partnerId], [4, 'Ders', a.id, b.id]);
    assert.deepEqual(res.body.dates.map((x: any) => [x.date, x.state]), TUESDAYS.map((t) => [t, 'booked']));
    // The one in the way is cancelled with its credit back, and both its players told.
    const [gone] = await w.ctx.database.db.select().from(reservations).where(eq(reservations.id, inTheWay));
    assert.deepEqual([gone.isCancelled, gone.cancelKind], [true, 3]);
    const [cRow] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(eq(users.id, c.id));
    assert.equal(cRow.credit, 12);
    for (const m of [c, d]) assert.ok((await noticesOf(w, m.id)).some((n) => /kort Ders: Elif ile ders serisine ayrıldığı için/.test(n)), 'told why');
    assert.ok((await noticesOf(w, a.id)).some((n) => /her salı 18:00 \(4 tarih\)/.test(n)));

    // The members' schedule shows it as a booking like any other.
    const day = await w.api(a, 'GET', 'Reservation/GetReservationList?date=2025-03-18');
    const period = day.body.data[0].periods.find((p: any) => p.startTime === '18:00:00');
    assert.equal(period.status, 1);
    assert.deepEqual([period.reservation.isOpenReservation, period.reservation.partnerName], [false, await nameOf(w, b.id)]);

    // The series counts toward none of the member's own limits (one active, one a day).
    const own = await bookAs(w, a, '2025-03-11T10:00:00', { partner: c });
    assert.equal(own.status, 200, JSON.stringify(own.body));

    // Takes the first matching row without an order, which works because this is the only series
    // created so far in this world.
    const [line] = await w.ctx.database.db.select().from(adminAuditLog).where(and(eq(adminAuditLog.resource, 'series'), eq(adminAuditLog.action, 'create')));
    assert.deepEqual([(line.after as any).cancelledReservations, (line.after as any).courtName], [1, (await w.panel('GET', `/courts/${w.courtIds[0]}`)).body.name]);

    // Cancelled from the 25th on: the two later dates go, with the members told; a second time is refused.
    const cancel = await w.panel('POST', `/series/${res.body.id}/cancel`, { fromDate: '2025-03-25' });
    assert.equal(cancel.status, 200, JSON.stringify(cancel.body));
    // 18:00 on the club's clock is 15:00 UTC. The fromDate itself is included, so 25 March goes
    // and 18 March stays.
    assert.deepEqual(await liveOfSeries(w, res.body.id), ['2025-03-11T15:00:00.000Z', '2025-03-18T15:00:00.000Z']);
    assert.deepEqual(cancel.body.dates.map((x: any) => x.state), ['booked', 'booked', 'cancelled', 'cancelled']);
    assert.ok((await noticesOf(w, b.id)).some((n) => /Ders: Elif ile ders serisi sona erdiği için/.test(n)));
    // From the 26th only 1 April remains, and it is already cancelled, so there is nothing left to
    // end.
    const again = await w.panel('POST', `/series/${res.body.id}/cancel`, { fromDate: '2025-03-26' });
    assert.equal(again.status, 400);
    assert.equal(again.body.errors[0].field ?? 'fromDate', 'fromDate');
  });

  test('without members it blocks the court; dates with a closure or a reservation left in place are skipped', async () => {
    const [, , c] = w.members;
    // The second court keeps this test apart from the lesson series, whose dates at the same hour
    // lie on the first.
    const court = w.courtIds[1];
    // The closure runs from 17:00 to 20:00 and so covers the 18:00 period without starting with
    // it. It stays after this test, and the refusal test below depends on it.
    await insertBlock(w, court, '2025-03-25T17:00:00', '2025-03-25T20:00:00');
    const kept = await insertReservation(w, { courtId: court, mainPlayerId: c.id, start: '2025-04-01T18:00:00' });
    const league = body({ courtId: court, purpose: 2, title: 'Kış ligi' });
    const preview = (await w.panel('POST', '/series/preview', league)).body;
    assert.deepEqual(preview.dates.map((x: any) => x.conflicts.map((k: any) => k.kind)), [[], [], ['closure'], ['reservation']]);

    // No cancelReservationIds are sent, so the reservation on 1 April wins over the series.
    const res = await w.panel('POST', '/series', league);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual(res.body.dates.map((x: any) => [x.date, x.state]), [
      ['2025-03-11', 'blocked'],
      ['2025-03-18', 'blocked'],
      ['2025-03-25', 'skipped'],
      ['2025-04-01', 'skipped'],
    ]);
    const [still] = await w.ctx.database.db.select({ isCancelled: reservations.isCancelled }).from(reservations).where(eq(reservations.id, kept));
    assert.equal(still.isCancelled, false);
    const sheet = (await w.panel('GET', '/day-sheet?from=2025-03-11')).body;
    const cell = sheet.days[0].rows.find((r: any) => r.startTime === '18:00').cells.find((x: any) => x.courtId === court);
    assert.deepEqual([cell.kind, cell.closure.reason], ['closed', 'Lig: Kış ligi']);
    const list = await w.panel('GET', '/series?filter={"purpose":2}');
    assert.deepEqual(list.body.map((s: any) => s.title), ['Kış ligi']);

    // A fromDate before the first date takes in the whole series. Its blocks are deleted outright,
    // unlike reservations, which are kept and flagged.
    const cancel = await w.panel('POST', `/series/${res.body.id}/cancel`, { fromDate: '2025-03-01' });
    assert.equal(cancel.status, 200);
    assert.equal((await w.ctx.database.db.select().from(courtBlocks).where(sql`${courtBlocks.seriesId} = ${res.body.id}`)).length, 0);
  });

  test('refusals name their field and change nothing', async () => {
    const [a] = w.members;
    // Inside this test the name hides the imported before hook and holds the number of series,
    // compared again at the end to show that no refused request left one behind.
    const before = (await w.panel('GET', '/series')).body.length;
    // Each entry overrides the default body with one mistake. In the third, the only Tuesday
    // between 1 and 6 March is the 4th, already past on the 7th; in the last, the range spans 516
    // days.
    const cases: [Record<string, unknown>, string, RegExp][] = [
      [{ startTime: '18:30' }, 'startTime', /rezervasyon saatlerinden/],
      [{ lastDate: '2025-03-01' }, 'lastDate', /önce olamaz/],
      [{ firstDate: '2025-03-01', lastDate: '2025-03-06' }, 'firstDate', /gelecekte hiç tarih yok/],
      [{ partnerId: a.id }, 'partnerId', /önce üye seçin/],
      [{ memberId: a.id, partnerId: a.id }, 'partnerId', /aynı kişi/],
      [{ firstDate: '2025-01-01', lastDate: '2026-06-01' }, 'lastDate', /en fazla 366 gün/],
    ];
    for (const [extra, field, message] of cases) {
      // Preview and create must refuse alike, so a form can rely on the preview to point at the
      // wrong field.
      for (const path of ['/series/preview', '/series']) {
        const res = await w.panel('POST', path, body(extra));
        assert.equal(res.status, 400, `${path} ${JSON.stringify(extra)}`);
        assert.match(errorOf(res) ?? '', message);
        assert.equal(res.body.errors[0].field, field);
      }
    }
    // Every date in the way and none chosen to cancel: nothing is left to book.
    const none = await w.panel('POST', '/series', body({ courtId: w.courtIds[1], firstDate: '2025-03-24', lastDate: '2025-03-26' }));
    assert.equal(none.status, 400);
    assert.match(errorOf(none) ?? '', /tarih kalmıyor/);
    assert.equal((await w.panel('GET', '/series')).body.length, before);
    assert.equal((await w.panel('PUT', '/series/1', {})).status, 405);
  });
});

/**
 * A string makes the runner skip the describe and show the text as the reason; false lets it run.
 */
const skip = process.env.TEST_DATABASE_URL ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the race tests';

describe('a series and members booking its periods at once', { skip }, () => {
  let w: PanelWorld;
  before(async () => {
    // The limits are wide here so that a lost race comes from the period being taken. With the
    // clock on 7 March, the last Tuesday is 25 days ahead, within the 60 allowed.
    w = await panelWorld({ maxReservationDayMember: 60, maxActiveReservationCountMainPlayer: 10, maxReservationCountCurrentDayMember: 5 }, { courts: 1, members: 5 });
  });
  after(() => w.close());

  test('each period ends with exactly one of them, and the series never holds a date it reports skipped', async () => {
    const [a, ...others] = w.members;
    // One member owns the series and the other four each go for a different Tuesday, so each date
    // has two contenders. Promise.all keeps the order of its input, so races[0] is the series
    // whichever request finishes first.
    const races = await Promise.all([
      w.panel('POST', '/series', { courtId: w.courtIds[0], weekday: 2, startTime: '18:00', firstDate: '2025-03-10', lastDate: '2025-04-02', purpose: 3, memberId: a.id }),
      ...others.map((m, i) => bookAs(w, m, `${TUESDAYS[i % TUESDAYS.length]}T18:00:00`)),
    ]);
    const live = await w.ctx.database.db
      .select({ startsAt: reservations.startsAt, seriesId: reservations.seriesId })
      .from(reservations)
      .where(eq(reservations.isCancelled, false));
    const starts = live.map((r) => r.startsAt.toISOString());
    // The world has a single court, so the start time alone identifies a period, and a repeated
    // start would mean a double booking.
    assert.equal(new Set(starts).size, starts.length, 'one live reservation per period');
    const series = races[0];
    // A 400 is a fair result too: if the members take all four Tuesdays first, the series has no
    // date left.
    assert.ok(series.status === 200 || series.status === 400, JSON.stringify(series.body));
    if (series.status === 200) {
      const booked = series.body.dates.filter((d: any) => d.state === 'booked').length;
      assert.equal(live.filter((r) => r.seriesId === series.body.id).length, booked);
      // Booked and skipped must add up to the four Tuesdays, for example 3 + 1, so no date is lost
      // or reported in another state.
      assert.equal(booked + series.body.dates.filter((d: any) => d.state === 'skipped').length, TUESDAYS.length);
    }
  });
});
