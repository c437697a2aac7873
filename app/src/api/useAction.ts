import { useMutation, useQueryClient, type QueryFilters } from '@tanstack/react-query';

import { ActionRefused } from '@/api/ApiError';
import { connection } from '@/api/connection';
import { memberText, OFFLINE_ACTION } from '@/api/errorText';
import type { ActionResult } from '@/api/actionResults';

export interface ActionOptions<V, R> {
  /** The cached reads the finished action makes stale; they are asked again where shown. */
  stale: (variables: V, result: R) => readonly QueryFilters[];
  /** Resolve only after the stale reads shown have their new answers (default false). */
  awaitStale?: boolean;
}

/**
 * A state-changing call: refused at once without a connection (ActionRefused, nothing is sent or
 * queued), otherwise run, then the reads it changed are marked stale. Screens never pick what to reload.
 */
export function useAction<V, R>(run: (variables: V) => Promise<R>, options: ActionOptions<V, R>): (variables: V) => Promise<R> {
  const client = useQueryClient();
  const { mutateAsync } = useMutation<R, unknown, V>({
    mutationFn: (variables) => {
      if (connection.isOffline()) return Promise.reject(new ActionRefused());
      return run(variables);
    },
    onSuccess: (result, variables) => {
      const refreshed = Promise.all(options.stale(variables, result).map((filters) => client.invalidateQueries(filters)));
      return options.awaitStale ? refreshed : undefined;
    },
  });
  return mutateAsync;
}

const REFUSED: ActionResult = { success: false, message: OFFLINE_ACTION };

/**
 * An action whose outcome is an ActionResult: a refusal for want of a connection is one too. `stale`
 * sees the result, as most actions change nothing when they did not succeed.
 */
export function useResultAction<V>(
  run: (variables: V) => Promise<ActionResult>,
  stale: (variables: V, result: ActionResult) => readonly QueryFilters[],
): (variables: V) => Promise<ActionResult> {
  const act = useAction(run, { stale });
  return (variables) =>
    act(variables).then(
      (result) => ({ ...result, message: memberText(result.message) }),
      (error: unknown) => (error instanceof ActionRefused ? REFUSED : Promise.reject(error)),
    );
}
