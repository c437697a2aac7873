/*
 * Drives the booking server's open-reservation and play-request endpoints from end to end, from a
 * member's request for a partner's place to its withdrawal, rejection or acceptance. One world
 * with a settable clock is built for the whole file, and its bookings, club rules and time are put
 * back before each test, so tests must run one after another. Fixtures store the reservations,
 * while requests and answers go through the API. Outcomes are read back through the lists, the
 * play_requests rows, the notifications and the push outbox. A request needs its reservation
 * first, and an answer needs the request's id.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import {
  bookingWorld,
  clearBookings,
  errorOf,
  insertReservation,
  type Member,
  nameOf,
  notificationTypes,
  setClub,
  type World,
} from './bookingFixtures.ts';
import { insertClub, insertMember, tokenFor } from './helpers.ts';

/**
 * Sorted because it is compared with the sorted keys of a response entry; a field added to or
 * dropped from the response fails the test.
 */
const OPEN_KEYS = ['id', 'courtId', 'courtName', 'reservationDate', 'ownerId', 'ownerName', 'note', 'pendingRequestCount', 'createDate'].sort();
/**
 * Left unsorted, since both lists below add two keys and sort the whole. A sent request names the
 * owner and a received one names the requester.
 */
const COMMON_KEYS = ['id', 'reservationId', 'message', 'status', 'statusText', 'createDate', 'respondedDate', 'reservationDate', 'courtName'];
const SENT_KEYS = [...COMMON_KEYS, 'ownerId', 'ownerName'].sort();
const RECEIVED_KEYS = [...COMMON_KEYS, 'requesterId', 'requesterName'].sort();

/**
 * Filled in by the before hook, so test tables built in describe bodies may touch it only inside
 * functions that run later.
 */
let w: World;
/**
 * Three of the four members get names; the fourth is reached as w.members[3] where a further
 * requester is needed.
 */
let owner: Member;
let asker: Member;
let other: Member;

before(async () => {
  w = await bookingWorld({}, { courts: 2, members: 4 });
  [owner, asker, other] = w.members;
});
after(() => w.close());
// Undoes what single tests change. The high partner limit and the switched-off same-day rule keep
// those two refusals out of tests that aren't about them, and the clock returns to 10:00 on 7
// March, which decides what counts as past. Suites with their own beforeEach rely on this one
// having run first, or their reservation would be cleared away.
beforeEach(async () => {
  await clearBookings(w);
  await setClub(w, { maxActiveReservationCountPartner: 10, blockSamePlayersSameDay: false });
  w.setNow('2025-03-07T10:00:00');
});

/**
 * Resolves to the new reservation's id. The court argument is an index into w.courtIds, not an id.
 * The creation time is an hour before the test clock, so it can't be mistaken for a value taken
 * from the current time.
 */
const openOf = (m: Member, start: string, court = 0) =>
  insertReservation(w, { courtId: w.courtIds[court], mainPlayerId: m.id, start, isOpen: true, created: '2025-03-07T09:00:00' });
/**
 * Sends the message key only when a message is given; an empty string would still be sent.
 */
const ask = (m: Member, reservationId: number, message?: string) =>
  w.api(m, 'POST', 'PlayRequest/Create', message === undefined ? { reservationId } : { reservationId, message });
/**
 * The status argument is a raw piece of query string: by default it asks for pending requests, and
 * '' drops the filter.
 */
const received = (m: Member, reservationId: number, status = '&status=1') =>
  w.api(m, 'GET', `PlayRequest/GetReceivedRequests?reservationId=${reservationId}${status}`);
const respond = (m: Member, playRequestId: number, accept: boolean) => w.api(m, 'POST', 'PlayRequest/Respond', { playRequestId, accept });
/**
 * Reads the table itself, so it also shows rows the lists filter out. Pairs come in order of
 * creation as [requester, status], where the tests below see 1 for pending, 2 for accepted, 3 for
 * rejected and 4 for withdrawn.
 */
const statuses = async (reservationId: number) =>
  (
    await w.ctx.database.db.execute<{ requester_id: number; status: number }>(
      sql`SELECT requester_id, status FROM play_requests WHERE reservation_id = ${reservationId} ORDER BY id`,
    )
  ).rows.map((r) => [r.requester_id, r.status]);

describe('open reservation lists', () => {
  test('others’ open reservations: coming ones still without partner, soonest first, with pending counts', async () => {
    // The later reservation is stored first, so a list in insertion order would fail the check for
    // soonest first.
    const later = await openOf(owner, '2025-03-09T18:00:00');
    const sooner = await openOf(other, '2025-03-08T18:00:00', 1);
    await openOf(asker, '2025-03-08T19:00:00'); // the asker's own
    await openOf(owner, '2025-03-06T18:00:00'); // past
    await insertReservation(w, { mainPlayerId: owner.id, partnerId: other.id, start: '2025-03-10T18:00:00' }); // has a partner
    await ask(asker, later, 'Merhaba');
    await ask(w.members[3], later);

    const res = await w.api(asker, 'GET', 'Reservation/GetOpenReservations?page=1&pageSize=20');
    assert.equal(res.status, 200);
    const list = res.body.data.reservations;
    assert.deepEqual(list.map((r: any) => [r.id, r.pendingRequestCount]), [[sooner, 0], [later, 2]]);
    // Five reservations exist, but the total counts the two that qualify, not the asker's own, the
    // past one or the one with a partner.
    assert.equal(res.body.data.totalCount, 2);
    assert.deepEqual(Object.keys(list[1]).sort(), OPEN_KEYS);
    // The two ids are set to 0 to leave them out of this comparison; the reservation's id was
    // already checked in the order above.
    assert.deepEqual(
      { ...list[1], id: 0, courtId: 0 },
      {
        id: 0,
        courtId: 0,
        courtName: 'Kort 1',
        reservationDate: '2025-03-09T18:00:00',
        ownerId: owner.id,
        ownerName: await nameOf(w, owner.id),
        note: null,
        pendingRequestCount: 2,
        createDate: '2025-03-07T09:00:00',
      },
    );
  });

  test('pages count from 1', async () => {
    // Five reservations, on 10 to 14 March, make pages of 2, 2 and 1. Were pages counted from 0,
    // page 1 would begin on the 12th and page 3 would be empty.
    for (let day = 10; day < 15; day++) await openOf(owner, `2025-03-${day}T18:00:00`);
    const page = async (n: number) => (await w.api(asker, 'GET', `Reservation/GetOpenReservations?page=${n}&pageSize=2`)).body.data;
    const [p1, p3] = [await page(1), await page(3)];
    assert.deepEqual([p1.reservations.length, p3.reservations.length, p1.totalCount], [2, 1, 5]);
    assert.equal(p1.reservations[0].reservationDate, '2025-03-10T18:00:00');
  });

  test('my open reservations: only the member’s own, until a partner joins', async () => {
    const mine = await openOf(owner, '2025-03-08T18:00:00');
    await openOf(other, '2025-03-08T19:00:00');
    // A function rather than a value, because the list is read twice: before the request is
    // accepted and after.
    const listed = async () => (await w.api(owner, 'GET', 'Reservation/GetMyOpenReservations')).body.data.reservations.map((r: any) => r.id);
    assert.deepEqual(await listed(), [mine]);
    const created = await ask(asker, mine);
    await respond(owner, created.body.data, true);
    assert.deepEqual(await listed(), []);
  });

  test('another club’s open reservations stay out of sight', async () => {
    // This reservation would be listed for a member of the same club, so the empty answer below
    // comes from the club boundary alone.
    await openOf(owner, '2025-03-08T18:00:00');
    const clubId = await insertClub(w.ctx);
    const outsider = await insertMember(w.ctx, clubId);
    const token = await tokenFor(w.ctx, outsider, clubId);
    const res = await w.api({ id: outsider, token }, 'GET', 'Reservation/GetOpenReservations?page=1&pageSize=20');
    assert.deepEqual(res.body.data.reservations, []);
  });
});

describe('sending a request', () => {
  test('answers the new request’s id, tells the owner and shows in both lists', async () => {
    const id = await openOf(owner, '2025-03-08T18:00:00');
    const res = await ask(asker, id, 'Orta seviyeyim');
    assert.equal(res.status, 200);
    assert.equal(typeof res.body.data, 'number');
    assert.deepEqual((await notificationTypes(w, owner.id)).at(-1), 'partner_invite');

    const sent = (await w.api(asker, 'GET', 'PlayRequest/GetSentRequests?status=1')).body.data.playRequests;
    assert.deepEqual(Object.keys(sent[0]).sort(), SENT_KEYS);
    // The reservation id is replaced by the result of comparing it, which lets the expected object
    // hold a plain true.
    assert.deepEqual(
      { ...sent[0], reservationId: sent[0].reservationId === id },
      {
        id: res.body.data,
        reservationId: true,
        ownerId: owner.id,
        ownerName: await nameOf(w, owner.id),
        message: 'Orta seviyeyim',
        status: 1,
        statusText: 'Beklemede',
        createDate: '2025-03-07T10:00:00',
        respondedDate: null,
        reservationDate: '2025-03-08T18:00:00',
        courtName: 'Kort 1',
      },
    );
    const got = (await received(owner, id)).body.data.playRequests;
    assert.deepEqual(Object.keys(got[0]).sort(), RECEIVED_KEYS);
    assert.deepEqual([got[0].requesterId, got[0].requesterName], [asker.id, await nameOf(w, asker.id)]);
  });

  // Each target is a function because the table is built before the members and courts exist. It
  // prepares the reservation and resolves to its id; without an as entry the asker sends the
  // request. The case that has begun starts at 09:30, half an hour before the test clock.
  const refusals: { name: string; target: () => Promise<number>; as?: () => Member; refusal: string }[] = [
    { name: 'to one’s own reservation', target: () => openOf(owner, '2025-03-08T18:00:00'), as: () => owner, refusal: 'Kendi rezervasyonunuza teklif gönderemezsiniz.' },
    {
      name: 'a second pending one',
      target: async () => {
        const id = await openOf(owner, '2025-03-08T18:00:00');
        // This first request goes through; the one the test sends afterwards is the duplicate that
        // gets refused.
        await ask(asker, id);
        return id;
      },
      refusal: 'Bu rezervasyon için zaten bekleyen bir teklifiniz var.',
    },
    {
      name: 'to a reservation that has its partner',
      target: () => insertReservation(w, { mainPlayerId: owner.id, partnerId: other.id, start: '2025-03-08T18:00:00' }),
      refusal: 'Bu rezervasyon artık partner aramıyor.',
    },
    {
      name: 'to a cancelled reservation',
      target: async () => {
        const id = await openOf(owner, '2025-03-08T18:00:00');
        // Sets both flags directly in the database. The refusal is the same text as for an unknown
        // reservation.
        await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true, is_open = false WHERE id = ${id}`);
        return id;
      },
      refusal: 'Rezervasyon bulunamadı.',
    },
    { name: 'to one that has begun', target: () => openOf(owner, '2025-03-07T09:30:00'), refusal: 'Başlamış bir rezervasyon için teklif gönderilemez veya kabul edilemez.' },
    { name: 'to an unknown reservation', target: async () => 999_999, refusal: 'Rezervasyon bulunamadı.' },
    {
      name: 'to another club’s reservation',
      target: async () => {
        const clubId = await insertClub(w.ctx);
        const stranger = await insertMember(w.ctx, clubId);
        const [court] = (await w.ctx.database.db.execute<{ id: number }>(sql`INSERT INTO courts (club_id, name) VALUES (${clubId}, 'K') RETURNING id`)).rows;
        // Overriding clubId on a copy of the world points the fixture at the other club while it
        // keeps the same database. The court is created for that club first, as w.courtIds belong
        // to this one.
        return insertReservation({ ...w, clubId }, { courtId: court.id, mainPlayerId: stranger, start: '2025-03-08T18:00:00', isOpen: true });
      },
      refusal: 'Rezervasyon bulunamadı.',
    },
  ];
  for (const c of refusals) {
    test(`refused: ${c.name}`, async () => {
      const res = await ask(c.as?.() ?? asker, await c.target());
      assert.equal(res.status, 400);
      assert.equal(errorOf(res), c.refusal);
      assert.equal(res.body.data, null);
    });
  }

  test('after withdrawing, the member may ask again', async () => {
    const id = await openOf(owner, '2025-03-08T18:00:00');
    const first = await ask(asker, id);
    assert.equal((await w.api(asker, 'POST', 'PlayRequest/Cancel', { playRequestId: first.body.data })).body.data, true);
    const second = await ask(asker, id);
    assert.equal(second.status, 200);
    // Withdrawing keeps the old row with status 4 and asking again adds a new one, so a withdrawn
    // request doesn't count as the pending one that blocks a second.
    assert.deepEqual(await statuses(id), [[asker.id, 4], [asker.id, 1]]);
  });
});

describe('withdrawing and answering: only one’s own', () => {
  let reservationId: number;
  let requestId: number;
  beforeEach(async () => {
    reservationId = await openOf(owner, '2025-03-08T18:00:00');
    requestId = (await ask(asker, reservationId)).body.data;
  });

  // The act functions read requestId and reservationId when called, after beforeEach has set them.
  // Someone else's request gets the same refusal as the unknown id 999999, so the answer doesn't
  // reveal that it exists.
  const cases: { name: string; act: () => Promise<{ status: number; body: any }>; refusal: string }[] = [
    { name: 'the owner withdraws the asker’s request', act: () => w.api(owner, 'POST', 'PlayRequest/Cancel', { playRequestId: requestId }), refusal: 'Teklif bulunamadı.' },
    { name: 'a stranger withdraws it', act: () => w.api(other, 'POST', 'PlayRequest/Cancel', { playRequestId: requestId }), refusal: 'Teklif bulunamadı.' },
    { name: 'the asker accepts their own request', act: () => respond(asker, requestId, true), refusal: 'Teklif bulunamadı.' },
    { name: 'a stranger rejects it', act: () => respond(other, requestId, false), refusal: 'Teklif bulunamadı.' },
    { name: 'a stranger reads the received requests', act: () => received(other, reservationId), refusal: 'Rezervasyon bulunamadı.' },
    { name: 'the asker reads the received requests', act: () => received(asker, reservationId, ''), refusal: 'Rezervasyon bulunamadı.' },
    { name: 'an unknown request is answered', act: () => respond(owner, 999_999, true), refusal: 'Teklif bulunamadı.' },
  ];
  for (const c of cases) {
    test(`refused: ${c.name}`, async () => {
      const res = await c.act();
      assert.equal(res.status, 400);
      assert.equal(errorOf(res), c.refusal);
      // The request must still be pending: a refused call may not have changed it on the way.
      assert.deepEqual(await statuses(reservationId), [[asker.id, 1]]);
    });
  }

  test('a request once answered can be neither answered again nor withdrawn', async () => {
    assert.equal((await respond(owner, requestId, false)).status, 200);
    // Both calls come from the member entitled to make them, so the refusal is about the request's
    // state and not about whose it is.
    for (const res of [
      await respond(owner, requestId, true),
      await w.api(asker, 'POST', 'PlayRequest/Cancel', { playRequestId: requestId }),
    ]) {
      assert.equal(res.status, 400);
      assert.equal(errorOf(res), 'Bu teklif artık yanıt beklemiyor.');
    }
  });
});

describe('the owner’s answer', () => {
  test('rejecting leaves the reservation open and tells the asker', async () => {
    const id = await openOf(owner, '2025-03-08T18:00:00');
    const requestId = (await ask(asker, id)).body.data;
    const res = await respond(owner, requestId, false);
    assert.deepEqual([res.status, res.body.data], [200, true]);
    assert.deepEqual(await statuses(id), [[asker.id, 3]]);
    assert.equal((await notificationTypes(w, asker.id)).at(-1), 'play_request');
    const sent = (await w.api(asker, 'GET', 'PlayRequest/GetSentRequests')).body.data.playRequests;
    // The response time is the test clock's 10:00, and the entry stays in the unfiltered list
    // after the rejection.
    assert.deepEqual([sent[0].status, sent[0].statusText, sent[0].respondedDate], [3, 'Reddedildi', '2025-03-07T10:00:00']);
    assert.deepEqual((await w.api(asker, 'GET', 'PlayRequest/GetSentRequests?status=1')).body.data.playRequests, []);
  });

  test('accepting makes the asker the partner, rejects the others and closes the reservation', async () => {
    const id = await openOf(owner, '2025-03-08T18:00:00');
    const mine = (await ask(asker, id)).body.data;
    await ask(other, id);
    const res = await respond(owner, mine, true);
    assert.deepEqual([res.status, res.body.data], [200, true]);
    // One accept call settles both rows: the chosen request becomes 2 and the other pending one 3.
    assert.deepEqual(await statuses(id), [[asker.id, 2], [other.id, 3]]);
    assert.equal((await notificationTypes(w, asker.id)).at(-1), 'reservation_confirmed');
    assert.equal((await notificationTypes(w, other.id)).at(-1), 'play_request');

    const day = await w.api(other, 'GET', 'Reservation/GetReservationList?date=2025-03-08');
    // Entry 0 is the first court, where openOf books by default; the period is then found by its
    // start time.
    const reservation = day.body.data[0].periods.find((p: any) => p.startTime === '18:00:00').reservation;
    assert.deepEqual(
      [reservation.partnerName, reservation.isOpenReservation, reservation.openReservationId],
      [await nameOf(w, asker.id), false, null],
    );
    const active = (await w.api(asker, 'GET', 'Reservation/GetActiveReservationList')).body.data.list;
    assert.deepEqual(active.map((r: any) => r.id), [id]);
    // The fourth member has never asked for this reservation, so the refusal can't come from an
    // earlier request of theirs.
    assert.equal((await ask(w.members[3], id)).body.errors[0].message, 'Bu rezervasyon artık partner aramıyor.');
  });

  // Each arrange step runs after the request was sent, so the obstacle is met on accepting and not
  // on asking. A refusal that contains a member's name is a function, since the name has to be
  // looked up while the test runs.
  const acceptRefusals: { name: string; arrange: (reservationId: number) => Promise<unknown>; refusal: string | (() => Promise<string>) }[] = [
    {
      name: 'the asker is at the partner limit',
      arrange: async () => {
        await setClub(w, { maxActiveReservationCountPartner: 1 });
        // Fills the limit of 1. It lies on the next day, so neither a clash of times nor the
        // same-day rule could cause the refusal.
        await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: other.id, partnerId: asker.id, start: '2025-03-09T10:00:00' });
      },
      refusal: async () => `${await nameOf(w, asker.id)} en fazla 1 aktif rezervasyonda partner olabilir.`,
    },
    {
      name: 'the same two already play that day',
      arrange: async () => {
        await setClub(w, { blockSamePlayersSameDay: true });
        // The roles are swapped, with the asker as main player and the owner as partner, so the
        // rule must match the pair either way round. The 10:00 start keeps it clear of the 18:00
        // reservation.
        await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: asker.id, partnerId: owner.id, start: '2025-03-08T10:00:00' });
      },
      refusal: 'Aynı oyuncularla aynı gün için yalnızca bir rezervasyon yapılabilir.',
    },
    { name: 'the reservation has begun', arrange: async () => w.setNow('2025-03-08T18:30:00'), refusal: 'Başlamış bir rezervasyon için teklif gönderilemez veya kabul edilemez.' },
    {
      name: 'the asker plays on the other court then',
      arrange: () => insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: other.id, partnerId: asker.id, start: '2025-03-08T18:00:00' }),
      refusal: async () => `${await nameOf(w, asker.id)} bu saatte başka bir rezervasyonda oynuyor.`,
    },
    {
      // Stored before the database kept members to one reservation at a time: it stands, but no one joins it.
      name: 'the owner already plays on the other court then',
      arrange: async (reservationId) => {
        // Takes the first reservation's players out of the database's one-at-a-time check;
        // otherwise the insert below, for the same owner and hour, would be turned down.
        await w.ctx.database.db.execute(sql`UPDATE reservation_players SET active = false WHERE reservation_id = ${reservationId}`);
        await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: owner.id, partnerId: other.id, start: '2025-03-08T18:00:00' });
      },
      refusal: 'Bu saatte başka bir rezervasyonunuz var.',
    },
  ];
  for (const c of acceptRefusals) {
    test(`accepting refused: ${c.name}`, async () => {
      const id = await openOf(owner, '2025-03-08T18:00:00');
      const requestId = (await ask(asker, id)).body.data;
      await c.arrange(id);
      const res = await respond(owner, requestId, true);
      assert.equal(res.status, 400);
      assert.equal(errorOf(res), typeof c.refusal === 'function' ? await c.refusal() : c.refusal);
      // A refused acceptance leaves the request pending instead of rejecting it.
      assert.deepEqual(await statuses(id), [[asker.id, 1]]);
    });
  }

  test('cancelling the open reservation rejects its pending requests and tells their senders, with a push', async () => {
    const id = await openOf(owner, '2025-03-09T18:00:00');
    await ask(asker, id);
    // Withdrawn before the cancellation, this request must keep status 4 and its sender must get
    // no push.
    const withdrawn = await ask(other, id);
    await w.api(other, 'POST', 'PlayRequest/Cancel', { playRequestId: withdrawn.body.data });
    // Pushes queued before the cancellation are remembered by id, so that only new ones are
    // compared below. The helper is a const declared further down, which works because this body
    // runs after the module has loaded.
    const before = await lastPushes();
    assert.equal((await w.api(owner, 'POST', 'Reservation/CancelReservation', { reservationId: id })).status, 200);
    assert.deepEqual(await statuses(id), [[asker.id, 3], [other.id, 4]]);
    const told = {
      title: 'Rezervasyon iptal edildi',
      body: 'Kort 1 - 09.03.2025 18:00 rezervasyonu iptal edildiği için teklifiniz sona erdi.',
      data: { reservationId: String(id), type: 'play_request' },
    };
    // The whole list of new pushes is compared, so one to the owner or to the member who withdrew
    // would fail too.
    assert.deepEqual((await lastPushes()).filter((p) => !before.some((b) => b.id === p.id)).map(({ id: _, ...p }) => p), [{ userId: asker.id, ...told }]);
    assert.equal((await notificationTypes(w, asker.id)).at(-1), 'play_request');
  });
});

/** The push outbox, oldest first. */
const lastPushes = async () =>
  (
    await w.ctx.database.db.execute<{ id: number; user_id: number; title: string; body: string; data: Record<string, string> }>(
      sql`SELECT id, user_id, title, body, data FROM push_outbox ORDER BY id`,
    )
  ).rows.map((r) => {
    // The list entry a push names is checked with notifyMember's own test.
    const { notificationId: _, ...data } = (typeof r.data === 'string' ? JSON.parse(r.data) : r.data) as Record<string, string>;
    // Ids are turned into numbers so that they match the members' ids under strict comparison,
    // even if the driver returns them as strings.
    return { id: Number(r.id), userId: Number(r.user_id), title: r.title, body: r.body, data };
  });

describe('sent requests', () => {
  test('leave out the pending ones of reservations that have started, as the owner’s lists do', async () => {
    const started = await openOf(owner, '2025-03-07T12:00:00');
    const coming = await openOf(owner, '2025-03-08T18:00:00', 1);
    const answered = await openOf(other, '2025-03-07T11:00:00', 1);
    // All three requests must be sent while the clock still says 10:00, since asking for a
    // reservation that has begun is refused.
    for (const id of [started, coming]) assert.equal((await ask(asker, id)).status, 200);
    const rejected = await ask(asker, answered);
    assert.equal((await respond(other, rejected.body.data, false)).status, 200);
    // Now the 11:00 and 12:00 reservations have both begun. The pending request for 12:00 drops
    // out of the list, while the rejected one for 11:00 stays.
    w.setNow('2025-03-07T12:30:00');
    const sent = async (query: string) =>
      (await w.api(asker, 'GET', `PlayRequest/GetSentRequests${query}`)).body.data.playRequests.map((r: { reservationId: number }) => r.reservationId).sort();
    // A plain sort() orders numbers as text, putting 10 before 9; using it on both sides keeps the
    // comparison fair.
    assert.deepEqual(await sent(''), [coming, answered].sort());
    assert.deepEqual(await sent('?status=1'), [coming]);
    assert.deepEqual(await sent('?status=3'), [answered]);
  });
});
