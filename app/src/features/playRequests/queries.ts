import { useQuery, type QueryClient, type QueryFilters } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import type { OpenReservation } from '@/models/OpenReservation';
import type { PlayRequest } from '@/models/PlayRequest';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import { reservationKeys } from '@/features/reservations/queries';
import { scheduleKeys } from '@/features/schedule/queries';
import { ReservationService } from '@/services/ReservationService';

export const playRequestKeys = {
  /** Other members' open reservations, with the member's requests sent for them. */
  open: ['playRequests', 'open'] as const,
  /** The member's own open reservations, waiting for a partner. */
  ownOpen: ['playRequests', 'ownOpen'] as const,
  received: (reservationId: number) => ['playRequests', 'received', reservationId] as const,
};

export interface OpenWithSent {
  open: OpenReservation[];
  sent: SentPlayRequest[];
}

export function useOpenReservations() {
  return useQuery<OpenWithSent>({
    queryKey: playRequestKeys.open,
    // Asked together: the section draws as soon as both are there.
    queryFn: () =>
      withDeadline(async () => {
        const [open, sent] = await Promise.all([ReservationService.getOpenReservations('strict'), ReservationService.getSentRequests('strict')]);
        return { open, sent };
      }),
  });
}

export function useOwnOpenReservations() {
  return useQuery<OpenReservation[]>({
    queryKey: playRequestKeys.ownOpen,
    queryFn: () => withDeadline(() => ReservationService.getMyOpenReservations('strict')),
  });
}

/** The waiting requests for one of the member's open reservations, asked each time the sheet opens. */
export function fetchReceivedRequests(client: QueryClient, reservationId: number): Promise<PlayRequest[]> {
  return client.fetchQuery({
    queryKey: playRequestKeys.received(reservationId),
    queryFn: () => withDeadline(() => ReservationService.getReceivedRequests(reservationId, 'strict')),
    staleTime: 0,
  });
}

// A sent or withdrawn request changes the open list's badges and the schedule's marks; a refused one
// means the reservation changed meanwhile (filled, cancelled), so both are shown as they are now.
const requestStale = (): QueryFilters[] => [{ queryKey: playRequestKeys.open }, { queryKey: scheduleKeys.all }];

export function useSendPlayRequest() {
  return useResultAction(
    ({ reservationId, message }: { reservationId: number; message: string }) => ReservationService.createPlayRequest(reservationId, message),
    requestStale,
  );
}

export function useCancelPlayRequest() {
  return useResultAction((playRequestId: number) => ReservationService.cancelPlayRequest(playRequestId), requestStale);
}

/**
 * An accepted request turns the open reservation into a booking with a partner. Any answer, even a
 * refused one, may have changed the waiting counts, so the own open list is asked again regardless.
 */
export function useRespondToPlayRequest() {
  return useResultAction(
    ({ request, accept }: { request: PlayRequest; reservationId: number; accept: boolean }) =>
      ReservationService.respondToPlayRequest(request.id, accept),
    ({ reservationId, accept }, result): QueryFilters[] => [
      { queryKey: playRequestKeys.ownOpen },
      { queryKey: playRequestKeys.received(reservationId) },
      ...(accept && result.success ? [{ queryKey: reservationKeys.active }, { queryKey: scheduleKeys.all }] : []),
    ],
  );
}
