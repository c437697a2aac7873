/*
 * Drives the reservation endpoints as club members would and compares the answers with rows
 * written straight to the database. Each group that needs data builds its own world of club,
 * courts and members, and its cases share it. Some cases build on what earlier ones left, above
 * all in the group that changes the schedule step by step, so their order matters. The period
 * arithmetic is tested apart, by calling daySlots directly without a database.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { gunzipSync } from 'node:zlib';

import { sql } from 'drizzle-orm';

import { courts } from '../src/db/schema.ts';
import { daySlots } from '../src/domain/booking/periods.ts';
import { bookingWorld, errorOf, insertBlock, insertReservation, nameOf, notificationTypes, reservationAt, type World } from './bookingFixtures.ts';
import { call, insertClub } from './helpers.ts';

/**
 * Sorted to match the sorted keys of an answer. The comparison is exact, so an added field fails
 * as well as a missing one. Schedule periods and the active list must both use this shape.
 */
const RESERVATION_KEYS = [
  'id',
  'courtName',
  'mainPlayerId',
  'mainPlayerName',
  'partnerName',
  'reservationDate',
  'duration',
  'isCancelled',
  'usedMainPlayerCredit',
  'usedPartnerCredit',
  'isOpenReservation',
  'openReservationId',
].sort();

describe('court schedule', () => {
  let w: World;
  before(async () => {
    w = await bookingWorld({}, { courts: 3 });
    // A court another club owns and a court taken out of use never show.
    const otherClub = await insertClub(w.ctx);
    // If either court leaked into the schedule, the list would be longer than w.courtIds and the
    // first case would fail.
    await w.ctx.database.db.insert(courts).values([
      { clubId: otherClub, name: 'Başka Kort' },
      { clubId: w.clubId, name: 'Eski Kort', isDeleted: true },
    ]);
    const [a, b] = w.members;
    await insertReservation(w, { courtId: w.courtIds[0], mainPlayerId: a.id, partnerId: b.id, start: '2025-03-08T18:00:00' });
    await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: b.id, start: '2025-03-08T19:00:00', isOpen: true });
    // The last argument is the closure code. This block covers the 08:00 and 09:00 periods
    // exactly, while the next starts and ends in the middle of a period.
    await insertBlock(w, w.courtIds[2], '2025-03-08T08:00:00', '2025-03-08T10:00:00', 3);
    await insertBlock(w, w.courtIds[2], '2025-03-08T12:30:00', '2025-03-08T13:30:00', 2);
  });
  after(() => w.close());

  test('a day lists the club’s courts in order, each with every period of the opening hours', async () => {
    const res = await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-08');
    assert.equal(res.status, 200);
    assert.equal(res.body.success, true);
    const list = res.body.data;
    // Type 0 and isDeleted false are part of what the app receives, so they are compared along
    // with the id, name and club.
    assert.deepEqual(
      list.map((c: any) => [c.id, c.name, c.type, c.isDeleted, c.clubId]),
      w.courtIds.map((id, i) => [id, `Kort ${i + 1}`, 0, false, w.clubId]),
    );
    const periods = list[0].periods;
    // 08:00 to 23:00 in steps of 60 minutes gives 15 periods, the last starting at 22:00.
    assert.equal(periods.length, 15);
    assert.deepEqual(periods[0], { startTime: '08:00:00', endTime: '09:00:00', periodByMinute: 60, reservation: null, status: 0 });
    assert.deepEqual(periods.at(-1), { startTime: '22:00:00', endTime: '23:00:00', periodByMinute: 60, reservation: null, status: 0 });
  });

  test('a booked period carries its reservation with the members the app reads', async () => {
    const [a, b] = w.members;
    const res = await w.api(a, 'GET', 'Reservation/GetReservationList?date=2025-03-08');
    const [court1, court2] = res.body.data;
    const booked = court1.periods.find((p: any) => p.startTime === '18:00:00');
    assert.equal(booked.status, 1);
    assert.deepEqual(Object.keys(booked.reservation).sort(), RESERVATION_KEYS);
    // The id is assigned by the database, so it is replaced with 0 before the exact comparison.
    assert.deepEqual(
      { ...booked.reservation, id: 0 },
      {
        id: 0,
        courtName: 'Kort 1',
        mainPlayerId: a.id,
        mainPlayerName: (await nameOf(w, a.id)),
        partnerName: (await nameOf(w, b.id)),
        reservationDate: '2025-03-08T18:00:00',
        duration: 60,
        isCancelled: false,
        usedMainPlayerCredit: 0,
        usedPartnerCredit: 0,
        isOpenReservation: false,
        openReservationId: null,
      },
    );
    // An open reservation has no partner yet: the name is an empty string, not null, and
    // openReservationId repeats the reservation's own id. In the ordinary booking above, that
    // field is null.
    const open = court2.periods.find((p: any) => p.startTime === '19:00:00').reservation;
    assert.equal(open.partnerName, '');
    assert.equal(open.isOpenReservation, true);
    assert.equal(open.openReservationId, open.id);
  });

  test('closed periods carry the closure code: 3 for a club block, others as stored', async () => {
    const res = await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-08');
    const statuses = Object.fromEntries(res.body.data[2].periods.map((p: any) => [p.startTime.slice(0, 5), p.status]));
    // The closure from 12:30 to 13:30 covers only half of the 12:00 and 13:00 periods, yet closes
    // both. The block ending at 10:00 leaves the 10:00 period free, so the end of a closure is
    // exclusive.
    assert.deepEqual(
      [statuses['08:00'], statuses['09:00'], statuses['10:00'], statuses['12:00'], statuses['13:00'], statuses['14:00']],
      [3, 3, 0, 2, 2, 0],
    );
  });

  test('a week is one entry per day, each dated at midnight club time with its own reservations', async () => {
    const res = await w.api(w.members[0], 'GET', 'Reservation/GetReservationListWeekly?startDate=2025-03-07&endDate=2025-03-13');
    assert.equal(res.status, 200);
    const week = res.body.data;
    // Both ends of the range are included: the 7th to the 13th gives seven entries.
    assert.deepEqual(
      week.map((d: any) => d.date),
      ['07', '08', '09', '10', '11', '12', '13'].map((d) => `2025-03-${d}T00:00:00`),
    );
    for (const d of week) assert.equal(d.courts.length, 3);
    // Flattens courts and periods into one count per day. The two on the 8th are the reservations
    // from the setup; closed periods on that day carry no reservation and so do not count.
    const bookedPerDay = week.map((d: any) => d.courts.flatMap((c: any) => c.periods).filter((p: any) => p.reservation).length);
    assert.deepEqual(bookedPerDay, [0, 2, 0, 0, 0, 0, 0]);
  });

  test('sent gzip-compressed to clients that accept it, the same JSON once inflated', async () => {
    const url = '/api/app/v1/Reservation/GetReservationListWeekly?startDate=2025-03-07&endDate=2025-03-13';
    // Goes through call and not w.api because the case has to set the request header and read the
    // raw bytes of the answer.
    const fetchWith = (acceptEncoding?: string) =>
      call(w.ctx.app, { method: 'GET', url, token: w.members[0].token, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    const plain = await fetchWith();
    const zipped = await fetchWith('gzip, deflate, br');
    // The header names gzip, but q=0 means the client refuses it, so looking for the word alone
    // would give the wrong answer.
    const refused = await fetchWith('gzip;q=0, identity');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(zipped.headers['content-encoding'], 'gzip');
    // Seven days of three courts with 15 periods are 315 almost identical objects, so the
    // compressed form must come out below a fifth of the plain size.
    assert.ok(zipped.rawPayload.length < plain.rawPayload.length / 5);
    assert.deepEqual(JSON.parse(gunzipSync(zipped.rawPayload).toString('utf8')), plain.json());
    // One day built again beside six kept ones: the gzip form is joined from their parts.
    const booked = await w.api(w.members[2], 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[1], reservationDate: '2025-03-10T09:00:00.000' });
    assert.equal(booked.status, 200);
    const [plainAfter, zippedAfter] = [await fetchWith(), await fetchWith('gzip')];
    // Proves that the new booking is visible. Without this, the comparison below could pass with
    // both forms still showing the old week.
    assert.notDeepEqual(plainAfter.json(), plain.json());
    assert.deepEqual(JSON.parse(gunzipSync(zippedAfter.rawPayload).toString('utf8')), plainAfter.json());
    // Frees the period again, as the other cases share this world.
    assert.equal((await w.api(w.members[2], 'POST', 'Reservation/CancelReservation', { reservationId: booked.body.data })).status, 200);
  });

  test('a one-day week and the same day keep their own shapes', async () => {
    // With equal start and end dates, the weekly answer is still a list of dated days, while the
    // daily one is the bare list of courts. The court data inside must be the same.
    const week = await w.api(w.members[0], 'GET', 'Reservation/GetReservationListWeekly?startDate=2025-03-08&endDate=2025-03-08');
    const day = await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-08');
    assert.deepEqual(week.body.data.map((d: any) => d.date), ['2025-03-08T00:00:00']);
    assert.deepEqual(day.body.data, week.body.data[0].courts);
  });

  test('refused date ranges', async () => {
    // The first range runs backwards. The second spans 46 days, over the limit of 31. 30 February
    // must be refused and not rolled over: read as 2 March, it would make a valid range of one
    // day.
    const cases = [
      ['startDate=2025-03-10&endDate=2025-03-09', 'Geçersiz tarih.'],
      ['startDate=2025-03-01&endDate=2025-04-15', 'Tarih aralığı en fazla 31 gün olabilir.'],
      ['startDate=2025-02-30&endDate=2025-03-02', 'Geçersiz tarih.'],
    ];
    for (const [query, message] of cases) {
      const res = await w.api(w.members[0], 'GET', `Reservation/GetReservationListWeekly?${query}`);
      assert.equal(res.status, 400, query);
      assert.equal(errorOf(res), message, query);
    }
  });
});

// Polled: at once. Heard (PostgreSQL): once the change's notice has come, as it does a moment after the commit.
for (const mode of process.env.TEST_DATABASE_URL ? ['polled', 'heard'] : ['notified']) describe(`a schedule read again shows changes made elsewhere within moments (${mode})`, () => {
  let w: World;
  before(async () => {
    // Only the polled mode turns schedulePolling on; in the others, a change has to reach the
    // schedule through notices.
    w = await bookingWorld({}, { courts: 2, config: { schedulePolling: mode === 'polled' } });
  });
  after(() => w.close());
  // Gives null outside the heard mode, and awaiting null goes straight on, so the cases need no
  // branch of their own.
  const heard = () =>
    mode !== 'heard'
      ? null
      : new Promise<void>((resolve) => {
          // Notices of other kinds are ignored. The first schedule notice removes the listener and
          // then resolves, so no listener stays behind for the next case. The callback uses stop,
          // so it may run only after onNotice has returned.
          const stop = w.ctx.app.live.feed.onNotice((notice) => notice.kind === 'schedule' && (stop(), resolve()));
        });

  const day = async () => (await w.api(w.members[0], 'GET', 'Reservation/GetReservationList?date=2025-03-08')).body.data;
  // The cases run in this order on one world, and each change stays in place. The second needs the
  // reservation made by the first, and the last two change the opening hours and the number of
  // courts that earlier ones read.
  const cases: { name: string; change: () => Promise<unknown>; shows: (courts: any[]) => unknown; expected: unknown }[] = [
    {
      name: 'a reservation written by another path',
      // Written straight to the database, past the booking endpoint. With opening at 08:00 and
      // hourly periods, index 1 is the 09:00 period.
      change: () => insertReservation(w, { mainPlayerId: w.members[1].id, start: '2025-03-08T09:00:00', isOpen: true }),
      shows: (c) => c[0].periods[1].reservation?.reservationDate,
      expected: '2025-03-08T09:00:00',
    },
    {
      name: 'a member’s new name',
      // The reservation row itself does not change here; the schedule has to notice a change in
      // the users table as well.
      change: () => w.ctx.database.db.execute(sql`UPDATE users SET name = 'Yeni Ad' WHERE id = ${w.members[1].id}`),
      shows: (c) => c[0].periods[1].reservation?.mainPlayerName,
      expected: 'Yeni Ad',
    },
    {
      name: 'a maintenance block',
      // No closure code is passed, and the period must show 3, the code of a club block.
      change: () => insertBlock(w, w.courtIds[1], '2025-03-08T08:00:00', '2025-03-08T09:00:00'),
      shows: (c) => c[1].periods[0].status,
      expected: 3,
    },
    {
      name: 'new opening hours',
      // 08:00 to 12:00 by the hour leaves 4 periods.
      change: () => w.ctx.database.db.execute(sql`UPDATE clubs SET reservation_end_time = '12:00' WHERE id = ${w.clubId}`),
      shows: (c) => c[0].periods.length,
      expected: 4,
    },
    {
      name: 'a court taken out of use',
      change: () => w.ctx.database.db.execute(sql`UPDATE courts SET is_deleted = true WHERE id = ${w.courtIds[1]}`),
      shows: (c) => c.length,
      expected: 1,
    },
  ];
  // Shared by all the cases so that the clock only moves forward: the first reads at seconds 00
  // and 01, the second at 02 and 03, and the fifth at 08 and 09.
  let second = 0;
  for (const c of cases) {
    test(c.name, async () => {
      w.setNow(`2025-03-07T10:00:${String(second++).padStart(2, '0')}`);
      // Reads the day before the change, so that any kept copy exists and would show up below if
      // it were not refreshed.
      await day();
      // Listening has to start before the change is made; a notice that came earlier would be
      // missed and the wait would never end.
      const notice = heard();
      await c.change();
      await notice;
      // One second later on the club's clock, which is all the time a stale answer is allowed.
      w.setNow(`2025-03-07T10:00:${String(second++).padStart(2, '0')}`);
      assert.deepEqual(c.shows(await day()), c.expected);
    });
  }
});

describe('periods follow the club’s hours', () => {
  // Only whole periods count. From 08:00 to 10:00 by 45 minutes, the second ends at 09:30 and a
  // third would run until 10:15, so it is dropped. 24:00 is a valid closing time: 22:00 plus 90
  // minutes ends at 23:30. When not even one period fits, the list is empty.
  const cases: { start: string; end: string; minutes: number; starts: string[] }[] = [
    { start: '08:00:00', end: '11:00:00', minutes: 60, starts: ['08:00', '09:00', '10:00'] },
    { start: '08:00:00', end: '10:00:00', minutes: 45, starts: ['08:00', '08:45'] },
    { start: '07:30:00', end: '09:00:00', minutes: 30, starts: ['07:30', '08:00', '08:30'] },
    { start: '22:00:00', end: '24:00:00', minutes: 90, starts: ['22:00'] },
    { start: '10:00:00', end: '10:30:00', minutes: 60, starts: [] },
  ];
  for (const c of cases) {
    test(`${c.start}–${c.end} by ${c.minutes} min`, () => {
      const slots = daySlots({ reservationStartTime: c.start, reservationEndTime: c.end, reservationDurationByMinute: c.minutes });
      assert.deepEqual(slots.map((s) => s.startTime.slice(0, 5)), c.starts);
      // No period is shortened to fill the time left before closing.
      for (const s of slots) assert.equal(s.durationMinutes, c.minutes);
    });
  }
});

describe('booking, cancelling and the member’s lists', () => {
  let w: World;
  before(async () => {
    // The limits are set above what these cases book, so that no booking is refused for the
    // member's count.
    w = await bookingWorld({ maxReservationCountCurrentDayMember: 10, maxActiveReservationCountMainPlayer: 20 });
  });
  after(() => w.close());

  test('booking with a partner answers data true and fills the period; cancelling frees it again', async () => {
    const [a, b] = w.members;
    const saved = await w.api(a, 'POST', 'Reservation/SaveReservation', {
      partnerId: b.id,
      courtId: w.courtIds[0],
      reservationDate: '2025-03-09T18:00:00.000',
    });
    assert.equal(saved.status, 200);
    assert.equal(saved.body.data, true);
    // Read as the partner, which also shows that the booking appears to someone other than the
    // member who made it.
    const day = await w.api(b, 'GET', 'Reservation/GetReservationList?date=2025-03-09');
    const period = day.body.data[0].periods.find((p: any) => p.startTime === '18:00:00');
    assert.equal(period.reservation.partnerName, await nameOf(w, b.id));

    // SaveReservation answers only true, so the id has to come from the schedule.
    const cancelled = await w.api(a, 'POST', 'Reservation/CancelReservation', { reservationId: period.reservation.id });
    assert.equal(cancelled.status, 200);
    assert.equal(cancelled.body.data, true);
    const again = await w.api(b, 'GET', 'Reservation/GetReservationList?date=2025-03-09');
    // Compared as a whole: a cancelled reservation leaves no trace in the period, neither in its
    // status nor as a reservation marked cancelled.
    assert.deepEqual(again.body.data[0].periods.find((p: any) => p.startTime === '18:00:00'), {
      startTime: '18:00:00',
      endTime: '19:00:00',
      periodByMinute: 60,
      reservation: null,
      status: 0,
    });
  });

  test('the partner is told of the booking and of its cancellation', async () => {
    const [a, b] = w.members;
    await w.api(a, 'POST', 'Reservation/SaveReservation', { partnerId: b.id, courtId: w.courtIds[1], reservationDate: '2025-03-10T09:00:00.000' });
    // The save does not return an id, so it is looked up by court and start time.
    const id = await reservationAt(w, w.courtIds[1], '2025-03-10T09:00:00');
    await w.api(a, 'POST', 'Reservation/CancelReservation', { reservationId: id });
    // This member was also the partner in the case before, so only the last two notifications
    // belong to this one.
    assert.deepEqual((await notificationTypes(w, b.id)).slice(-2), ['reservation_confirmed', 'reservation_cancelled']);
  });

  test('an open booking answers the new reservation’s id and keeps a trimmed note', async () => {
    const [a, b] = w.members;
    const res = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', {
      courtId: w.courtIds[0],
      reservationDate: '2025-03-09T20:00:00.000',
      note: '  Orta seviye  ',
    });
    assert.equal(res.status, 200);
    // Unlike SaveReservation, which answers true, the open booking answers a number, and the lists
    // below are searched by it.
    assert.equal(typeof res.body.data, 'number');
    const mine = await w.api(a, 'GET', 'Reservation/GetMyOpenReservations');
    const open = mine.body.data.reservations.find((r: any) => r.id === res.body.data);
    assert.equal(open.note, 'Orta seviye');
    // The member's own open bookings and those offered to others come from separate endpoints, so
    // the new one is looked for in both.
    const others = await w.api(b, 'GET', 'Reservation/GetOpenReservations?page=1&pageSize=20');
    assert.ok(others.body.data.reservations.some((r: any) => r.id === res.body.data));
  });

  test('a zoneless date-time is club time whatever the host’s zone', async () => {
    const saved = process.env.TZ;
    // Node applies a change of TZ to the running process. If the time were read in the host's
    // zone, 08:00 would mean 15:00 UTC on this date and the booking would land in another period.
    process.env.TZ = 'America/Los_Angeles';
    try {
      const [a] = w.members;
      const res = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[1], reservationDate: '2025-03-11T08:00:00.000' });
      assert.equal(res.status, 200);
      const day = await w.api(a, 'GET', 'Reservation/GetReservationList?date=2025-03-11');
      // The search takes whatever reservation it finds and checks its time afterwards, so a
      // shifted booking is reported with its wrong hour.
      const period = day.body.data[1].periods.find((p: any) => p.reservation);
      assert.equal(period.startTime, '08:00:00');
      assert.equal(period.reservation.reservationDate, '2025-03-11T08:00:00');
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was not set before has to be deleted.
      if (saved === undefined) delete process.env.TZ;
      else process.env.TZ = saved;
    }
  });
});

describe('active and completed lists', () => {
  let w: World;
  let a: World['members'][number];
  before(async () => {
    w = await bookingWorld();
    const [first, b, c] = w.members;
    a = first;
    // Twelve played ones, one a day, oldest first; a cancelled one; two to come (one as partner).
    for (let i = 0; i < 12; i++) {
      // Index 0 gives 1 February and index 11 gives 12 February, the two dates at the ends of the
      // completed list.
      const day = String(i + 1).padStart(2, '0');
      await insertReservation(w, { mainPlayerId: a.id, partnerId: b.id, start: `2025-02-${day}T10:00:00` });
    }
    // Dated after all the played ones: if cancelled reservations counted as completed, this one
    // would head page 1 and raise the total to 13.
    const cancelledId = await insertReservation(w, { mainPlayerId: a.id, partnerId: b.id, start: '2025-02-20T10:00:00' });
    await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${cancelledId}`);
    // The three active ones are inserted latest first, so the expected order cannot come from the
    // order of insertion.
    await insertReservation(w, { mainPlayerId: c.id, partnerId: a.id, start: '2025-03-09T11:00:00' });
    await insertReservation(w, { mainPlayerId: a.id, start: '2025-03-08T11:00:00', isOpen: true });
    // Under way now: still active.
    await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: a.id, partnerId: c.id, start: '2025-03-07T09:30:00' });
  });
  after(() => w.close());

  test('active: everything not yet ended, as either player, soonest first', async () => {
    const res = await w.api(a, 'GET', 'Reservation/GetActiveReservationList');
    assert.equal(res.status, 200);
    const list = res.body.data.list;
    // The reservation that began at 09:30 is still listed and comes first; the twelve played ones
    // and the cancelled one are absent.
    assert.deepEqual(
      list.map((r: any) => r.reservationDate),
      ['2025-03-07T09:30:00', '2025-03-08T11:00:00', '2025-03-09T11:00:00'],
    );
    for (const r of list) assert.deepEqual(Object.keys(r).sort(), RESERVATION_KEYS);
    // The one where the member is the partner names the other member as the one who booked.
    assert.deepEqual(
      list.map((r: any) => r.mainPlayerId === a.id),
      [true, true, false],
    );
  });

  test('completed: pages of 5 from page 1, newest first, with the total', async () => {
    const page = async (n: number) =>
      (
        await w.api(a, 'POST', 'Reservation/GetCompletedReservationList', {
          params: { search: '', pageSize: 5, page: n, sortColumnIndex: 0, sortDirection: 'desc' },
        })
      ).body.data;
    const [p1, p2, p3, p4] = [await page(1), await page(2), await page(3), await page(4)];
    // Twelve rows in pages of five give 5, 5 and 2. A page past the end is an empty list, not an
    // error.
    assert.deepEqual([p1.list.length, p2.list.length, p3.list.length, p4.list.length], [5, 5, 2, 0]);
    // The total counts all matching rows, so it is the same on a full page and on the short last
    // one.
    assert.deepEqual([p1.totalCount, p3.totalCount], [12, 12]);
    // The newest is 12 February, which shows that the cancelled one of 20 February is left out.
    assert.equal(p1.list[0].reservationDate, '2025-02-12T10:00:00');
    assert.equal(p3.list.at(-1).reservationDate, '2025-02-01T10:00:00');
  });

  test('another member sees none of these as their own', async () => {
    // A new member is needed because the first three all play in the reservations of the setup.
    const stranger = await w.member();
    const active = await w.api(stranger, 'GET', 'Reservation/GetActiveReservationList');
    // Only the page is sent, so the request must work without a page size, search text or sort
    // order.
    const done = await w.api(stranger, 'POST', 'Reservation/GetCompletedReservationList', { params: { page: 1 } });
    assert.deepEqual([active.body.data.list, done.body.data.list, done.body.data.totalCount], [[], [], 0]);
  });
});
