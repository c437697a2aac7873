// Date-times on the wire are the club's local wall-clock time without a zone ("2025-03-07T18:00:00").

const partsCache = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = partsCache.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    partsCache.set(timeZone, f);
  }
  return f;
}

export interface LocalParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Instants asked again and again (period starts, the day's bounds): the zone's rules are slow to ask. */
const knownParts = new Map<string, LocalParts>();

export function localParts(instant: Date, timeZone: string): LocalParts {
  const key = `${timeZone}|${instant.getTime()}`;
  const known = knownParts.get(key);
  if (known) return { ...known };
  const out: Record<string, number> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) {
    if (p.type !== 'literal') out[p.type] = Number(p.value);
  }
  const parts = { year: out.year, month: out.month, day: out.day, hour: out.hour, minute: out.minute, second: out.second };
  if (knownParts.size >= 8192) knownParts.clear();
  knownParts.set(key, parts);
  return { ...parts };
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** "2025-03-07T18:00:00" in the club's zone. */
export function toClubLocal(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${pad(p.year, 4)}-${pad(p.month)}-${pad(p.day)}T${pad(p.hour)}:${pad(p.minute)}:${pad(p.second)}`;
}

/** "07.03.2025 18:00" in the club's zone: a moment as the member's messages show it. */
export function toClubShown(instant: Date, timeZone: string): string {
  const p = localParts(instant, timeZone);
  return `${pad(p.day)}.${pad(p.month)}.${pad(p.year, 4)} ${pad(p.hour)}:${pad(p.minute)}`;
}

/** "2025-03-07" in the club's zone. */
export function toClubDate(instant: Date, timeZone: string): string {
  return toClubLocal(instant, timeZone).slice(0, 10);
}

/** Date.UTC with a month from 1, and without its reading of the years 0–99 as 1900–1999. */
function utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, 0);
  return d.getTime();
}

/** The instant at which the club's clock shows the given wall-clock time. */
export function fromClubParts(p: LocalParts, timeZone: string): Date {
  const asUtc = utc(p.year, p.month, p.day, p.hour, p.minute, p.second);
  // Two passes settle the offset also next to a daylight-saving change.
  let guess = asUtc;
  for (let i = 0; i < 2; i++) {
    const shown = localParts(new Date(guess), timeZone);
    const shownUtc = utc(shown.year, shown.month, shown.day, shown.hour, shown.minute, shown.second);
    guess += asUtc - shownUtc;
  }
  return new Date(guess);
}

const LOCAL_RE = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?)?$/;
/** No date the app sends comes before this year; Date.UTC would also read years 0–99 as 1900–1999. */
const FIRST_YEAR = 1970;

/**
 * Reads a date or date-time the app sent. Zoneless texts are club time; texts with Z or an offset are
 * taken as the instant they name. Null for anything else, a year before 1970 among it.
 */
export function parseClubDateTime(text: string, timeZone: string): Date | null {
  const m = LOCAL_RE.exec(text);
  if (m) {
    const p: LocalParts = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
    };
    if (p.year < FIRST_YEAR || p.month < 1 || p.month > 12 || p.day < 1 || p.day > 31 || p.hour > 23 || p.minute > 59 || p.second > 59) return null;
    const probe = new Date(Date.UTC(p.year, p.month - 1, p.day));
    if (probe.getUTCDate() !== p.day) return null;
    return fromClubParts(p, timeZone);
  }
  if (/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:?\d{2})$/.test(text)) {
    const d = new Date(text);
    return Number.isNaN(d.getTime()) || d.getUTCFullYear() < FIRST_YEAR ? null : d;
  }
  return null;
}

/** Adds whole days to a club calendar date ("2025-03-07"). */
export function addDays(date: string, days: number): string {
  const [y, m, d] = date.split('-').map(Number);
  const t = new Date(utc(y, m, d + days));
  return `${pad(t.getUTCFullYear(), 4)}-${pad(t.getUTCMonth() + 1)}-${pad(t.getUTCDate())}`;
}

// What the database's timestamps hold: years 1 to 9999 (UTC).
const FIRST_STORABLE = Date.parse('0001-01-01T00:00:00.000Z');
const LAST_STORABLE = Date.parse('9999-12-31T23:59:59.999Z');

export function isStorableInstant(instant: Date): boolean {
  const t = instant.getTime();
  return t >= FIRST_STORABLE && t <= LAST_STORABLE;
}

/** The nearest instant the database holds: a bound of a search past either end of the calendar. */
export function storableInstant(instant: Date): Date {
  return new Date(Math.min(Math.max(instant.getTime(), FIRST_STORABLE), LAST_STORABLE));
}

/** A date "2025-03-07" that is a day of the calendar, in the years 1–9999. */
export function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (y < 1 || mo < 1 || mo > 12 || d < 1) return false;
  const probe = new Date(utc(y, mo, d));
  return probe.getUTCMonth() === mo - 1 && probe.getUTCDate() === d;
}

// ISO 8601 as browsers write it: a date, then perhaps a time and a zone; a signed six-digit year reaches past 9999.
const ISO_INSTANT = /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d+)?)?(?:Z|[+-]\d{2}:?\d{2})?)?$/i;

/**
 * An instant the panel sent, or null unless its date is a day of the calendar and the instant one the
 * database holds. Date alone would roll 31 February over into March.
 */
export function parseInstant(text: string): Date | null {
  const m = ISO_INSTANT.exec(text);
  if (!m || !isCalendarDate(`${m[1]}-${m[2]}-${m[3]}`)) return null;
  const at = new Date(text);
  return isStorableInstant(at) ? at : null;
}
