import { bool, int, listOf, record, sometimes, text } from './read';
import { Reservation } from './Reservation';

/** One bookable time slot of a court, with the reservation that fills it. */
export class Period {
  /** "18:00:00"; screens compare the first five characters. */
  readonly startTime: string;
  readonly endTime: string;
  readonly reservation: Reservation | null;
  /** The period's state code; 0 with no reservation is free. */
  readonly status: number;
  /** Free but held for a member in line (the member knows their own holds). */
  readonly isHeld: boolean;

  constructor(fields: Pick<Period, 'startTime' | 'endTime' | 'reservation' | 'status'> & { isHeld?: boolean }) {
    this.startTime = fields.startTime;
    this.endTime = fields.endTime;
    this.reservation = fields.reservation;
    this.status = fields.status;
    this.isHeld = fields.isHeld ?? false;
    Object.freeze(this);
  }

  /** A free period, standing in for a slot the backend did not send. */
  static free(startTime: string, endTime: string): Period {
    return new Period({ startTime, endTime, reservation: null, status: 0 });
  }

  static readonly schema = record(
    {
      startTime: text,
      endTime: text,
      periodByMinute: int,
      reservation: Reservation.schema.nullish(),
      status: int,
      // Only on a free period held for a member in line.
      isHeld: sometimes(bool),
    },
    (m) =>
      new Period({
        startTime: m.startTime ?? '',
        endTime: m.endTime ?? '',
        reservation: m.reservation ?? null,
        status: m.status ?? 0,
        isHeld: m.isHeld ?? false,
      }),
  );

  static fromJson(json: unknown): Period {
    return Period.schema.parse(json);
  }
}

/** One court with its bookable periods for a day. */
export class CourtWithPeriods {
  readonly id: number;
  readonly name: string;
  /** Court type code. */
  readonly type: number;
  readonly isDeleted: boolean;
  readonly clubId: number;
  readonly periods: readonly Period[];

  constructor(fields: Pick<CourtWithPeriods, 'id' | 'name' | 'type' | 'isDeleted' | 'clubId' | 'periods'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.type = fields.type;
    this.isDeleted = fields.isDeleted;
    this.clubId = fields.clubId;
    this.periods = Object.freeze(fields.periods);
    Object.freeze(this);
  }

  /** The same court with other periods. */
  withPeriods(periods: readonly Period[]): CourtWithPeriods {
    return new CourtWithPeriods({ ...this, periods });
  }

  static readonly schema = record(
    {
      id: int,
      name: text,
      type: int,
      isDeleted: bool,
      clubId: int,
      periods: listOf(Period.schema),
    },
    (m) =>
      new CourtWithPeriods({
        id: m.id ?? 0,
        name: m.name ?? '',
        type: m.type ?? 0,
        isDeleted: m.isDeleted ?? false,
        clubId: m.clubId ?? 0,
        periods: m.periods ?? [],
      }),
  );

  static fromJson(json: unknown): CourtWithPeriods {
    return CourtWithPeriods.schema.parse(json);
  }
}
