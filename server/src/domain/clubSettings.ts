/*
 * Loads a club's row and reshapes it into the replies the app expects. findClub is the only part
 * that queries; toAppSettings and toAppVersion are pure mappings of the row it returns, so one
 * load can serve both.
 */
import { eq } from 'drizzle-orm';

import { clubs } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import type { Executor } from '../db/transactions.ts';

/**
 * Inferred from the table definition, so a column changed in the schema changes this type and the
 * mappings below are type-checked against it.
 */
export type Club = typeof clubs.$inferSelect;

export async function findClub(db: Executor, clubId: number): Promise<Club> {
  const [club] = await db.select().from(clubs).where(eq(clubs.id, clubId));
  // Refusing here means callers get a real row and need no null check of their own.
  if (!club) throw new Refusal('Kulüp bulunamadı.');
  return club;
}

/** The club's booking rules as the app reads them. Times of day arrive from the database as "08:00:00". */
export function toAppSettings(club: Club) {
  // The keys are the names the app reads, and some differ from the columns, such as
  // maxReservationDay_Member for maxReservationDayMember. When a column is renamed, change only
  // the right-hand side. Values pass through unconverted, the times of day included.
  return {
    clubName: club.name,
    creditUsageEnabled: club.creditUsageEnabled,
    minCreditLimit: club.minCreditLimit,
    reservationCreditCount: club.reservationCreditCount,
    reservationStartTime: club.reservationStartTime,
    reservationEndTime: club.reservationEndTime,
    reservationDurationByMinute: club.reservationDurationByMinute,
    maxReservationDay_Member: club.maxReservationDayMember,
    maxReservationDay_Trainer: club.maxReservationDayTrainer,
    cancelReservationHour: club.cancelReservationHour,
    maxActiveReservationCount_MainPlayer: club.maxActiveReservationCountMainPlayer,
    maxActiveReservationCount_Partner: club.maxActiveReservationCountPartner,
    maxReservationCountCurrentDay_Member: club.maxReservationCountCurrentDayMember,
    maxReservationCountCurrentDay_Trainer: club.maxReservationCountCurrentDayTrainer,
    partnerSelectionEnabled: club.partnerSelectionEnabled,
    minSinglePartnerCount: club.minSinglePartnerCount,
    doubleReservationEnabled: club.doubleReservationEnabled,
    minDoublePartnerCount: club.minDoublePartnerCount,
    cancelReservationWithoutPartnerByHour: club.cancelReservationWithoutPartnerByHour,
    removeAddedPartnerByOwnerEnabled: club.removeAddedPartnerByOwnerEnabled,
    blockReservationHourAfterCancel: club.blockReservationHourAfterCancel,
    blockSamePlayersSameDay: club.blockSamePlayersSameDay,
  };
}

/**
 * The version check's reply. Versions older than minVersion must update, so the minimum is always
 * enforced (forceUpdate); the app shows its own text when message is null.
 */
export function toAppVersion(club: Club) {
  // The two store addresses are decided separately, so one platform may get null while the other
  // gets a link.
  return {
    minVersion: club.minAppVersion,
    currentVersion: club.latestAppVersion,
    forceUpdate: true,
    updateUrl: { android: club.storeUrl === '' ? null : club.storeUrl, ios: club.iosStoreUrl === '' ? null : club.iosStoreUrl },
    message: club.updateMessage === '' ? null : club.updateMessage,
  };
}
