// Reservation rows with the names the app shows, and their JSON form.
import { eq } from 'drizzle-orm';
import { alias } from 'drizzle-orm/pg-core';

import { courts, reservations, users } from '../../db/schema.ts';
import { toClubLocal, toClubShown } from '../clubTime.ts';
import type { Executor } from '../../db/transactions.ts';

const mainPlayer = alias(users, 'main_player');
const partner = alias(users, 'partner');

const columns = {
  id: reservations.id,
  courtId: reservations.courtId,
  courtName: courts.name,
  mainPlayerId: reservations.mainPlayerId,
  mainPlayerName: mainPlayer.name,
  partnerId: reservations.partnerId,
  partnerName: partner.name,
  startsAt: reservations.startsAt,
  endsAt: reservations.endsAt,
  isOpen: reservations.isOpen,
  isCancelled: reservations.isCancelled,
  usedMainPlayerCredit: reservations.usedMainPlayerCredit,
  usedPartnerCredit: reservations.usedPartnerCredit,
  note: reservations.note,
  createdAt: reservations.createdAt,
};

/** select … from reservations with the court and both players joined; add where/order/limit. */
export function selectReservations(db: Executor) {
  return db
    .select(columns)
    .from(reservations)
    .innerJoin(courts, eq(courts.id, reservations.courtId))
    .innerJoin(mainPlayer, eq(mainPlayer.id, reservations.mainPlayerId))
    .leftJoin(partner, eq(partner.id, reservations.partnerId));
}

export type ReservationRow = Awaited<ReturnType<typeof selectReservations>>[number];

function durationMinutes(row: { startsAt: Date; endsAt: Date }): number {
  return Math.round((row.endsAt.getTime() - row.startsAt.getTime()) / 60_000);
}

/** The fields of a reservation row that its record shows. */
export type ReservationShown = Pick<
  ReservationRow,
  'id' | 'courtName' | 'mainPlayerId' | 'mainPlayerName' | 'partnerName' | 'startsAt' | 'endsAt' | 'isCancelled' | 'usedMainPlayerCredit' | 'usedPartnerCredit' | 'isOpen'
>;

/**
 * The reservation record the app reads; `localStart` saves a time-zone conversion when the caller knows it.
 * It says who booked: only they may cancel, so the app offers cancelling to them alone.
 */
export function reservationJson(row: ReservationShown, timeZone: string, localStart?: string) {
  return {
    id: row.id,
    courtName: row.courtName,
    mainPlayerId: row.mainPlayerId,
    mainPlayerName: row.mainPlayerName,
    partnerName: row.partnerName ?? '',
    reservationDate: localStart ?? toClubLocal(row.startsAt, timeZone),
    duration: durationMinutes(row),
    isCancelled: row.isCancelled,
    usedMainPlayerCredit: row.usedMainPlayerCredit,
    usedPartnerCredit: row.usedPartnerCredit,
    isOpenReservation: row.isOpen,
    openReservationId: row.isOpen ? row.id : null,
  };
}

/** An open reservation as the partner-matching lists show it. */
export function openReservationJson(row: ReservationRow, pendingRequestCount: number, timeZone: string) {
  return {
    id: row.id,
    courtId: row.courtId,
    courtName: row.courtName,
    reservationDate: toClubLocal(row.startsAt, timeZone),
    ownerId: row.mainPlayerId,
    ownerName: row.mainPlayerName,
    note: row.note,
    pendingRequestCount,
    createDate: toClubLocal(row.createdAt, timeZone),
  };
}

/** "Kort 1 - 07.03.2025 18:00", for credit lines and notifications. */
export function reservationLabel(courtName: string, startsAt: Date, timeZone: string): string {
  return `${courtName} - ${toClubShown(startsAt, timeZone)}`;
}
