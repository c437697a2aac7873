import { integer, jsonb, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { at, id, ref } from './core.ts';

/**
 * startedBy is kept apart because the low and high pair does not tell who began.
 */
export const conversations = pgTable('conversations', {
  id: id(),
  clubId: ref('club_id').notNull(),
  userLowId: ref('user_low_id').notNull(),
  userHighId: ref('user_high_id').notNull(),
  startedBy: ref('started_by').notNull(),
  createdAt: at('created_at').notNull().defaultNow(),
});

/**
 * Sender and recipient are on the message itself, so unread ones can be counted without joining
 * conversations.
 */
export const messages = pgTable('messages', {
  id: id(),
  conversationId: ref('conversation_id').notNull(),
  senderId: ref('sender_id').notNull(),
  recipientId: ref('recipient_id').notNull(),
  content: text('content').notNull(),
  createdAt: at('created_at').notNull().defaultNow(),
  readAt: at('read_at'),
  deletedAt: at('deleted_at'),
});

export const notifications = pgTable('notifications', {
  id: id(),
  clubId: ref('club_id').notNull(),
  /** Null for an announcement to the whole club. */
  userId: ref('user_id'),
  title: text('title').notNull(),
  message: text('message').notNull(),
  type: text('type').notNull().default('general'),
  createdAt: at('created_at').notNull().defaultNow(),
  /** The chat message an entry tells of, so that deleting the message removes the entry too. */
  messageId: ref('message_id'),
  /** The reservation an entry is about, where there is one. */
  reservationId: ref('reservation_id'),
});

/** Which member has opened which entry (announcements are shared rows, so this is per member). */
export const notificationReads = pgTable(
  'notification_reads',
  {
    notificationId: ref('notification_id').notNull(),
    userId: ref('user_id').notNull(),
    readAt: at('read_at').notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.notificationId] })],
);

/**
 * With only user, title and body given, a row is due at once with zero attempts. The string-only
 * type of data is checked at compile time, not by the database.
 */
export const pushOutbox = pgTable('push_outbox', {
  id: id(),
  userId: ref('user_id').notNull(),
  title: text('title').notNull(),
  body: text('body').notNull(),
  data: jsonb('data').$type<Record<string, string>>().notNull().default({}),
  createdAt: at('created_at').notNull().defaultNow(),
  attempts: integer('attempts').notNull().default(0),
  nextAttemptAt: at('next_attempt_at').notNull().defaultNow(),
  deliveredAt: at('delivered_at'),
  failedAt: at('failed_at'),
  lastError: text('last_error'),
});
