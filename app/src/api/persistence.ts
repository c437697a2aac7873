import type { Query } from '@tanstack/react-query';
import type { PersistedClient, Persister } from '@tanstack/react-query-persist-client';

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

/** Writes the cache at most once a second, the last state winning: answers often arrive in bursts. */
const WRITE_EVERY_MS = 1000;

/**
 * The kept cache in the preferences store (the secure store holds the tokens only), one text under one
 * key. The async-storage persister package pins its own copy of the query core; this is all it did.
 */
function preferencesPersister(): Persister {
  let waiting: PersistedClient | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const write = async () => {
    timer = null;
    const client = waiting;
    waiting = null;
    if (client === null) return;
    try {
      await preferences.setItem(CACHE_KEY, encodeCache(client));
    } catch (error) {
      logger.warn(`Önbellek yazılırken hata: ${String(error)}`);
    }
  };
  return {
    persistClient: (client) => {
      waiting = client;
      timer ??= setTimeout(() => void write(), WRITE_EVERY_MS);
    },
    restoreClient: async () => {
      const text = await preferences.getItem(CACHE_KEY);
      return text === null ? undefined : decodeCache<PersistedClient>(text);
    },
    removeClient: async () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      waiting = null;
      await preferences.removeItem(CACHE_KEY);
    },
  };
}

export const cachePersister = preferencesPersister();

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
