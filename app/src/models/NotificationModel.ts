/*
 * Converts a received push message into the record the device stores. fromRemoteMessage fills in
 * what the message lacks and maps its type text to a NotificationType; toJson then gives the plain
 * object to be stored, with the date as text.
 */
import { formatBodyDateTime } from '@/dates';
import type { RemoteMessage } from '@/platform/pushMessaging/types';

export enum NotificationType {
  reservationConfirmed = 'reservationConfirmed',
  reservationCancelled = 'reservationCancelled',
  reservationReminder = 'reservationReminder',
  paymentReceived = 'paymentReceived',
  creditAdded = 'creditAdded',
  partnerInvite = 'partnerInvite',
  courtAvailable = 'courtAvailable',
  general = 'general',
}

/**
 * Keys must be lower case, because the lookup lower-cases the incoming value first.
 */
const TYPES: Record<string, NotificationType> = {
  reservation_confirmed: NotificationType.reservationConfirmed,
  reservation_cancelled: NotificationType.reservationCancelled,
  reservation_reminder: NotificationType.reservationReminder,
  payment_received: NotificationType.paymentReceived,
  credit_added: NotificationType.creditAdded,
  partner_invite: NotificationType.partnerInvite,
  court_available: NotificationType.courtAvailable,
};

/** The kind named by a message's `type` data value; anything unknown is general. */
export function parseNotificationType(value: unknown): NotificationType {
  if (typeof value !== 'string') return NotificationType.general;
  // Language-neutral lower-casing: "I" must become "i", never the Turkish dotless "ı".
  return TYPES[value.toLowerCase()] ?? NotificationType.general;
}

/**
 * type holds the enum value, not the backend's spelling: parseNotificationType would read a stored
 * "creditAdded" as general.
 */
export interface NotificationJson {
  id: string;
  title: string;
  body: string;
  type: NotificationType;
  data: Record<string, unknown>;
  timestamp: string;
  isRead: boolean;
}

/** The device's record of one push message. */
export class NotificationModel {
  /**
   * Private, so instances come only from fromRemoteMessage and start unread.
   */
  private constructor(
    readonly id: string,
    readonly title: string,
    readonly body: string,
    readonly type: NotificationType,
    readonly data: Record<string, unknown>,
    readonly timestamp: Date,
    readonly isRead: boolean,
  ) {}

  /**
   * An empty messageId or title gets the fallback too, while an empty body is kept. The id
   * fallback is now in milliseconds, so two messages without an id in the same millisecond share
   * one. A sentTime of 0 still counts as a time.
   */
  static fromRemoteMessage(message: RemoteMessage, now: Date = new Date()): NotificationModel {
    const data = message.data ?? {};
    return new NotificationModel(
      message.messageId || String(now.getTime()),
      message.notification?.title || 'Bildirim',
      message.notification?.body ?? '',
      parseNotificationType(data.type),
      data,
      message.sentTime !== undefined ? new Date(message.sentTime) : now,
      false,
    );
  }

  toJson(): NotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      type: this.type,
      data: this.data,
      timestamp: formatBodyDateTime(this.timestamp),
      isRead: this.isRead,
    };
  }
}
