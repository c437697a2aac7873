/*
 * Checks how failures are worded, which query data is kept on the device, and how reads and
 * actions behave when the connection comes and goes. The tests work on the app's own queryClient,
 * connection and cachePersister, so state set through one of them is seen by the code under test.
 * Cached data is followed from encoding through the delayed write to its restoration, and then to
 * its removal at the end of a session. The last group drives the connection state through failed
 * and answered reads and watches what actions do in response.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import type { ReactNode } from 'react';

import { captureLog, answerAll, reply } from '@test/backend';
import { preferencesData } from '@test/fakes';
import { ActionRefused, ApiError } from '@/api/ApiError';
import { decodeCache, encodeCache } from '@/api/cacheCodec';
import { connection } from '@/api/connection';
import { errorText, memberText } from '@/api/errorText';
import { cachePersister, clearMemberData, isKept } from '@/api/persistence';
import { queryClient, withDeadline } from '@/api/queryClient';
import { useResultAction } from '@/api/useAction';
import { DateTime } from '@/dates';
import { CourtWithPeriods } from '@/models/CourtWithPeriods';
import { Reservation } from '@/models/Reservation';
import { UserDetail } from '@/models/UserDetail';
import { clearDataWhenSessionEnds } from '@/features/account/session';
import { AuthService } from '@/services/AuthService';

captureLog();

/**
 * Supplies the same queryClient the tests read from, so an invalidation made by the hook can be
 * seen with getQueryState.
 */
const wrapper = ({ children }: { children: ReactNode }) => <QueryClientProvider client={queryClient}>{children}</QueryClientProvider>;

describe('errorText', () => {
  it.each<[string, unknown, string]>([
    ['no connection', new ApiError('offline'), 'Bağlantı kurulamadı'],
    ['no answer in time', new ApiError('timeout'), 'Bağlantı kurulamadı'],
    ['a server error, whatever its status', new ApiError('server', { status: 503 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['a refusal, in the backend’s words', new ApiError('refused', { status: 400, messages: ['Kort kapalı', 'Tarih geçmiş'] }), 'Kort kapalı\nTarih geçmiş'],
    ['a refusal without words', new ApiError('refused', { status: 400 }), 'Sunucu hatası. Lütfen daha sonra tekrar deneyin.'],
    ['an action refused offline', new ActionRefused(), 'İnternet bağlantısı yok. İşlem yapılamadı.'],
    ['anything else, never its own text', new TypeError('Failed to fetch'), 'Bağlantı kurulamadı'],
  ])('%s', (_name, error, text) => {
    // The inputs cover the error kinds and two cases outside them: an action refused offline, and
    // a foreign error whose own message must not leak through.
    expect(errorText(error)).toBe(text);
  });
});

describe('memberText', () => {
  it.each([
    ['Sunucu hatası (503). Lütfen tekrar deneyin.', 'Sunucu hatası. Lütfen tekrar deneyin.'],
    ['Sunucu hatası (500).', 'Sunucu hatası.'],
    ['Kort kapalı (bakım).', 'Kort kapalı (bakım).'],
  ])('%j is shown as %j', (text, shown) => {
    // Only a number in parentheses directly after the server-error words at the start is removed,
    // so the parentheses in a refusal such as 'Kort kapalı (bakım).' stay.
    expect(memberText(text)).toBe(shown);
  });
});

describe('kept data', () => {
  it('reads records back onto their classes, getters and frozen state included', () => {
    const reservation = Reservation.fromJson({ id: 3, courtName: 'Kort 2', reservationDate: '2025-03-07T18:00:00', duration: 90 });
    const court = CourtWithPeriods.fromJson({ id: 1, name: 'Kort 1', periods: [{ startTime: '08:00:00', endTime: '09:00:00', reservation: null }] });
    // A record in a list, a record as a property and a bare DateTime go through one round trip
    // together, so tagging is tested at different depths.
    const back = decodeCache<{ list: Reservation[]; court: CourtWithPeriods; when: DateTime }>(
      encodeCache({ list: [reservation], court, when: DateTime.local(2025, 3, 7, 10, 42) }),
    );
    expect(back.list[0]).toBeInstanceOf(Reservation);
    // This is a computed value: 18:00 plus 90 minutes is 19:30. It would be undefined if the
    // record came back as a plain object.
    expect(back.list[0].formattedEndTime).toBe('19:30');
    expect(Object.isFrozen(back.list[0])).toBe(true);
    expect(back.court).toBeInstanceOf(CourtWithPeriods);
    // Calling a method proves that the DateTime is usable again: 10:42 plus 18 minutes is 11:00.
    expect(back.when.addMinutes(18).hour).toBe(11);
  });

  it.each([
    [['account', 'member'], 'success', true],
    [['schedule', 'week', '2025-03-07'], 'success', true],
    [['inbox', 'conversations'], 'success', true],
    [['playRequests', 'received', 4], 'success', false],
    [['home', 'version'], 'success', false],
    [['booking', 'members', 'ayş'], 'success', false],
    [['reservations', 'active'], 'error', false],
  ])('%j with status %s is kept on the device: %s', (queryKey, status, kept) => {
    // The cast lets the test pass a bare key and status instead of building a full query.
    expect(isKept({ queryKey, state: { status } } as never)).toBe(kept);
  });

  it('is written once for a burst of changes, the last one winning, and read back onto its classes', async () => {
    // The write is delayed by a timer, so the clock is faked to look at the store both before and
    // after it fires.
    jest.useFakeTimers();
    try {
      // The id doubles as the timestamp, which makes it possible to tell which of the two
      // snapshots was written.
      const client = (id: number) => ({
        timestamp: id,
        buster: '',
        clientState: { queries: [{ queryKey: ['account', 'member'], queryHash: 'm', state: { data: new UserDetail({ id, name: 'Deniz', email: '', isAdmin: false, credit: 1 }) } }], mutations: [] },
      });
      await cachePersister.persistClient(client(1) as never);
      await cachePersister.persistClient(client(2) as never);
      // Both calls have finished, yet nothing is stored: persistClient resolves before the write
      // happens.
      expect(preferencesData.has('query_cache')).toBe(false);
      await act(async () => jest.advanceTimersByTime(1000));
      const back = await cachePersister.restoreClient();
      // Timestamp 2 belongs to the second snapshot, so the first was replaced while it waited.
      expect(back?.timestamp).toBe(2);
      expect(back?.clientState.queries[0].state.data).toBeInstanceOf(UserDetail);
    } finally {
      // Restored in finally, so that a failed expectation does not leave later tests with a
      // stopped clock.
      jest.useRealTimers();
    }
  });

  it('writes nothing after it was removed, even a change waiting to be written', async () => {
    jest.useFakeTimers();
    try {
      await cachePersister.persistClient({ timestamp: 1, buster: '', clientState: { queries: [], mutations: [] } });
      // Removal has to cancel the waiting write as well. Otherwise the timer would put the old
      // member's data back after it was cleared.
      await cachePersister.removeClient();
      await act(async () => jest.advanceTimersByTime(1000));
      expect(preferencesData.has('query_cache')).toBe(false);
    } finally {
      jest.useRealTimers();
    }
  });

  it('is forgotten, in memory and on the device, when the session ends', async () => {
    // Data is placed in memory and in the device store separately, because clearing one does not
    // show that the other is cleared.
    queryClient.setQueryData(['account', 'member'], new UserDetail({ id: 1, name: 'Deniz', email: 'd@o.com', isAdmin: false, credit: 40 }));
    preferencesData.set('query_cache', '{"clientState":{"queries":[]}}');
    await clearMemberData();
    expect(queryClient.getQueryData(['account', 'member'])).toBeUndefined();
    expect(preferencesData.has('query_cache')).toBe(false);
  });

  it('is forgotten at sign-out, through the session-end listener the app registers', async () => {
    const stop = clearDataWhenSessionEnds();
    try {
      queryClient.setQueryData(['reservations', 'active'], []);
      // Nothing here calls clearMemberData directly; the data may only vanish through the listener
      // registered above.
      await AuthService.logout({ endServerSession: false });
      // Polls because the clearing need not be finished when logout resolves.
      await waitFor(() => expect(queryClient.getQueryData(['reservations', 'active'])).toBeUndefined());
    } finally {
      // Unregisters the listener so it does not clear data during other tests.
      stop();
    }
  });
});

describe('reads and actions', () => {
  it('fails a read with a timeout past its deadline', async () => {
    jest.useFakeTimers();
    try {
      // The inner promise never settles, so only the 1000 ms deadline can end this read.
      const read = withDeadline(() => new Promise<never>(() => {}), 1000);
      jest.advanceTimersByTime(1000);
      await expect(read).rejects.toMatchObject({ kind: 'timeout' });
    } finally {
      jest.useRealTimers();
    }
  });

  it('refuses an action at once without a connection, sending nothing, and runs it once reachable again', async () => {
    const seen = answerAll(reply(200, { data: true }));
    const run = jest.fn(async () => ({ success: true, message: 'tamam' }));
    const { result } = await renderHook(() => useResultAction(run, () => []), { wrapper });
    // An offline error marks the backend as unreachable, just as a failed read would.
    connection.noteFailure(new ApiError('offline'));
    let outcome;
    await act(async () => {
      outcome = await result.current(undefined);
    });
    expect(outcome).toEqual({ success: false, message: 'İnternet bağlantısı yok. İşlem yapılamadı.' });
    // The refusal comes back as an ordinary failed result and not as an exception, so the mock and
    // the request list are checked to show that nothing was attempted.
    expect(run).not.toHaveBeenCalled();
    expect(seen).toEqual([]);
    // An answered read is what lifts the offline state; the same hook result then works without
    // being rendered again.
    connection.noteAnswer();
    await act(async () => {
      outcome = await result.current(undefined);
    });
    expect(outcome).toEqual({ success: true, message: 'tamam' });
  });

  it.each([
    ['a read that answered', {}, false],
    ['a read that turns its failure into a value', { quiet: true }, true],
  ])('after a failed read, %s leaves the app offline: %s', async (_name, meta, offline) => {
    // The failure is swallowed here because only its effect on the connection state matters.
    await queryClient.fetchQuery({ queryKey: ['a'], queryFn: () => Promise.reject(new ApiError('offline')) }).catch(() => {});
    expect(connection.isOffline()).toBe(true);
    await queryClient.fetchQuery({ queryKey: ['b'], queryFn: async () => null, meta });
    // A quiet read may resolve although its request failed, so its success is no proof that the
    // backend answered and must not end the offline state.
    expect(connection.isOffline()).toBe(offline);
  });

  it('marks the keys an action names stale only when it succeeded', async () => {
    queryClient.setQueryData(['reservations', 'active'], []);
    // The second function picks the keys to invalidate from the result, and returns none for a
    // failure.
    const { result } = await renderHook(
      () => useResultAction(async (ok: boolean) => ({ success: ok, message: '' }), (_v, r) => (r.success ? [{ queryKey: ['reservations'] }] : [])),
      { wrapper },
    );
    await act(async () => void (await result.current(false)));
    // The failed action must leave the cached list fresh; the same key turns stale only after the
    // second call succeeds.
    expect(queryClient.getQueryState(['reservations', 'active'])?.isInvalidated).toBe(false);
    await act(async () => void (await result.current(true)));
    expect(queryClient.getQueryState(['reservations', 'active'])?.isInvalidated).toBe(true);
  });
});
