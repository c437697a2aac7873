// The committee's figures over a period: court use, cancellations, credit and members. Each is one or two
// aggregate queries; days, weeks and hours are the club's wall-clock ones, so a clock change moves nothing.
import { type SQL, sql } from 'drizzle-orm';

import type { Executor } from '../../db/transactions.ts';
import { CANCEL_BY_SWEEP } from '../booking/rules.ts';
import { TX_ADJUSTED, TX_LOADED, TX_REFUND, TX_RESERVATION } from '../credit.ts';
import { findClub } from '../clubSettings.ts';
import { daySlots } from '../booking/periods.ts';
import { CANCEL_BY_CLUB } from './courts.ts';
import type { ReportPeriod } from './reportPeriod.ts';

/**
 * The cap on both ranked member lists: late cancellers and lowest balances.
 */
const TOP = 10;

/**
 * ISO text in UTC with an explicit cast, so the comparison does not depend on the database
 * session's time zone.
 */
const instant = (at: Date) => sql`${at.toISOString()}::timestamptz`;
/**
 * Expects a wall-clock timestamp already moved to the club's zone. Postgres weeks begin on Monday,
 * so a Sunday gives the date six days earlier. The text form must equal the entries of p.weeks,
 * because the results are looked up by it.
 */
const weekOf = (local: SQL) => sql`to_char(date_trunc('week', ${local}), 'YYYY-MM-DD')`;
/**
 * Without a court it yields a plain true, so callers can put it after an AND in either case.
 */
const courtIs = (p: ReportPeriod, column: SQL) => (p.courtId === null ? sql`true` : sql`${column} = ${p.courtId}`);

/**
 * T is only asserted, nothing checks the rows against it. Postgres bigint and numeric values may
 * come back as text, which is why callers wrap figures in Number.
 */
async function rows<T>(db: Executor, query: SQL): Promise<T[]> {
  return (await db.execute<Record<string, unknown>>(query)).rows as T[];
}

/** One value per week of the period, zero where the database had none. */
function perWeek<T>(p: ReportPeriod, found: Map<string, T>, empty: () => T): (T & { week: string })[] {
  // The period's own list decides which weeks appear and in what order; a key in found that is not
  // in it is dropped. week is spread last, so it holds even for an empty value.
  return p.weeks.map((week) => ({ ...(found.get(week) ?? empty()), week }));
}

/**
 * periods leaves closed ones out, and booked counts only within periods. Ten court periods with
 * two closed and three of the rest booked give periods 8, booked 3, closed 2.
 */
export interface Use {
  periods: number;
  booked: number;
  closed: number;
}

/**
 * How many court periods were booked, by weekday and hour, per court and per week. A period counts as
 * booked when a live reservation of its court starts in it; periods of a closure are counted as closed
 * and left out of the others.
 */
export async function utilization(db: Executor, p: ReportPeriod) {
  const club = await findClub(db, p.clubId);
  const slots = daySlots(club);
  const step = club.reservationDurationByMinute;
  // The start of the grid that bookings are rounded down to; 0 stands in when the club has no
  // slots, and the query then counts nothing.
  const first = slots[0]?.startMinute ?? 0;
  const tz = p.timeZone;
  // marked holds one row per court, day and slot, and the grouping sets count it four ways in one
  // pass; kind tells the resulting rows apart. A booking is rounded down to its period: with first
  // 480 and step 60, a start at 10:30 is minute 630, so 480 + floor(150 / 60) * 60 = 600, the
  // 10:00 period. The DISTINCTs keep the joins from multiplying rows when two bookings or two
  // closures share a period. Hours come from integer division, so minute 570 counts under hour 9.
  const found = await rows<{ kind: string; weekday: number; hour: number; court_id: number; week: string } & Use>(db, sql`
    WITH court_list AS (
      SELECT id FROM courts WHERE club_id = ${p.clubId} AND ${p.courtId === null ? sql`NOT is_deleted` : sql`id = ${p.courtId}`}
    ), days AS (
      -- Weekday and week once per day rather than once per court period.
      SELECT g.d::date AS day, extract(isodow FROM g.d)::int AS weekday, ${weekOf(sql`g.d`)} AS week
        FROM generate_series(${p.from}::timestamp, ${p.to}::timestamp, interval '1 day') AS g (d)
    ), slots AS (
      SELECT minute FROM unnest(${`{${slots.map((s) => s.startMinute).join(',')}}`}::int[]) AS s (minute)
    ), booked AS (
      SELECT DISTINCT r.court_id, l.t::date AS day,
             ${first} + floor((extract(epoch FROM l.t - l.t::date::timestamp) / 60 - ${first}) / ${step})::int * ${step} AS minute
        FROM reservations r
        JOIN court_list c ON c.id = r.court_id
       CROSS JOIN LATERAL (SELECT r.starts_at AT TIME ZONE ${tz} AS t) AS l
       WHERE r.club_id = ${p.clubId} AND NOT r.is_cancelled
         AND r.starts_at >= ${instant(p.start)} AND r.starts_at < ${instant(p.end)}
    ), closed AS (
      -- Each block is matched only with the periods of the days it touches, as instants.
      SELECT DISTINCT b.court_id, g.d::date AS day, s.minute
        FROM court_blocks b
        JOIN court_list c ON c.id = b.court_id
       CROSS JOIN LATERAL generate_series(
               greatest((b.starts_at AT TIME ZONE ${tz})::date, ${p.from}::date)::timestamp,
               least((b.ends_at AT TIME ZONE ${tz})::date, ${p.to}::date)::timestamp,
               interval '1 day') AS g (d)
       CROSS JOIN slots s
       WHERE b.ends_at > ${instant(p.start)} AND b.starts_at < ${instant(p.end)}
         AND b.starts_at < (g.d + make_interval(mins => s.minute + ${step})) AT TIME ZONE ${tz}
         AND b.ends_at > (g.d + make_interval(mins => s.minute)) AT TIME ZONE ${tz}
    ), marked AS (
      SELECT c.id AS court_id, d.weekday, s.minute / 60 AS hour, d.week,
             x.court_id IS NOT NULL AS is_closed, k.court_id IS NOT NULL AS is_booked
        FROM court_list c
       CROSS JOIN days d
       CROSS JOIN slots s
        LEFT JOIN closed x ON x.court_id = c.id AND x.day = d.day AND x.minute = s.minute
        LEFT JOIN booked k ON k.court_id = c.id AND k.day = d.day AND k.minute = s.minute
    )
    SELECT CASE WHEN grouping(weekday, hour) = 0 THEN 'cell' WHEN grouping(court_id) = 0 THEN 'court'
                WHEN grouping(week) = 0 THEN 'week' ELSE 'all' END AS kind,
           weekday, hour, court_id, week,
           count(*) FILTER (WHERE NOT is_closed)::int AS periods,
           count(*) FILTER (WHERE is_booked AND NOT is_closed)::int AS booked,
           count(*) FILTER (WHERE is_closed)::int AS closed
      FROM marked
     GROUP BY GROUPING SETS ((weekday, hour), (court_id), (week), ())`);

  // Must choose courts by the same condition as court_list above, or a court would be listed
  // without its figures. A court asked for by id is reported even when deleted.
  const courtRows = await rows<{ id: number; name: string }>(db, sql`
    SELECT id, name FROM courts
     WHERE club_id = ${p.clubId} AND ${p.courtId === null ? sql`NOT is_deleted` : sql`id = ${p.courtId}`}
     ORDER BY sort_order, id`);
  const use = (r: Use): Use => ({ periods: Number(r.periods), booked: Number(r.booked), closed: Number(r.closed) });
  const none = (): Use => ({ periods: 0, booked: 0, closed: 0 });
  // Rows of one grouping set only. Mixing kinds would count the same periods several times, since
  // each set covers them all.
  const of = (kind: string) => found.filter((r) => r.kind === kind);
  const byCourt = new Map(of('court').map((r) => [Number(r.court_id), use(r)]));
  const total = of('all')[0];
  return {
    periodMinutes: step,
    total: total ? use(total) : none(),
    cells: of('cell')
      .map((r) => ({ weekday: Number(r.weekday), hour: Number(r.hour), ...use(r) }))
      .sort((a, b) => a.weekday - b.weekday || a.hour - b.hour),
    courts: courtRows.map((c) => ({ id: Number(c.id), name: c.name, ...(byCourt.get(Number(c.id)) ?? none()) })),
    weeks: perWeek(p, new Map(of('week').map((r) => [r.week, use(r)])), none),
  };
}

/**
 * inTime and late split the members' own cancellations; sweep and club hold the others, so no
 * deadline is applied to those.
 */
interface Cancelled {
  inTime: number;
  late: number;
  sweep: number;
  club: number;
}

/**
 * Cancelled reservations by the week they were to start in: by the member in time or late (after the
 * club's cancellation deadline, as it is set now), by the sweep, by the club; and who cancelled late most.
 */
export async function cancellations(db: Executor, p: ReportPeriod) {
  const club = await findClub(db, p.clubId);
  const tz = p.timeZone;
  // An empty cancel_kind is read as 0 first: in SQL, null NOT IN a list is null rather than true,
  // and such a row would drop out of the members' counts.
  const byMember = sql`coalesce(r.cancel_kind, 0) NOT IN (${CANCEL_BY_SWEEP}, ${CANCEL_BY_CLUB})`;
  // With a deadline of 24 hours and a start on Saturday at 18:00, cancelling on Friday at 18:30 is
  // late, while 18:00 sharp is still in time. Without a cancelled_at the test is null, which the
  // weekly query turns into in time.
  const late = sql`(${byMember} AND r.cancelled_at > r.starts_at - ${club.cancelReservationHour} * interval '1 hour')`;
  // Shared by both queries, so the weekly counts and the list of members describe the same
  // reservations. The span applies to the start of the reservation, not to the moment it was
  // cancelled.
  const where = sql`r.club_id = ${p.clubId} AND r.is_cancelled AND ${courtIs(p, sql`r.court_id`)}
    AND r.starts_at >= ${instant(p.start)} AND r.starts_at < ${instant(p.end)}`;
  const weeks = await rows<{ week: string; in_time: number; late: number; sweep: number; club: number }>(db, sql`
    SELECT ${weekOf(sql`r.starts_at AT TIME ZONE ${tz}`)} AS week,
           count(*) FILTER (WHERE ${byMember} AND NOT coalesce(${late}, false))::int AS in_time,
           count(*) FILTER (WHERE ${late})::int AS late,
           count(*) FILTER (WHERE r.cancel_kind = ${CANCEL_BY_SWEEP})::int AS sweep,
           count(*) FILTER (WHERE r.cancel_kind = ${CANCEL_BY_CLUB})::int AS club
      FROM reservations r
     WHERE ${where}
     GROUP BY 1`);
  // Credited to whoever cancelled, or to the main player when nobody is recorded. cancelled
  // includes those made in time, so it is never below late. Positions 3 and 4 in the order are
  // late and cancelled; name and id settle ties, which keeps the cut at the limit stable.
  const members = await rows<{ id: number; name: string; late: number; cancelled: number }>(db, sql`
    SELECT u.id, u.name, count(*) FILTER (WHERE ${late})::int AS late, count(*)::int AS cancelled
      FROM reservations r
      JOIN users u ON u.id = coalesce(r.cancelled_by, r.main_player_id)
     WHERE ${where} AND ${byMember}
     GROUP BY u.id, u.name
    HAVING count(*) FILTER (WHERE ${late}) > 0
     ORDER BY 3 DESC, 4 DESC, u.name, u.id
     LIMIT ${TOP}`);
  const found = new Map(
    weeks.map((w): [string, Cancelled] => [w.week, { inTime: Number(w.in_time), late: Number(w.late), sweep: Number(w.sweep), club: Number(w.club) }]),
  );
  const perWeekRows = perWeek<Cancelled>(p, found, () => ({ inTime: 0, late: 0, sweep: 0, club: 0 }));
  // Adds up the filled weeks, so the totals match the rows shown beside them.
  const sum = (k: keyof Cancelled) => perWeekRows.reduce((n, w) => n + w[k], 0);
  return {
    deadlineHours: club.cancelReservationHour,
    weeks: perWeekRows,
    total: { inTime: sum('inTime'), late: sum('late'), sweep: sum('sweep'), club: sum('club') },
    lateMembers: members.map((m) => ({ id: Number(m.id), name: m.name, late: Number(m.late), cancelled: Number(m.cancelled) })),
  };
}

/**
 * spent is kept positive although its ledger lines are negative, and refunds stay in their own
 * figure instead of lowering it.
 */
interface Moved {
  loaded: number;
  spent: number;
  refunded: number;
  adjusted: number;
}

/**
 * Credit loaded and spent per week, and all members' balance at the end of each week (today's balances
 * less what moved since), with the members lowest at the period's end. For the whole club: credit is not
 * a court's.
 */
export async function credit(db: Executor, p: ReportPeriod) {
  const tz = p.timeZone;
  // Lines from after the period go into one 'after' bucket instead of a week, since the balances
  // need them undone first. net takes in lines of every transaction type, including any without a
  // column here, because each of them moved a balance.
  const moved = await rows<{ week: string; loaded: number; spent: number; refunded: number; adjusted: number; net: number }>(db, sql`
    SELECT CASE WHEN t.created_at >= ${instant(p.end)} THEN 'after' ELSE ${weekOf(sql`t.created_at AT TIME ZONE ${tz}`)} END AS week,
           coalesce(sum(t.credit) FILTER (WHERE t.transaction_type = ${TX_LOADED}), 0)::int AS loaded,
           coalesce(-sum(t.credit) FILTER (WHERE t.transaction_type = ${TX_RESERVATION}), 0)::int AS spent,
           coalesce(sum(t.credit) FILTER (WHERE t.transaction_type = ${TX_REFUND}), 0)::int AS refunded,
           coalesce(sum(t.credit) FILTER (WHERE t.transaction_type = ${TX_ADJUSTED}), 0)::int AS adjusted,
           coalesce(sum(t.credit), 0)::bigint AS net
      FROM users u
      JOIN credit_transactions t ON t.user_id = u.id
     WHERE u.club_id = ${p.clubId} AND t.created_at >= ${instant(p.start)}
     GROUP BY 1`);
  // Today's balances of all the club's members, inactive ones included, to match the lines summed
  // above, which are not filtered by activity either.
  const [{ total }] = await rows<{ total: number }>(db, sql`SELECT coalesce(sum(credit), 0)::bigint AS total FROM users WHERE club_id = ${p.clubId}`);
  // Undoes what came after the period: a member with 50 now who was given 80 since then stood at
  // -30. Only members active today are listed, lowest first.
  const lowest = await rows<{ id: number; name: string; balance: number }>(db, sql`
    SELECT u.id, u.name,
           u.credit - coalesce((SELECT sum(t.credit) FROM credit_transactions t
                                 WHERE t.user_id = u.id AND t.created_at >= ${instant(p.end)}), 0) AS balance
      FROM users u
     WHERE u.club_id = ${p.clubId} AND u.is_active
     ORDER BY 3, u.name, u.id
     LIMIT ${TOP}`);

  // Keeps net and the 'after' bucket for the walk below; perWeek drops that bucket from the weeks
  // shown, as it is not one of the period's Mondays.
  const byWeek = new Map(moved.map((m) => [m.week, m]));
  const weeks = perWeek<Moved>(p, new Map(moved.map((m) => [m.week, { loaded: Number(m.loaded), spent: Number(m.spent), refunded: Number(m.refunded), adjusted: Number(m.adjusted) }])), () => ({
    loaded: 0,
    spent: 0,
    refunded: 0,
    adjusted: 0,
  }));
  // Walking back from today: a week ended with the balance before everything that moved after it.
  let balance = Number(total) - Number(byWeek.get('after')?.net ?? 0);
  const withBalance = weeks.map(() => 0);
  // With a total of 500 and 40 moved after the period, the last week ends at 460; if that week's
  // net was -60, the week before ended at 520. The balance must be stored before the week's net is
  // taken off, or each week would show its opening balance. When the period stops midweek, the
  // last figure is the balance at the period's end.
  for (let i = weeks.length - 1; i >= 0; i--) {
    withBalance[i] = balance;
    balance -= Number(byWeek.get(weeks[i].week)?.net ?? 0);
  }
  // Loaded and spent add up over the weeks, but a balance is a level, so the total takes the last
  // week's.
  return {
    weeks: weeks.map((w, i) => ({ ...w, balance: withBalance[i] })),
    total: {
      loaded: weeks.reduce((n, w) => n + w.loaded, 0),
      spent: weeks.reduce((n, w) => n + w.spent, 0),
      balance: withBalance.at(-1) ?? 0,
    },
    lowest: lowest.map((m) => ({ id: Number(m.id), name: m.name, balance: Number(m.balance) })),
  };
}

/**
 * Active members (today), members in at least one live reservation of the period, and members who
 * joined in it; the last two also per week.
 */
export async function members(db: Executor, p: ReportPeriod) {
  const tz = p.timeZone;
  // Main player and partner become a row each, and an empty partner is dropped. The empty grouping
  // set adds a row with a null week for the whole period. It can't be had by adding weeks: someone
  // who plays in three weeks counts once in each, yet once overall.
  const playing = await rows<{ week: string | null; members: number }>(db, sql`
    SELECT week, count(DISTINCT user_id)::int AS members
      FROM (SELECT ${weekOf(sql`r.starts_at AT TIME ZONE ${tz}`)} AS week, q.user_id
              FROM reservations r
             CROSS JOIN LATERAL (VALUES (r.main_player_id), (r.partner_id)) AS q (user_id)
             WHERE r.club_id = ${p.clubId} AND NOT r.is_cancelled AND q.user_id IS NOT NULL
               AND ${courtIs(p, sql`r.court_id`)}
               AND r.starts_at >= ${instant(p.start)} AND r.starts_at < ${instant(p.end)}) AS s
     GROUP BY GROUPING SETS ((week), ())`);
  // The court filter is absent because joining belongs to no court. Members deactivated since then
  // still count.
  const joined = await rows<{ week: string; members: number }>(db, sql`
    SELECT ${weekOf(sql`created_at AT TIME ZONE ${tz}`)} AS week, count(*)::int AS members
      FROM users
     WHERE club_id = ${p.clubId} AND created_at >= ${instant(p.start)} AND created_at < ${instant(p.end)}
     GROUP BY 1`);
  const [{ active }] = await rows<{ active: number }>(db, sql`SELECT count(*)::int AS active FROM users WHERE club_id = ${p.clubId} AND is_active`);
  // The null week is the whole-period row, so it is kept out of the weekly map and read separately
  // below.
  const booked = new Map(playing.filter((r) => r.week !== null).map((r) => [r.week as string, Number(r.members)]));
  // Each member joins in a single week, so here, unlike for booked, the weeks can simply be added
  // up for the period.
  const added = new Map(joined.map((r) => [r.week, Number(r.members)]));
  return {
    active: Number(active),
    booked: Number(playing.find((r) => r.week === null)?.members ?? 0),
    joined: [...added.values()].reduce((n, v) => n + v, 0),
    weeks: p.weeks.map((week) => ({ week, booked: booked.get(week) ?? 0, joined: added.get(week) ?? 0 })),
  };
}
