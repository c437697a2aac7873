// The one place that knows how dates travel and how they look on screen.
//
// A `DateTime` carries the wall-clock fields it is shown with. A reply text
// without a zone is local time; a text with "Z" or an offset is an instant in
// UTC whose UTC fields are shown unchanged (the backend puts the club's
// wall-clock time there), so 18:00Z shows as 18:00 on every phone.
// Comparisons and arithmetic go through the instant (`epochMs`).

const MS_PER_MINUTE = 60_000;

const [ZERO, DASH, COLON, DOT, COMMA, BLANK, PLUS, MINUS] = ['0', '-', ':', '.', ',', ' ', '+', '-'].map((c) => c.charCodeAt(0));
const [UPPER_T, LOWER_T, UPPER_Z, LOWER_Z] = ['T', 't', 'Z', 'z'].map((c) => c.charCodeAt(0));

/** The number written by `count` digits at `at`, or -1 when they are not all digits. */
function digits(text: string, at: number, count: number): number {
  if (at + count > text.length) return -1;
  let n = 0;
  for (let i = at; i < at + count; i++) {
    const c = text.charCodeAt(i) - ZERO;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

function invalid(text: string): RangeError {
  return new RangeError(`Invalid date-time: "${text}"`);
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 && leap ? 29 : DAYS_IN_MONTH[month - 1];
}

export class DateTime {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  /** 0–999, below the millisecond. */
  readonly microsecond: number;
  /** True when the fields are UTC fields (the text carried a zone). */
  readonly isUtc: boolean;
  private _epochMs: number | undefined;

  // Fields must already be in range; the public factories normalise.
  private constructor(
    year: number,
    month: number,
    day: number,
    hour: number,
    minute: number,
    second: number,
    millisecond: number,
    microsecond: number,
    isUtc: boolean,
    epochMs?: number,
  ) {
    this.year = year;
    this.month = month;
    this.day = day;
    this.hour = hour;
    this.minute = minute;
    this.second = second;
    this.millisecond = millisecond;
    this.microsecond = microsecond;
    this.isUtc = isUtc;
    this._epochMs = epochMs;
  }

  /** Local wall-clock time; out-of-range fields roll over (day 32 is the next month). */
  static local(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpochMs(localEpochMs(year, month, day, hour, minute, second, millisecond), false, microsecond);
  }

  /** UTC fields; out-of-range fields roll over. */
  static utc(year: number, month: number, day: number, hour = 0, minute = 0, second = 0, millisecond = 0, microsecond = 0): DateTime {
    return DateTime.fromEpochMs(utcEpochMs(year, month, day, hour, minute, second, millisecond), true, microsecond);
  }

  static now(): DateTime {
    return DateTime.fromEpochMs(Date.now(), false);
  }

  /** The local wall-clock fields of a JS date (for example one from a date picker). */
  static fromDate(date: Date): DateTime {
    return DateTime.fromEpochMs(date.getTime(), false);
  }

  static fromEpochMs(epochMs: number, isUtc = false, microsecond = 0): DateTime {
    const extraMs = Math.floor(microsecond / 1000);
    const ms = epochMs + extraMs;
    const us = microsecond - extraMs * 1000;
    const d = new Date(ms);
    if (Number.isNaN(d.getTime())) throw new RangeError('Invalid date-time');
    return isUtc
      ? new DateTime(d.getUTCFullYear(), d.getUTCMonth() + 1, d.getUTCDate(), d.getUTCHours(), d.getUTCMinutes(), d.getUTCSeconds(), d.getUTCMilliseconds(), us, true, ms)
      : new DateTime(d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds(), us, false, ms);
  }

  /**
   * Reads an ISO 8601 text as replies carry it: "2025-03-07", "2025-03-07T18:00",
   * "2025-03-07 18:00:00.123456", each optionally with "Z" or "+03:00".
   * Throws on anything else, including impossible dates such as 30 February.
   */
  static parse(text: string): DateTime {
    // Scanned by hand rather than with a regular expression: schedules carry
    // hundreds of these and this is the costliest step of reading them.
    const len = text.length;
    const year = digits(text, 0, 4);
    const month = text.charCodeAt(4) === DASH ? digits(text, 5, 2) : -1;
    const day = text.charCodeAt(7) === DASH ? digits(text, 8, 2) : -1;
    if (year < 0 || month < 0 || day < 0) throw invalid(text);
    let hour = 0;
    let minute = 0;
    let second = 0;
    let micros = 0;
    let zoned = false;
    let offsetMinutes = 0;
    let i = 10;
    if (i < len) {
      const separator = text.charCodeAt(i);
      if (separator !== UPPER_T && separator !== LOWER_T && separator !== BLANK) throw invalid(text);
      hour = digits(text, i + 1, 2);
      minute = text.charCodeAt(i + 3) === COLON ? digits(text, i + 4, 2) : -1;
      if (hour < 0 || minute < 0) throw invalid(text);
      i += 6;
      if (text.charCodeAt(i) === COLON) {
        second = digits(text, i + 1, 2);
        if (second < 0) throw invalid(text);
        i += 3;
        const mark = text.charCodeAt(i);
        if (mark === DOT || mark === COMMA) {
          const first = ++i;
          for (let c = text.charCodeAt(i) - ZERO; c >= 0 && c <= 9; c = text.charCodeAt(++i) - ZERO) {
            // Digits below the microsecond are dropped.
            if (i - first < 6) micros = micros * 10 + c;
          }
          if (i === first) throw invalid(text);
          for (let n = i - first; n < 6; n++) micros *= 10;
        }
      }
      if (i < len) {
        const zone = text.charCodeAt(i);
        zoned = true;
        if (zone === UPPER_Z || zone === LOWER_Z) {
          i += 1;
        } else if (zone === PLUS || zone === MINUS) {
          const hours = digits(text, i + 1, 2);
          i += 3;
          let minutes = 0;
          if (i < len) {
            if (text.charCodeAt(i) === COLON) i++;
            minutes = digits(text, i, 2);
            i += 2;
          }
          if (hours < 0 || hours > 23 || minutes < 0 || minutes > 59) throw invalid(text);
          offsetMinutes = (zone === MINUS ? -1 : 1) * (hours * 60 + minutes);
        }
        if (i !== len) throw invalid(text);
      }
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw invalid(text);
    }
    const millisecond = Math.floor(micros / 1000);
    const microsecond = micros % 1000;
    if (offsetMinutes === 0) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, zoned);
    }
    const epochMs = utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMinutes * MS_PER_MINUTE;
    return DateTime.fromEpochMs(epochMs, true, microsecond);
  }

  /** Milliseconds since the Unix epoch (the microseconds are not included). */
  get epochMs(): number {
    if (this._epochMs === undefined) {
      this._epochMs = this.isUtc
        ? utcEpochMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond)
        : localEpochMs(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
    }
    return this._epochMs;
  }

  /** 1 for Monday to 7 for Sunday. */
  get weekday(): number {
    const sunday0 = new Date(utcEpochMs(this.year, this.month, this.day, 0, 0, 0, 0)).getUTCDay();
    return sunday0 === 0 ? 7 : sunday0;
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** An exact span of minutes later (negative: earlier); may pass midnight. */
  addMinutes(minutes: number): DateTime {
    return DateTime.fromEpochMs(this.epochMs + minutes * MS_PER_MINUTE, this.isUtc, this.microsecond);
  }

  /** The same wall-clock time that many calendar days later. */
  addDays(days: number): DateTime {
    const make = this.isUtc ? DateTime.utc : DateTime.local;
    return make(this.year, this.month, this.day + days, this.hour, this.minute, this.second, this.millisecond, this.microsecond);
  }

  /** Midnight at the start of the same calendar day. */
  startOfDay(): DateTime {
    return (this.isUtc ? DateTime.utc : DateTime.local)(this.year, this.month, this.day);
  }

  isSameDay(other: DateTime): boolean {
    return this.year === other.year && this.month === other.month && this.day === other.day;
  }

  /** Negative when this is earlier than `other`, 0 at the same instant, positive when later. */
  compareTo(other: DateTime): number {
    return this.epochMs - other.epochMs || this.microsecond - other.microsecond;
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  toString(): string {
    return formatBodyDateTime(this) + (this.isUtc ? 'Z' : '');
  }
}

function localEpochMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month - 1, day); // setFullYear keeps years 0–99 literal
  d.setHours(hour, minute, second, ms);
  return d.getTime();
}

function utcEpochMs(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  return d.getTime();
}

/** Accepted by the wire formatters: our own values or a JS date (read in local time). */
export type DateLike = DateTime | Date;

function toDateTime(value: DateLike): DateTime {
  return value instanceof DateTime ? value : DateTime.fromDate(value);
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function pad3(n: number): string {
  return n < 10 ? `00${n}` : n < 100 ? `0${n}` : String(n);
}

/** "2025-03-07": the date in a query string. */
export function formatQueryDate(value: DateLike): string {
  const d = toDateTime(value);
  return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
}

/** "2025-03-07T18:00:00.000" (microseconds appended when not zero): a date-time in a request body. */
export function formatBodyDateTime(value: DateLike): string {
  const d = toDateTime(value);
  const micros = d.microsecond === 0 ? '' : pad3(d.microsecond);
  return (
    `${String(d.year).padStart(4, '0')}-${pad2(d.month)}-${pad2(d.day)}` +
    `T${pad2(d.hour)}:${pad2(d.minute)}:${pad2(d.second)}.${pad3(d.millisecond)}${micros}`
  );
}

/** "07.03.2025" */
export function formatDate(value: DateTime): string {
  return `${pad2(value.day)}.${pad2(value.month)}.${value.year}`;
}

/** "18:05" */
export function formatTime(value: DateTime): string {
  return `${pad2(value.hour)}:${pad2(value.minute)}`;
}

/** "07.03.2025 18:05" */
export function formatDateTime(value: DateTime): string {
  return `${formatDate(value)} ${formatTime(value)}`;
}
