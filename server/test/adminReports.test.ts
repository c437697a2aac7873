// The panel's reports against a small club whose every figure is counted by hand below.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { courts, reservations, users } from '../src/db/schema.ts';
import { reportTexts } from '../src/domain/admin/reportPeriod.ts';
import { notADay } from '../src/domain/admin/support.ts';
import { parseClubDateTime } from '../src/domain/clubTime.ts';
import { giveCredit, takeCredit, TX_REFUND, TX_RESERVATION } from '../src/domain/credit.ts';
import { runSweep } from '../src/domain/sweep.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';
import { at, errorOf, insertReservation, type World } from './bookingFixtures.ts';
import { insertClub, insertMember } from './helpers.ts';

const CANCEL_BY_MEMBER = 1;

/** A cancellation as the member's own, recorded at a club-local moment. */
async function cancelledByMember(w: World, id: number, memberId: number, when: Date) {
  // Written straight to the row so that the moment of cancelling can be chosen freely. Whether it
  // counts as late is then for the report to work out from cancelledAt, the start time and the
  // deadline in the settings.
  await w.ctx.database.db
    .update(reservations)
    .set({ isCancelled: true, cancelledAt: when, cancelledBy: memberId, cancelKind: CANCEL_BY_MEMBER })
    .where(eq(reservations.id, id));
}

/**
 * A TX_RESERVATION line takes credit and another type, such as TX_REFUND, gives it, so the amount
 * is passed as a positive number in both directions. The date in when decides which week the line
 * falls in.
 */
const spend = (w: World, userId: number, amount: number, when: Date, transactionType = TX_RESERVATION) =>
  (transactionType === TX_RESERVATION ? takeCredit : giveCredit)(w.ctx.database.db, {
    userId,
    amount,
    description: 'Rezervasyon',
    updateName: 'Test',
    transactionType,
    now: when,
  });

/**
 * Monday to Sunday twice, with both end days included, so the period is exactly two report weeks.
 */
const PERIOD = '?from=2025-03-03&to=2025-03-16';

/*
 * Courts 1 and 2 open 08–12 in hours: 4 periods a day, 112 over the two weeks of 3–16 March 2025. A closure
 * takes court 2's 10:00 and 11:00 on Wednesday 12 March.
 */
describe('reports of a club counted by hand', () => {
  let w: PanelWorld;
  // These are filled by the hook below, so they can be read inside a test but not while the
  // describe body is still registering tests.
  let a: number, b: number, c: number, d: number;
  let c1: number, c2: number, otherCourt: number;

  before(async () => {
    // The figures rest on these settings: four one-hour periods a day, a 24-hour deadline that
    // separates in time from late, and two hours after which the sweep takes an open reservation
    // without a partner.
    w = await panelWorld({ reservationStartTime: '08:00', reservationEndTime: '12:00', cancelReservationHour: 24, cancelReservationWithoutPartnerByHour: 2 });
    [a, b, c] = w.members.map((m) => m.id);
    [c1, c2] = w.courtIds;
    // D is the one member who joins inside the period, which makes joined 1 in the week of 10
    // March.
    d = (await w.member({ createdAt: at('2025-03-11T12:00:00'), name: 'Dilek' })).id;
    await w.member({ isActive: false, credit: -20, createdAt: at('2025-03-02T12:00:00') });

    // Live: three in the first week, two in the second (one of them cancelled by the closure below).
    await insertReservation(w, { courtId: c1, mainPlayerId: a, partnerId: b, start: '2025-03-03T08:00:00' });
    await insertReservation(w, { courtId: c1, mainPlayerId: a, start: '2025-03-03T09:00:00' });
    await insertReservation(w, { courtId: c2, mainPlayerId: c, start: '2025-03-03T08:00:00' });
    await insertReservation(w, { courtId: c1, mainPlayerId: c, start: '2025-03-10T08:00:00' });
    await insertReservation(w, { courtId: c1, mainPlayerId: a, start: '2025-03-12T10:00:00' });
    await insertReservation(w, { courtId: c2, mainPlayerId: d, start: '2025-03-12T11:00:00' });
    // Outside the period.
    await insertReservation(w, { courtId: c1, mainPlayerId: a, start: '2025-03-02T08:00:00' });
    // This reservation and the one before it lie on the days right next to the period, Sunday 2
    // and Monday 17 March, so a boundary off by one day would change the counts.
    await insertReservation(w, { courtId: c1, mainPlayerId: b, start: '2025-03-17T08:00:00' });

    // Cancelled by the member: in time (49 hours before), and late (inside the 24 hours) twice by B, once by A.
    const cancels: [number, number, string, string][] = [
      [c2, a, '2025-03-10T09:00:00', '2025-03-08T08:00:00'],
      [c1, b, '2025-03-04T08:00:00', '2025-03-03T20:00:00'],
      [c2, b, '2025-03-13T08:00:00', '2025-03-13T07:00:00'],
      [c1, a, '2025-03-14T11:00:00', '2025-03-14T10:00:00'],
    ];
    for (const [courtId, member, start, when] of cancels) {
      // The reservation is inserted live first and then marked as cancelled by its own main
      // player.
      await cancelledByMember(w, await insertReservation(w, { courtId, mainPlayerId: member, start }), member, at(when));
    }
    // The sweep: an open reservation of C's without a partner two hours after it was made.
    await insertReservation(w, { courtId: c1, mainPlayerId: c, start: '2025-03-06T09:00:00', isOpen: true, created: '2025-03-05T09:00:00' });
    // Made at 09:00 and swept at 11:30, it is half an hour past the limit. The count of 1 also
    // shows that the sweep left alone the other reservations that have no partner but are not
    // open.
    assert.equal(await runSweep(w.ctx.database.db, at('2025-03-05T11:30:00'), 'Europe/Istanbul'), 1);
    // The club: the closure cancels D's reservation in its hours.
    const closure = await w.panel('POST', '/closures', { courtId: c2, firstDate: '2025-03-12', lastDate: '2025-03-12', startTime: '10:00', endTime: '12:00', reason: 'Bakım' });
    assert.equal(closure.status, 200, JSON.stringify(closure.body));
    // The closure must be created after D's reservation, since creating it is what cancels. A's
    // 10:00 on the same day is on court 1 and stays, so the count is 1.
    assert.equal(closure.body.cancelledReservations, 1);

    // Credit: D's 10 before the period, 120 loaded and 8 spent in the first week, 50 loaded, 5 taken back and
    // 3 refunded in the second, 30 after it.
    await spend(w, d, 10, at('2025-03-01T10:00:00'), TX_REFUND);
    for (const [member, amount, when] of [[a, 100, '2025-03-04T10:00:00'], [c, 20, '2025-03-04T11:00:00'], [b, 50, '2025-03-11T10:00:00'], [a, 30, '2025-03-20T10:00:00']] as const) {
      // The panel dates a credit line by the world's clock, so the clock is moved before each
      // top-up to put it in the intended week.
      w.setNow(when);
      const res = await w.panel('POST', '/credit-transactions', { memberId: member, amount, reason: 'Yükleme' });
      assert.equal(res.status, 200, JSON.stringify(res.body));
    }
    // The loop leaves the clock at 20 March. It has to go back, or the deduction of 5 would fall
    // after the period.
    w.setNow('2025-03-11T11:00:00');
    assert.equal((await w.panel('POST', '/credit-transactions', { memberId: c, amount: -5, reason: 'Düzeltme' })).status, 200);
    assert.ok(await spend(w, a, 8, at('2025-03-05T10:00:00')));
    await spend(w, a, 3, at('2025-03-12T10:00:00'), TX_REFUND);

    // Another club's court, members and reservations, in the same hours.
    const other = await insertClub(w.ctx, { name: 'Başka Kulüp' });
    [{ id: otherCourt }] = await w.ctx.database.db.insert(courts).values({ clubId: other, name: 'Öteki' }).returning({ id: courts.id });
    // With a balance of -500 the stranger would head the lowest balances and pull down the weekly
    // ones if the report did not keep to its own club.
    const stranger = await insertMember(w.ctx, other, { credit: -500, createdAt: at('2025-03-05T10:00:00') });
    const theirs = await w.ctx.database.db
      .insert(reservations)
      .values({ clubId: other, courtId: otherCourt, mainPlayerId: stranger, startsAt: at('2025-03-05T08:00:00'), endsAt: at('2025-03-05T09:00:00') })
      .returning({ id: reservations.id });
    // Cancelled one minute before its start, this would add a late cancellation to the week of 3
    // March if the clubs were mixed.
    await w.ctx.database.db.insert(reservations).values({
      clubId: other, courtId: otherCourt, mainPlayerId: stranger, startsAt: at('2025-03-05T09:00:00'), endsAt: at('2025-03-05T10:00:00'),
      isCancelled: true, cancelKind: CANCEL_BY_MEMBER, cancelledBy: stranger, cancelledAt: at('2025-03-05T08:59:00'),
    });
    assert.equal(theirs.length, 1);
  });
  after(() => w.close());

  test('utilization: by weekday and hour, per court and per week, closed periods apart', async () => {
    const res = await w.panel('GET', `/reports/utilization${PERIOD}`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const r = res.body;
    assert.deepEqual([r.from, r.to, r.courtId, r.periodMinutes], ['2025-03-03', '2025-03-16', null, 60]);
    // Closed periods are taken off the capacity, not just listed beside it: 112 less 2 leaves 110.
    assert.deepEqual(r.total, { periods: 110, booked: 5, closed: 2 });
    const cell = (weekday: number, hour: number) => r.cells.find((x: any) => x.weekday === weekday && x.hour === hour);
    // Hours without a booking still get their cell. Weekdays run from 1 for Monday to 7 for
    // Sunday.
    assert.equal(r.cells.length, 7 * 4);
    // Two courts on two Mondays give 4 periods. Booked at 08:00 are both courts on the 3rd and
    // court 1 on the 10th, which makes 3.
    assert.deepEqual(cell(1, 8), { weekday: 1, hour: 8, periods: 4, booked: 3, closed: 0 });
    assert.deepEqual(cell(1, 9), { weekday: 1, hour: 9, periods: 4, booked: 1, closed: 0 });
    // Of the 4 Wednesday periods at 10:00 one is closed, leaving 3, and A's reservation on court 1
    // is the booked one. In the next cell D's 11:00 no longer counts, because the closure
    // cancelled it.
    assert.deepEqual(cell(3, 10), { weekday: 3, hour: 10, periods: 3, booked: 1, closed: 1 });
    assert.deepEqual(cell(3, 11), { weekday: 3, hour: 11, periods: 3, booked: 0, closed: 1 });
    assert.deepEqual(cell(4, 8), { weekday: 4, hour: 8, periods: 4, booked: 0, closed: 0 });
    // A court has 4 periods on each of 14 days, so 56, and court 2 loses its 2 closed ones.
    assert.deepEqual(r.courts, [
      { id: c1, name: 'Kort 1', periods: 56, booked: 4, closed: 0 },
      { id: c2, name: 'Kort 2', periods: 54, booked: 1, closed: 2 },
    ]);
    assert.deepEqual(r.weeks, [
      { week: '2025-03-03', periods: 56, booked: 3, closed: 0 },
      { week: '2025-03-10', periods: 54, booked: 2, closed: 2 },
    ]);

    const one = (await w.panel('GET', `/reports/utilization${PERIOD}&courtId=${c2}`)).body;
    assert.deepEqual([one.courtId, one.total, one.courts.length], [c2, { periods: 54, booked: 1, closed: 2 }, 1]);
    // A period cut mid-week counts only its own days.
    const part = (await w.panel('GET', '/reports/utilization?from=2025-03-09&to=2025-03-10')).body;
    // 9 March is a Sunday and 10 March a Monday, so the two days fall in different weeks. Each has
    // 2 courts with 4 periods, which is 8, and the week is still named by its Monday even when
    // that day lies before the period.
    assert.deepEqual(part.weeks, [
      { week: '2025-03-03', periods: 8, booked: 0, closed: 0 },
      { week: '2025-03-10', periods: 8, booked: 1, closed: 0 },
    ]);
  });

  test('cancellations: in time, late, by the sweep and by the club, per week; the late cancellers', async () => {
    const r = (await w.panel('GET', `/reports/cancellations${PERIOD}`)).body;
    assert.equal(r.deadlineHours, 24);
    // The week is that of the reservation's start, not of the cancelling. A's reservation of 10
    // March was cancelled on the 8th and still counts as in time in the week of the 10th.
    assert.deepEqual(r.weeks, [
      { week: '2025-03-03', inTime: 0, late: 1, sweep: 1, club: 0 },
      { week: '2025-03-10', inTime: 1, late: 2, sweep: 0, club: 1 },
    ]);
    assert.deepEqual(r.total, { inTime: 1, late: 3, sweep: 1, club: 1 });
    const names = new Map((await w.ctx.database.db.select({ id: users.id, name: users.name }).from(users)).map((u) => [u.id, u.name]));
    // The figure in cancelled covers the member's own cancellations, late or not: A has one of
    // each kind and B two late ones. C and D are missing because the sweep and the closure ended
    // theirs. The member with more late ones comes first.
    assert.deepEqual(r.lateMembers, [
      { id: b, name: names.get(b), late: 2, cancelled: 2 },
      { id: a, name: names.get(a), late: 1, cancelled: 2 },
    ]);
    // The one in time and the one by the closure were on court 2, so they drop out here.
    const court1 = (await w.panel('GET', `/reports/cancellations${PERIOD}&courtId=${c1}`)).body;
    assert.deepEqual(court1.total, { inTime: 0, late: 2, sweep: 1, club: 0 });
  });

  test('credit: loaded and spent per week, the balance at each week end, the lowest balances', async () => {
    const r = (await w.panel('GET', `/reports/credit${PERIOD}`)).body;
    // The balance runs on from week to week: it opens at -20 + 10 = -10, reaches 102 after the
    // first week and 150 after the second. A negative amount posted by the panel is counted as
    // adjusted, with its sign, and not as spent.
    assert.deepEqual(r.weeks, [
      { week: '2025-03-03', loaded: 120, spent: 8, refunded: 0, adjusted: 0, balance: -20 + 10 + 120 - 8 },
      { week: '2025-03-10', loaded: 50, spent: 0, refunded: 3, adjusted: -5, balance: 102 + 50 - 5 + 3 },
    ]);
    // Loaded and spent are sums over the weeks, but the balance is the one at the end, 150, and
    // not 102 + 150. In the list below, A comes to 95 as 100 - 8 + 3 and C to 15 as 20 - 5.
    assert.deepEqual(r.total, { loaded: 170, spent: 8, balance: 150 });
    // The balances hold the inactive member's -20 from before. At the period's end: the administrator 0, D 10, C 15, B 50, A 95 (the 30 of 20 March not yet); the
    // inactive member and the other club's are left out.
    assert.deepEqual(
      r.lowest.map((m: any) => [m.id, m.balance]),
      [[w.admin.id, 0], [d, 10], [c, 15], [b, 50], [a, 95]],
    );
  });

  test('members: active, in a reservation of the period, and new', async () => {
    // Partners count as booked: B is in the first week only through A's reservation. The total
    // counts different people, so A, B and C make 3 although the weeks show 3 and 2. D's
    // reservation was cancelled and adds nobody.
    const r = (await w.panel('GET', `/reports/members${PERIOD}`)).body;
    assert.deepEqual(
      { active: r.active, booked: r.booked, joined: r.joined, weeks: r.weeks },
      {
        active: 5,
        booked: 3,
        joined: 1,
        weeks: [
          { week: '2025-03-03', booked: 3, joined: 0 },
          { week: '2025-03-10', booked: 2, joined: 1 },
        ],
      },
    );
    // On court 2 the first week has only C's reservation of 3 March left.
    assert.deepEqual((await w.panel('GET', `/reports/members${PERIOD}&courtId=${c2}`)).body.weeks[0], { week: '2025-03-03', booked: 1, joined: 0 });
  });

  // The table is read while the tests are being registered, before the hook has run, so the other
  // club's court can only stand as OTHER until the test fills in its id. In the last row, 1e3
  // would pass as 1000 if it were simply turned into a number.
  const REFUSED: [string, string, string][] = [
    ['no dates', '', reportTexts.missing],
    ['no end', '?from=2025-03-03', reportTexts.missing],
    ['no day of the calendar', '?from=2025-02-30&to=2025-03-16', notADay('başlangıç')],
    ['not a date', '?from=2025-03-03&to=16.03.2025', notADay('bitiş')],
    ['from after to', '?from=2025-03-17&to=2025-03-16', reportTexts.reversed],
    ['longer than a year', '?from=2024-03-01&to=2025-03-02', reportTexts.tooLong],
    ['before 2000', '?from=1999-12-31&to=2000-01-02', reportTexts.outOfRange],
    ['a date with a time', '?from=2025-03-03T00:00&to=2025-03-16', notADay('başlangıç')],
    ['a court of another club', `${PERIOD}&courtId=OTHER`, reportTexts.court],
    ['a court that is no id', `${PERIOD}&courtId=1e3`, reportTexts.court],
  ];
  for (const [name, query, message] of REFUSED) {
    test(`refused with 400: ${name}`, async () => {
      // The reports must refuse a bad query alike, and the report's name as the message tells
      // which one did not.
      for (const report of ['utilization', 'cancellations', 'credit', 'members']) {
        const res = await w.panel('GET', `/reports/${report}${query.replace('OTHER', String(otherCourt))}`);
        assert.deepEqual([res.status, errorOf(res)], [400, message], report);
      }
    });
  }

  test('only a panel session opens them: none, an ended one, or an app token answers 401', async () => {
    // A separate session is opened just to be ended here, so its cookie is one that did work once.
    const ended = await w.exchange(await w.accessToken(w.admin.id, true));
    assert.ok(ended.cookie);
    assert.equal((await w.panel('POST', '/logout', {}, ended.cookie)).status, 200);
    // Sent straight to the app so that exactly these headers go along. The last set carries the
    // administrator's own app token, which must not open the panel either.
    for (const headers of [{}, { cookie: ended.cookie }, { authorization: `Bearer ${w.admin.token}`, 'api-key': 'x' }]) {
      const res = await w.ctx.app.inject({ method: 'GET', url: `/api/admin/v1/reports/utilization${PERIOD}`, headers });
      assert.equal(res.statusCode, 401);
    }
  });
});

describe('reports across a clock change (Europe/Berlin, Sunday 28 March 2027)', () => {
  const zone = 'Europe/Berlin';
  const berlin = (local: string) => parseClubDateTime(local, zone)!;
  let w: PanelWorld;

  before(async () => {
    // One court open for two hours keeps the counts small: 2 periods a day, 14 a week.
    w = await panelWorld({ reservationStartTime: '08:00', reservationEndTime: '10:00', cancelReservationHour: 24 }, { courts: 1, timeZone: zone });
    const [a] = w.members.map((m) => m.id);
    const book = async (local: string) => {
      const startsAt = berlin(local);
      // The end is one hour of real time after the start. That matches the wall clock here, since
      // the skipped hour lies in the night before opening.
      const [row] = await w.ctx.database.db
        .insert(reservations)
        .values({ clubId: w.clubId, courtId: w.courtIds[0], mainPlayerId: a, startsAt, endsAt: new Date(startsAt.getTime() + 3_600_000) })
        .returning({ id: reservations.id });
      return row.id;
    };
    // 09:00 on the day of the change is 07:00 UTC; an hour added by the old offset would show it at 08:00.
    await book('2027-03-28T09:00:00');
    await book('2027-03-29T08:00:00');
    // By the wall clock this is twelve hours before the start, in real time eleven, because the
    // night loses an hour. Both are inside the deadline of 24, so it is late either way.
    await cancelledByMember(w, await book('2027-03-28T08:00:00'), a, berlin('2027-03-27T20:00:00'));
    // 23:30 on Sunday and 00:30 on Monday, both on Sunday in UTC.
    await spend(w, a, 7, berlin('2027-03-28T23:30:00'), TX_REFUND);
    await spend(w, a, 4, berlin('2027-03-29T00:30:00'), TX_REFUND);
  });
  after(() => w.close());

  test('hours and weeks are the club clock', async () => {
    const period = '?from=2027-03-22&to=2027-04-04';
    const use = (await w.panel('GET', `/reports/utilization${period}`)).body;
    const sunday = use.cells.filter((x: any) => x.weekday === 7);
    // The period holds two Sundays, 28 March and 4 April, hence 2 periods for one court. The 08:00
    // reservation was cancelled, so just the one at 09:00 is booked.
    assert.deepEqual(sunday, [
      { weekday: 7, hour: 8, periods: 2, booked: 0, closed: 0 },
      { weekday: 7, hour: 9, periods: 2, booked: 1, closed: 0 },
    ]);
    assert.deepEqual(use.weeks, [
      { week: '2027-03-22', periods: 14, booked: 1, closed: 0 },
      { week: '2027-03-29', periods: 14, booked: 1, closed: 0 },
    ]);
    const cancelled = (await w.panel('GET', `/reports/cancellations${period}`)).body;
    assert.deepEqual(cancelled.weeks.map((x: any) => [x.week, x.late]), [['2027-03-22', 1], ['2027-03-29', 0]]);
    const credit = (await w.panel('GET', `/reports/credit${period}`)).body;
    // Weeks cut by the UTC day would put both refunds in the first one and show 11 there. By the
    // club clock the 7 belongs to Sunday and the 4 to Monday, and the balance goes from 7 to 11.
    assert.deepEqual(credit.weeks.map((x: any) => [x.week, x.refunded, x.balance]), [['2027-03-22', 7, 7], ['2027-03-29', 4, 11]]);
  });
});
