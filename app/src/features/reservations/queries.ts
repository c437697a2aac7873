import { useQuery, type QueryClient, type QueryFilters } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import type { Reservation } from '@/models/Reservation';
import { accountKeys } from '@/features/account/queries';
import { scheduleStaleFor } from '@/features/schedule/queries';
import { ReservationService } from '@/services/ReservationService';

export const reservationKeys = {
  /** The member's active (upcoming) reservations: the dashboard's first list and the reservations page. */
  active: ['reservations', 'active'] as const,
  /** The completed ones, a paged list: marked stale, it reloads the pages it shows. */
  completed: ['reservations', 'completed'] as const,
};

export function useActiveReservations() {
  return useQuery<Reservation[]>({
    queryKey: reservationKeys.active,
    queryFn: () => withDeadline(() => ReservationService.getActiveReservations('strict')),
  });
}

export function refetchActiveReservations(client: QueryClient): Promise<void> {
  return client.refetchQueries({ queryKey: reservationKeys.active }, { cancelRefetch: false });
}

/** A cancelled reservation frees its period and gives the credit back. */
export function useCancelReservation() {
  return useResultAction(
    (reservation: Reservation) => ReservationService.cancelReservation(reservation.id),
    (reservation, result): QueryFilters[] =>
      result.success
        ? [{ queryKey: reservationKeys.active }, { queryKey: accountKeys.member }, ...scheduleStaleFor(reservation.reservationDate)]
        : [],
  );
}

/** Five a page from page 1, newest first: the paged list reads it page by page. */
export async function fetchCompletedPage(page: number) {
  const { reservations, totalCount } = await withDeadline(() => ReservationService.getCompletedReservations(page, 'strict'));
  return { items: reservations, totalCount };
}
