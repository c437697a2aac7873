// A live stream read as the app reads it: events in order, waited for by what they say.
export interface StreamEvent {
  event: string;
  data: any;
}

export interface LiveStream {
  status: number;
  events: StreamEvent[];
  /** Resolves with the first event (from `from` on) that matches, or rejects when the stream ends without one. */
  next(match: (e: StreamEvent) => boolean, from?: number): Promise<StreamEvent>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  close(): void;
}

export async function openStream(base: string, headers: Record<string, string>): Promise<LiveStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/app/v1/Live/Events`, { headers, signal: abort.signal });
  const events: StreamEvent[] = [];
  const waiters = new Set<() => void>();
  let done = false;
  const wake = () => waiters.forEach((w) => w());
  const ended = (async () => {
    if (!res.body || res.status !== 200) return;
    const decoder = new TextDecoder();
    let text = '';
    try {
      for await (const chunk of res.body) {
        text += decoder.decode(chunk, { stream: true });
        let end: number;
        while ((end = text.indexOf('\n\n')) >= 0) {
          const block = text.slice(0, end);
          text = text.slice(end + 2);
          const fields = Object.fromEntries(
            block
              .split('\n')
              .filter((line) => line && !line.startsWith(':'))
              .map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 1).trim()]),
          );
          if (fields.event) events.push({ event: fields.event, data: JSON.parse(fields.data ?? '{}') });
          wake();
        }
      }
    } catch {
      // Closed by the test.
    }
  })().finally(() => {
    done = true;
    wake();
  });
  const next = (match: (e: StreamEvent) => boolean, from = 0) =>
    new Promise<StreamEvent>((resolve, reject) => {
      const check = () => {
        const found = events.slice(from).find(match);
        if (found) {
          waiters.delete(check);
          resolve(found);
        } else if (done) {
          waiters.delete(check);
          reject(new Error(`the stream ended without it; it had: ${JSON.stringify(events)}`));
        }
      };
      waiters.add(check);
      check();
    });
  return { status: res.status, events, next, ended, close: () => abort.abort() };
}
