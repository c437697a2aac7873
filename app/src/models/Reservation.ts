import { type DateTime, formatDate, formatTime } from '../dates';
import { bool, int, record, requiredDateTime, text } from './read';

/** One booking of a court. */
export class Reservation {
  readonly id: number;
  readonly courtName: string;
  /** The member who booked, the only one who may cancel; null when the reply does not say. */
  readonly mainPlayerId: number | null;
  /** The member who booked. */
  readonly mainPlayerName: string;
  readonly partnerName: string;
  /** The start. */
  readonly reservationDate: DateTime;
  /** Minutes. */
  readonly duration: number;

  constructor(
    fields: Pick<Reservation, 'id' | 'courtName' | 'mainPlayerName' | 'partnerName' | 'reservationDate' | 'duration'> & { mainPlayerId?: number | null },
  ) {
    this.id = fields.id;
    this.courtName = fields.courtName;
    this.mainPlayerId = fields.mainPlayerId ?? null;
    this.mainPlayerName = fields.mainPlayerName;
    this.partnerName = fields.partnerName;
    this.reservationDate = fields.reservationDate;
    this.duration = fields.duration;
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

  /** The start plus the duration, "19:35"; past midnight only the time shows. */
  get formattedEndTime(): string {
    // 18:05 plus 90 minutes gives 19:35. A duration of 0, also the default for a missing one,
    // makes the end equal the start.
    return formatTime(this.reservationDate.addMinutes(this.duration));
  }

  static readonly schema = record(
    {
      id: int,
      courtName: text,
      mainPlayerId: int,
      mainPlayerName: text,
      partnerName: text,
      // No default: a reservation without a start cannot be shown.
      reservationDate: requiredDateTime,
      duration: int,
      isCancelled: bool,
      usedMainPlayerCredit: int,
      usedPartnerCredit: int,
      isOpenReservation: bool,
      openReservationId: int,
    },
    (m) =>
      new Reservation({
        id: m.id ?? 0,
        courtName: m.courtName ?? '',
        mainPlayerId: m.mainPlayerId ?? null,
        mainPlayerName: m.mainPlayerName ?? '',
        partnerName: m.partnerName ?? '',
        reservationDate: m.reservationDate,
        duration: m.duration ?? 0,
      }),
  );

  static fromJson(json: unknown): Reservation {
    return Reservation.schema.parse(json);
  }
}

/** "Deniz Yılmaz vs Ayşe Kaya"; an open reservation, which has no partner yet, says it is looking for one. */
export function playersLine(reservation: Pick<Reservation, 'mainPlayerName' | 'partnerName'>): string {
  return reservation.partnerName === ''
    ? `${reservation.mainPlayerName} · Partner aranıyor`
    : `${reservation.mainPlayerName} vs ${reservation.partnerName}`;
}
