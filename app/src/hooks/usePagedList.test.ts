import { act, renderHook } from '@testing-library/react-native';
import type { LayoutChangeEvent } from 'react-native';

import { usePagedList, type PageAnswer, type PagedListOptions } from '@/hooks/usePagedList';

type Answer = PageAnswer<number> | null | 'throw' | 'empty';

/** A backend of `rows` numbered rows; `special` replaces the first answer for single pages. */
function backend(rows: number, pageSize: number, firstPage: number, special: Record<number, Answer> = {}) {
  const asked: number[] = [];
  const fetchPage = async (page: number): Promise<PageAnswer<number> | null> => {
    asked.push(page);
    const override = special[page];
    delete special[page];
    if (override === 'throw') throw new Error('kopuk');
    if (override === 'empty') return { items: [], totalCount: rows };
    if (override !== undefined) return override;
    const start = (page - firstPage) * pageSize;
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
    const api = backend(rows, options.pageSize, options.firstPage, { ...special });
    const onError = jest.fn();
    const { result } = await renderHook(() => usePagedList({ ...options, fetchPage: api.fetchPage, onError }));
    for (const step of steps) {
      await act(async () => {
        if (step === 'end') result.current.listProps.onEndReached();
        if (step === 'refresh') result.current.listProps.onRefresh();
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
