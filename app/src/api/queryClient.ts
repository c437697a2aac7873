import { QueryCache, QueryClient } from '@tanstack/react-query';

import { ApiError } from '@/api/ApiError';
import { connection } from '@/api/connection';

/** How long a read may wait for its answer before it counts as failed. */
export const READ_DEADLINE_MS = 20_000;
/** How long kept data lives: the persisted copy must outlast a few days offline. */
const KEPT_MS = 7 * 24 * 60 * 60 * 1000;

/** `read` with a deadline: past it the query fails with a timeout, whatever the request does later. */
export function withDeadline<T>(read: () => Promise<T>, ms = READ_DEADLINE_MS): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new ApiError('timeout')), ms);
    read().then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function createQueryClient(): QueryClient {
  return new QueryClient({
    queryCache: new QueryCache({
      // A read that turns its own failures into a value (meta.quiet) says nothing about the connection.
      onSuccess: (_data, query) => {
        if (query.meta?.quiet !== true) connection.noteAnswer();
      },
      onError: (error) => connection.noteFailure(error),
    }),
    defaultOptions: {
      queries: {
        // Reads run even when the platform says offline: the member sees the failure, not a hang.
        networkMode: 'always',
        // A failure is shown at once, with the kept data and "Tekrar Dene"; the member decides.
        retry: false,
        // Every screen asks when it is shown, as it always has; the member record says otherwise.
        staleTime: 0,
        gcTime: KEPT_MS,
        refetchOnWindowFocus: false,
        // Models are class instances: sharing parts of an old answer would mix records of two replies.
        structuralSharing: false,
      },
      mutations: { networkMode: 'always', retry: false },
    },
  });
}

/** The app's one cache of server data. */
export const queryClient = createQueryClient();
