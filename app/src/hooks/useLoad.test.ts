/*
 * Checks when useLoad stores an answer, moves its loading flag and calls its callbacks. The fetch
 * handed to the hook returns promises that stay open until a test settles them, so the state
 * between start and end can be read and loads can finish out of order. Settling happens inside an
 * awaited act, so the new state is drawn before result.current is read. Console output is silenced
 * for each test and doubles as the record of logged errors.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useLoad, type LoadOptions } from '@/hooks/useLoad';

/** A call whose answers the test releases one by one, in any order. */
function heldCalls<T>() {
  // The promise executor runs synchronously, so pending[0] belongs to the first call of fetch and
  // pending[1] to the second, in whatever order they are settled.
  const pending: { resolve: (v: T) => void; reject: (e: unknown) => void }[] = [];
  const fetch = jest.fn(() => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })));
  return { fetch, pending };
}

async function mount<T>(fetch: () => Promise<T>, options: LoadOptions<T>) {
  return renderHook(() => useLoad(fetch, options));
}

describe('useLoad', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['drawn at once', {}],
    ['drawn as a transition', { transition: true }],
  ])('loads when first shown and keeps the result, %s', async (_name, extra) => {
    const { fetch, pending } = heldCalls<string>();
    const onData = jest.fn();
    const { result } = await mount(fetch, { initial: 'yok', onData, ...extra });
    expect(result.current).toMatchObject({ data: 'yok', loading: true });
    await act(async () => pending[0].resolve('Deniz'));
    expect(result.current).toMatchObject({ data: 'Deniz', loading: false });
    expect(onData.mock.calls).toEqual([['Deniz']]);
  });

  // The last column is the flag expected while the second load is still open.
  it.each([
    ['raises the flag again on a reload by default', {}, true],
    ['keeps the flag down on a reload when asked to', { loadingOnReload: false }, false],
  ])('%s', async (_name, extra, loadingDuringReload) => {
    const { fetch, pending } = heldCalls<number>();
    const { result } = await mount(fetch, { initial: 0, ...extra });
    await act(async () => pending[0].resolve(1));
    // The promise is discarded with void: awaiting it here would hang, since it settles only once
    // pending[1] is released further down.
    await act(async () => void result.current.reload());
    expect(result.current.loading).toBe(loadingDuringReload);
    expect(result.current.data).toBe(1);
    await act(async () => pending[1].resolve(2));
    expect(result.current).toMatchObject({ data: 2, loading: false });
  });

  // The throw skips setData, so 5 stays, while the finally block still lowers the flag.
  it('keeps the old value when a load throws, logs the lead text and reports the error', async () => {
    const { fetch, pending } = heldCalls<number>();
    const onError = jest.fn();
    const { result } = await mount(fetch, { initial: 0, errorLead: 'Sayı yüklenirken hata: ', onError });
    await act(async () => pending[0].resolve(5));
    await act(async () => void result.current.reload());
    await act(async () => pending[1].reject(new Error('kopuk')));
    expect(result.current).toMatchObject({ data: 5, loading: false });
    expect(log.mock.calls).toEqual([['Sayı yüklenirken hata: Error: kopuk']]);
    expect(onError).toHaveBeenCalledWith(new Error('kopuk'));
  });

  // The first load holds ticket 1 and the reload ticket 2. "yeni" matches the latest ticket and is
  // stored; "eski" then arrives with ticket 1 and changes neither data, flag nor onData.
  it('drops an answer that a newer load overtook, whichever ends last', async () => {
    const { fetch, pending } = heldCalls<string>();
    const onData = jest.fn();
    const { result } = await mount(fetch, { initial: '', onData });
    await act(async () => void result.current.reload());
    await act(async () => pending[1].resolve('yeni'));
    await act(async () => pending[0].resolve('eski'));
    expect(result.current).toMatchObject({ data: 'yeni', loading: false });
    expect(onData.mock.calls).toEqual([['yeni']]);
  });

  // The second request gets the running promise back. Once "bir" is stored, the finally block
  // clears that promise, so the third request reaches fetch.
  it('drops a second load while one runs when single-flight', async () => {
    const { fetch, pending } = heldCalls<string>();
    const { result } = await mount(fetch, { initial: '', singleFlight: true });
    await act(async () => void result.current.reload());
    expect(fetch).toHaveBeenCalledTimes(1);
    await act(async () => pending[0].resolve('bir'));
    await act(async () => void result.current.reload());
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  // The log line is written before the mounted check and the callbacks come after it, so only the
  // log sees a late error.
  it('changes nothing and reports nothing after the component is gone', async () => {
    const { fetch, pending } = heldCalls<string>();
    const onError = jest.fn();
    const onData = jest.fn();
    const { result, unmount } = await mount(fetch, { initial: 'ilk', onError, onData, errorLead: 'Hata: ' });
    await unmount();
    await act(async () => pending[0].reject(new Error('geç')));
    expect(result.current.data).toBe('ilk');
    expect(onError).not.toHaveBeenCalled();
    expect(onData).not.toHaveBeenCalled();
    expect(log.mock.calls).toEqual([['Hata: Error: geç']]);
  });

  it('waits to be asked when not automatic', async () => {
    const { fetch } = heldCalls<string>();
    const { result } = await mount(fetch, { initial: '', auto: false });
    expect(fetch).not.toHaveBeenCalled();
    expect(result.current.loading).toBe(false);
  });
});
