import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import type { LayoutChangeEvent } from 'react-native';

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
  const live = useRef({ nextPage: options.firstPage, loaded: 0, totalCount: 0, hasMore: true, loading: false, generation: 0 });
  const size = useRef({ viewport: 0, content: 0 });

  const run = useCallback(
    async (first: boolean, byMember: boolean) => {
      const { fetchPage, firstPage, pageSize, hasMoreBy, onError, refreshDuringLoad } = read(config);
      const ref = read(live);
      if (first) {
        if (ref.loading && !refreshDuringLoad) return;
        ref.generation += 1;
        ref.nextPage = firstPage;
        ref.loaded = 0;
        ref.totalCount = 0;
        ref.hasMore = true;
      } else if (ref.loading || !ref.hasMore) {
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
          items: first ? answer.items : [...s.items, ...answer.items],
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
        }
      }
    },
    [config, isMounted, live],
  );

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
