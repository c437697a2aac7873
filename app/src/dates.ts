// The one place that knows how dates travel and how they look on screen.
//
// A `DateTime` carries the wall-clock fields it is shown with. A reply text
// without a zone is local time; a text with "Z" or an offset is an instant in
// UTC whose UTC fields are shown unchanged (the backend puts the club's
// wall-clock time there), so 18:00Z shows as 18:00 on every phone.
// Comparisons and arithmetic go through the instant (`epochMs`).

const MS_PER_MINUTE = 60_000;

// Date, then optionally "T" or a blank and hh:mm[:ss[.fraction]], then optionally Z or ±hh[:mm].
const ISO_DATE_TIME =
  /^(\d{4})-(\d\d)-(\d\d)(?:[Tt ](\d\d):(\d\d)(?::(\d\d)(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d\d)(?::?(\d\d))?)?)?$/;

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
    const m = ISO_DATE_TIME.exec(text);
    if (m === null) throw new RangeError(`Invalid date-time: "${text}"`);
    const year = +m[1];
    const month = +m[2];
    const day = +m[3];
    const hour = m[4] === undefined ? 0 : +m[4];
    const minute = m[5] === undefined ? 0 : +m[5];
    const second = m[6] === undefined ? 0 : +m[6];
    let millisecond = 0;
    let microsecond = 0;
    const fraction = m[7];
    if (fraction !== undefined) {
      // Digits below the microsecond are dropped.
      const micros = +(fraction.length >= 6 ? fraction.slice(0, 6) : fraction.padEnd(6, '0'));
      millisecond = Math.floor(micros / 1000);
      microsecond = micros % 1000;
    }
    if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
      throw new RangeError(`Invalid date-time: "${text}"`);
    }
    if (m[8] === undefined && m[9] === undefined) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, false);
    }
    if (m[9] === undefined) {
      return new DateTime(year, month, day, hour, minute, second, millisecond, microsecond, true);
    }
    const offsetHours = +m[10];
    const offsetMinutes = m[11] === undefined ? 0 : +m[11];
    if (offsetHours > 23 || offsetMinutes > 59) throw new RangeError(`Invalid date-time: "${text}"`);
    const offsetMs = (m[9] === '-' ? -1 : 1) * (offsetHours * 60 + offsetMinutes) * MS_PER_MINUTE;
    return DateTime.fromEpochMs(utcEpochMs(year, month, day, hour, minute, second, millisecond) - offsetMs, true, microsecond);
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
