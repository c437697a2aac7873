/*
 * Tests the path from a server change to reloaded data in two halves. The first applies the
 * filters computed for a change to a real query client and to a paged list, and looks at what
 * became stale or was fetched again. The second mounts a component that only runs the live-update
 * hook, with the event source, the token and the app-state events replaced, and follows when
 * streams are opened and closed.
 */
import { AppState, Platform, type AppStateStatus } from 'react-native';
import { act, render, renderHook, screen, waitFor } from '@testing-library/react-native';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';

import type { LiveChange } from '@/api/live';
import { markStale, staleFor, useLiveUpdates } from '@/main/liveUpdates';
import { creditKeys } from '@/features/credit/queries';
import { inboxKeys } from '@/features/inbox/queries';
import { reservationKeys } from '@/features/reservations/queries';
import { usePagedList } from '@/hooks/usePagedList';
import { AuthService } from '@/services/AuthService';

/**
 * The mock prefix is required: Jest lifts jest.mock above the other code and lets its factory
 * refer to outside variables only when their names start that way. The array is touched only in
 * the constructor, by which time it has been initialised.
 */
const mockSources: { url: string; options: { headers: Record<string, string> }; closed: boolean }[] = [];
jest.mock('react-native-sse', () => ({
  __esModule: true,
  default: class {
    closed = false;
    url: string;
    options: { headers: Record<string, string> };
    constructor(mockUrl: string, mockOptions: { headers: Record<string, string> }) {
      this.url = mockUrl;
      this.options = mockOptions;
      mockSources.push(this);
    }
    /**
     * Drops the handlers, so no event ever reaches the client and the tests see only the opening
     * and closing of streams.
     */
    addEventListener() {}
    close() {
      this.closed = true;
    }
  },
}));

// No garbage-collection timers: they would outlive the test.
const quietClient = () => new QueryClient({ defaultOptions: { queries: { gcTime: Infinity } } });

/**
 * Seeds the cache with a dummy value per key, applies the change's filters and returns the keys
 * now flagged as invalidated. Nothing observes these queries, so invalidating them flags them
 * without starting a fetch.
 */
const keysMadeStale = (change: LiveChange, cached: readonly (readonly unknown[])[]) => {
  const client = quietClient();
  for (const key of cached) client.setQueryData(key, 1);
  for (const filters of staleFor(change)) void client.invalidateQueries(filters);
  return client
    .getQueryCache()
    .getAll()
    .filter((query) => query.state.isInvalidated)
    .map((query) => query.queryKey.join('/'));
};

describe('what a change makes stale', () => {
  // Holds neighbours that must stay fresh beside the keys that should go stale: a second day, a
  // second week, another conversation. A filter that is too broad shows up as an extra key.
  const cached = [
    ['schedule', 'day', '2027-01-05'],
    ['schedule', 'day', '2027-01-06'],
    ['schedule', 'week', '2027-01-04'],
    ['schedule', 'week', '2027-01-11'],
    ['inbox', 'conversation', 7],
    ['inbox', 'conversation', 7, 'pages'],
    ['inbox', 'conversation', 8],
    ['inbox', 'conversations'],
    ['inbox', 'unread'],
    ['playRequests', 'open'],
    ['playRequests', 'ownOpen'],
    ['playRequests', 'received', 3],
    ['reservations', 'active'],
    ['reservations', 'completed'],
    ['account', 'member'],
    ['credit', 'transactions'],
    ['inbox', 'notifications'],
    ['waitlist', 'mine'],
  ] as const;
  // Week keys carry the week's Monday: 2027-01-05 is a Tuesday, so it touches the week of
  // 2027-01-04 and leaves 2027-01-11 alone. Null dates stand for the entire schedule. Filters
  // match by prefix, which is how conversation 7 takes its pages along but not conversation 8.
  test.each<[LiveChange, string[]]>([
    [{ kind: 'schedule', dates: ['2027-01-05'] }, ['schedule/day/2027-01-05', 'schedule/week/2027-01-04', 'playRequests/open', 'waitlist/mine']],
    [
      { kind: 'schedule', dates: null },
      ['schedule/day/2027-01-05', 'schedule/day/2027-01-06', 'schedule/week/2027-01-04', 'schedule/week/2027-01-11', 'playRequests/open', 'waitlist/mine'],
    ],
    [{ kind: 'conversation', id: 7 }, ['inbox/conversation/7', 'inbox/conversation/7/pages', 'inbox/conversations', 'inbox/unread']],
    [{ kind: 'notifications' }, ['inbox/unread', 'inbox/notifications', 'waitlist/mine']],
    [{ kind: 'playRequests' }, ['playRequests/open', 'playRequests/ownOpen', 'playRequests/received/3']],
    [{ kind: 'reservations' }, ['playRequests/ownOpen', 'reservations/active', 'reservations/completed']],
    [{ kind: 'member' }, ['account/member', 'credit/transactions']],
  ])('%j', (change, stale) => {
    // Both sides are sorted because only the set of keys matters, not the order in which the cache
    // lists them.
    expect(keysMadeStale(change, cached).sort()).toEqual([...stale].sort());
  });
});

test.each<[LiveChange, readonly unknown[]]>([
  [{ kind: 'notifications' }, inboxKeys.notifications],
  [{ kind: 'member' }, creditKeys.transactions],
  [{ kind: 'reservations' }, reservationKeys.completed],
])('%j reloads the paged list shown under %j, beside the queries', async (change, key) => {
  const client = quietClient();
  client.setQueryData(['account', 'member'], 1);
  const fetchPage = jest.fn(async () => ({ items: [1], totalCount: 1 }));
  // Rendered without a query client provider: the paged list keeps its own state and is reached by
  // its stale key, so marking queries alone would not reload it.
  await renderHook(() => usePagedList({ firstPage: 1, pageSize: 5, hasMoreBy: 'total', staleKey: key, fetchPage }));
  await act(async () => markStale(client, staleFor(change)));
  // One call is the first load, the second is the reload caused by marking the key stale.
  expect(fetchPage).toHaveBeenCalledTimes(2);
  // The cached member query shows that the same call also reaches the query client: only the
  // 'member' change names that key, and the other two leave it untouched.
  expect(client.getQueryState(['account', 'member'])?.isInvalidated).toBe(change.kind === 'member');
});

describe('the live stream of the signed-in shell', () => {
  const os = Platform.OS;
  let appStateHandler: ((state: AppStateStatus) => void) | null = null;
  beforeEach(() => {
    // Empties the array in place, since the mocked class pushes into this same array.
    mockSources.length = 0;
    jest.spyOn(AuthService, 'getToken').mockResolvedValue('access-token');
    // Keeps the hook's handler so a test can play the system's part and send app states itself.
    // Removing the subscription sets it back to null, which lets a test check that the hook
    // cleaned up.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, handler) => {
      appStateHandler = handler as (state: AppStateStatus) => void;
      return { remove: () => (appStateHandler = null) } as ReturnType<typeof AppState.addEventListener>;
    });
  });
  afterEach(() => {
    // Platform.OS is assigned directly, not spied on, so restoreAllMocks would not put it back.
    Platform.OS = os;
    jest.restoreAllMocks();
  });
  const Shell = () => {
    useLiveUpdates();
    return null;
  };
  const mount = async () => {
    await render(
      <QueryClientProvider client={quietClient()}>
        <Shell />
      </QueryClientProvider>,
    );
    return { unmount: () => act(() => screen.unmount()) };
  };

  test('opens with the token in a header, not in the address, and closes when the shell goes (sign-out)', async () => {
    const shown = await mount();
    await waitFor(() => expect(mockSources).toHaveLength(1));
    // The pattern is anchored at the end, so a query string after the path, such as one carrying
    // the token, would fail the match.
    expect(mockSources[0].url).toMatch(/\/api\/app\/v1\/Live\/Events$/);
    expect(mockSources[0].options.headers.Authorization).toBe('Bearer access-token');
    await shown.unmount();
    expect(mockSources[0].closed).toBe(true);
  });

  test('on Android it closes in the background and opens again when the app comes back', async () => {
    // Has to be set before mounting, because the hook reads the platform when its effect runs and
    // subscribes to app states only on Android.
    Platform.OS = 'android';
    const shown = await mount();
    await waitFor(() => expect(mockSources).toHaveLength(1));
    appStateHandler!('background');
    expect(mockSources[0].closed).toBe(true);
    appStateHandler!('active');
    // Coming back creates a second source instead of reviving the first, so the count goes to two
    // while the first stays closed.
    await waitFor(() => expect(mockSources).toHaveLength(2));
    expect(mockSources[1].closed).toBe(false);
    await shown.unmount();
    expect(appStateHandler).toBeNull();
  });
});
