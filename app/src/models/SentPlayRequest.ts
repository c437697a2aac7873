import type { DateTime } from '../dates';
import { requestMembers } from './PlayRequest';
import { int, record, text } from './read';

/** The state code of a request still waiting for the owner's answer. */
export const PLAY_REQUEST_PENDING = 1;

/** A request the member has sent. */
export class SentPlayRequest {
  readonly id: number;
  /** The open reservation asked for. */
  readonly reservationId: number;
  /** The owner of that open reservation. */
  readonly ownerName: string;
  /** The request's state code; see PLAY_REQUEST_PENDING. */
  readonly status: number;
  readonly reservationDate: DateTime;
  readonly courtName: string;

  constructor(fields: Pick<SentPlayRequest, 'id' | 'reservationId' | 'ownerName' | 'status' | 'reservationDate' | 'courtName'>) {
    this.id = fields.id;
    this.reservationId = fields.reservationId;
    this.ownerName = fields.ownerName;
    this.status = fields.status;
    this.reservationDate = fields.reservationDate;
    this.courtName = fields.courtName;
    Object.freeze(this);
  }

  static readonly schema = record(
    {
      id: int,
      reservationId: int,
      ownerId: int,
      ownerName: text,
      ...requestMembers,
    },
    (m) =>
      new SentPlayRequest({
        id: m.id ?? 0,
        reservationId: m.reservationId ?? 0,
        ownerName: m.ownerName ?? '',
        status: m.status ?? 0,
        reservationDate: m.reservationDate,
        courtName: m.courtName ?? '',
      }),
  );

  static fromJson(json: unknown): SentPlayRequest {
    return SentPlayRequest.schema.parse(json);
  }
}
