import { useQuery, type QueryClient } from '@tanstack/react-query';

import { withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import type { UserDetail } from '@/models/UserDetail';
import { ReservationService } from '@/services/ReservationService';

export const accountKeys = {
  /** The signed-in member's record: name, e-mail, credit, admin flag. */
  member: ['account', 'member'] as const,
};

/**
 * The member record, loaded once and shared by every screen that shows it. It goes stale only when an
 * action changes it (a booking spends credit) or when a screen asks again at its own moment.
 */
const readMember = () => withDeadline(() => ReservationService.getUserDetail('strict'));

/**
 * The member record as far as it is loaded already (the home page loads it), without asking for it.
 * Same read as useMember's: a key's reloads run the read of whichever observer set it last.
 */
export function useKnownMember(): UserDetail | null {
  return useQuery<UserDetail | null>({ queryKey: accountKeys.member, queryFn: readMember, staleTime: Infinity, enabled: false }).data ?? null;
}

export function useMember(options: { refetchOnMount?: 'always' } = {}) {
  return useQuery<UserDetail | null>({
    queryKey: accountKeys.member,
    queryFn: readMember,
    staleTime: Infinity,
    ...options,
  });
}

export function refetchMember(client: QueryClient): Promise<void> {
  return client.refetchQueries({ queryKey: accountKeys.member }, { cancelRefetch: false });
}

export function useUpdateMember() {
  return useResultAction(
    ({ name, email }: { name: string; email: string }) => ReservationService.updateUserDetail(name, email),
    (_variables, result) => (result.success ? [{ queryKey: accountKeys.member }] : []),
  );
}

export function useChangePassword() {
  return useResultAction(
    ({ current, next, again }: { current: string; next: string; again: string }) =>
      ReservationService.changePassword(current, next, again),
    () => [],
  );
}

