// The database's notices of committed changes (migration 0040), heard on a session of their own: on
// PostgreSQL a dedicated connection beside the pool, which every server process keeps, so a change made
// through one process reaches the apps connected to any; on the embedded store its one session.
import pg from 'pg';

import type { Database, DatabaseLog } from '../db/client.ts';

const CHANNEL = 'vantero_live';
const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 5000;

/** One committed change: who it concerns (members, or whole clubs) and what it is. */
export interface LiveNotice {
  kind: string;
  users?: number[];
  clubs?: number[];
  /** A conversation's id. */
  ref?: number | null;
  /** A schedule change's reservation starts (ms); absent: every day of the clubs. */
  starts?: number[] | null;
  /** The process that sent a fence (see the schedule cache). */
  from?: string;
}

interface Payload {
  k: string;
  s?: string;
  u?: number[];
  c?: number[];
  r?: number | null;
  m?: number[] | null;
  p?: string;
}

function parseNotice(text: string, schema: string | null): LiveNotice | null {
  let payload: Payload;
  try {
    payload = JSON.parse(text) as Payload;
  } catch {
    return null;
  }
  if (typeof payload?.k !== 'string') return null;
  // Another schema's database on the same server: not ours.
  if (schema !== null && payload.s !== schema) return null;
  return { kind: payload.k, users: payload.u, clubs: payload.c, ref: payload.r ?? null, starts: payload.m ?? null, from: payload.p };
}

type Listening = { listen(channel: string, callback: (payload: string) => void): Promise<() => Promise<void>> };

/**
 * Tells `onNotice` of each notice and `onState` of each change of health: down while the connection is
 * lost and being made again (notices of that time are lost, so whoever relies on them asks again).
 */
export class ChangeFeed {
  private client: pg.Client | null = null;
  private unlisten: (() => Promise<void>) | null = null;
  private closed = false;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: NodeJS.Timeout | null = null;
  private listening = false;
  private pid: number | null = null;
  private readonly noticeHandlers = new Set<(notice: LiveNotice) => void>();
  private readonly stateHandlers = new Set<(healthy: boolean) => void>();
  private readonly database: Database;
  private readonly log: () => DatabaseLog;

  constructor(database: Database, log: () => DatabaseLog = () => database.log) {
    this.database = database;
    this.log = log;
  }

  get healthy(): boolean {
    return this.listening;
  }

  /** The listening session's backend process on PostgreSQL, while connected. */
  get sessionPid(): number | null {
    return this.listening ? this.pid : null;
  }

  onNotice(handler: (notice: LiveNotice) => void): () => void {
    this.noticeHandlers.add(handler);
    return () => this.noticeHandlers.delete(handler);
  }

  onState(handler: (healthy: boolean) => void): () => void {
    this.stateHandlers.add(handler);
    return () => this.stateHandlers.delete(handler);
  }

  /** Resolves once listening, or once the first try failed (it goes on trying). */
  async start(): Promise<void> {
    if (this.database.kind === 'pglite') {
      const client = (this.database.db as unknown as { $client: Listening }).$client;
      this.unlisten = await client.listen(CHANNEL, (text) => this.heard(text, null));
      this.setState(true);
      return;
    }
    await this.connect();
  }

  private async connect(): Promise<void> {
    if (this.closed) return;
    const client = new pg.Client({ connectionString: this.database.url });
    this.client = client;
    let schema: string | null = null;
    client.on('notification', (message) => {
      if (message.channel === CHANNEL && message.payload) this.heard(message.payload, schema);
    });
    const lost = (error?: Error) => {
      if (this.client !== client) return;
      this.client = null;
      client.removeAllListeners('error');
      client.on('error', () => {});
      void client.end().catch(() => {});
      if (this.listening) this.log().warn({ reason: error?.message.split('\n')[0] ?? 'ended' }, 'live changes: listener lost, reconnecting');
      this.setState(false);
      this.retry();
    };
    client.on('error', lost);
    client.on('end', () => lost());
    try {
      await client.connect();
      const { rows } = await client.query<{ schema: string; pid: number }>('SELECT current_schema() AS schema, pg_backend_pid() AS pid');
      schema = rows[0].schema;
      this.pid = rows[0].pid;
      await client.query(`LISTEN ${CHANNEL}`);
    } catch (error) {
      lost(error as Error);
      return;
    }
    if (this.client !== client) return;
    this.retryMs = FIRST_RETRY_MS;
    this.setState(true);
  }

  private retry(): void {
    if (this.closed || this.retryTimer) return;
    const wait = this.retryMs;
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void this.connect();
    }, wait);
    this.retryTimer.unref();
  }

  /** A fence notice from this session: heard after every notice committed before it was sent. */
  async fence(ref: number, from: string): Promise<void> {
    const client = this.client;
    if (!client || !this.listening) throw new Error('not listening');
    await client.query(`SELECT pg_notify('${CHANNEL}', json_build_object('k', 'fence', 's', current_schema(), 'r', $1::bigint, 'p', $2::text)::text)`, [ref, from]);
  }

  private setState(healthy: boolean): void {
    if (this.listening === healthy) return;
    this.listening = healthy;
    for (const handler of [...this.stateHandlers]) handler(healthy);
  }

  private heard(text: string, schema: string | null): void {
    const notice = parseNotice(text, schema);
    if (!notice) return;
    for (const handler of [...this.noticeHandlers]) handler(notice);
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    const client = this.client;
    this.client = null;
    this.setState(false);
    if (client) {
      client.removeAllListeners('error');
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
    await this.unlisten?.().catch(() => {});
  }
}
