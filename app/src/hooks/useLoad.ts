import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

import { useIsMounted } from '@/hooks/useIsMounted';
import { useLatest } from '@/hooks/useLatest';
import { logger } from '@/api/logger';

export interface LoadOptions<T> {
  /** The value before the first load ends, kept by loads that throw. */
  initial: T;
  /** Start a load when the component is first shown (default true). */
  auto?: boolean;
  /** Raise the loading flag again on later loads (default true); false keeps the old value on screen quietly. */
  loadingOnReload?: boolean;
  /** While a load runs, a further one is dropped instead of started (default false). */
  singleFlight?: boolean;
  /** A thrown error is logged as this text followed by the error. */
  errorLead?: string;
  /** Called for a thrown error while the component is still shown (for a message bar). */
  onError?: (error: unknown) => void;
  /**
   * Store the answer (and the lowered flag) as a transition (default false): React then draws what it
   * brings in slices that let input and frames through, for an answer that makes a whole screen appear.
   * Other updates meanwhile may restart that drawing, so answers that keep arriving stay urgent.
   */
  transition?: boolean;
  /** Called with each answer as it is stored (not for overtaken answers or after the component is gone). */
  onData?: (value: T) => void;
}

export interface Load<T> {
  data: T;
  loading: boolean;
  /** Runs the load; resolves when its result (if still wanted) is stored. */
  reload: () => Promise<void>;
  /** Replaces the kept value, for changes the screen makes itself. */
  setData: (value: T) => void;
}

/**
 * One read of a screen: keeps the result and a loading flag, stores nothing once the component is gone,
 * and drops an answer that a newer load of the same thing overtook.
 */
export function useLoad<T>(fetch: () => Promise<T>, options: LoadOptions<T>): Load<T> {
  const { auto = true, loadingOnReload = true, singleFlight = false } = options;
  const [data, setData] = useState<T>(options.initial);
  const [loading, setLoading] = useState(auto);
  const isMounted = useIsMounted();
  const latest = useRef(0);
  const running = useRef<Promise<void> | null>(null);
  const started = useRef(false);
  // Read at call time, so callers may pass fresh closures at every draw.
  const current = useLatest({ fetch, options });

  const reload = useCallback((): Promise<void> => {
    if (singleFlight && running.current) return running.current;
    const ticket = ++latest.current;
    if (!started.current || loadingOnReload) setLoading(true);
    started.current = true;
    // Both stores of one answer run in the same step, so they are drawn together in either mode.
    const store = current.current.options.transition ? startTransition : (update: () => void) => update();
    const run = (async () => {
      try {
        const value = await current.current.fetch();
        if (ticket === latest.current && isMounted()) {
          store(() => setData(() => value));
          current.current.options.onData?.(value);
        }
      } catch (error) {
        const { errorLead, onError } = current.current.options;
        if (errorLead !== undefined) logger.warn(`${errorLead}${String(error)}`);
        if (ticket === latest.current && isMounted()) onError?.(error);
      } finally {
        if (ticket === latest.current) {
          running.current = null;
          if (isMounted()) store(() => setLoading(false));
        }
      }
    })();
    running.current = run;
    return run;
  }, [current, isMounted, loadingOnReload, singleFlight]);

  useEffect(() => {
    if (auto) void reload();
    // Only when first shown; later loads are the screen's to start.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const replace = useCallback((value: T) => setData(() => value), []);
  return { data, loading, reload, setData: replace };
}
