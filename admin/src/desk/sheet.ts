// The day sheet's shapes as the server sends them, and the decisions its cells draw.

export interface SheetReservation {
  id: number;
  mainPlayerId: number;
  mainPlayerName: string;
  partnerId: number | null;
  partnerName: string | null;
  isOpen: boolean;
  note: string | null;
}

export type SheetCell = {
  courtId: number;
  past: boolean;
  /** Members in the period's waitlist, when there are any. */
  waitlistCount?: number;
  /** A free period held for the first member in line, until then. */
  heldFor?: { name: string; heldUntil: string };
} & (
  | { kind: 'reservation'; reservation: SheetReservation }
  | { kind: 'closed'; closure: { status: number; reason: string } }
  | { kind: 'free' }
);

interface SheetRow {
  startTime: string;
  startsAt: string;
  cells: SheetCell[];
}

export interface DaySheet {
  today: string;
  courts: { id: number; name: string }[];
  periods: { startTime: string; endTime: string }[];
  days: { date: string; rows: SheetRow[] }[];
}

export type Tone = 'free' | 'booked' | 'open' | 'closed' | 'past';

/** How a cell is coloured: past periods fade whatever they hold; a free one in the past cannot be booked. */
export function toneOf(cell: SheetCell): Tone {
  if (cell.past) return 'past';
  if (cell.kind === 'closed') return 'closed';
  if (cell.kind === 'reservation') return cell.reservation.isOpen ? 'open' : 'booked';
  return 'free';
}

/** What a cell says: both names, "open" for one that looks for a partner, a closure's reason, or free or gone by. */
export function cellLines(
  cell: SheetCell,
  t: { open: string; closed: string; free: string; past: string; waiting?: (count: number) => string; held?: (name: string) => string },
): string[] {
  if (cell.kind === 'reservation') {
    const r = cell.reservation;
    const waiting = cell.waitlistCount && t.waiting ? [t.waiting(cell.waitlistCount)] : [];
    // Without a partner and not looking for one (a series' lesson): its note says what it is.
    if (r.partnerName === null && !r.isOpen) return [r.mainPlayerName, ...(r.note ? [r.note] : []), ...waiting];
    return [r.mainPlayerName, r.partnerName ?? t.open, ...waiting];
  }
  if (cell.kind === 'free' && !cell.past && cell.heldFor && t.held) return [t.held(cell.heldFor.name)];
  if (cell.kind === 'closed') return [t.closed, ...(cell.closure.reason ? [cell.closure.reason] : [])];
  return [cell.past ? t.past : t.free];
}

/** Only a free period still to come can be booked from the sheet. */
export const isBookable = (cell: SheetCell) => cell.kind === 'free' && !cell.past;

/** A club date moved by whole days, without the browser's time zone. */
export function shiftDate(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The Monday of the week a club date falls in. */
export function mondayOf(date: string): string {
  const [y, m, d] = date.split('-').map(Number);
  const weekday = (new Date(Date.UTC(y, m - 1, d)).getUTCDay() + 6) % 7;
  return shiftDate(date, -weekday);
}
