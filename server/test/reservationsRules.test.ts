/*
 * Checks the booking and cancelling rules one at a time through tables of cases. For each case,
 * table resets the world to DEFAULTS plus the case's own settings, runs arrange to prepare rows,
 * sends one request with act, compares the reply with the expected refusal or success, and lets
 * verify look at what is left in the database. The cases share one world, its players and its
 * clock, so they rely on that reset and must not run at the same time. The small factories between
 * the tables return functions because the world does not exist yet when the tables are built.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { sql } from 'drizzle-orm';

import { courts, reservations, users } from '../src/db/schema.ts';
import {
  at,
  bookAs,
  bookingWorld,
  clearBookings,
  DEFAULT_NOW,
  errorOf,
  insertBlock,
  insertReservation,
  type Member,
  nameOf,
  setClub,
  setMember,
  type World,
} from './bookingFixtures.ts';
import { insertClub, insertMember } from './helpers.ts';

// Friday 7 March 2025, 10:00. Periods 08:00–23:00 by 60 minutes.
const DEFAULTS = {
  creditUsageEnabled: false,
  reservationCreditCount: 0,
  minCreditLimit: 0,
  maxReservationDayMember: 7,
  maxReservationDayTrainer: 30,
  cancelReservationHour: 24,
  maxActiveReservationCountMainPlayer: 5,
  maxActiveReservationCountPartner: 10,
  maxReservationCountCurrentDayMember: 2,
  maxReservationCountCurrentDayTrainer: 10,
  blockReservationHourAfterCancel: 0,
  blockSamePlayersSameDay: false,
};

/**
 * The usual roles in the cases: a sends the booking, b is the partner, and c stands for somebody
 * else. reset gives them equal standing before each case.
 */
type Players = { a: Member; b: Member; c: Member };
type Reply = { status: number; body: any };

/**
 * A case is data plus up to three steps. Those steps receive the world and players as arguments
 * since both are filled in by the before hook, after the tables have been created.
 */
interface Case {
  name: string;
  /**
   * Laid over DEFAULTS, so a case names just the club settings that matter to it.
   */
  settings?: Partial<typeof DEFAULTS>;
  arrange?: (w: World, p: Players) => Promise<unknown>;
  act: (w: World, p: Players) => Promise<Reply>;
  /** The refusal text, or null for success. */
  refusal: string | null | ((p: Players) => Promise<string>);
  /**
   * Runs after the reply has been checked, for refusals as well as successes, so a refused request
   * can also be shown to have changed nothing.
   */
  verify?: (w: World, p: Players, res: Reply) => Promise<void>;
}

let w: World;
let players: Players;

before(async () => {
  w = await bookingWorld(DEFAULTS, { courts: 2, members: 3 });
  const [a, b, c] = w.members;
  players = { a, b, c };
});
after(() => w.close());

/**
 * Brings the club, its members and the clock back to a known state. Every default is written again
 * each time, because a setting left over from the case before, such as a limit of 1, would make
 * unrelated cases fail.
 */
async function reset(settings: Partial<typeof DEFAULTS> = {}) {
  await clearBookings(w);
  await setClub(w, { ...DEFAULTS, ...settings });
  for (const m of w.members) {
    // Covers the member fields that the cases change, including the ban's end date, so a role, a
    // ban or a credit balance does not leak into the next case.
    await setMember(w, m.id, { credit: 0, minCreditLimit: 0, role: 0, isActive: true, isBanned: false, bannedExpireDate: null });
  }
  w.setNow(DEFAULT_NOW);
}

/**
 * Registers one test per case. The body runs later, once the before hook has set w and players,
 * which is why they are read inside the test and not captured here.
 */
function table(title: string, cases: Case[]) {
  describe(title, () => {
    for (const c of cases) {
      test(c.name, async () => {
        await reset(c.settings);
        await c.arrange?.(w, players);
        const res = await c.act(w, players);
        if (c.refusal === null) {
          assert.equal(res.status, 200, JSON.stringify(res.body));
          assert.equal(res.body.success, true);
        } else {
          assert.equal(res.status, 400, JSON.stringify(res.body));
          // Some refusals contain a member's name, known just at run time; these are given as
          // functions and resolved here.
          assert.equal(errorOf(res), typeof c.refusal === 'function' ? await c.refusal(players) : c.refusal);
          assert.equal(res.body.data, null);
        }
        await c.verify?.(w, players, res);
      });
    }
  });
}

/**
 * Neither this nor open names a court, so bookAs uses its default. The case "the period is taken"
 * relies on that being the first court, where booked also puts its rows.
 */
const withB = (start: string) => (w: World, p: Players) => bookAs(w, p.a, start, { partner: p.b });
const open = (start: string) => (w: World, p: Players) => bookAs(w, p.a, start);
/**
 * Writes the row directly and so skips the booking rules. That lets a case start from states the
 * API would refuse to create, such as a reservation in the past. Without a partner the row is an
 * open one.
 */
const booked = (start: string, main: Member, partner: Member | null, court = 0) =>
  insertReservation(w, { courtId: w.courtIds[court], mainPlayerId: main.id, partnerId: partner?.id ?? null, start, isOpen: !partner });
/**
 * Counts reservations of everybody that are not cancelled, so it is meaningful only because reset
 * clears the earlier ones.
 */
const countLive = async () =>
  (await w.ctx.database.db.execute<{ n: number }>(sql`SELECT count(*)::int AS n FROM reservations WHERE NOT is_cancelled`)).rows[0].n;

const PERIOD = 'Seçilen saat, kortun rezervasyon saatlerinden biri değil.';

// The clock stands at 10:00. 07:00 is both past and before opening, and the expected text is the
// one about periods, so that check comes ahead of the one for past times; 09:00 is a real period
// and gets the past-time text. 23:00 is where the last period ends, so nothing starts there.
table('the start must be a coming period of the day', [
  { name: 'a later period today', act: withB('2025-03-07T11:00:00'), refusal: null },
  { name: 'an earlier period today', act: withB('2025-03-07T09:00:00'), refusal: 'Geçmiş bir saat için rezervasyon yapılamaz.' },
  { name: 'between two periods', act: withB('2025-03-07T11:30:00'), refusal: PERIOD },
  { name: 'before opening', act: withB('2025-03-07T07:00:00'), refusal: PERIOD },
  { name: 'at closing time', act: withB('2025-03-07T23:00:00'), refusal: PERIOD },
  { name: 'not on a whole minute', act: withB('2025-03-07T11:00:30'), refusal: PERIOD },
  { name: 'a day that does not exist', act: withB('2025-02-30T11:00:00'), refusal: 'Geçersiz rezervasyon tarihi.' },
  { name: 'a year that cannot be', act: withB('0025-03-07T11:00:00'), refusal: 'Geçersiz rezervasyon tarihi.' },
  {
    name: 'a year that cannot be, as an instant',
    // The trailing Z makes this an exact moment instead of club time, a second form of date the
    // server accepts; the year must be refused in that form too.
    act: (w, p) => w.api(p.a, 'POST', 'Reservation/SaveReservation', { partnerId: p.b.id, courtId: w.courtIds[0], reservationDate: '0025-03-07T08:00:00Z' }),
    refusal: 'Geçersiz rezervasyon tarihi.',
  },
  {
    name: 'text that is no date',
    act: (w, p) => w.api(p.a, 'POST', 'Reservation/SaveReservation', { partnerId: p.b.id, courtId: w.courtIds[0], reservationDate: 'yarın akşam' }),
    refusal: 'Geçersiz rezervasyon tarihi.',
  },
]);

// The limit counts calendar days, not hours. With 7 days from Friday 7 March the last day is the
// 14th, and 22:00 on it is still allowed although that is 7 days and 12 hours ahead. For trainers
// 30 days reach 6 April. Administrators share the trainers' limit, and open bookings follow the
// same rule.
table('how far ahead: days for members, more for trainers and administrators', [
  { name: 'member, the 7th day', act: withB('2025-03-14T22:00:00'), refusal: null },
  { name: 'member, the 8th day', act: withB('2025-03-15T08:00:00'), refusal: 'En fazla 7 gün sonrası için rezervasyon yapılabilir.' },
  { name: 'trainer, the 30th day', arrange: (w, p) => setMember(w, p.a.id, { role: 1 }), act: withB('2025-04-06T08:00:00'), refusal: null },
  {
    name: 'trainer, the 31st day',
    arrange: (w, p) => setMember(w, p.a.id, { role: 1 }),
    act: withB('2025-04-07T08:00:00'),
    refusal: 'En fazla 30 gün sonrası için rezervasyon yapılabilir.',
  },
  { name: 'administrator, the 30th day', arrange: (w, p) => setMember(w, p.a.id, { role: 2 }), act: withB('2025-04-06T08:00:00'), refusal: null },
  { name: 'open booking, the 8th day', act: open('2025-03-15T08:00:00'), refusal: 'En fazla 7 gün sonrası için rezervasyon yapılabilir.' },
]);

/**
 * Takes a function because court ids exist only once the world is built, and because some cases
 * have to insert a court first. The booking is otherwise valid, so the court alone decides the
 * outcome.
 */
const bookCourt = (courtId: () => Promise<number> | number) => async (w: World, p: Players) =>
  bookAs(w, p.a, '2025-03-08T10:00:00', { partner: p.b, court: await courtId() });

table('the court must be the club’s, in use and open', [
  { name: 'an unknown court', act: bookCourt(() => 999_999), refusal: 'Kort bulunamadı.' },
  {
    name: 'another club’s court',
    act: bookCourt(async () => {
      // The court itself is fine; it just belongs to a newly inserted club. The answer must be the
      // same as for an id that does not exist.
      const [row] = await w.ctx.database.db.insert(courts).values({ clubId: await insertClub(w.ctx), name: 'Kort X' }).returning();
      return row.id;
    }),
    refusal: 'Kort bulunamadı.',
  },
  {
    name: 'a court taken out of use',
    act: bookCourt(async () => {
      const [row] = await w.ctx.database.db.insert(courts).values({ clubId: w.clubId, name: 'Eski', isDeleted: true }).returning();
      return row.id;
    }),
    refusal: 'Kort bulunamadı.',
  },
  {
    name: 'blocked for maintenance over the period',
    // The block starts off the hour and covers 10:00 to 11:00 completely. Any overlap with the
    // period closes it.
    arrange: (w) => insertBlock(w, w.courtIds[0], '2025-03-08T09:30:00', '2025-03-08T12:00:00', 3),
    act: bookCourt(() => w.courtIds[0]),
    refusal: 'Kort seçilen saatte rezervasyona kapalı.',
  },
  {
    name: 'closed for another reason',
    // A different closure code than the maintenance case, but the member gets the same refusal.
    arrange: (w) => insertBlock(w, w.courtIds[0], '2025-03-08T00:00:00', '2025-03-09T00:00:00', 2),
    act: bookCourt(() => w.courtIds[0]),
    refusal: 'Kort seçilen saatte rezervasyona kapalı.',
  },
  {
    name: 'a block that ends as the period starts',
    // The block ends at 10:00, exactly when the period starts. Touching is not overlapping, so the
    // booking goes through.
    arrange: (w) => insertBlock(w, w.courtIds[0], '2025-03-08T08:00:00', '2025-03-08T10:00:00', 3),
    act: bookCourt(() => w.courtIds[0]),
    refusal: null,
  },
  {
    name: 'a block on the other court',
    arrange: (w) => insertBlock(w, w.courtIds[1], '2025-03-08T08:00:00', '2025-03-08T12:00:00', 3),
    act: bookCourt(() => w.courtIds[0]),
    refusal: null,
  },
]);

table('one reservation per court and period', [
  {
    name: 'the period is taken',
    // The period is held by c, so neither a nor b is busy at that time and the refusal can come
    // just from the court being taken.
    arrange: (_w, p) => booked('2025-03-08T10:00:00', p.c, null),
    act: withB('2025-03-08T10:00:00'),
    refusal: 'Bu saat dolu. Lütfen başka bir saat seçin.',
  },
  { name: 'the same time on another court', arrange: (_w, p) => booked('2025-03-08T10:00:00', p.c, null, 1), act: withB('2025-03-08T10:00:00'), refusal: null },
  {
    name: 'the earlier booking was cancelled',
    // The cancelled row stays in the table for the same court and time. It must not block a new
    // booking there.
    arrange: async (w, p) => {
      const id = await booked('2025-03-08T10:00:00', p.c, null);
      await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${id}`);
    },
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
  },
]);

/**
 * Creates a reservation and marks it cancelled by the given member a number of hours before now.
 * It lies on 9 March, a day after the slot the cases then try to book, so the two cannot clash.
 */
const cancelledBy = (who: (p: Players) => Member, hoursAgo: number, kind = 1) => async (w: World, p: Players) => {
  const id = await booked('2025-03-09T10:00:00', who(p), null);
  // Counted back from DEFAULT_NOW, the moment reset sets the clock to. With hoursAgo 2 the
  // cancellation falls at 08:00 on the same day, inside a 24-hour pause; with 25 it is outside.
  const when = new Date(at(DEFAULT_NOW).getTime() - hoursAgo * 3_600_000);
  await w.ctx.database.db.execute(
    sql`UPDATE reservations SET is_cancelled = true, cancelled_at = ${when.toISOString()}::timestamptz, cancelled_by = ${who(p).id}, cancel_kind = ${kind} WHERE id = ${id}`,
  );
};
const BLOCKED_24 = 'İptal işleminden sonra 24 saat boyunca yeni rezervasyon yapamazsınız.';

// The pause applies to the member who cancelled and to no one else. In the sweep case cancelled_by
// still holds that member and just cancel_kind differs, so the kind must be looked at as well as
// the member.
table('no booking for a while after the member cancelled', [
  { name: 'cancelled 2 hours ago', settings: { blockReservationHourAfterCancel: 24 }, arrange: cancelledBy((p) => p.a, 2), act: withB('2025-03-08T10:00:00'), refusal: BLOCKED_24 },
  { name: 'cancelled 25 hours ago', settings: { blockReservationHourAfterCancel: 24 }, arrange: cancelledBy((p) => p.a, 25), act: withB('2025-03-08T10:00:00'), refusal: null },
  { name: 'an open booking is held back too', settings: { blockReservationHourAfterCancel: 24 }, arrange: cancelledBy((p) => p.a, 2), act: open('2025-03-08T10:00:00'), refusal: BLOCKED_24 },
  { name: 'another member cancelled', settings: { blockReservationHourAfterCancel: 24 }, arrange: cancelledBy((p) => p.c, 2), act: withB('2025-03-08T10:00:00'), refusal: null },
  {
    name: 'cancelled by the partnerless sweep, not the member',
    settings: { blockReservationHourAfterCancel: 24 },
    arrange: cancelledBy((p) => p.a, 2, 2),
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
  },
  { name: 'the club sets no pause', settings: { blockReservationHourAfterCancel: 0 }, arrange: cancelledBy((p) => p.a, 0), act: withB('2025-03-08T10:00:00'), refusal: null },
]);

const PARTNER_INVALID = 'Seçilen partner kulübün aktif bir üyesi değil.';
/**
 * The id is worked out when the case runs, which allows inserting a member of another club on the
 * spot.
 */
const withPartnerId = (partnerId: (p: Players) => Promise<number> | number) => async (w: World, p: Players) =>
  bookAs(w, p.a, '2025-03-08T10:00:00', { partner: await partnerId(p) });

// Unknown, foreign, inactive and banned partners get one and the same text, so the reply does not
// tell which of these applies. Naming oneself has its own text.
table('the partner must be another active member of the club', [
  { name: 'oneself', act: withPartnerId((p) => p.a.id), refusal: 'Kendinizi partner olarak seçemezsiniz.' },
  { name: 'an unknown member', act: withPartnerId(() => 999_999), refusal: PARTNER_INVALID },
  { name: 'a member of another club', act: withPartnerId(async () => insertMember(w.ctx, await insertClub(w.ctx))), refusal: PARTNER_INVALID },
  { name: 'an inactive member', arrange: (w, p) => setMember(w, p.b.id, { isActive: false }), act: withB('2025-03-08T10:00:00'), refusal: PARTNER_INVALID },
  { name: 'a banned member', arrange: (w, p) => setMember(w, p.b.id, { isBanned: true }), act: withB('2025-03-08T10:00:00'), refusal: PARTNER_INVALID },
  {
    name: 'a member whose ban has run out',
    // isBanned stays true here; the end date of 1 March, before the current 7 March, is what lifts
    // the ban.
    arrange: (w, p) => setMember(w, p.b.id, { isBanned: true, bannedExpireDate: at('2025-03-01T00:00:00') }),
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
  },
  {
    name: 'the booking member is inactive',
    // The inactive member is still recognised by the session, so this is a refusal of the booking
    // with 400, not a 401.
    arrange: (w, p) => setMember(w, p.a.id, { isActive: false }),
    act: withB('2025-03-08T10:00:00'),
    refusal: 'Hesabınız rezervasyon yapmaya uygun değil.',
  },
]);

/**
 * Inserts reservations with a as main player, with c as partner unless told otherwise. The court
 * alternates by index, so the first goes on court 0, the second on court 1, the third on court 0
 * again.
 */
const manyAsMain = (starts: string[], partner: (p: Players) => Member | null = (p) => p.c) => async (_w: World, p: Players) => {
  for (const [i, s] of starts.entries()) await booked(s, p.a, partner(p), i % 2);
};

// What counts are reservations still to come with the member as main player. Two past ones and one
// coming count as 1, which is below the limit of 2. The starts lie on different days so that the
// daily limit of 2 does not answer first.
table('active reservations as main player', [
  {
    name: 'at the limit',
    settings: { maxActiveReservationCountMainPlayer: 2 },
    arrange: manyAsMain(['2025-03-09T10:00:00', '2025-03-10T10:00:00']),
    act: withB('2025-03-11T10:00:00'),
    refusal: 'En fazla 2 aktif rezervasyonunuz olabilir.',
  },
  {
    name: 'played ones do not count',
    settings: { maxActiveReservationCountMainPlayer: 2 },
    arrange: manyAsMain(['2025-03-01T10:00:00', '2025-03-02T10:00:00', '2025-03-09T10:00:00']),
    act: withB('2025-03-11T10:00:00'),
    refusal: null,
  },
  {
    name: 'open ones count',
    settings: { maxActiveReservationCountMainPlayer: 2 },
    arrange: manyAsMain(['2025-03-09T10:00:00', '2025-03-10T10:00:00'], () => null),
    act: open('2025-03-11T10:00:00'),
    refusal: 'En fazla 2 aktif rezervasyonunuz olabilir.',
  },
  {
    name: 'being someone’s partner does not count',
    settings: { maxActiveReservationCountMainPlayer: 1 },
    // With a limit of 1, this row would already fill it if playing as a partner were counted.
    arrange: (_w, p) => booked('2025-03-09T10:00:00', p.c, p.a),
    act: withB('2025-03-11T10:00:00'),
    refusal: null,
  },
]);

table('active reservations as partner', [
  {
    name: 'the partner is at the limit',
    settings: { maxActiveReservationCountPartner: 1 },
    // c is the main player, so b holds one active place as partner and the limit of 1 is reached.
    // The refusal goes to a but names b.
    arrange: (_w, p) => booked('2025-03-09T10:00:00', p.c, p.b),
    act: withB('2025-03-11T10:00:00'),
    refusal: async (p) => `${await nameOf(w, p.b.id)} en fazla 1 aktif rezervasyonda partner olabilir.`,
  },
  {
    name: 'a played one does not count',
    settings: { maxActiveReservationCountPartner: 1 },
    arrange: (_w, p) => booked('2025-03-05T10:00:00', p.c, p.b),
    act: withB('2025-03-11T10:00:00'),
    refusal: null,
  },
]);

const BUSY = 'Bu saatte başka bir rezervasyonunuz var.';
const partnerBusy = async (p: Players) => `${await nameOf(w, p.b.id)} bu saatte başka bir rezervasyonda oynuyor.`;
/**
 * Places a reservation on the second court, while the request books the first. The court itself is
 * then free, and a refusal can come only from a player being busy.
 */
const elsewhere = (main: (p: Players) => Member, partner: (p: Players) => Member | null, start = '2025-03-08T10:00:00', minutes = 60) =>
  (w: World, p: Players) =>
    insertReservation(w, { courtId: w.courtIds[1], mainPlayerId: main(p).id, partnerId: partner(p)?.id ?? null, start, minutes, isOpen: !partner(p) });

// Overlap is judged by the real start and end, not by equal start times. 09:00 plus 90 minutes
// runs to 10:30 and collides with the 10:00 period; 09:00 plus 60 ends at 10:00 and does not. It
// makes no difference whether the busy player is main player or partner in the other reservation.
table('a member plays in one reservation at a time', [
  { name: 'the member plays on the other court then', arrange: elsewhere((p) => p.a, () => null), act: open('2025-03-08T10:00:00'), refusal: BUSY },
  { name: 'the member is a partner on the other court then', arrange: elsewhere((p) => p.c, (p) => p.a), act: withB('2025-03-08T10:00:00'), refusal: BUSY },
  { name: 'the partner is a partner on the other court then', arrange: elsewhere((p) => p.c, (p) => p.b), act: withB('2025-03-08T10:00:00'), refusal: partnerBusy },
  {
    name: 'the partner plays a longer one that began the period before',
    arrange: elsewhere((p) => p.b, () => null, '2025-03-08T09:00:00', 90),
    act: withB('2025-03-08T10:00:00'),
    refusal: partnerBusy,
  },
  { name: 'the partner’s other one ends as this one starts', arrange: elsewhere((p) => p.c, (p) => p.b, '2025-03-08T09:00:00'), act: withB('2025-03-08T10:00:00'), refusal: null },
  {
    name: 'the partner’s other one was cancelled',
    arrange: async (w, p) => {
      const id = await elsewhere((p) => p.c, (p) => p.b)(w, p);
      await w.ctx.database.db.execute(sql`UPDATE reservations SET is_cancelled = true WHERE id = ${id}`);
    },
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
    // The one live reservation is the new booking; the cancelled one is not counted.
    verify: async () => assert.equal(await countLive(), 1),
  },
]);

table('reservations per day', [
  {
    name: 'member with two that day, one as partner',
    // One as main player and one as partner make two. Unlike the limit on active reservations as
    // main player, the daily limit counts both roles.
    arrange: async (_w, p) => {
      await booked('2025-03-08T08:00:00', p.a, p.c);
      await booked('2025-03-08T20:00:00', p.c, p.a);
    },
    act: withB('2025-03-08T12:00:00'),
    refusal: 'Aynı gün için en fazla 2 rezervasyon yapabilirsiniz.',
  },
  {
    name: 'member with two on another day',
    arrange: manyAsMain(['2025-03-09T08:00:00', '2025-03-09T09:00:00']),
    act: withB('2025-03-08T12:00:00'),
    refusal: null,
  },
  {
    name: 'an open booking counts the same',
    arrange: manyAsMain(['2025-03-08T08:00:00', '2025-03-08T09:00:00']),
    act: open('2025-03-08T12:00:00'),
    refusal: 'Aynı gün için en fazla 2 rezervasyon yapabilirsiniz.',
  },
  {
    name: 'trainer with two that day',
    settings: { maxReservationCountCurrentDayTrainer: 3 },
    // Two on the day would stop a member at the default limit of 2. As a trainer the member falls
    // under the trainer limit, here 3, so a third is allowed. The role has to be set here because
    // reset puts it back to 0.
    arrange: async (w, p) => {
      await setMember(w, p.a.id, { role: 1 });
      await manyAsMain(['2025-03-08T08:00:00', '2025-03-08T09:00:00'])(w, p);
    },
    act: withB('2025-03-08T12:00:00'),
    refusal: null,
  },
  {
    name: 'trainer with three that day',
    settings: { maxReservationCountCurrentDayTrainer: 3 },
    // With three already on the day the trainer limit of 3 is reached, and the refusal quotes that
    // number instead of the member limit.
    arrange: async (w, p) => {
      await setMember(w, p.a.id, { role: 1 });
      await manyAsMain(['2025-03-08T08:00:00', '2025-03-08T09:00:00', '2025-03-08T10:00:00'])(w, p);
    },
    act: withB('2025-03-08T12:00:00'),
    refusal: 'Aynı gün için en fazla 3 rezervasyon yapabilirsiniz.',
  },
]);

const SAME_PLAYERS = 'Aynı oyuncularla aynı gün için yalnızca bir rezervasyon yapılabilir.';
table('the same two players once a day, when the club says so', [
  {
    name: 'same pair, roles swapped, same day',
    settings: { blockSamePlayersSameDay: true, maxReservationCountCurrentDayMember: 5 },
    // Here b is the main player and a the partner, the reverse of the booking that follows. The
    // pair must be recognised in either order.
    arrange: (_w, p) => booked('2025-03-08T08:00:00', p.b, p.a),
    act: withB('2025-03-08T12:00:00'),
    refusal: SAME_PLAYERS,
  },
  {
    name: 'same pair, next day',
    settings: { blockSamePlayersSameDay: true },
    arrange: (_w, p) => booked('2025-03-09T08:00:00', p.a, p.b),
    act: withB('2025-03-08T12:00:00'),
    refusal: null,
  },
  {
    name: 'another partner, same day',
    settings: { blockSamePlayersSameDay: true },
    arrange: (_w, p) => booked('2025-03-08T08:00:00', p.a, p.c),
    act: withB('2025-03-08T12:00:00'),
    refusal: null,
  },
  {
    name: 'the club allows it',
    settings: { blockSamePlayersSameDay: false },
    // The same situation as a blocked pair, but with the setting off, so the setting alone makes
    // the difference.
    arrange: (_w, p) => booked('2025-03-08T08:00:00', p.a, p.b),
    act: withB('2025-03-08T12:00:00'),
    refusal: null,
  },
]);

async function creditOf(userId: number) {
  const [row] = await w.ctx.database.db.select({ credit: users.credit }).from(users).where(sql`${users.id} = ${userId}`);
  return row.credit;
}
/**
 * Returns a member's credit movements as [amount, type] pairs, oldest first, in the order of their
 * ids.
 */
async function ledgerOf(userId: number) {
  const res = await w.ctx.database.db.execute<{ credit: number; transaction_type: number }>(
    sql`SELECT credit, transaction_type FROM credit_transactions WHERE user_id = ${userId} ORDER BY id`,
  );
  return res.rows.map((r) => [r.credit, r.transaction_type]);
}
const CREDIT = { creditUsageEnabled: true, reservationCreditCount: 3 };
const NOT_ENOUGH = 'Yetersiz kredi. Rezervasyon için 3 kredi gerekiyor.';
/**
 * Builds a verify step that checks both the balance and the complete ledger of a. An extra
 * movement fails it just as a missing one does.
 */
const leaves = (credit: number, ledger: number[][]) => async (_w: World, p: Players) => {
  assert.equal(await creditOf(p.a.id), credit);
  assert.deepEqual(await ledgerOf(p.a.id), ledger);
};
/**
 * After a refusal for lack of credit there must be neither a live reservation nor a ledger entry
 * for a.
 */
const nothingBooked = async (_w: World, p: Players) => {
  assert.equal(await countLive(), 0);
  await leaves(await creditOf(p.a.id), [])(_w, p);
};

// A booking costs 3. From 3 it leaves 0 and from 5 it leaves 2, each with one movement of -3. With
// 2 the balance would drop to -1, under the default limit of 0, so it is refused. When the club
// does not use credit, the price has no effect and nothing is recorded.
table('credit', [
  {
    name: 'enough credit: taken and recorded',
    settings: CREDIT,
    arrange: (w, p) => setMember(w, p.a.id, { credit: 3 }),
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
    verify: leaves(0, [[-3, 2]]),
  },
  {
    name: 'an open booking pays the same',
    settings: CREDIT,
    arrange: (w, p) => setMember(w, p.a.id, { credit: 5 }),
    act: open('2025-03-08T10:00:00'),
    refusal: null,
    verify: leaves(2, [[-3, 2]]),
  },
  { name: 'too little credit', settings: CREDIT, arrange: (w, p) => setMember(w, p.a.id, { credit: 2 }), act: withB('2025-03-08T10:00:00'), refusal: NOT_ENOUGH, verify: nothingBooked },
  {
    name: 'below zero within the member’s and the club’s limit',
    settings: { ...CREDIT, minCreditLimit: -5 },
    // 0 minus 3 is -3, which stays above the -5 that both the member and the club allow.
    arrange: (w, p) => setMember(w, p.a.id, { credit: 0, minCreditLimit: -5 }),
    act: withB('2025-03-08T10:00:00'),
    refusal: null,
    verify: leaves(-3, [[-3, 2]]),
  },
  {
    name: 'the stricter of the two limits holds',
    settings: { ...CREDIT, minCreditLimit: 0 },
    // The member may go to -5 but the club stops at 0. The higher value wins, so -3 is refused.
    arrange: (w, p) => setMember(w, p.a.id, { credit: 0, minCreditLimit: -5 }),
    act: withB('2025-03-08T10:00:00'),
    refusal: NOT_ENOUGH,
    verify: nothingBooked,
  },
  { name: 'the club does not use credit', settings: { reservationCreditCount: 3 }, act: withB('2025-03-08T10:00:00'), refusal: null, verify: leaves(0, []) },
]);

/**
 * The id is passed as a function because target gets its value in arrange, after the table has
 * been written down.
 */
const cancelAs = (who: (p: Players) => Member, id: () => number) => (w: World, p: Players) =>
  w.api(who(p), 'POST', 'Reservation/CancelReservation', { reservationId: id() });
/**
 * Links the two steps of a case: bookedFor stores the id of the new reservation here and cancelAs
 * reads it. Each use of bookedFor overwrites it.
 */
let target = 0;
const bookedFor = (start: string, fields: Partial<typeof reservations.$inferInsert> = {}) => async (w: World, p: Players) => {
  target = await booked(start, p.a, p.b);
  // Applies extra column values such as a credit already paid. The update is skipped when there
  // are none, since an UPDATE without any column to set is not valid.
  if (Object.keys(fields).length > 0) await w.ctx.database.db.update(reservations).set(fields).where(sql`id = ${target}`);
};

// With the clock at 10:00 on 7 March, 11:00 the next day is 25 hours off and 09:00 is 23, either
// side of the 24-hour deadline. The partner learns that just the booking member may cancel, while
// an outsider gets the same answer as for an id that does not exist. A deadline of 0 permits
// cancelling up to the start, but not once play has begun.
table('cancelling', [
  {
    name: 'the main player, 25 hours ahead, gets the credit back',
    arrange: bookedFor('2025-03-08T11:00:00', { usedMainPlayerCredit: 3 }),
    act: cancelAs((p) => p.a, () => target),
    refusal: null,
    // The balance goes from 0 to 3 with one movement of +3. The club's credit setting is off in
    // this case, so the refund follows the amount stored on the reservation and not the current
    // setting.
    verify: async () => {
      assert.equal(await countLive(), 0);
      await leaves(3, [[3, 3]])(w, players);
    },
  },
  { name: 'the partner', arrange: bookedFor('2025-03-08T11:00:00'), act: cancelAs((p) => p.b, () => target), refusal: 'Rezervasyonu yalnızca rezervasyonu yapan üye iptal edebilir.' },
  { name: 'another member', arrange: bookedFor('2025-03-08T11:00:00'), act: cancelAs((p) => p.c, () => target), refusal: 'Rezervasyon bulunamadı.' },
  { name: 'an unknown reservation', act: cancelAs((p) => p.a, () => 999_999), refusal: 'Rezervasyon bulunamadı.' },
  {
    name: '23 hours ahead',
    arrange: bookedFor('2025-03-08T09:00:00'),
    act: cancelAs((p) => p.a, () => target),
    refusal: 'Başlangıcına 24 saatten az kalan rezervasyon iptal edilemez.',
    verify: async () => assert.equal(await countLive(), 1),
  },
  { name: 'no deadline set, an hour ahead', settings: { cancelReservationHour: 0 }, arrange: bookedFor('2025-03-07T11:00:00'), act: cancelAs((p) => p.a, () => target), refusal: null },
  {
    name: 'already cancelled',
    arrange: bookedFor('2025-03-09T11:00:00', { isCancelled: true }),
    act: cancelAs((p) => p.a, () => target),
    refusal: 'Rezervasyon zaten iptal edilmiş.',
  },
  {
    name: 'already under way',
    settings: { cancelReservationHour: 0 },
    arrange: bookedFor('2025-03-07T09:30:00'),
    act: cancelAs((p) => p.a, () => target),
    refusal: 'Başlamış veya geçmiş bir rezervasyon iptal edilemez.',
  },
]);
