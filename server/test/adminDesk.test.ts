/*
 * Drives the panel's desk functions over HTTP: reading the day sheet, booking for a member and
 * moving a reservation. Results are checked in the response and, for changes, also in the member
 * API, the notifications, the audit log or the tables. Each describe builds its own world and
 * closes it afterwards, but tests within one describe share rows, so later cases can depend on
 * earlier bookings. The expected values assume a club clock standing at 10:00 on 7 March 2025. The
 * last group sends competing requests at once and runs only when a PostgreSQL server is
 * configured.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { and, eq, sql } from 'drizzle-orm';

import { adminAuditLog, notifications, reservations, users } from '../src/db/schema.ts';
import { at, errorOf, insertBlock, insertReservation, nameOf } from './bookingFixtures.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

/**
 * The day after the world's fixed today; bookings on it are still to come and within the booking
 * horizon.
 */
const TOMORROW = '2025-03-08';
/**
 * Finds a cell by date, then start time, then court id, so the checks don't depend on column
 * order. A date or time that is not on the sheet throws here instead of giving undefined.
 */
const cellOf = (sheet: any, date: string, time: string, courtId: number) =>
  sheet.days.find((d: any) => d.date === date).rows.find((r: any) => r.startTime === time).cells.find((c: any) => c.courtId === courtId);

/**
 * Reads the balance from the table, so a check sees what was really stored and not what a response
 * claims.
 */
async function creditOf(w: PanelWorld, id: number): Promise<number> {
  const [row] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(eq(users.id, id));
  return row.credit;
}

async function noticesOf(w: PanelWorld, id: number): Promise<string[]> {
  const rows = await w.ctx.database.db.select({ message: notifications.message }).from(notifications).where(eq(notifications.userId, id));
  return rows.map((r) => r.message);
}

describe('the day sheet', () => {
  let w: PanelWorld;
  before(async () => {
    // Leaves one past reservation with a partner, one open reservation tomorrow and one two-hour
    // closure, so that the two tests can meet each kind of cell. Both tests only read, so their
    // order doesn't matter.
    w = await panelWorld({}, { courts: 2, members: 2 });
    const [a, b] = w.members;
    await insertReservation(w, { mainPlayerId: a.id, partnerId: b.id, start: '2025-03-07T08:00:00' });
    await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: a.id, start: `${TOMORROW}T18:00:00`, isOpen: true });
    await w.ctx.database.db.execute(
      sql`INSERT INTO court_blocks (court_id, starts_at, ends_at, status, reason) VALUES (${w.courtIds[0]}, ${at(`${TOMORROW}T09:00:00`).toISOString()}::timestamptz, ${at(`${TOMORROW}T11:00:00`).toISOString()}::timestamptz, 3, 'Ders')`,
    );
  });
  after(() => w.close());

  test('without a date it is today in the club: every period a row, every court a column, past periods marked', async () => {
    const res = await w.panel('GET', '/day-sheet');
    assert.equal(res.status, 200);
    const sheet = res.body;
    assert.equal(sheet.today, '2025-03-07');
    assert.deepEqual(sheet.courts.map((c: any) => c.id), w.courtIds);
    assert.deepEqual(sheet.days.map((d: any) => d.date), ['2025-03-07']);
    // Fifteen rows starting with 08:00–09:00; with one-hour periods the last one is 22:00–23:00.
    assert.equal(sheet.days[0].rows.length, 15);
    assert.deepEqual(sheet.periods[0], { startTime: '08:00', endTime: '09:00' });
    const [a, b] = w.members;
    // The 08:00 reservation is over by now, yet it still shows as a reservation with both names;
    // being past is a separate mark, not another kind of cell.
    const played = cellOf(sheet, '2025-03-07', '08:00', w.courtIds[0]);
    assert.deepEqual([played.kind, played.past, played.reservation.mainPlayerName, played.reservation.partnerName], ['reservation', true, await nameOf(w, a.id), await nameOf(w, b.id)]);
    // 09:00–10:00 ended exactly now; 10:00 is still to come.
    assert.deepEqual(
      ['09:00', '10:00'].map((t) => cellOf(sheet, '2025-03-07', t, w.courtIds[1])),
      [{ courtId: w.courtIds[1], kind: 'free', past: true }, { courtId: w.courtIds[1], kind: 'free', past: false }],
    );
  });

  test('a week shows seven days with the same cells: open reservations and closures with their reason', async () => {
    const sheet = (await w.panel('GET', '/day-sheet?from=2025-03-07&days=7')).body;
    assert.deepEqual(sheet.days.map((d: any) => d.date), ['2025-03-07', '2025-03-08', '2025-03-09', '2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13']);
    const open = cellOf(sheet, TOMORROW, '18:00', w.courtIds[1]);
    // An open reservation has no partner yet, and the sheet says so with null.
    assert.deepEqual([open.kind, open.reservation.isOpen, open.reservation.partnerName], ['reservation', true, null]);
    // The closure from 09:00 to 11:00 covers two periods, and each of them carries the status and
    // reason itself.
    for (const time of ['09:00', '10:00']) {
      assert.deepEqual(cellOf(sheet, TOMORROW, time, w.courtIds[0]), { courtId: w.courtIds[0], kind: 'closed', past: false, closure: { status: 3, reason: 'Ders' } });
    }
    // The end of a closure is exclusive: the period starting at 11:00 is free again.
    assert.equal(cellOf(sheet, TOMORROW, '11:00', w.courtIds[0]).kind, 'free');
  });

  test('a day that is not in the calendar is refused', async () => {
    // February 2025 has 28 days, so the text has the right form but names no real day.
    const res = await w.panel('GET', '/day-sheet?from=2025-02-30');
    assert.equal(res.status, 400);
  });
});

describe('staff bookings', () => {
  let w: PanelWorld;
  before(async () => {
    // The tests below are tuned to these numbers: a charged booking costs 2 and a member may be
    // the partner in only one active reservation.
    w = await panelWorld({ creditUsageEnabled: true, reservationCreditCount: 2, maxActiveReservationCountPartner: 1 }, { courts: 2, members: 4 });
    // Ten credits are enough for the charged bookings each member gets below, so a refusal in the
    // rules test comes from the rule named and not from the balance.
    for (const m of w.members) await w.ctx.database.db.update(users).set({ credit: 10 }).where(eq(users.id, m.id));
  });
  after(() => w.close());

  // The spread comes last, so a case can name another court; otherwise every booking goes to the
  // first one.
  const book = (body: Record<string, unknown>) => w.panel('POST', '/staff-bookings', { courtId: w.courtIds[0], ...body });

  test('a booking with a partner reaches the member\'s schedule, takes the credit, tells both and is audited', async () => {
    const [a, b] = w.members;
    const res = await book({ start: at(`${TOMORROW}T18:00:00`).toISOString(), memberId: a.id, partnerId: b.id, note: 'Masadan' });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    // With a partner the booking is live at once, and the 2 credits are recorded on the main
    // player's side.
    assert.deepEqual([res.body.mainPlayerId, res.body.partnerId, res.body.state, res.body.usedMainPlayerCredit], [a.id, b.id, 'live', 2]);
    const day = await w.api(a, 'GET', `Reservation/GetReservationList?date=${TOMORROW}`);
    const period = day.body.data[0].periods.find((p: any) => p.startTime === '18:00:00');
    assert.equal(period.reservation.id, res.body.id);
    // Only the main player pays: 10 - 2 = 8, while the partner keeps 10.
    assert.equal(await creditOf(w, a.id), 8);
    assert.equal(await creditOf(w, b.id), 10);
    assert.equal((await noticesOf(w, a.id)).length, 1);
    assert.match((await noticesOf(w, b.id))[0], /partner/);
    const [line] = await w.ctx.database.db
      .select()
      .from(adminAuditLog)
      .where(and(eq(adminAuditLog.resource, 'reservations'), eq(adminAuditLog.recordId, String(res.body.id))));
    // The request named neither option, so the audit line also shows the defaults: credit is
    // charged and limits are not lifted.
    assert.deepEqual([line.action, (line.after as any).chargeCredit, (line.after as any).overrideLimits], ['create', true, false]);
  });

  // This 08:00 booking stays in place and counts as the first of this member's two in the daily
  // limit check of the next test.
  test('an open booking without charging leaves the credit alone', async () => {
    const c = w.members[2];
    const res = await book({ start: at(`${TOMORROW}T08:00:00`).toISOString(), memberId: c.id, partnerId: null, chargeCredit: false });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([res.body.state, res.body.usedMainPlayerCredit], ['open', 0]);
    assert.equal(await creditOf(w, c.id), 10);
  });

  test('the club\'s rules refuse; the override lifts only the horizon and the daily limit', async () => {
    const [a, b, c, d] = w.members;
    await insertBlock(w, w.courtIds[1], `${TOMORROW}T12:00:00`, `${TOMORROW}T13:00:00`);
    // Several cases lean on the first test's booking, tomorrow at 18:00 on the first court with a
    // as main player and b as partner. It makes that court taken, makes a busy at 18:00 on the
    // other court, and uses up b's single partner place. The partner case sends the override and
    // is still refused. The last case repeats the horizon request, 13 days ahead, with the
    // override, and only then passes.
    const cases: [string, Record<string, unknown>, number, RegExp][] = [
      ['taken', { start: at(`${TOMORROW}T18:00:00`).toISOString(), memberId: d.id }, 400, /dolu/],
      ['closed', { courtId: w.courtIds[1], start: at(`${TOMORROW}T12:00:00`).toISOString(), memberId: d.id }, 400, /kapalı/],
      ['overlap', { courtId: w.courtIds[1], start: at(`${TOMORROW}T18:00:00`).toISOString(), memberId: a.id }, 400, /başka bir rezervasyonunuz/],
      ['partner limit', { start: at(`${TOMORROW}T19:00:00`).toISOString(), memberId: d.id, partnerId: b.id, overrideLimits: true }, 400, /partner olabilir/],
      ['horizon', { start: at('2025-03-20T10:00:00').toISOString(), memberId: d.id }, 400, /gün sonrası/],
      ['past, even with the override', { start: at('2025-03-07T09:00:00').toISOString(), memberId: d.id, overrideLimits: true }, 400, /Geçmiş/],
      ['between periods', { start: at(`${TOMORROW}T18:30:00`).toISOString(), memberId: d.id }, 400, /rezervasyon saatlerinden/],
      ['not a member', { start: at(`${TOMORROW}T20:00:00`).toISOString(), memberId: 999_999 }, 400, /aktif bir üyesi/],
      ['self as partner', { start: at(`${TOMORROW}T20:00:00`).toISOString(), memberId: d.id, partnerId: d.id }, 400, /Kendinizi/],
      ['horizon with the override', { start: at('2025-03-20T10:00:00').toISOString(), memberId: d.id, overrideLimits: true }, 200, /./],
    ];
    for (const [name, body, status, text] of cases) {
      const res = await book(body);
      assert.equal(res.status, status, `${name}: ${JSON.stringify(res.body)}`);
      // The accepted case has no error text to match, so its pattern is only there to fill the
      // tuple.
      if (status !== 200) assert.match(errorOf(res) ?? '', text, name);
    }
    // Daily limit of two: c has 08:00 already.
    assert.equal((await book({ start: at(`${TOMORROW}T10:00:00`).toISOString(), memberId: c.id })).status, 200);
    // With 08:00 and 10:00 booked, 11:00 would be the third that day. The same request then passes
    // with the override, so the limit alone stood in its way.
    const third = await book({ start: at(`${TOMORROW}T11:00:00`).toISOString(), memberId: c.id });
    assert.match(errorOf(third) ?? '', /en fazla 2 rezervasyon/);
    assert.equal((await book({ start: at(`${TOMORROW}T11:00:00`).toISOString(), memberId: c.id, overrideLimits: true })).status, 200);
  });

  test('a member without enough credit is refused and nothing is booked', async () => {
    // One credit is below the price of 2. Court and hour are free and the member is new, so no
    // other rule gets in first.
    const poor = await w.member({ credit: 1 });
    const res = await book({ courtId: w.courtIds[1], start: at(`${TOMORROW}T21:00:00`).toISOString(), memberId: poor.id });
    assert.match(errorOf(res) ?? '', /Yetersiz kredi/);
    // Counts the rows in the table, cancelled ones included, so a booking that was written and
    // then undone by a flag would show up too.
    const [{ n }] = (await w.ctx.database.db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM reservations WHERE main_player_id = ${poor.id}`)).rows;
    assert.equal(n, 0);
  });
});

describe('moving a reservation', () => {
  let w: PanelWorld;
  before(async () => {
    w = await panelWorld({}, { courts: 2, members: 3 });
  });
  after(() => w.close());

  // Takes club-local time and sends the instant, as the bookings above do.
  const move = (id: number, courtId: number, local: string) => w.panel('POST', `/reservations/${id}/move`, { courtId, start: at(local).toISOString() });

  test('it goes to the new court and time, the schedule follows and both players are told', async () => {
    const [a, b] = w.members;
    const id = await insertReservation(w, { mainPlayerId: a.id, partnerId: b.id, start: `${TOMORROW}T18:00:00` });
    const res = await move(id, w.courtIds[1], `${TOMORROW}T20:00:00`);
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.deepEqual([res.body.courtId, res.body.startsAt], [w.courtIds[1], at(`${TOMORROW}T20:00:00`).toISOString()]);
    const day = (await w.api(b, 'GET', `Reservation/GetReservationList?date=${TOMORROW}`)).body.data;
    // The schedule lists courts in order: the first must have let go of 18:00 and the second must
    // show the same id at 20:00. The reservation keeps its identity and is not cancelled and
    // booked anew.
    assert.equal(day[0].periods.find((p: any) => p.startTime === '18:00:00').reservation, null);
    assert.equal(day[1].periods.find((p: any) => p.startTime === '20:00:00').reservation.id, id);
    // The notice names the old place before the new one, and both players get the same wording.
    for (const m of [a, b]) assert.match((await noticesOf(w, m.id)).at(-1) ?? '', /Kort 1 - 08\.03\.2025 18:00 rezervasyonunuz kulüp tarafından Kort 2 - 08\.03\.2025 20:00/);
    const [line] = await w.ctx.database.db.select().from(adminAuditLog).where(and(eq(adminAuditLog.action, 'update'), eq(adminAuditLog.recordId, String(id))));
    // The audit line keeps the state before the move, so the old court can still be found there.
    assert.equal((line.before as any).courtId, w.courtIds[0]);
  });

  test('it is refused where the court is taken or closed, a player is busy, or it has started or was cancelled', async () => {
    const [a, b, c] = w.members;
    // The reservation most cases try to move. Its own hour, 10:00, serves as the same-place case.
    const mine = await insertReservation(w, { mainPlayerId: a.id, partnerId: b.id, start: `${TOMORROW}T10:00:00` });
    await insertReservation(w, { mainPlayerId: c.id, start: `${TOMORROW}T11:00:00` });
    // Keeps b busy on the second court at 13:00 while the first court is free then, so only the
    // partner's clash can refuse that move.
    await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: b.id, start: `${TOMORROW}T13:00:00` });
    await insertBlock(w, w.courtIds[0], `${TOMORROW}T14:00:00`, `${TOMORROW}T15:00:00`);
    // Starts exactly at the world's current time, the edge case: a reservation beginning now
    // already counts as started.
    const started = await insertReservation(w, { mainPlayerId: c.id, start: '2025-03-07T10:00:00' });
    const cancelled = await insertReservation(w, { mainPlayerId: c.id, start: `${TOMORROW}T16:00:00` });
    await w.ctx.database.db.update(reservations).set({ isCancelled: true }).where(eq(reservations.id, cancelled));
    // Each row is name, reservation, target court, local start and expected text. For the started
    // and cancelled reservations the target is free and in the future, so the refusal comes from
    // the reservation itself.
    const cases: [string, number, number, string, RegExp][] = [
      ['taken', mine, w.courtIds[0], `${TOMORROW}T11:00:00`, /dolu/],
      ['closed', mine, w.courtIds[0], `${TOMORROW}T14:00:00`, /kapalı/],
      ['partner busy', mine, w.courtIds[0], `${TOMORROW}T13:00:00`, /Oyunculardan birinin/],
      ['same place', mine, w.courtIds[0], `${TOMORROW}T10:00:00`, /zaten bu kort/],
      ['started', started, w.courtIds[1], `${TOMORROW}T09:00:00`, /Başlamış/],
      ['cancelled', cancelled, w.courtIds[1], `${TOMORROW}T09:00:00`, /İptal edilmiş/],
      ['into the past', mine, w.courtIds[1], '2025-03-07T09:00:00', /Geçmiş/],
    ];
    // Every move here is refused, so the rows stay as they were and the cases don't affect one
    // another.
    for (const [name, id, courtId, local, text] of cases) {
      const res = await move(id, courtId, local);
      assert.equal(res.status, 400, name);
      assert.match(errorOf(res) ?? '', text, name);
    }
    // An unknown reservation is 404, because it is named in the path; the refusals above are 400.
    assert.equal((await move(999_999, w.courtIds[0], `${TOMORROW}T09:00:00`)).status, 404);
  });
});

/**
 * The test runner takes false as "run" and a string as "skip, for this reason", so the text
 * appears in the test report.
 */
const skip = process.env.TEST_DATABASE_URL ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run the race tests';

describe('the desk and the app racing for a period', { skip }, () => {
  let w: PanelWorld;
  before(async () => {
    // The limits are raised so that a loser in the race fails because of the period and not
    // because of a count.
    w = await panelWorld({ maxReservationCountCurrentDayMember: 10, maxActiveReservationCountMainPlayer: 20 }, { courts: 2, members: 6 });
  });
  after(() => w.close());

  test('staff bookings, a move and members\' bookings of one period: exactly one wins', async () => {
    // Six members leave four for the desk. With the move and b's own booking, six requests aim at
    // the same court and hour.
    const [a, b, ...others] = w.members;
    const moved = await insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: a.id, start: `${TOMORROW}T09:00:00` });
    const start = at(`${TOMORROW}T19:00:00`);
    const results = await Promise.all([
      w.panel('POST', `/reservations/${moved}/move`, { courtId: w.courtIds[0], start: start.toISOString() }),
      ...others.map((m) => w.panel('POST', '/staff-bookings', { courtId: w.courtIds[0], start: start.toISOString(), memberId: m.id })),
      w.api(b, 'POST', 'Reservation/SaveReservation', { courtId: w.courtIds[0], reservationDate: `${TOMORROW}T19:00:00.000`, partnerId: null }),
    ]);
    // A 200 alone is not a win: an answer whose body has success set to false is counted as a
    // refusal.
    assert.equal(results.filter((r) => r.status === 200 && r.body?.success !== false).length, 1, results.map((r) => `${r.status} ${errorOf(r)}`).join(' | '));
    // Checks the table as well as the answers. If the move wins, the one live row is the moved
    // reservation; if it loses, that row stays on the other court at 09:00 and is not matched.
    const live = await w.ctx.database.db
      .select()
      .from(reservations)
      .where(and(eq(reservations.courtId, w.courtIds[0]), eq(reservations.startsAt, start), eq(reservations.isCancelled, false)));
    assert.equal(live.length, 1);
  });

  test('one member booked by the desk twice at once for the same hour on two courts gets one', async () => {
    // This member may already hold the 19:00 period from the race above; 21:00 doesn't overlap
    // with it.
    const m = w.members[5];
    const start = at(`${TOMORROW}T21:00:00`).toISOString();
    // The courts differ, so no clash over a court can stop either request; only the check on the
    // member's own time can.
    const results = await Promise.all(w.courtIds.map((courtId) => w.panel('POST', '/staff-bookings', { courtId, start, memberId: m.id })));
    // Which court wins is open, so the statuses are sorted before they are compared.
    assert.deepEqual(results.map((r) => r.status).sort(), [200, 400]);
    assert.match(errorOf(results.find((r) => r.status === 400)!) ?? '', /başka bir rezervasyonunuz/);
  });
});
