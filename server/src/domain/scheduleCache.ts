// Ready-to-send court schedule replies. The schedule is the same for every member of a club and is read
// far more often than it changes. A database counter that every change moves forward (triggers, inside
// the changing transaction) tells whether a kept reply still shows what the database holds. Every read
// asks the counter, so a change is seen at once, whichever server process made it; reads that arrive
// together share one question, but never one that started before they came.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { sql } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import type { Tx } from '../db/transactions.ts';

const DEFAULT_ENTRIES = 64;

const gzip = promisify(zlib.gzip);

/** One reply: the JSON text, and its gzip form once a client that accepts it has asked. */
export class ScheduleBody {
  readonly json: Buffer;
  private zipped: Promise<Buffer> | null = null;

  constructor(json: Buffer) {
    this.json = json;
  }

  gzipped(): Promise<Buffer> {
    this.zipped ??= gzip(this.json);
    return this.zipped;
  }
}

interface Entry {
  version: number;
  body: ScheduleBody;
}

async function readVersion(db: Db | Tx): Promise<number> {
  const { rows } = await db.execute<{ version: number }>(sql`SELECT version FROM schedule_version`);
  return Number(rows[0]?.version ?? 0);
}

export class ScheduleCache {
  private readonly entries = new Map<string, Entry>();
  private readonly maxEntries: number;
  /** The question to the counter under way, and the one that follows it for those who came meanwhile. */
  private running: Promise<number> | null = null;
  private waiting: Promise<number> | null = null;

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  /** A change went through this process: the next read need not wait for a question already under way. */
  changed(): void {
    this.running = null;
    this.waiting = null;
  }

  private ask(db: Db): Promise<number> {
    const question = readVersion(db);
    this.running = question;
    const settled = () => {
      if (this.running === question) this.running = null;
    };
    question.then(settled, settled);
    return question;
  }

  /** The counter as it is after the caller came: a question under way may have started before a change the caller saw. */
  private version(db: Db): Promise<number> {
    const running = this.running;
    if (!running) return this.ask(db);
    if (!this.waiting) {
      const next: Promise<number> = running.then(
        () => undefined,
        () => undefined,
      ).then(() => {
        if (this.waiting === next) this.waiting = null;
        return this.ask(db);
      });
      this.waiting = next;
    }
    return this.waiting;
  }

  /**
   * The JSON reply for key: the kept one while the counter has not moved, else built anew. The build
   * reads in one snapshot together with the counter, so a kept reply matches the version it is kept under.
   */
  async reply(db: Db, key: string, build: (tx: Tx) => Promise<unknown>): Promise<ScheduleBody> {
    const kept = this.maxEntries > 0 ? this.entries.get(key) : undefined;
    if (kept && kept.version === (await this.version(db))) return kept.body;
    const fresh = await db.transaction(
      async (tx) => ({ version: await readVersion(tx), body: new ScheduleBody(Buffer.from(JSON.stringify(await build(tx)))) }),
      { isolationLevel: 'repeatable read', accessMode: 'read only' },
    );
    if (this.maxEntries > 0) {
      this.entries.delete(key);
      this.entries.set(key, fresh);
      // Oldest first out: a Map keeps insertion order.
      while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
    }
    return fresh.body;
  }
}

const caches = new WeakMap<Db, ScheduleCache>();

/** The schedule cache of a database (one per database, so several servers in one process stay apart). */
export function scheduleCacheOf(db: Db, maxEntries = DEFAULT_ENTRIES): ScheduleCache {
  let cache = caches.get(db);
  if (!cache) {
    cache = new ScheduleCache(maxEntries);
    caches.set(db, cache);
  }
  return cache;
}

/** Called after a committed change to reservations, so this process's next schedule read is current. */
export function scheduleChanged(db: Db): void {
  caches.get(db)?.changed();
}

/** True when the Accept-Encoding header lists gzip without refusing it (q=0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  return header.split(',').some((part) => {
    const [coding, ...params] = part.trim().toLowerCase().split(';');
    if (coding.trim() !== 'gzip') return false;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  });
}
