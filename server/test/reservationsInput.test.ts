/*
 * Checks how the API treats input that is badly formed, hostile or sent without a session. One
 * world is built for the whole file, with an open reservation by the second member that the first
 * can ask to join. The table of malformed requests goes through w.api and expects the same 400
 * reply shape each time, while the cases that need a raw body or a made-up token use call. The SQL
 * test runs against that same world and ends by counting reservations, so it also depends on the
 * refused requests having stored none.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { bookingWorld, insertReservation, type Member, type World } from './bookingFixtures.ts';
import { call } from './helpers.ts';

let w: World;
let a: Member;
let b: Member;
let openId: number;
before(async () => {
  w = await bookingWorld();
  [a, b] = w.members;
  // Belongs to the second member because the first one later sends a play request for it. It is
  // also one of the two rows in the final reservation count.
  openId = await insertReservation(w, { mainPlayerId: b.id, start: '2025-03-09T18:00:00', isOpen: true });
});
after(() => w.close());

/**
 * If this were pasted into a quoted SQL value, the quote and bracket would end the statement and
 * the rest would run as a new one. Bound as a parameter it is plain text.
 */
const INJECTION = "x'); DROP TABLE reservations; --";
const slot = '2025-03-08T18:00:00.000';

describe('malformed requests are refused with 400 and a message, never a server error', () => {
  // Each entry is name, method, path and an optional body; GET cases carry their input in the
  // query. The save cases with a bad field keep the other fields well formed, so the refusal can
  // be put down to that field. The limits are tried from both sides: -1 and 1.5 are no ids, 1e20
  // is above the largest signed 64-bit integer (about 9.2e18), and PostgreSQL text cannot hold a
  // NUL character.
  const cases: [string, 'GET' | 'POST', string, unknown?][] = [
    ['day without date', 'GET', 'Reservation/GetReservationList'],
    ['day with a wrong date form', 'GET', 'Reservation/GetReservationList?date=07.03.2025'],
    ['day with an impossible date', 'GET', 'Reservation/GetReservationList?date=2025-13-45'],
    ['day with SQL in the date', 'GET', `Reservation/GetReservationList?date=${encodeURIComponent(INJECTION)}`],
    ['week without end', 'GET', 'Reservation/GetReservationListWeekly?startDate=2025-03-07'],
    ['save without partner', 'POST', 'Reservation/SaveReservation', { courtId: 1, reservationDate: slot }],
    ['save with a text partner id', 'POST', 'Reservation/SaveReservation', { partnerId: '2', courtId: 1, reservationDate: slot }],
    ['save with a fractional court id', 'POST', 'Reservation/SaveReservation', { partnerId: 2, courtId: 1.5, reservationDate: slot }],
    ['save with a negative court id', 'POST', 'Reservation/SaveReservation', { partnerId: 2, courtId: -1, reservationDate: slot }],
    ['save with a court id past 64 bits', 'POST', 'Reservation/SaveReservation', { partnerId: 2, courtId: 1e20, reservationDate: slot }],
    ['save with a numeric date', 'POST', 'Reservation/SaveReservation', { partnerId: 2, courtId: 1, reservationDate: 20250308 }],
    ['save with SQL as the date', 'POST', 'Reservation/SaveReservation', { partnerId: 2, courtId: 1, reservationDate: INJECTION }],
    ['save with a body that is a list', 'POST', 'Reservation/SaveReservation', [1, 2, 3]],
    ['open save with a numeric note', 'POST', 'Reservation/SaveOpenReservation', { courtId: 1, reservationDate: slot, note: 5 }],
    ['open save with a NUL in the note', 'POST', 'Reservation/SaveOpenReservation', { courtId: 1, reservationDate: slot, note: 'a\u0000b' }],
    ['open save with a note of 10,000 characters', 'POST', 'Reservation/SaveOpenReservation', { courtId: 1, reservationDate: slot, note: 'n'.repeat(10_000) }],
    ['open save with a body past the size limit', 'POST', 'Reservation/SaveOpenReservation', { courtId: 1, reservationDate: slot, note: 'n'.repeat(300_000) }],
    ['cancel without id', 'POST', 'Reservation/CancelReservation', {}],
    ['cancel with a null id', 'POST', 'Reservation/CancelReservation', { reservationId: null }],
    ['completed without params', 'POST', 'Reservation/GetCompletedReservationList', { page: 1 }],
    ['completed from page 0', 'POST', 'Reservation/GetCompletedReservationList', { params: { page: 0 } }],
    ['completed with a huge page size', 'POST', 'Reservation/GetCompletedReservationList', { params: { page: 1, pageSize: 100_000 } }],
    ['completed with an unknown sort', 'POST', 'Reservation/GetCompletedReservationList', { params: { page: 1, sortDirection: 'sideways' } }],
    ['open list with a text page', 'GET', 'Reservation/GetOpenReservations?page=first'],
    ['open list with page 0', 'GET', 'Reservation/GetOpenReservations?page=0&pageSize=20'],
    ['open list with a huge page size', 'GET', 'Reservation/GetOpenReservations?page=1&pageSize=5000'],
    ['sent requests with an unknown status', 'GET', 'PlayRequest/GetSentRequests?status=9'],
    ['received requests without reservation', 'GET', 'PlayRequest/GetReceivedRequests?status=1'],
    ['received requests with SQL as the reservation', 'GET', `PlayRequest/GetReceivedRequests?reservationId=${encodeURIComponent('1 OR 1=1')}`],
    ['received requests for reservation 0', 'GET', 'PlayRequest/GetReceivedRequests?reservationId=0'],
    ['create with a text id', 'POST', 'PlayRequest/Create', { reservationId: 'abc' }],
    ['create with a list as message', 'POST', 'PlayRequest/Create', { reservationId: 1, message: ['a'] }],
    ['withdraw without id', 'POST', 'PlayRequest/Cancel', {}],
    ['respond with a text accept', 'POST', 'PlayRequest/Respond', { playRequestId: 1, accept: 'true' }],
    ['respond without accept', 'POST', 'PlayRequest/Respond', { playRequestId: 1 }],
    ['history without params', 'POST', 'User/GetLastTransactionList', {}],
    ['history from page -1', 'POST', 'User/GetLastTransactionList', { params: { page: -1 } }],
  ];
  for (const [name, method, path, body] of cases) {
    test(name, async () => {
      const res = await w.api(a, method, path, body);
      // The body is passed as the failure message, so an unexpected status shows what the server
      // answered.
      assert.equal(res.status, 400, JSON.stringify(res.body));
      assert.equal(res.body.success, false);
      assert.equal(res.body.data, null);
      // The wording is left open here; what counts is at least one error whose message is text the
      // app can show.
      assert.ok(res.body.errors.length > 0 && typeof res.body.errors[0].message === 'string');
    });
  }

  test('a body that is not JSON', async () => {
    // The payload is a string cut off after a comma, and the content type still announces JSON.
    // The failure therefore comes from parsing the body, before any field could be checked.
    const res = await call(w.ctx.app, {
      method: 'POST',
      url: '/api/app/v1/Reservation/SaveReservation',
      token: a.token,
      headers: { 'content-type': 'application/json' },
      payload: '{"partnerId": 2,',
    });
    assert.equal(res.statusCode, 400);
  });
});

describe('SQL metacharacters in text are kept as text', () => {
  test('a note and a message', async () => {
    const booked = await w.api(a, 'POST', 'Reservation/SaveOpenReservation', { courtId: w.courtIds[0], reservationDate: slot, note: INJECTION });
    assert.equal(booked.status, 200);
    // The message goes into a different table row than the note, so both free-text inputs are
    // covered by one round trip.
    const asked = await w.api(a, 'POST', 'PlayRequest/Create', { reservationId: openId, message: INJECTION });
    assert.equal(asked.status, 200);
    const mine = (await w.api(a, 'GET', 'Reservation/GetMyOpenReservations')).body.data.reservations;
    const sent = (await w.api(a, 'GET', 'PlayRequest/GetSentRequests')).body.data.playRequests;
    // Index 0 is enough because the first member has made no other open booking or play request in
    // this world. Both texts must come back character for character, neither escaped nor
    // shortened.
    assert.deepEqual([mine[0].note, sent[0].message], [INJECTION, INJECTION]);
    // The table must still exist and hold exactly two rows: the one from the before hook and the
    // booking just made. count(*) is a 64-bit value in PostgreSQL; the cast to int makes it
    // comparable with the plain number 2.
    const count = await w.ctx.database.db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM reservations`);
    assert.equal(count.rows[0].n, 2);
  });
});

describe('without a valid session', () => {
  // One path from each of two endpoint groups, so that the session check is seen to cover both.
  for (const path of ['Reservation/GetActiveReservationList', 'PlayRequest/GetSentRequests']) {
    test(`${path} answers 401`, async () => {
      // Uses call because w.api acts for a member of the world, while this needs a token that
      // belongs to nobody.
      const res = await call(w.ctx.app, { method: 'GET', url: `/api/app/v1/${path}`, token: 'not-a-token' });
      assert.equal(res.statusCode, 401);
    });
  }
});
