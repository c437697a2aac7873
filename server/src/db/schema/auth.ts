/*
 * Describes the tables for member sign-in, password resets, login throttling, push devices,
 * outgoing mail and e-mail changes. A session belongs to a user, and refresh tokens and device
 * tokens point at the session. Progress is mostly kept as nullable timestamps on rows that stay in
 * place, so queries must test those columns for null.
 */
import { integer, pgTable, text } from 'drizzle-orm/pg-core';

import { at, id, ref, users } from './core.ts';

export const authSessions = pgTable('auth_sessions', {
  id: id(),
  userId: ref('user_id')
    .notNull()
    .references(() => users.id),
  createdAt: at('created_at').notNull(),
  lastUsedAt: at('last_used_at').notNull(),
  revokedAt: at('revoked_at'),
  revokedReason: text('revoked_reason'),
});

/**
 * Each rotation can leave its row behind, marked by rotatedAt and linked through successorId. That
 * link is a plain number, with no foreign key declared to this same table.
 */
export const refreshTokens = pgTable('refresh_tokens', {
  id: id(),
  sessionId: ref('session_id')
    .notNull()
    .references(() => authSessions.id),
  generation: integer('generation').notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  createdAt: at('created_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  rotatedAt: at('rotated_at'),
  successorId: ref('successor_id'),
  successorSealed: text('successor_sealed'),
});

export const passwordResetTokens = pgTable('password_reset_tokens', {
  id: id(),
  userId: ref('user_id')
    .notNull()
    .references(() => users.id),
  tokenHash: text('token_hash').notNull().unique(),
  createdAt: at('created_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  usedAt: at('used_at'),
});

/**
 * One row per key, while several keys may share an account. failures has no default, so the first
 * insert must give the count.
 */
export const loginThrottle = pgTable('login_throttle', {
  key: text('key').primaryKey(),
  account: text('account').notNull(),
  failures: integer('failures').notNull(),
  lastFailureAt: at('last_failure_at').notNull(),
});

/**
 * A token is unique across all users, so a device that changes hands needs its row moved or
 * removed before the token can be stored again. Nothing refreshes updatedAt by itself.
 */
export const deviceTokens = pgTable('device_tokens', {
  id: id(),
  userId: ref('user_id')
    .notNull()
    .references(() => users.id),
  token: text('token').notNull().unique(),
  deviceType: text('device_type').notNull(),
  sessionId: ref('session_id').references(() => authSessions.id),
  createdAt: at('created_at').notNull(),
  updatedAt: at('updated_at').notNull(),
});

/**
 * Unlike push_outbox, nextAttemptAt has no default here: whoever queues a mail must say when it is
 * due.
 */
export const mailOutbox = pgTable('mail_outbox', {
  id: id(),
  toAddress: text('to_address').notNull(),
  subject: text('subject').notNull(),
  bodySealed: text('body_sealed').notNull(),
  createdAt: at('created_at').notNull(),
  nextAttemptAt: at('next_attempt_at').notNull(),
  sentAt: at('sent_at'),
  failedAt: at('failed_at'),
  attempts: integer('attempts').notNull().default(0),
  lastError: text('last_error'),
});

/**
 * The confirm and keep tokens have separate hashes and expiries, so one can lapse while the other
 * still works.
 */
export const emailChanges = pgTable('email_changes', {
  id: id(),
  userId: ref('user_id')
    .notNull()
    .references(() => users.id),
  oldEmail: text('old_email').notNull(),
  newEmail: text('new_email').notNull(),
  confirmTokenHash: text('confirm_token_hash').notNull().unique(),
  keepTokenHash: text('keep_token_hash').notNull().unique(),
  createdAt: at('created_at').notNull(),
  confirmExpiresAt: at('confirm_expires_at').notNull(),
  keepExpiresAt: at('keep_expires_at').notNull(),
  confirmedAt: at('confirmed_at'),
  cancelledAt: at('cancelled_at'),
  keptAt: at('kept_at'),
});
