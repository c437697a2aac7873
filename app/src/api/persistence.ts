import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import type { Query } from '@tanstack/react-query';

import { decodeCache, encodeCache } from '@/api/cacheCodec';
import { logger } from '@/api/logger';
import { queryClient } from '@/api/queryClient';
import { preferences } from '@/platform/preferences';

const CACHE_KEY = 'query_cache';
const MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;

/**
 * The first parts of the keys whose last answer is kept on the device for an offline start. Paged
 * histories and searches are left out: they are long, and asked for again when opened.
 */
const KEPT_ROOTS = new Set(['account', 'home', 'reservations', 'playRequests', 'schedule', 'inbox']);
const NOT_KEPT = new Set(['received', 'version']);

export function isKept(query: Pick<Query, 'queryKey' | 'state'>): boolean {
  const [root, part] = query.queryKey;
  return query.state.status === 'success' && KEPT_ROOTS.has(String(root)) && !NOT_KEPT.has(String(part));
}

// Preferences, not the secure store: that one holds the tokens only.
export const cachePersister = createAsyncStoragePersister({
  storage: preferences,
  key: CACHE_KEY,
  serialize: encodeCache,
  deserialize: decodeCache,
  throttleTime: 1000,
});

export const persistOptions = {
  persister: cachePersister,
  maxAge: MAX_AGE_MS,
  dehydrateOptions: { shouldDehydrateQuery: isKept },
};

/** Forgets every member's data, in memory and on the device: at sign-out and at each sign-in. */
export async function clearMemberData(): Promise<void> {
  await queryClient.cancelQueries();
  queryClient.clear();
  try {
    await cachePersister.removeClient();
  } catch (error) {
    logger.warn(`Önbellek silinirken hata: ${String(error)}`);
  }
}
