import { onlineManager } from '@tanstack/react-query';

import { isApiError } from '@/api/ApiError';

/**
 * Whether the backend can be reached, as far as the app can tell: the platform's own online flag (the
 * browser's), and the last read, since a stopped server or a dead network shows only in a failed request.
 */
let reachable = true;
const listeners = new Set<() => void>();

function setReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...listeners]) listener();
}

export const connection = {
  /** A read answered: the backend is there. */
  noteAnswer(): void {
    setReachable(true);
  },
  /** A read failed; only a failure to reach the backend makes the app offline. */
  noteFailure(error: unknown): void {
    if (isApiError(error) && error.isConnection) setReachable(false);
  },
  isOffline(): boolean {
    return !reachable || !onlineManager.isOnline();
  },
  subscribe(listener: () => void): () => void {
    listeners.add(listener);
    const offPlatform = onlineManager.subscribe(listener);
    return () => {
      listeners.delete(listener);
      offPlatform();
    };
  },
  /** For tests: back to reachable. */
  resetForTests(): void {
    setReachable(true);
  },
};
