/*
 * Reads a page of club notifications into frozen objects. The page's schema applies the item
 * schema to each entry of the list, and both classes are entered through fromJson.
 */
import type { DateTime } from '../dates';
import { dateTime, int, listOf, record, text } from './read';

/** One of the club's notifications (not a push message stored on the device). */
export class NotificationItem {
  readonly title: string;
  readonly message: string;
  readonly date: DateTime;

  constructor(fields: Pick<NotificationItem, 'title' | 'message' | 'date'>) {
    this.title = fields.title;
    this.message = fields.message;
    this.date = fields.date;
    Object.freeze(this);
  }

  /**
   * Missing texts become empty strings, but the date has no fallback. The id is declared and then
   * dropped.
   */
  static readonly schema = record(
    { id: int, title: text, message: text, date: dateTime },
    (m) => new NotificationItem({ title: m.title ?? '', message: m.message ?? '', date: m.date }),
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
