import { bool, int, record, text } from './read';

/** The club's booking rules; the backend enforces them, the app shows a few. */
export class AppSettings {
  readonly clubName: string;
  /** Hours within which an open reservation must find a partner. */
  readonly cancelReservationWithoutPartnerByHour: number;
  /** Hours during which a member who cancelled cannot book again. */
  readonly blockReservationHourAfterCancel: number;
  /** Hours before the start until which the member who booked may cancel; null when the club did not say. */
  readonly cancelReservationHour: number | null;
  /** Days ahead (after today) a member, or a trainer, may book; null when the club did not say. */
  readonly maxReservationDayMember: number | null;
  readonly maxReservationDayTrainer: number | null;

  constructor(
    fields: Pick<AppSettings, 'clubName' | 'cancelReservationWithoutPartnerByHour' | 'blockReservationHourAfterCancel'> &
      Partial<Pick<AppSettings, 'cancelReservationHour' | 'maxReservationDayMember' | 'maxReservationDayTrainer'>>,
  ) {
    this.clubName = fields.clubName;
    this.cancelReservationWithoutPartnerByHour = fields.cancelReservationWithoutPartnerByHour;
    this.blockReservationHourAfterCancel = fields.blockReservationHourAfterCancel;
    this.cancelReservationHour = fields.cancelReservationHour ?? null;
    this.maxReservationDayMember = fields.maxReservationDayMember ?? null;
    this.maxReservationDayTrainer = fields.maxReservationDayTrainer ?? null;
    Object.freeze(this);
  }

  static readonly schema = record(
    {
      clubName: text,
      creditUsageEnabled: bool,
      minCreditLimit: int,
      reservationCreditCount: int,
      reservationStartTime: text,
      reservationEndTime: text,
      reservationDurationByMinute: int,
      maxReservationDay_Member: int,
      maxReservationDay_Trainer: int,
      cancelReservationHour: int,
      maxActiveReservationCount_MainPlayer: int,
      maxActiveReservationCount_Partner: int,
      maxReservationCountCurrentDay_Member: int,
      maxReservationCountCurrentDay_Trainer: int,
      partnerSelectionEnabled: bool,
      minSinglePartnerCount: int,
      doubleReservationEnabled: bool,
      minDoublePartnerCount: int,
      cancelReservationWithoutPartnerByHour: int,
      removeAddedPartnerByOwnerEnabled: bool,
      blockReservationHourAfterCancel: int,
      blockSamePlayersSameDay: bool,
    },
    (m) =>
      new AppSettings({
        clubName: m.clubName ?? '',
        cancelReservationWithoutPartnerByHour: m.cancelReservationWithoutPartnerByHour ?? 2,
        blockReservationHourAfterCancel: m.blockReservationHourAfterCancel ?? 0,
        cancelReservationHour: m.cancelReservationHour,
        maxReservationDayMember: m.maxReservationDay_Member,
        maxReservationDayTrainer: m.maxReservationDay_Trainer,
      }),
  );

  static fromJson(json: unknown): AppSettings {
    return AppSettings.schema.parse(json);
  }
}
