/*
 * Reads a request received from another member and declares the members it shares with sent
 * requests. Both schemas spread requestMembers after their own members, so a change there alters
 * what either record accepts. Most of the shared members are only checked here: of them,
 * PlayRequest keeps message and createDate.
 */
import { type DateTime, formatDateTime } from '../dates';
import { dateTime, int, optDateTime, record, text } from './read';

/** The members that received and sent requests share, after the people involved. */
export const requestMembers = {
  message: text,
  status: int,
  statusText: text,
  createDate: dateTime,
  respondedDate: optDateTime(),
  reservationDate: dateTime,
  courtName: text,
};

/** A request received for one of the member's open reservations. */
export class PlayRequest {
  readonly id: number;
  readonly requesterName: string;
  /** The requester's note. */
  readonly message: string | null;
  readonly createDate: DateTime;

  constructor(fields: Pick<PlayRequest, 'id' | 'requesterName' | 'message' | 'createDate'>) {
    this.id = fields.id;
    this.requesterName = fields.requesterName;
    this.message = fields.message;
    this.createDate = fields.createDate;
    Object.freeze(this);
  }

  /** "07.03.2025 18:05" */
  get formattedCreateDate(): string {
    return formatDateTime(this.createDate);
  }

  /**
   * A missing createDate becomes the moment of reading, while a missing respondedDate passes as
   * null. Any other unreadable respondedDate fails the whole request.
   */
  static readonly schema = record(
    {
      id: int,
      reservationId: int,
      requesterId: int,
      requesterName: text,
      ...requestMembers,
    },
    (m) =>
      new PlayRequest({
        id: m.id ?? 0,
        requesterName: m.requesterName ?? '',
        message: m.message ?? null,
        createDate: m.createDate,
      }),
  );

  static fromJson(json: unknown): PlayRequest {
    return PlayRequest.schema.parse(json);
  }
}
