import { useQuery, type QueryClient, type QueryFilters } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import type { DateTime } from '@/dates';
import type { User } from '@/models/User';
import { accountKeys } from '@/features/account/queries';
import { playRequestKeys } from '@/features/playRequests/queries';
import { reservationKeys } from '@/features/reservations/queries';
import { scheduleStaleFor } from '@/features/schedule/queries';
import { ReservationService } from '@/services/ReservationService';

const bookingKeys = {
  /** Active members matching a search text, as typed. */
  members: (search: string) => ['booking', 'members', search] as const,
};

const memberSearch = (search: string) => ({
  queryKey: bookingKeys.members(search),
  queryFn: () => withDeadline(() => ReservationService.getUserList(search, 'strict')),
});

/** The members matching `search`, asked for each text in turn. */
export function useMemberSearch(search: string) {
  return useQuery<User[]>(memberSearch(search));
}

/** The same search, asked once from a handler (after the typing pause of the booking sheet). */
export function searchMembers(client: QueryClient, search: string): Promise<User[]> {
  return client.fetchQuery({ ...memberSearch(search), staleTime: 0 });
}

export interface Booking {
  courtId: number;
  when: DateTime;
  /** The partner's member id, or null for an open reservation waiting for one. */
  partnerId: number | null;
  note: string;
}

/**
 * A booking fills a period of that date's schedule, spends credit and adds an active reservation;
 * one without a partner also adds an own open reservation.
 */
export function useBook() {
  return useResultAction(
    ({ courtId, when, partnerId, note }: Booking) =>
      partnerId === null
        ? ReservationService.saveOpenReservation(courtId, note, when)
        : ReservationService.saveReservation(courtId, partnerId, when),
    ({ when, partnerId }, result): QueryFilters[] =>
      result.success
        ? [
            ...scheduleStaleFor(when),
            { queryKey: reservationKeys.active },
            { queryKey: accountKeys.member },
            ...(partnerId === null ? [{ queryKey: playRequestKeys.ownOpen }] : []),
          ]
        : // Refused: the period may have been taken meanwhile, so the day is shown as it is now.
          scheduleStaleFor(when),
  );
}
