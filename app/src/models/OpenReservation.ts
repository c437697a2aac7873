/*
 * Turns one backend JSON object into a frozen open booking. fromJson hands the value to the
 * schema, which reads the declared members in order and then builds the record from the kept ones,
 * with defaults for absent or null. courtId, ownerId and createDate are checked but dropped, so a
 * wrong type there still fails the read.
 */
import { type DateTime, formatDate, formatTime } from '../dates';
import { dateTime, int, record, text } from './read';

/** A booking made without a partner, which other members may ask to join. */
export class OpenReservation {
  readonly id: number;
  readonly courtName: string;
  /** The start. */
  readonly reservationDate: DateTime;
  /** The member who booked. */
  readonly ownerName: string;
  /**
   * Null when the JSON has no note; an empty text stays empty, because `??` replaces only null and
   * undefined.
   */
  readonly note: string | null;
  /** Requests waiting for the owner's answer. */
  readonly pendingRequestCount: number;

  constructor(fields: Pick<OpenReservation, 'id' | 'courtName' | 'reservationDate' | 'ownerName' | 'note' | 'pendingRequestCount'>) {
    this.id = fields.id;
    this.courtName = fields.courtName;
    this.reservationDate = fields.reservationDate;
    this.ownerName = fields.ownerName;
    this.note = fields.note;
    this.pendingRequestCount = fields.pendingRequestCount;
    Object.freeze(this);
  }

  /** "18:05" */
  get formattedTime(): string {
    return formatTime(this.reservationDate);
  }

  /** "07.03.2025" */
  get formattedDate(): string {
    return formatDate(this.reservationDate);
  }

  static readonly schema = record(
    {
      id: int,
      courtId: int,
      courtName: text,
      reservationDate: dateTime,
      ownerId: int,
      ownerName: text,
      note: text,
      pendingRequestCount: int,
      createDate: dateTime,
    },
    (m) =>
      new OpenReservation({
        id: m.id ?? 0,
        courtName: m.courtName ?? '',
        reservationDate: m.reservationDate,
        ownerName: m.ownerName ?? '',
        note: m.note ?? null,
        pendingRequestCount: m.pendingRequestCount ?? 0,
      }),
  );

  /**
   * Names the class instead of `this`, so the bare function can be passed around as a reader.
   */
  static fromJson(json: unknown): OpenReservation {
    return OpenReservation.schema.parse(json);
  }
}
