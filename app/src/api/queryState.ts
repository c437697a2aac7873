import type { UseQueryResult } from '@tanstack/react-query';

type Shown = Pick<UseQueryResult<unknown>, 'data' | 'error' | 'dataUpdatedAt' | 'refetch'>;

export interface StaleNotice {
  /** The first failure, for its text. */
  error: unknown;
  /** When the oldest of the kept answers arrived (ms since the epoch). */
  updatedAt: number;
  /** Asks every failed read again. */
  retry: () => void;
}

/**
 * What a screen says about reads that failed while earlier answers are still shown: null when none did.
 * A failure with nothing to show is the screen's error state instead.
 */
export function staleNotice(queries: readonly Shown[]): StaleNotice | null {
  const failed = queries.filter((q) => q.error !== null);
  const kept = failed.filter((q) => q.data !== undefined);
  if (kept.length === 0) return null;
  return {
    error: kept[0].error,
    updatedAt: Math.min(...kept.map((q) => q.dataUpdatedAt)),
    retry: () => {
      for (const q of failed) void q.refetch();
    },
  };
}

/** A read that has nothing to show because it failed: the screen shows its error state. */
export function failedEmpty(query: Pick<UseQueryResult<unknown>, 'data' | 'error'>): boolean {
  return query.data === undefined && query.error !== null;
}

/** The same notice for a paged list: rows kept from an earlier first page whose refresh failed. */
export function pagedNotice(list: { items: readonly unknown[]; error: unknown; updatedAt: number; refresh: () => Promise<void> }): StaleNotice | null {
  if (list.error === null || list.items.length === 0) return null;
  return { error: list.error, updatedAt: list.updatedAt, retry: () => void list.refresh() };
}
