// The overview page: today at a glance and the week's credit.
import { and, asc, count, eq, gt, gte, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { courts, creditTransactions, playRequests, reservations, users } from '../../db/schema.ts';
import { findClub } from '../clubSettings.ts';
import { addDays, localParts, toClubDate } from '../clubTime.ts';
import { clubDay, daySlots } from '../booking/periods.ts';

/**
 * The courts come with their own counts for today, while the other figures are club-wide and cover
 * different spans: from now on, this week, or no span at all.
 */
export async function overview(db: Db, clubId: number, now: Date, timeZone: string) {
  const club = await findClub(db, clubId);
  const today = toClubDate(now, timeZone);
  const day = clubDay(today, timeZone);
  // The same number for each court, taken from the club's settings; closures are not subtracted
  // from it.
  const periods = daySlots(club).length;
  // Monday of this week, club time.
  const weekday = (new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7;
  // Wednesday has getUTCDay 3, so weekday is (3 + 6) % 7 = 2 and the week began two days back;
  // Sunday's 0 becomes 6. Reading the date at noon UTC, with a UTC getter, keeps the server's own
  // zone out of it.
  const weekStart = clubDay(addDays(today, -weekday), timeZone).start;

  // The outer court is named in full: a bare column inside the subqueries would be read as theirs.
  const courtRows = await db
    .select({
      id: courts.id,
      name: courts.name,
      booked: sql<number>`(SELECT count(*) FROM reservations r WHERE r.court_id = courts.id AND NOT r.is_cancelled
        AND r.starts_at >= ${day.start.toISOString()}::timestamptz AND r.starts_at < ${day.end.toISOString()}::timestamptz)`,
      blocked: sql<number>`(SELECT count(*) FROM court_blocks b WHERE b.court_id = courts.id
        AND b.starts_at < ${day.end.toISOString()}::timestamptz AND b.ends_at > ${day.start.toISOString()}::timestamptz)`,
    })
    .from(courts)
    .where(and(eq(courts.clubId, clubId), eq(courts.isDeleted, false)))
    .orderBy(asc(courts.sortOrder), asc(courts.id));

  // Not limited to today: any open reservation that has yet to start counts, whatever its date.
  const [open] = await db
    .select({ n: count() })
    .from(reservations)
    .where(and(eq(reservations.clubId, clubId), eq(reservations.isOpen, true), eq(reservations.isCancelled, false), gt(reservations.startsAt, now)));
  // The join supplies the club and drops requests whose reservation was cancelled or has already
  // started, even if their status is still 1.
  const [pending] = await db
    .select({ n: count() })
    .from(playRequests)
    .innerJoin(reservations, eq(reservations.id, playRequests.reservationId))
    .where(and(eq(reservations.clubId, clubId), eq(playRequests.status, 1), eq(reservations.isCancelled, false), gt(reservations.startsAt, now)));
  const [members] = await db
    .select({ active: sql<number>`count(*) FILTER (WHERE ${users.isActive})`, all: count() })
    .from(users)
    .where(eq(users.clubId, clubId));
  // Lines of +100, -30 and -20 give added 100, taken 50 and 3 transactions. A sum over no rows is
  // null in SQL, hence the coalesce to 0.
  const [credit] = await db
    .select({
      added: sql<number>`coalesce(sum(${creditTransactions.credit}) FILTER (WHERE ${creditTransactions.credit} > 0), 0)`,
      taken: sql<number>`coalesce(-sum(${creditTransactions.credit}) FILTER (WHERE ${creditTransactions.credit} < 0), 0)`,
      lines: count(),
    })
    .from(creditTransactions)
    .innerJoin(users, eq(users.id, creditTransactions.userId))
    .where(and(eq(users.clubId, clubId), gte(creditTransactions.createdAt, weekStart)));

  const hour = localParts(now, timeZone).hour;
  // Counts and sums can arrive from the database as text, so each goes through Number. A court is
  // blocked as soon as one closure touches today, even for a single period.
  return {
    id: 'overview',
    date: today,
    hour,
    periodsPerCourt: periods,
    courts: courtRows.map((c) => ({ id: c.id, name: c.name, booked: Number(c.booked), blocked: Number(c.blocked) > 0, periods })),
    openReservations: Number(open.n),
    pendingPlayRequests: Number(pending.n),
    members: { active: Number(members.active), total: Number(members.all) },
    creditThisWeek: { added: Number(credit.added), taken: Number(credit.taken), transactions: Number(credit.lines), since: weekStart },
  };
}
