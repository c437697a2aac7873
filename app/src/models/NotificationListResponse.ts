import type { DateTime } from '../dates';
import { bool, dateTime, int, listOf, record, text } from './read';

/** One of the club's notifications (not a push message stored on the device). */
export class NotificationItem {
  readonly id: number;
  readonly title: string;
  readonly message: string;
  readonly date: DateTime;
  /** What it is about, as the push messages' `type` names it (`reservation_confirmed`, `general`, …). */
  readonly type: string;
  readonly reservationId: number | null;
  readonly isRead: boolean;

  constructor(
    fields: Pick<NotificationItem, 'title' | 'message' | 'date'> & Partial<Pick<NotificationItem, 'id' | 'type' | 'reservationId' | 'isRead'>>,
  ) {
    this.id = fields.id ?? 0;
    this.title = fields.title;
    this.message = fields.message;
    this.date = fields.date;
    this.type = fields.type ?? 'general';
    this.reservationId = fields.reservationId ?? null;
    // A backend that does not tell counts it as read: nothing is shown as new that may not be.
    this.isRead = fields.isRead ?? true;
    Object.freeze(this);
  }

  /** The same notification, opened. */
  read(): NotificationItem {
    return this.isRead ? this : new NotificationItem({ ...this, isRead: true });
  }

  static readonly schema = record(
    { id: int, title: text, message: text, date: dateTime, type: text, reservationId: int, isRead: bool },
    (m) =>
      new NotificationItem({
        id: m.id ?? 0,
        title: m.title ?? '',
        message: m.message ?? '',
        date: m.date,
        type: m.type ?? 'general',
        reservationId: m.reservationId ?? null,
        isRead: m.isRead ?? true,
      }),
  );

  static fromJson(json: unknown): NotificationItem {
    return NotificationItem.schema.parse(json);
  }
}

/** One page of the club's notifications, in reply order. */
export class NotificationListResponse {
  readonly list: readonly NotificationItem[];

  constructor(fields: Pick<NotificationListResponse, 'list'>) {
    // The given array itself is frozen, so the caller must not change it later.
    this.list = Object.freeze(fields.list);
    Object.freeze(this);
  }

  /**
   * A null list reads as an empty page; totalCount is not kept.
   */
  static readonly schema = record(
    { list: listOf(NotificationItem.schema), totalCount: int },
    (m) => new NotificationListResponse({ list: m.list ?? [] }),
  );

  static fromJson(json: unknown): NotificationListResponse {
    return NotificationListResponse.schema.parse(json);
  }
}
