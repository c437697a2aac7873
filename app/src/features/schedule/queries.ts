import { useQuery, type QueryFilters } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { type DateTime, formatQueryDate } from '@/dates';
import type { CourtWithPeriods } from '@/models/CourtWithPeriods';
import type { OpenReservation } from '@/models/OpenReservation';
import type { SentPlayRequest } from '@/models/SentPlayRequest';
import type { WeeklyDateData } from '@/models/WeeklyDateData';
import type { Reservation } from '@/models/Reservation';
import { ReservationService } from '@/services/ReservationService';
import { type MyWaitlist, WaitlistService } from '@/services/WaitlistService';

import { weekDays } from '@/features/schedule/ReservationScreen/weekCells';

/** A schedule read with what marks its periods: the member's pending requests and own open reservations. */
export interface Marked<T> {
  value: T;
  sent: SentPlayRequest[];
  own: OpenReservation[];
  /** The member's waitlist places and holds, and their own reservations (which have no waitlist). */
  waitlist?: MyWaitlist;
  active?: Reservation[];
}

export const scheduleKeys = {
  all: ['schedule'] as const,
  day: (date: DateTime) => ['schedule', 'day', formatQueryDate(date)] as const,
  /** The seven days from `start`. */
  week: (start: DateTime) => ['schedule', 'week', formatQueryDate(start)] as const,
};

// Each schedule read asks for the marks beside it, so the periods are drawn with marks of the same moment.
function marked<T>(read: Promise<T>): Promise<Marked<T>> {
  return withDeadline(async () => {
    const [value, sent, own, waitlist, active] = await Promise.all([
      read,
      ReservationService.getSentRequests('strict'),
      ReservationService.getMyOpenReservations('strict'),
      WaitlistService.getMine(),
      ReservationService.getActiveReservations(),
    ]);
    return { value, sent, own, waitlist, active };
  });
}

/**
 * The court schedule: the selected day, and the week from `anchor` once the week view was asked for.
 * Each day has its own key, so a quick run of day steps never shows one day's courts under another date.
 */
export function useSchedule(day: DateTime, anchor: DateTime, weekWanted: boolean) {
  const dayQuery = useQuery<Marked<CourtWithPeriods[]>>({
    queryKey: scheduleKeys.day(day),
    queryFn: () => marked(ReservationService.getReservationList(day, 'strict')),
  });
  const days = weekDays(anchor);
  const weekQuery = useQuery<Marked<WeeklyDateData[]>>({
    queryKey: scheduleKeys.week(days[0]),
    queryFn: () => marked(ReservationService.getReservationListWeekly(days[0], days[6], 'strict')),
    enabled: weekWanted,
  });
  return { day: dayQuery, week: weekQuery };
}

/** What a change on `date` makes stale: that day, and every week read that holds it. */
export function scheduleStaleFor(date: DateTime): QueryFilters[] {
  const dayText = formatQueryDate(date);
  return [
    { queryKey: ['schedule', 'day', dayText] },
    {
      queryKey: ['schedule', 'week'],
      predicate: (query) => weekHolds(String(query.queryKey[2]), date),
    },
  ];
}

/** Whether the week from `start` ("yyyy-MM-dd") holds `date`. */
function weekHolds(start: string, date: DateTime): boolean {
  for (let back = 0; back < 7; back += 1) if (formatQueryDate(date.addDays(-back)) === start) return true;
  return false;
}
