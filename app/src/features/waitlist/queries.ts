import { useQuery } from '@tanstack/react-query';

import type { DateTime } from '@/dates';
import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import { type MyWaitlist, WaitlistService } from '@/services/WaitlistService';

import { scheduleStaleFor } from '@/features/schedule/queries';

/** A court's period the waitlist acts on: the court and the period's start (club time). */
export interface WaitlistPeriod {
  courtId: number;
  start: DateTime;
}

export const waitlistKeys = { mine: ['waitlist', 'mine'] as const };

export type WaitlistActionKind = 'join' | 'leave' | 'decline';

/**
 * Joining, leaving and giving up a hold. Whatever the answer, the day and week of the period are read
 * again: a refusal means the period changed meanwhile (it came free, it was held).
 */
export function useWaitlistAction(kind: WaitlistActionKind) {
  return useResultAction(
    (p: WaitlistPeriod) => WaitlistService[kind](p.courtId, p.start),
    (p) => [...scheduleStaleFor(p.start), { queryKey: waitlistKeys.mine }],
  );
}

/** The member's waitlist places and holds, for the screens outside the schedule (the notices). */
export function useMyWaitlist() {
  return useQuery<MyWaitlist>({ queryKey: waitlistKeys.mine, queryFn: () => withDeadline(() => WaitlistService.getMine('strict')) });
}
