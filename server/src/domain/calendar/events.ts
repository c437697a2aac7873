// iCalendar text of a member's games: one reservation to add, or the whole subscription feed.
import { TZDate } from '@date-fns/tz';
import { sql } from 'drizzle-orm';
import { ICalAlarmType, ICalCalendar, ICalCalendarMethod } from 'ical-generator';
import { tzlib_get_ical_block } from 'timezones-ical-library';

import type { Executor } from '../../db/transactions.ts';

export interface CalendarGame {
  id: number;
  clubId: number;
  courtName: string;
  startsAt: Date;
  endsAt: Date;
  mainPlayerName: string;
  partnerName: string | null;
  note: string | null;
  clubName: string;
  clubAddress: string;
}

export interface CalendarOptions {
  timeZone: string;
  /** Minutes before each game its alarm rings; 0 for none. */
  reminderMinutes: number;
  /** When the text is made (DTSTAMP). */
  now: Date;
  /** The feed's own name in the calendar app; a single event has none. */
  feedName?: string;
}

const PRODUCT = { company: 'Vantero', product: 'Vantero', language: 'TR' };

/** The same for every copy of one reservation, so that adding it again updates the one event. */
function eventUid(game: Pick<CalendarGame, 'id' | 'clubId'>): string {
  return `reservation-${game.id}.club-${game.clubId}@vantero.app`;
}

function players(game: CalendarGame): string {
  return game.partnerName ? `${game.mainPlayerName}, ${game.partnerName}` : game.mainPlayerName;
}

function description(game: CalendarGame): string {
  const lines = [`Kulüp: ${game.clubName}`, `Kort: ${game.courtName}`, `Oyuncular: ${players(game)}`];
  if (game.clubAddress) lines.push(`Adres: ${game.clubAddress}`);
  if (game.note) lines.push(`Not: ${game.note}`);
  return lines.join('\n');
}

/** The calendar of the given games, in the club's zone with its VTIMEZONE. */
export function calendarText(games: CalendarGame[], options: CalendarOptions): string {
  const { timeZone } = options;
  const calendar = new ICalCalendar({
    prodId: PRODUCT,
    method: options.feedName ? undefined : ICalCalendarMethod.PUBLISH,
    name: options.feedName ?? null,
    timezone: { name: timeZone, generator: (zone) => tzlib_get_ical_block(zone)[0] },
    // Calendar apps that read it ask again about this often.
    ttl: options.feedName ? 60 * 60 : null,
  });
  for (const game of games) {
    const event = calendar.createEvent({
      id: eventUid(game),
      // Wall-clock times of the club's zone, labelled with it (TZID), whatever the server's own zone.
      start: new TZDate(game.startsAt.getTime(), timeZone),
      end: new TZDate(game.endsAt.getTime(), timeZone),
      timezone: timeZone,
      stamp: options.now,
      summary: `Tenis: ${game.courtName}`,
      location: [game.courtName, game.clubName, game.clubAddress].filter(Boolean).join(', '),
      description: description(game),
    });
    if (options.reminderMinutes > 0) {
      event.createAlarm({ type: ICalAlarmType.display, trigger: options.reminderMinutes * 60, description: `Tenis: ${game.courtName}` });
    }
  }
  return calendar.toString();
}

/**
 * The member's live games with their club's details: those starting in [from, to), or one reservation
 * (by its id, or by its court and start).
 * Only games the member plays in, and only the names of its two players.
 */
export async function memberGames(
  db: Executor,
  userId: number,
  range: { from: Date; to: Date } | { reservationId: number } | { courtId: number; startsAt: Date },
): Promise<CalendarGame[]> {
  const where =
    'reservationId' in range
      ? sql`r.id = ${range.reservationId}`
      : 'courtId' in range
        ? sql`r.court_id = ${range.courtId} AND r.starts_at = ${range.startsAt.toISOString()}::timestamptz`
        : sql`rp.starts_at >= ${range.from.toISOString()}::timestamptz AND rp.starts_at < ${range.to.toISOString()}::timestamptz`;
  const { rows } = await db.execute<{
    id: number | string;
    club_id: number | string;
    court_name: string;
    starts_at: Date | string;
    ends_at: Date | string;
    main_name: string;
    partner_name: string | null;
    note: string | null;
    club_name: string;
    address: string;
  }>(sql`
    SELECT r.id, r.club_id, c.name AS court_name, r.starts_at, r.ends_at, m.name AS main_name, p.name AS partner_name,
           r.note, cl.name AS club_name, cl.address
      FROM reservation_players rp
      JOIN reservations r ON r.id = rp.reservation_id
      JOIN courts c ON c.id = r.court_id
      JOIN clubs cl ON cl.id = r.club_id
      JOIN users m ON m.id = r.main_player_id
      LEFT JOIN users p ON p.id = r.partner_id
     WHERE rp.user_id = ${userId} AND rp.active AND NOT r.is_cancelled AND ${where}
     ORDER BY r.starts_at, r.id`);
  return rows.map((r) => ({
    id: Number(r.id),
    clubId: Number(r.club_id),
    courtName: r.court_name,
    startsAt: new Date(r.starts_at),
    endsAt: new Date(r.ends_at),
    mainPlayerName: r.main_name,
    partnerName: r.partner_name,
    note: r.note,
    clubName: r.club_name,
    clubAddress: r.address,
  }));
}
