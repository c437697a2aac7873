/*
 * Drives `usePagedList` through its list triggers against small in-memory backends and compares
 * the pages asked for with the rows shown. The first group scripts one step at a time: end
 * reached, pull-to-refresh, or rows too short for the list. The second changes the backend's rows
 * between loads and marks the list stale through its key. Both rely on the backend recording each
 * page number as it is asked, so a repeated or skipped page shows in that order. Each trigger runs
 * inside an awaited `act`, so the loads it starts can settle before the next one, unless a test
 * holds the answer back.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { captureLog } from '@test/backend';
import { markPagedListsStale, usePagedList, type PageAnswer, type PagedListOptions } from '@/hooks/usePagedList';

/**
 * 'throw' makes the fetch fail, 'empty' answers no rows while still claiming the full total, and
 * null is passed on as a page that answered nothing.
 */
type Answer = PageAnswer<number> | null | 'throw' | 'empty';

/** A backend of `rows` numbered rows; `special` replaces the first answer for single pages. */
function backend(rows: number, pageSize: number, firstPage: number, special: Record<number, Answer> = {}) {
  const asked: number[] = [];
  const fetchPage = async (page: number): Promise<PageAnswer<number> | null> => {
    asked.push(page);
    const override = special[page];
    // An override serves once, so asking the same page again gets the real rows. That is how a
    // retry of page 2 can succeed in the table below.
    delete special[page];
    if (override === 'throw') throw new Error('kopuk');
    if (override === 'empty') return { items: [], totalCount: rows };
    if (override !== undefined) return override;
    const start = (page - firstPage) * pageSize;
    // The last page is cut to the rows left and a page past the end is empty: with 12 rows, 5 a
    // page from 1, page 3 starts at 10 and holds rows 10 and 11, and page 4 holds none.
    const items = Array.from({ length: Math.max(0, Math.min(pageSize, rows - start)) }, (_, i) => start + i);
    return { items, totalCount: rows };
  };
  return { asked, fetchPage };
}

const layout = (height: number) => ({ nativeEvent: { layout: { height, width: 360, x: 0, y: 0 } } }) as LayoutChangeEvent;

type Step = 'end' | 'refresh' | 'short';

describe('usePagedList', () => {
  it.each<[string, Omit<PagedListOptions<number>, 'fetchPage'>, number, Record<number, Answer>, Step[], number[], number, boolean]>([
    // name, options, rows, special pages, steps, pages asked, rows shown, more expected
    ['12 rows by total, 5 a page from 1', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 12, {}, ['end', 'end', 'end'], [1, 2, 3], 12, false],
    ['exactly one page by total', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 5, {}, ['end'], [1], 5, false],
    ['25 rows by total, 10 a page from 0', { firstPage: 0, pageSize: 10, hasMoreBy: 'total' }, 25, {}, ['end', 'end'], [0, 1, 2], 25, false],
    ['exactly one full page by page size', { firstPage: 1, pageSize: 5, hasMoreBy: 'fullPage' }, 5, {}, ['end', 'end'], [1, 2], 5, false],
    ['an empty further page ends the paging', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 20, { 2: 'empty' }, ['end', 'end'], [1, 2], 5, false],
    ['a page that answered nothing is asked again', { firstPage: 1, pageSize: 5, hasMoreBy: 'fullPage' }, 12, { 2: null }, ['end', 'end'], [1, 2, 2], 10, true],
    ['a thrown page is asked again, not skipped', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 12, { 2: 'throw' }, ['end', 'end'], [1, 2, 2], 10, true],
    ['a refresh starts again from the first page', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 12, {}, ['end', 'refresh'], [1, 2, 1], 5, true],
    ['rows that do not fill the list ask for more', { firstPage: 1, pageSize: 5, hasMoreBy: 'total' }, 12, {}, ['short'], [1, 2, 3], 12, false],
    ['nothing is asked when not automatic and untouched', { firstPage: 1, pageSize: 5, hasMoreBy: 'total', auto: false }, 12, {}, [], [], 0, true],
    ['a list not loaded yet asks nothing for its short layout', { firstPage: 1, pageSize: 5, hasMoreBy: 'total', auto: false }, 12, {}, ['short'], [], 0, true],
  ])('%s', async (_name, options, rows, special, steps, asked, shown, more) => {
    const throws = Object.values(special).includes('throw');
    // The backend deletes overrides as it serves them, so it gets a copy and the table's own
    // object stays whole.
    const api = backend(rows, options.pageSize, options.firstPage, { ...special });
    const onError = jest.fn();
    const { result } = await renderHook(() => usePagedList({ ...options, fetchPage: api.fetchPage, onError }));
    for (const step of steps) {
      // One `act` for each step lets a page finish before the next trigger. Two ends in the same
      // step would ask once, as the hook drops an end reached while a page loads.
      await act(async () => {
        if (step === 'end') result.current.listProps.onEndReached();
        if (step === 'refresh') result.current.listProps.onRefresh();
        // The layout alone asks nothing, as the content height is still 0. The 200 of content in
        // 600 of list then asks for page 2, and the hook's own effect goes on to page 3 once those
        // rows are in, so one step loads all 12 rows.
        if (step === 'short') {
          result.current.listProps.onLayout(layout(600));
          result.current.listProps.onContentSizeChange(360, 200);
        }
      });
    }
    expect(api.asked).toEqual(asked);
    expect(result.current.items).toHaveLength(shown);
    expect(result.current.hasMore).toBe(more);
    expect(result.current.loading).toBe(false);
    // The second argument is true because the page that throws in the table is a further one, not
    // the first.
    expect(onError.mock.calls).toEqual(throws ? [[new Error('kopuk'), true]] : []);
  });

  it.each([
    ['is dropped while a page loads by default', false, [1, 2]],
    ['starts over while a page loads when allowed', true, [1, 2, 1]],
  ])('a pull-to-refresh %s', async (_name, refreshDuringLoad, asked) => {
    const pages: number[] = [];
    const held: ((answer: PageAnswer<number>) => void)[] = [];
    const fetchPage = (page: number) => {
      pages.push(page);
      return new Promise<PageAnswer<number>>((resolve) => held.push(resolve));
    };
    const { result } = await renderHook(() =>
      usePagedList({ firstPage: 1, pageSize: 5, hasMoreBy: 'fullPage', refreshDuringLoad, fetchPage }),
    );
    // A full page of 5 keeps `hasMore` true under 'fullPage'; a shorter one would make the end
    // reached below ask nothing.
    await act(async () => held[0]({ items: [1, 2, 3, 4, 5] }));
    await act(async () => result.current.listProps.onEndReached());
    await act(async () => result.current.listProps.onRefresh());
    expect(pages).toEqual(asked);
    // The overtaken page must not be appended to the refreshed list.
    await act(async () => held[1]({ items: [6, 7, 8, 9, 10] }));
    if (refreshDuringLoad) {
      // The rows shown stay until the refreshed first page replaces them.
      expect(result.current.items).toEqual([1, 2, 3, 4, 5]);
      expect(result.current.refreshing).toBe(true);
      await act(async () => held[2]({ items: [1, 2] }));
      expect(result.current.items).toEqual([1, 2]);
    } else {
      expect(result.current.items).toHaveLength(10);
    }
    expect(result.current.loading).toBe(false);
  });
});

/** A backend whose rows (newest first) change between loads; each answer can be held back. */
function liveBackend(rows: number[], pageSize: number) {
  const state = { rows, asked: [] as number[], hold: false, held: [] as (() => void)[], fail: false };
  const fetchPage = async (page: number): Promise<PageAnswer<number>> => {
    state.asked.push(page);
    // The wait comes before `fail` and `rows` are read, so a held answer carries the state at its
    // release, not at the time it was asked for.
    if (state.hold) await new Promise<void>((resolve) => state.held.push(resolve));
    if (state.fail) throw new Error('kopuk');
    return { items: state.rows.slice((page - 1) * pageSize, page * pageSize), totalCount: state.rows.length };
  };
  return { state, fetchPage };
}

const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('a paged list marked stale', () => {
  const logged = captureLog();
  const KEY = ['lists', 'numbers'] as const;

  async function shown(rows: number[], pages: number) {
    const api = liveBackend(rows, 5);
    // Every draw, to tell that no draw lost the rows or showed a load.
    const draws: { rows: number; loading: boolean }[] = [];
    const hook = await renderHook(() => {
      const list = usePagedList({ firstPage: 1, pageSize: 5, hasMoreBy: 'total', staleKey: KEY, idOf: (n: number) => n, fetchPage: api.fetchPage });
      draws.push({ rows: list.items.length, loading: list.loading });
      return list;
    });
    // Starts at 1 because the first page already loaded when the hook was shown.
    for (let i = 1; i < pages; i++) await act(async () => hook.result.current.listProps.onEndReached());
    // Emptied in place, since the backend keeps pushing to this same array; from here on it lists
    // just what the test itself causes.
    api.state.asked.length = 0;
    draws.length = 0;
    return { ...api, result: hook.result, draws, unmount: hook.unmount };
  }

  it('reloads the pages shown in place when a row arrives at the top, then pages on without a row twice', async () => {
    const list = await shown(range(1, 12), 2);
    list.state.rows = range(0, 12);
    await act(async () => markPagedListsStale([{ queryKey: ['lists'] }]));
    expect(list.state.asked).toEqual([1, 2]);
    expect(list.result.current.items).toEqual(range(0, 9));
    expect(list.draws).not.toHaveLength(0);
    // Ten rows and no loading flag in each draw: the reload swaps both pages in together, without
    // passing through an empty or five-row list.
    expect(list.draws.every((draw) => draw.rows === 10 && !draw.loading)).toBe(true);
    expect(list.result.current.totalCount).toBe(13);
    await act(async () => list.result.current.listProps.onEndReached());
    expect(list.result.current.items).toEqual(range(0, 12));
    expect(list.result.current.hasMore).toBe(false);
  });

  it('shows a row once when a new row shifted the pages before the next one loaded', async () => {
    const list = await shown(range(1, 12), 1);
    list.state.rows = range(0, 12);
    await act(async () => list.result.current.listProps.onEndReached());
    // Page 2 is now rows 5 to 9, and row 5 was already shown from page 1, so `idOf` drops the
    // second one: nine rows from two pages of five.
    expect(list.result.current.items).toEqual(range(1, 9));
  });

  // A filter matches when its key is a leading part of the list's key, and a filter without a key
  // matches every list.
  it.each([
    ['its own key', [{ queryKey: KEY }], [1, 2]],
    ['a key above its own', [{ queryKey: ['lists'] }], [1, 2]],
    ['everything (a resync)', [{}], [1, 2]],
    ['another key only', [{ queryKey: ['lists', 'letters'] }, { queryKey: ['account'] }], []],
  ])('reloads for %s', async (_name, filters, asked) => {
    const list = await shown(range(1, 12), 2);
    await act(async () => markPagedListsStale(filters));
    expect(list.state.asked).toEqual(asked);
  });

  it('asks nothing once the list is gone, nor before its first page was asked for', async () => {
    const api = liveBackend(range(1, 12), 5);
    const hook = await renderHook(() => usePagedList({ firstPage: 1, pageSize: 5, hasMoreBy: 'total', staleKey: KEY, auto: false, fetchPage: api.fetchPage }));
    // No page has arrived and none is loading, so the mark has nothing to reload.
    await act(async () => markPagedListsStale([{ queryKey: KEY }]));
    expect(api.state.asked).toEqual([]);
    await act(async () => void hook.result.current.refresh());
    await hook.unmount();
    await act(async () => markPagedListsStale([{ queryKey: KEY }]));
    expect(api.state.asked).toEqual([1]);
  });

  it('waits for the load running, reloads once for several marks, and loads a further page asked for meanwhile', async () => {
    const list = await shown(range(1, 12), 1);
    list.state.hold = true;
    await act(async () => list.result.current.listProps.onEndReached());
    await act(async () => {
      markPagedListsStale([{ queryKey: KEY }]);
      markPagedListsStale([{ queryKey: KEY }]);
    });
    // Both marks only set the same flag while page 2 loads, which is why a single reload follows.
    expect(list.state.asked).toEqual([2]);
    list.state.rows = range(0, 12);
    // Page 2 ends here and the reload starts at once; its page 1 is held too, so the end reached
    // next falls within the reload and is remembered.
    await act(async () => list.state.held.shift()!());
    // The reload of both pages runs; the end reached meanwhile waits for it.
    await act(async () => list.result.current.listProps.onEndReached());
    list.state.hold = false;
    while (list.state.held.length > 0) await act(async () => list.state.held.shift()!());
    // The held page 2, then the reload of pages 1 and 2, then page 3 for the remembered end.
    expect(list.state.asked).toEqual([2, 1, 2, 3]);
    expect(list.result.current.items).toEqual(range(0, 12));
  });

  it('keeps the rows shown when the reload fails, and says so in the log', async () => {
    const list = await shown(range(1, 12), 2);
    list.state.fail = true;
    await act(async () => markPagedListsStale([{ queryKey: KEY }]));
    expect(list.result.current.items).toEqual(range(1, 10));
    // A failed quiet reload is logged but not put in `error`, which is for first-page loads.
    expect(list.result.current.error).toBeNull();
    expect(logged()).toEqual([expect.stringContaining('Liste yenilenirken hata: Error: kopuk')]);
  });
});
