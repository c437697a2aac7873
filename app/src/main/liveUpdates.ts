// The live stream while a member is signed in: each change the server tells marks the matching reads
// stale, so the screens that show them ask again by themselves. On Android the stream is closed while
// the app is in the background (push messages cover that time) and opened again when it comes back.
import { useEffect } from 'react';
import { AppState, Platform } from 'react-native';
import EventSource from 'react-native-sse';
import { useQueryClient, type QueryClient, type QueryFilters } from '@tanstack/react-query';

import { config } from '@/config';
import { DateTime } from '@/dates';
import { HttpClient } from '@/api/HttpClient';
import { LiveClient, type LiveChange, type LiveSource } from '@/api/live';
import { accountKeys } from '@/features/account/queries';
import { creditKeys } from '@/features/credit/queries';
import { homeKeys } from '@/features/home/queries';
import { inboxKeys } from '@/features/inbox/queries';
import { playRequestKeys } from '@/features/playRequests/queries';
import { reservationKeys } from '@/features/reservations/queries';
import { scheduleKeys, scheduleStaleFor } from '@/features/schedule/queries';
import { waitlistKeys } from '@/features/waitlist/queries';
import { markPagedListsStale } from '@/hooks/usePagedList';
import { AuthService } from '@/services/AuthService';

const LIVE_PATH = '/api/app/v1/Live/Events';

/** The reads a change makes stale. */
export function staleFor(change: LiveChange): QueryFilters[] {
  switch (change.kind) {
    case 'schedule':
      // Open reservations of others are listed beside the schedule, and so are the member's waitlist
      // places and holds (a hold given or ended moves the schedule's counters).
      return [
        ...(change.dates === null ? [{ queryKey: scheduleKeys.all }] : change.dates.flatMap((date) => scheduleStaleFor(DateTime.parse(date)))),
        { queryKey: playRequestKeys.open },
        { queryKey: waitlistKeys.mine },
      ];
    case 'conversation':
      // The conversation's prefix: its pages, however they are kept.
      return [{ queryKey: inboxKeys.conversation(change.id) }, { queryKey: inboxKeys.conversations }, { queryKey: homeKeys.unread }];
    case 'notifications':
      // A "Kort boşaldı" notice comes with a hold.
      return [{ queryKey: homeKeys.unread }, { queryKey: waitlistKeys.mine }, { queryKey: inboxKeys.notifications }];
    case 'playRequests':
      return [{ queryKey: playRequestKeys.open }, { queryKey: playRequestKeys.ownOpen }, { queryKey: ['playRequests', 'received'] }];
    case 'reservations':
      // A reservation may have ended (completed) or been cancelled.
      return [{ queryKey: reservationKeys.active }, { queryKey: reservationKeys.completed }, { queryKey: playRequestKeys.ownOpen }];
    case 'member':
      // The credit moved: the balance and its history.
      return [{ queryKey: accountKeys.member }, { queryKey: creditKeys.transactions }];
  }
}

/** Marks the reads stale, the cached queries and the paged lists shown alike. */
export function markStale(client: QueryClient, stale: QueryFilters[]): void {
  for (const filters of stale) void client.invalidateQueries(filters);
  markPagedListsStale(stale);
}

const openSource = (url: string, headers: Record<string, string>): LiveSource =>
  new EventSource(url, { headers, pollingInterval: 0, timeoutBeforeConnection: 0 }) as unknown as LiveSource;

function liveClientFor(client: QueryClient): LiveClient {
  return new LiveClient({
    url: config.apiBaseUrl + LIVE_PATH,
    apiKey: config.apiKey,
    token: () => AuthService.getToken(),
    renew: () => HttpClient.renewSession(),
    open: openSource,
    onChange: (change) => markStale(client, staleFor(change)),
    onResync: () => markStale(client, [{}]),
  });
}

/** Keeps the live stream open while the component is mounted (the signed-in shell). */
export function useLiveUpdates(): void {
  const client = useQueryClient();
  useEffect(() => {
    const live = liveClientFor(client);
    live.start();
    const subscription =
      Platform.OS === 'android'
        ? AppState.addEventListener('change', (state) => {
            if (state === 'active') live.start();
            else if (state === 'background') live.stop();
          })
        : null;
    return () => {
      subscription?.remove();
      live.stop();
    };
  }, [client]);
}
