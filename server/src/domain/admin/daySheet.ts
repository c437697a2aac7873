// The desk's day sheet: every court against every period of the club's day, for one day or a week.
import { and, asc, eq, gt, gte, lt } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { courtBlocks, courts, reservations } from '../../db/schema.ts';
import { findClub } from '../clubSettings.ts';
import { addDays, storableInstant, toClubDate } from '../clubTime.ts';
import { clubDay, daySlots } from '../booking/periods.ts';
import { selectReservations } from '../booking/records.ts';
import { heldPeriods, lineKey, linesOf } from '../booking/waitlist.ts';

/**
 * Only these fields of a booking record reach the desk. daySheet copies them by name, so a field
 * added here must be copied there too.
 */
interface SheetReservation {
  id: number;
  mainPlayerId: number;
  mainPlayerName: string;
  partnerId: number | null;
  partnerName: string | null;
  isOpen: boolean;
  note: string | null;
}

interface SheetClosure {
  status: number;
  reason: string;
}

/**
 * The kind says which payload is present, so a reader must check it before touching reservation or
 * closure. Each variant carries past, because a free or closed period can be over as well.
 */
type SheetCell =
  | { kind: 'reservation'; past: boolean; reservation: SheetReservation }
  | { kind: 'closed'; past: boolean; closure: SheetClosure }
  | { kind: 'free'; past: boolean };

/** A reservation takes the cell before a closure (one can stand that the closure came after); else closed, else free. */
function sheetCell(reservation: SheetReservation | undefined, closure: SheetClosure | undefined, past: boolean): SheetCell {
  if (reservation) return { kind: 'reservation', past, reservation };
  if (closure) return { kind: 'closed', past, closure };
  return { kind: 'free', past };
}

const MAX_DAYS = 7;

/**
 * Reservations, closures, waiting lines and holds are read once for the whole span, then matched
 * to cells in memory, so a week takes no more reads here than a day.
 */
export async function daySheet(db: Db, clubId: number, from: string, days: number, now: Date, timeZone: string) {
  const club = await findClub(db, clubId);
  // Clamped, not refused: 0 gives 1 day and 30 gives 7. At least one date must remain, since the
  // bounds below read the first and last.
  const count = Math.min(Math.max(days, 1), MAX_DAYS);
  const dates = Array.from({ length: count }, (_, i) => addDays(from, i));
  const start = storableInstant(clubDay(dates[0], timeZone).start);
  const end = storableInstant(clubDay(dates[count - 1], timeZone).end);
  const courtRows = await db
    .select({ id: courts.id, name: courts.name })
    .from(courts)
    .where(and(eq(courts.clubId, clubId), eq(courts.isDeleted, false)))
    .orderBy(asc(courts.sortOrder), asc(courts.id));
  // Chosen by start alone, from start up to but not including end, so a booking belongs to the day
  // it begins on.
  const booked = await selectReservations(db).where(
    and(eq(reservations.clubId, clubId), eq(reservations.isCancelled, false), gte(reservations.startsAt, start), lt(reservations.startsAt, end)),
  );
  // Chosen by overlap, unlike the reservations: a closure that began before the first day and runs
  // into it must still close its cells.
  const blocks = await db
    .select({ courtId: courtBlocks.courtId, startsAt: courtBlocks.startsAt, endsAt: courtBlocks.endsAt, status: courtBlocks.status, reason: courtBlocks.reason })
    .from(courtBlocks)
    .innerJoin(courts, eq(courts.id, courtBlocks.courtId))
    .where(and(eq(courts.clubId, clubId), lt(courtBlocks.startsAt, end), gt(courtBlocks.endsAt, start)));
  const lines = await linesOf(db, clubId, start, end);
  const held = await heldPeriods(db, clubId, start, end);
  // The key is court and exact start in milliseconds, so a reservation fills a cell only when it
  // starts at the very instant the period does.
  const byStart = new Map(booked.map((r) => [`${r.courtId}|${r.startsAt.getTime()}`, r]));
  const slots = daySlots(club);
  return {
    id: 'day-sheet',
    today: toClubDate(now, timeZone),
    courts: courtRows,
    periods: slots.map((s) => ({ startTime: s.startTime.slice(0, 5), endTime: s.endTime.slice(0, 5) })),
    days: dates.map((date) => {
      const day = clubDay(date, timeZone);
      return {
        date,
        rows: slots.map((slot) => {
          // Minutes are counted in the club's day: a slot with startMinute 540 and a duration of
          // 60 runs from day.at(540) to day.at(600).
          const startsAt = day.at(slot.startMinute);
          const endsAt = day.at(slot.startMinute + slot.durationMinutes);
          // A period still being played is not past; it becomes so at the instant it ends.
          const past = endsAt <= now;
          return {
            startTime: slot.startTime.slice(0, 5),
            startsAt: startsAt.toISOString(),
            cells: courtRows.map((court) => {
              const r = byStart.get(`${court.id}|${startsAt.getTime()}`);
              // Both comparisons are strict, so a closure from 10:00 to 11:00 leaves the 11:00
              // period alone. If several overlap, the first one found gives the status and reason.
              const block = blocks.find((b) => b.courtId === court.id && b.startsAt < endsAt && b.endsAt > startsAt);
              const reservation = r && {
                id: r.id,
                mainPlayerId: r.mainPlayerId,
                mainPlayerName: r.mainPlayerName,
                partnerId: r.partnerId,
                partnerName: r.partnerName,
                isOpen: r.isOpen,
                note: r.note,
              };
              const key = lineKey(court.id, startsAt);
              // Only where there is a line or a hold, so the other cells stay as they were.
              const count = lines.get(key)?.length ?? 0;
              const hold = held.get(key);
              const waitlist = { ...(count > 0 ? { waitlistCount: count } : {}), ...(hold ? { heldFor: hold } : {}) };
              return { courtId: court.id, ...sheetCell(reservation, block && { status: block.status, reason: block.reason }, past), ...waitlist };
            }),
          };
        }),
      };
    }),
  };
}
