/*
 * Declares the tables for courts, the times they are blocked or reserved, requests to join a
 * reservation, and credit movements. Rows refer to each other by plain numeric ids built with ref,
 * which declares no foreign key here. Times are instants, so comparing them needs no club time
 * zone.
 */
import { boolean, integer, pgTable, primaryKey, text } from 'drizzle-orm/pg-core';

import { at, id, ref } from './core.ts';

/**
 * isDeleted marks a court while its row stays, so the ids held by reservations and blocks still
 * resolve; a query for usable courts has to filter on it.
 */
export const courts = pgTable('courts', {
  id: id(),
  clubId: ref('club_id').notNull(),
  name: text('name').notNull(),
  type: integer('type').notNull().default(0),
  sortOrder: integer('sort_order').notNull().default(0),
  isDeleted: boolean('is_deleted').notNull().default(false),
  createdAt: at('created_at').notNull().defaultNow(),
});

/**
 * Both links are nullable, so a block can stand without a closure or a series. Its status defaults
 * to 3, as in courtClosures; change the two together.
 */
export const courtBlocks = pgTable('court_blocks', {
  id: id(),
  courtId: ref('court_id').notNull(),
  startsAt: at('starts_at').notNull(),
  endsAt: at('ends_at').notNull(),
  status: integer('status').notNull().default(3),
  reason: text('reason').notNull().default(''),
  /** The panel closure the block belongs to, if any; deleted with it. */
  closureId: ref('closure_id'),
  /** The weekly series that blocks the court here, if any. */
  seriesId: ref('series_id'),
});

/**
 * The trigger that fills reservationPlayers runs in the same transaction, so a write here can fail
 * on that table's overlap constraint. Credits used are kept separately for the two players.
 * Cancelling can be recorded in place through isCancelled and its nullable details.
 */
export const reservations = pgTable('reservations', {
  id: id(),
  clubId: ref('club_id').notNull(),
  courtId: ref('court_id').notNull(),
  mainPlayerId: ref('main_player_id').notNull(),
  partnerId: ref('partner_id'),
  startsAt: at('starts_at').notNull(),
  endsAt: at('ends_at').notNull(),
  isOpen: boolean('is_open').notNull().default(false),
  note: text('note'),
  usedMainPlayerCredit: integer('used_main_player_credit').notNull().default(0),
  usedPartnerCredit: integer('used_partner_credit').notNull().default(0),
  isCancelled: boolean('is_cancelled').notNull().default(false),
  cancelledAt: at('cancelled_at'),
  cancelledBy: ref('cancelled_by'),
  cancelKind: integer('cancel_kind'),
  createdAt: at('created_at').notNull().defaultNow(),
  /** The weekly series that booked it, if any. */
  seriesId: ref('series_id'),
});

/** The players of each reservation, written by a trigger on reservations; it carries the overlap constraint. */
export const reservationPlayers = pgTable(
  'reservation_players',
  {
    reservationId: ref('reservation_id').notNull(),
    userId: ref('user_id').notNull(),
    startsAt: at('starts_at').notNull(),
    endsAt: at('ends_at').notNull(),
    active: boolean('active').notNull(),
  },
  (t) => [primaryKey({ columns: [t.reservationId, t.userId] })],
);

/**
 * A request starts with status 1 and a null respondedAt. No unique key over reservation and
 * requester is declared here.
 */
export const playRequests = pgTable('play_requests', {
  id: id(),
  reservationId: ref('reservation_id').notNull(),
  requesterId: ref('requester_id').notNull(),
  message: text('message'),
  status: integer('status').notNull().default(1),
  createdAt: at('created_at').notNull().defaultNow(),
  respondedAt: at('responded_at'),
});

/**
 * The running balance is users.credit, a separate column: nothing in this table definition keeps
 * the two equal, so code that changes one must account for the other.
 */
export const creditTransactions = pgTable('credit_transactions', {
  id: id(),
  userId: ref('user_id').notNull(),
  credit: integer('credit').notNull(),
  description: text('description').notNull(),
  updateName: text('update_name').notNull(),
  transactionType: integer('transaction_type').notNull(),
  referenceType: integer('reference_type').notNull().default(0),
  referenceId: ref('reference_id'),
  createdAt: at('created_at').notNull().defaultNow(),
});
