/**
 * Work a route leaves running after its reply, so that how long the work takes tells the client
 * nothing. Failures go to `onError`; closing the server waits for what still runs.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<void>>();
  private readonly onError: (error: unknown, what: string) => void;

  constructor(onError: (error: unknown, what: string) => void) {
    this.onError = onError;
  }

  /** Starts `work` on a later turn of the event loop, after the reply under way has gone. */
  start(what: string, work: () => Promise<void>): void {
    const job = new Promise<void>((resolve) => setImmediate(resolve))
      .then(work)
      .catch((error: unknown) => this.onError(error, what))
      .finally(() => this.running.delete(job));
    this.running.add(job);
  }

  /** Resolves once nothing started here is still running, including work started meanwhile. */
  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}
