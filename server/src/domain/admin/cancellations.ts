// The reservations a court change would cancel: the same selection for the preview the panel shows
// before saving and for the change itself, so what was shown is what happens.
import { and, asc, eq, gt, type SQL } from 'drizzle-orm';

import { reservations } from '../../db/schema.ts';
import type { Executor } from '../../db/transactions.ts';
import { toClubShown } from '../clubTime.ts';
import { type ReservationRow, selectReservations } from '../booking/records.ts';

/** Live reservations matching `where` that start after now, earliest first. */
export function dueReservations(db: Executor, where: SQL | undefined, now: Date): Promise<ReservationRow[]> {
  return selectReservations(db)
    .where(and(where, eq(reservations.isCancelled, false), gt(reservations.startsAt, now)))
    .orderBy(asc(reservations.startsAt), asc(reservations.id));
}

export interface CancellationPreview {
  count: number;
  /** Credit given back to the players, all reservations together. */
  refund: number;
  reservations: { id: number; courtName: string; startsAt: string; shownStart: string; mainPlayerName: string; partnerName: string; refund: number }[];
}

export function previewOf(rows: ReservationRow[], timeZone: string): CancellationPreview {
  const shown = rows.map((r) => ({
    id: r.id,
    courtName: r.courtName,
    startsAt: r.startsAt.toISOString(),
    shownStart: toClubShown(r.startsAt, timeZone),
    mainPlayerName: r.mainPlayerName,
    partnerName: r.partnerName ?? '',
    refund: Number(r.usedMainPlayerCredit ?? 0) + Number(r.usedPartnerCredit ?? 0),
  }));
  return { count: shown.length, refund: shown.reduce((sum, r) => sum + r.refund, 0), reservations: shown };
}
