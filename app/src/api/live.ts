// The signed-in app's one live stream (GET /api/app/v1/Live/Events, Server-Sent Events): the server
// says which things changed, the app asks again for those it shows. The stream carries the api key and
// the access token in headers (never in the address); when the token runs out the server ends the
// stream with "expired" (or refuses with 401), the session is renewed as for any request, and the app
// connects again. A dropped stream is opened again after a pause that doubles up to BACKOFF.maxMs
// (between half and all of it, so apps do not all come back at once after a server restart).

/** What the server says changed (see the server's live/hub.ts). */
export type LiveChange =
  | { kind: 'schedule'; dates: string[] | null }
  | { kind: 'conversation'; id: number }
  | { kind: 'notifications' | 'playRequests' | 'reservations' | 'member' };

/** The part of an EventSource the client uses (react-native-sse's, or a test's). */
export interface LiveSource {
  addEventListener(type: string, listener: (event: { data?: string | null; xhrStatus?: number }) => void): void;
  close(): void;
}

export interface LiveDeps {
  /** The stream's full address. */
  url: string;
  apiKey: string;
  token(): Promise<string | null>;
  /** Renews the session as a refused request would; false when the session has ended. */
  renew(): Promise<boolean>;
  open(url: string, headers: Record<string, string>): LiveSource;
  onChange(change: LiveChange): void;
  /** Connected again after a gap, or told that changes were missed: ask again for everything shown. */
  onResync(): void;
  /** 0–1; spreads the reconnections of many apps after a server restart. */
  random?: () => number;
}

export const BACKOFF = { firstMs: 1000, maxMs: 30_000 };
/** No event (the server pings every 25 s) for this long: the stream is taken for dead. */
export const SILENCE_MS = 70_000;

const KINDS = new Set(['schedule', 'conversation', 'notifications', 'playRequests', 'reservations', 'member']);

function parseChange(data: string | null | undefined): LiveChange | null {
  try {
    const change = JSON.parse(data ?? '') as LiveChange;
    return change && KINDS.has(change.kind) ? change : null;
  } catch {
    return null;
  }
}

export class LiveClient {
  private readonly deps: LiveDeps;
  private source: LiveSource | null = null;
  private running = false;
  private attempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private silenceTimer: ReturnType<typeof setTimeout> | null = null;
  /** Whether a stream was open before: on the next "ready" what changed in between was missed. */
  private hadStream = false;
  /** Bumped on every (re)connect and stop, so a late callback of an old stream does nothing. */
  private generation = 0;

  constructor(deps: LiveDeps) {
    this.deps = deps;
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.attempt = 0;
    void this.connect();
  }

  /** Closes the stream; start() opens it again (and asks for what changed meanwhile). */
  stop(): void {
    this.running = false;
    this.generation += 1;
    this.clearTimers();
    this.closeSource();
  }

  private clearTimers(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    if (this.silenceTimer) clearTimeout(this.silenceTimer);
    this.retryTimer = null;
    this.silenceTimer = null;
  }

  private closeSource(): void {
    const source = this.source;
    this.source = null;
    source?.close();
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    this.closeSource();
    const token = await this.deps.token().catch(() => null);
    if (generation !== this.generation || !this.running) return;
    if (!token) return this.stop();
    const source = this.deps.open(this.deps.url, { Authorization: `Bearer ${token}`, 'api-key': this.deps.apiKey });
    this.source = source;
    const current = () => generation === this.generation && this.running;
    const alive = () => {
      if (this.silenceTimer) clearTimeout(this.silenceTimer);
      this.silenceTimer = setTimeout(() => current() && this.dropped(), SILENCE_MS);
    };
    alive();
    source.addEventListener('ready', () => {
      if (!current()) return;
      alive();
      // Open again after a stream or a failed try: what changed in between was not told.
      if (this.hadStream || this.attempt > 0) this.deps.onResync();
      this.attempt = 0;
      this.hadStream = true;
    });
    source.addEventListener('ping', () => current() && alive());
    source.addEventListener('change', (event) => {
      if (!current()) return;
      alive();
      const change = parseChange(event.data);
      if (change) this.deps.onChange(change);
    });
    source.addEventListener('resync', () => current() && this.deps.onResync());
    source.addEventListener('expired', () => current() && void this.renewAndConnect());
    for (const ended of ['closing', 'replaced']) source.addEventListener(ended, () => current() && this.dropped());
    source.addEventListener('error', (event) => {
      if (!current()) return;
      if (event.xhrStatus === 401) void this.renewAndConnect();
      else this.dropped();
    });
  }

  private async renewAndConnect(): Promise<void> {
    const generation = ++this.generation;
    this.closeSource();
    const renewed = await this.deps.renew().catch(() => null);
    if (generation !== this.generation || !this.running) return;
    // Renewal refused: the session is over (the HTTP client signs out). No answer: try again later.
    if (renewed === false) return this.stop();
    if (renewed === null) return this.dropped();
    void this.connect();
  }

  /** The stream ended or failed: open it again after the next pause. */
  private dropped(): void {
    this.generation += 1;
    this.clearTimers();
    this.closeSource();
    const full = Math.min(BACKOFF.firstMs * 2 ** this.attempt, BACKOFF.maxMs);
    const wait = full * (0.5 + 0.5 * (this.deps.random ?? Math.random)());
    this.attempt += 1;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.running) void this.connect();
    }, wait);
  }
}
