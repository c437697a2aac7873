import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';
import { partialMatchKey, type QueryFilters, type QueryKey } from '@tanstack/react-query';

import { logger } from '@/api/logger';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';

/** One page as a list operation answers it; null when it answered nothing. */
export interface PageAnswer<T> {
  items: T[];
  totalCount?: number;
}

export interface PagedListOptions<T> {
  fetchPage: (page: number) => Promise<PageAnswer<T> | null>;
  /** Number of the first page (0 or 1, as the operation counts). */
  firstPage: number;
  pageSize: number;
  /**
   * How to tell whether more rows exist: 'total' compares the loaded rows with the first page's
   * totalCount; 'fullPage' expects more while a page comes back full.
   */
  hasMoreBy: 'total' | 'fullPage';
  /** Whether a pull-to-refresh may start while a load runs (default false: it is dropped). */
  refreshDuringLoad?: boolean;
  /** Load the first page when first shown (default true). */
  auto?: boolean;
  /** Called for a thrown error while the component is still shown; `more` tells a further page. */
  onError?: (error: unknown, more: boolean) => void;
  /** The key its rows go stale under: `markPagedListsStale` with a matching filter reloads the pages shown. */
  staleKey?: QueryKey;
  /** A row's identity: a row met on two pages (a new row at the top shifts them) is shown once. */
  idOf?: (item: T) => number | string;
}

export interface PagedList<T> {
  items: T[];
  /** A load (first or further page) is running. */
  loading: boolean;
  /** The pull-to-refresh spinner: a first-page load asked for by the member. */
  refreshing: boolean;
  hasMore: boolean;
  totalCount: number;
  /** The failure of the last first-page load, or null; the rows shown before it are kept. */
  error: unknown;
  /** When the first page last arrived (ms since the epoch), 0 before that. */
  updatedAt: number;
  /** Loads page one again and replaces the rows once it arrives. */
  refresh: () => Promise<void>;
  /**
   * Spread onto a FlatList: end reached (or nearly), rows that do not fill the list, pull-to-refresh,
   * and how many screens' worth of rows it keeps mounted.
   */
  listProps: {
    windowSize: number;
    maxToRenderPerBatch: number;
    updateCellsBatchingPeriod: number;
    onEndReached: () => void;
    onEndReachedThreshold: number;
    onLayout: (event: LayoutChangeEvent) => void;
    onContentSizeChange: (width: number, height: number) => void;
    refreshing: boolean;
    onRefresh: () => void;
  };
}

interface State<T> {
  items: T[];
  totalCount: number;
  hasMore: boolean;
  loading: boolean;
  refreshing: boolean;
  error: unknown;
  updatedAt: number;
}

/** Screens' worth of rows a paged list keeps mounted, the one shown included. */
const WINDOW_SCREENS = 3;
/** Rows drawn ahead per batch, and the pause between batches: FlatList's ten rows at once cost a frame or two. */
const RENDER_BATCH = 2;
const BATCH_PERIOD_MS = 16;

// The triggers read the latest options and counters through their refs, never from a stale draw.
const read = <T,>(ref: RefObject<T>): T => ref.current;

/** The lists shown, each with its key and its quiet reload. */
const shownLists = new Set<{ key: QueryKey; reload: () => void }>();

/** Reloads the pages shown of the lists under the filters' keys (all of them without a key), keeping their rows meanwhile. */
export function markPagedListsStale(filters: readonly QueryFilters[]): void {
  for (const list of shownLists) {
    if (filters.some((f) => f.queryKey === undefined || partialMatchKey(list.key, f.queryKey))) list.reload();
  }
}

/** The rows in order, each identity once (the first met); every row when rows have none. */
function once<T>(items: T[], idOf: ((item: T) => number | string) | undefined): T[] {
  if (idOf === undefined) return items;
  const seen = new Set<number | string>();
  return items.filter((item) => {
    const id = idOf(item);
    if (seen.has(id)) return false;
    seen.add(id);
    return true;
  });
}

/** A list loaded page by page as the member scrolls, with pull-to-refresh. */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { auto = true } = options;
  const [state, setState] = useState<State<T>>({
    items: [],
    totalCount: 0,
    hasMore: true,
    loading: auto,
    refreshing: false,
    error: null,
    updatedAt: 0,
  });
  const isMounted = useIsMounted();
  const config = useLatest(options);
  // Read synchronously by the triggers, which may fire several times before a redraw.
  // `stale` asks for a quiet reload once the load running ends; `more` for a further page once a reload ends.
  const live = useRef({
    nextPage: options.firstPage,
    loaded: 0,
    totalCount: 0,
    hasMore: true,
    loading: false,
    generation: 0,
    stale: false,
    more: false,
    reloading: false,
  });
  const size = useRef({ viewport: 0, content: 0 });
  // The quiet reload, for a load that ends after it was asked for.
  const reloadLater = useRef<() => void>(() => undefined);

  const run = useCallback(
    async (first: boolean, byMember: boolean) => {
      const { fetchPage, firstPage, pageSize, hasMoreBy, onError, refreshDuringLoad, idOf } = read(config);
      const ref = read(live);
      if (first) {
        // A quiet reload gives way to the member's refresh.
        if (ref.loading && !refreshDuringLoad && !ref.reloading) return;
        ref.generation += 1;
        ref.reloading = false;
        ref.nextPage = firstPage;
        ref.loaded = 0;
        ref.totalCount = 0;
        ref.hasMore = true;
      } else if (ref.loading || !ref.hasMore) {
        if (ref.reloading) ref.more = true;
        return;
      }
      const generation = ref.generation;
      const page = ref.nextPage;
      ref.loading = true;
      // The rows shown stay until the new first page replaces them.
      setState((s) => ({ ...s, loading: true, refreshing: first && byMember }));
      try {
        const answer = await fetchPage(page);
        // A refresh started meanwhile owns the list now.
        if (generation !== ref.generation || !isMounted()) return;
        if (answer === null) return;
        ref.nextPage = page + 1;
        ref.loaded += answer.items.length;
        if (first) ref.totalCount = answer.totalCount ?? 0;
        ref.hasMore =
          !first && answer.items.length === 0
            ? false
            : hasMoreBy === 'total'
              ? ref.loaded < ref.totalCount
              : answer.items.length >= pageSize;
        const { totalCount, hasMore } = ref;
        setState((s) => ({
          ...s,
          items: first ? once(answer.items, idOf) : once([...s.items, ...answer.items], idOf),
          totalCount,
          hasMore,
          ...(first ? { error: null, updatedAt: Date.now() } : {}),
        }));
      } catch (error) {
        if (generation !== ref.generation || !isMounted()) return;
        if (first) setState((s) => ({ ...s, error }));
        onError?.(error, !first);
      } finally {
        if (generation === ref.generation) {
          ref.loading = false;
          if (isMounted()) setState((s) => ({ ...s, loading: false, refreshing: false }));
          if (ref.stale) read(reloadLater)();
        }
      }
    },
    [config, isMounted, live, reloadLater],
  );

  /**
   * The pages shown asked again one after another, their rows replacing the shown ones at once when all
   * arrived: no spinner, the scroll position and the paging kept. A failure keeps the rows shown.
   */
  const reload = useCallback(async () => {
    const { fetchPage, firstPage, pageSize, hasMoreBy, idOf } = read(config);
    const ref = read(live);
    ref.stale = false;
    // No page arrived yet and none asked for: the first load brings the latest rows anyway.
    if (ref.nextPage === firstPage && !ref.loading) return;
    if (ref.loading) {
      ref.stale = true;
      return;
    }
    ref.generation += 1;
    const generation = ref.generation;
    ref.loading = true;
    ref.reloading = true;
    const pages = ref.nextPage;
    const items: T[] = [];
    let totalCount = ref.totalCount;
    let hasMore = ref.hasMore;
    let nextPage = firstPage;
    let done = false;
    try {
      while (nextPage < pages) {
        const answer = await fetchPage(nextPage);
        if (generation !== ref.generation || !isMounted() || answer === null) return;
        if (nextPage === firstPage) totalCount = answer.totalCount ?? 0;
        nextPage += 1;
        items.push(...answer.items);
        hasMore = hasMoreBy === 'total' ? items.length < totalCount : answer.items.length >= pageSize;
        // A short page is the last one now (rows went away meanwhile).
        if (answer.items.length < pageSize) break;
      }
      done = true;
    } catch (error) {
      logger.warn(`Liste yenilenirken hata: ${String(error)}`);
    } finally {
      if (generation === ref.generation) {
        ref.loading = false;
        ref.reloading = false;
        if (done && isMounted()) {
          const rows = once(items, idOf);
          ref.loaded = items.length;
          ref.nextPage = nextPage;
          ref.totalCount = totalCount;
          ref.hasMore = hasMore;
          setState((s) => ({ ...s, items: rows, totalCount, hasMore, error: null, updatedAt: Date.now() }));
        }
        if (ref.stale) read(reloadLater)();
        else if (ref.more) {
          ref.more = false;
          void run(false, false);
        }
      }
    }
  }, [config, isMounted, live, run]);
  useEffect(() => {
    reloadLater.current = () => void reload();
  }, [reload]);

  const { staleKey } = options;
  const staleHash = staleKey === undefined ? '' : JSON.stringify(staleKey);
  useEffect(() => {
    if (staleKey === undefined) return;
    const entry = { key: staleKey, reload: () => read(reloadLater)() };
    shownLists.add(entry);
    return () => void shownLists.delete(entry);
    // The key by its value: a key written inline is a new array at each draw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [staleHash]);

  const refresh = useCallback(() => run(true, false), [run]);

  useEffect(() => {
    if (auto) void run(true, false);
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Rows that do not fill the list can never be scrolled to an end: ask for more at once. Before a
  // first page has rows there is nothing to continue (a list that is not loaded yet stays so).
  const fillIfShort = useCallback(() => {
    const { viewport, content } = size.current;
    if (live.current.loaded > 0 && viewport > 0 && content > 0 && content <= viewport) void run(false, false);
  }, [run]);

  useEffect(() => {
    if (!state.loading && state.hasMore && state.items.length > 0) fillIfShort();
  }, [state.loading, state.hasMore, state.items.length, fillIfShort]);

  const listProps = {
    // A history runs to hundreds of rows: keep about the screen shown and one either side mounted,
    // where FlatList's default keeps ten screens each way.
    windowSize: WINDOW_SCREENS,
    maxToRenderPerBatch: RENDER_BATCH,
    updateCellsBatchingPeriod: BATCH_PERIOD_MS,
    onEndReached: () => {
      if (live.current.loaded > 0) void run(false, false);
    },
    onEndReachedThreshold: 0.5,
    onLayout: (event: LayoutChangeEvent) => {
      size.current.viewport = event.nativeEvent.layout.height;
      fillIfShort();
    },
    onContentSizeChange: (_width: number, height: number) => {
      size.current.content = height;
      fillIfShort();
    },
    refreshing: state.refreshing,
    onRefresh: () => void run(true, true),
  };

  return {
    items: state.items,
    loading: state.loading,
    refreshing: state.refreshing,
    hasMore: state.hasMore,
    totalCount: state.totalCount,
    error: state.error,
    updatedAt: state.updatedAt,
    refresh,
    listProps,
  };
}
