/*
 * Declares the Drizzle tables behind the admin panel: its sessions and token exchanges, an audit
 * log, announcements, and the closures and weekly series that occupy courts. Closures and series
 * keep calendar dates and clock times with no time zone, while courtBlocks and reservations hold
 * instants and point back through closureId and seriesId.
 */
import { bigint, boolean, date, integer, jsonb, pgTable, text, time } from 'drizzle-orm/pg-core';

import { at, id, ref } from './core.ts';

/**
 * Only a hash of the token is stored, and its unique constraint ties one hash to one session. None
 * of the times has a default, so the insert must supply them.
 */
export const adminSessions = pgTable('admin_sessions', {
  id: id(),
  userId: ref('user_id').notNull(),
  tokenHash: text('token_hash').notNull().unique(),
  createdAt: at('created_at').notNull(),
  lastUsedAt: at('last_used_at').notNull(),
  expiresAt: at('expires_at').notNull(),
  endedAt: at('ended_at'),
});

/**
 * With the hash as primary key, inserting the same one twice fails as a unique violation.
 */
export const adminTokenExchanges = pgTable('admin_token_exchanges', {
  tokenHash: text('token_hash').primaryKey(),
  expiresAt: at('expires_at').notNull(),
});

/**
 * The actor's name is stored beside the nullable actorId, so an entry stays readable without a
 * user row.
 */
export const adminAuditLog = pgTable('admin_audit_log', {
  id: id(),
  clubId: ref('club_id').notNull(),
  actorId: ref('actor_id'),
  actorName: text('actor_name').notNull(),
  action: text('action').notNull(),
  resource: text('resource').notNull(),
  recordId: text('record_id'),
  before: jsonb('before'),
  after: jsonb('after'),
  createdAt: at('created_at').notNull(),
});

export const courtClosures = pgTable('court_closures', {
  id: id(),
  clubId: ref('club_id').notNull(),
  courtId: ref('court_id').notNull(),
  firstDate: date('first_date', { mode: 'string' }).notNull(),
  lastDate: date('last_date', { mode: 'string' }).notNull(),
  startTime: time('start_time').notNull(),
  endTime: time('end_time').notNull(),
  status: integer('status').notNull().default(3),
  reason: text('reason').notNull().default(''),
  weekdays: integer('weekdays').array(),
  createdBy: ref('created_by'),
  createdAt: at('created_at').notNull(),
});

/**
 * recipientIds may be null, but recipientCount is required, so the count cannot be derived from
 * the list alone.
 */
export const announcements = pgTable('announcements', {
  id: id(),
  clubId: ref('club_id').notNull(),
  title: text('title').notNull(),
  message: text('message').notNull(),
  recipientIds: bigint('recipient_ids', { mode: 'number' }).array(),
  recipientCount: integer('recipient_count').notNull(),
  sentBy: ref('sent_by'),
  createdAt: at('created_at').notNull(),
});

/**
 * Mode 'string' keeps each date as text, so no conversion to a Date can shift it to a neighbouring
 * day.
 */
export const bookingSeries = pgTable('booking_series', {
  id: id(),
  clubId: ref('club_id').notNull(),
  courtId: ref('court_id').notNull(),
  weekday: integer('weekday').notNull(),
  startTime: time('start_time').notNull(),
  endTime: time('end_time').notNull(),
  firstDate: date('first_date', { mode: 'string' }).notNull(),
  lastDate: date('last_date', { mode: 'string' }).notNull(),
  purpose: integer('purpose').notNull(),
  title: text('title').notNull().default(''),
  memberId: ref('member_id'),
  partnerId: ref('partner_id'),
  chargeCredit: boolean('charge_credit').notNull().default(false),
  skippedDates: date('skipped_dates', { mode: 'string' }).array().notNull().default([]),
  cancelledFrom: date('cancelled_from', { mode: 'string' }),
  createdBy: ref('created_by'),
  createdAt: at('created_at').notNull(),
});
