/*
 * Provides the column builders id, ref and at that the other schema modules import, and declares
 * the clubs and users tables. Changing a builder therefore changes each table that uses it. A
 * default declared here is not sent as a value: on insert Drizzle writes DEFAULT for an omitted
 * column, so the one in the migration decides. Selecting a whole table names each declared column,
 * so a column added here before its migration has run breaks those queries.
 */
import { bigserial, bigint, boolean, integer, pgTable, text, time, timestamp } from 'drizzle-orm/pg-core';

/**
 * A function, so that each table gets its own builder. Ids are read as JavaScript numbers, exact
 * below 2^53.
 */
export const id = () => bigserial('id', { mode: 'number' }).primaryKey();
/**
 * Nullable unless the caller adds notNull(). It must match the type of id, since it holds such
 * values.
 */
export const ref = (name: string) => bigint(name, { mode: 'number' });
/**
 * Read as a Date, which keeps milliseconds where PostgreSQL keeps microseconds: a time set by
 * now() and read back may no longer equal the stored one.
 */
export const at = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/**
 * One row holds a club's settings. Those without a default must be given on insert; an omitted
 * waitlistHoldMinutes is declared to become 10. The opening hours are time columns, which arrive
 * as text and not as a Date.
 */
export const clubs = pgTable('clubs', {
  id: id(),
  name: text('name').notNull(),
  creditUsageEnabled: boolean('credit_usage_enabled').notNull(),
  minCreditLimit: integer('min_credit_limit').notNull(),
  reservationCreditCount: integer('reservation_credit_count').notNull(),
  reservationStartTime: time('reservation_start_time').notNull(),
  reservationEndTime: time('reservation_end_time').notNull(),
  reservationDurationByMinute: integer('reservation_duration_by_minute').notNull(),
  maxReservationDayMember: integer('max_reservation_day_member').notNull(),
  maxReservationDayTrainer: integer('max_reservation_day_trainer').notNull(),
  cancelReservationHour: integer('cancel_reservation_hour').notNull(),
  maxActiveReservationCountMainPlayer: integer('max_active_reservation_count_main_player').notNull(),
  maxActiveReservationCountPartner: integer('max_active_reservation_count_partner').notNull(),
  maxReservationCountCurrentDayMember: integer('max_reservation_count_current_day_member').notNull(),
  maxReservationCountCurrentDayTrainer: integer('max_reservation_count_current_day_trainer').notNull(),
  partnerSelectionEnabled: boolean('partner_selection_enabled').notNull(),
  minSinglePartnerCount: integer('min_single_partner_count').notNull(),
  doubleReservationEnabled: boolean('double_reservation_enabled').notNull(),
  minDoublePartnerCount: integer('min_double_partner_count').notNull(),
  cancelReservationWithoutPartnerByHour: integer('cancel_reservation_without_partner_by_hour').notNull(),
  removeAddedPartnerByOwnerEnabled: boolean('remove_added_partner_by_owner_enabled').notNull(),
  blockReservationHourAfterCancel: integer('block_reservation_hour_after_cancel').notNull(),
  blockSamePlayersSameDay: boolean('block_same_players_same_day').notNull(),
  minAppVersion: text('min_app_version').notNull(),
  latestAppVersion: text('latest_app_version').notNull(),
  storeUrl: text('store_url').notNull(),
  iosStoreUrl: text('ios_store_url').notNull().default(''),
  updateMessage: text('update_message').notNull().default(''),
  /** Shown in calendar events. */
  address: text('address').notNull().default(''),
  /** The reminder time a new member starts with: 0 (off), 60, 120 or 1440 minutes. */
  defaultReminderMinutes: integer('default_reminder_minutes').notNull().default(120),
  waitlistEnabled: boolean('waitlist_enabled').notNull().default(true),
  waitlistHoldMinutes: integer('waitlist_hold_minutes').notNull().default(10),
  createdAt: at('created_at').notNull().defaultNow(),
});

/**
 * isBanned alone does not decide a ban: standing() also reads bannedExpireDate, where null means
 * no end and a past time means the ban no longer counts, even with the flag still true. E-mail is
 * stored as typed and compared in lower case.
 */
export const users = pgTable('users', {
  id: id(),
  clubId: ref('club_id').notNull(),
  name: text('name').notNull(),
  email: text('email').notNull(),
  passwordHash: text('password_hash').notNull(),
  role: integer('role').notNull().default(0),
  isAdmin: boolean('is_admin').notNull().default(false),
  isActive: boolean('is_active').notNull().default(true),
  isBanned: boolean('is_banned').notNull().default(false),
  bannedExpireDate: at('banned_expire_date'),
  bannedType: text('banned_type'),
  minCreditLimit: integer('min_credit_limit').notNull().default(0),
  credit: integer('credit').notNull().default(0),
  createdAt: at('created_at').notNull().defaultNow(),
  /** The panel's only: never in a reply to members. */
  phone: text('phone'),
  note: text('note'),
});
