// Ready-to-send court schedule replies. The schedule is the same for every member of a club and is read
// far more often than it changes. A kept reply covers one club and a span of time; the database keeps
// change counters per club and per reservation start (triggers, inside the changing transaction, see
// migration 0011), and a reply is read in one snapshot with the sum of its span's counters, its mark.
// A read that starts after a change has committed never gets the reply from before it:
//  - Asking (PostgreSQL, several server processes): every read asks for its span's mark, so a change is
//    seen at once whichever process made it; reads of one reply that arrive together share one
//    question, but never one that started before they came.
//  - Told (the embedded store): one process holds the data folder, and its one database session is
//    told of each committed change, by the same triggers, before the committing statement returns. So
//    the replies a change touches are dropped before anyone can see it committed, and a kept reply is
//    sent without asking; until the listener runs, reads ask. Here a reply's mark is the first
//    transaction id its snapshot does not see (the session's transactions run one after another), and
//    a change is told with its transaction id: a reply stays valid for a change it already shows.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { type SQL, sql } from 'drizzle-orm';

import type { Db } from '../db/client.ts';

const DEFAULT_ENTRIES = 64;
/** The channel the triggers tell, and its message: "<transaction id> <club id> [<start ms> <start ms> …]". */
const CHANNEL = 'vantero_schedule';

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

/** What a reply shows: one club's schedule for the instants from `from` up to `to`. */
export interface ScheduleScope {
  clubId: number;
  from: Date;
  to: Date;
}

/**
 * Builds a reply: its JSON text, read in one snapshot with `mark`, the SQL expression of the scope's
 * mark, whose value it answers too.
 */
export type ScheduleBuild = (mark: SQL) => Promise<{ json: string; mark: number }>;

/** The sum of the scope's change counters, as an SQL expression: it grows with each committed change the scope shows. */
function markOf(scope: ScheduleScope): SQL {
  return sql`(coalesce((SELECT version FROM schedule_club_marks WHERE club_id = ${scope.clubId}), 0)
    + coalesce((SELECT sum(version) FROM schedule_start_marks WHERE club_id = ${scope.clubId}
                  AND starts_at >= ${scope.from.toISOString()}::timestamptz AND starts_at < ${scope.to.toISOString()}::timestamptz), 0))::bigint`;
}

/** Told mode's mark: transactions from this id on had not committed when the statement's snapshot was taken. */
const SNAPSHOT_END = sql`pg_snapshot_xmax(pg_current_snapshot())::text::bigint`;

async function readMark(db: Db, scope: ScheduleScope): Promise<number> {
  const { rows } = await db.execute<{ mark: number }>(sql`SELECT ${markOf(scope)} AS mark`);
  return Number(rows[0].mark);
}

interface Told {
  transaction: number;
  clubId: number;
  starts: number[];
}

/** True when a change told as `message` reaches what the scope shows. */
function reaches(message: Told, scope: ScheduleScope): boolean {
  if (message.clubId !== scope.clubId) return false;
  if (message.starts.length === 0) return true;
  const from = scope.from.getTime();
  const to = scope.to.getTime();
  return message.starts.some((start) => start >= from && start < to);
}

interface Entry {
  scope: ScheduleScope;
  mark: number;
  body: ScheduleBody;
}

/**
 * A build under way, and the latest transaction told meanwhile that reaches its scope: the build is not
 * kept unless its snapshot shows that one (asking builds are never told, and are kept).
 */
interface Building {
  scope: ScheduleScope;
  heard: number;
}

/** A built reply and its mark. */
interface Built {
  body: ScheduleBody;
  mark: number;
}

/** The asking reads of one reply: the refresh under way, and the one that follows it for those who came meanwhile. */
interface Queue {
  running: Promise<ScheduleBody> | null;
  waiting: Promise<ScheduleBody> | null;
}

/** The embedded store's client, as far as telling goes. */
interface Listening {
  listen(channel: string, callback: (payload: string) => void): Promise<unknown>;
}

export class ScheduleCache {
  private readonly entries = new Map<string, Entry>();
  private readonly maxEntries: number;
  private readonly queues = new Map<string, Queue>();
  private readonly building = new Set<Building>();
  /** Told mode: the build under way per reply, which later reads share when its snapshot shows what they must see. */
  private readonly shared = new Map<string, { building: Building; built: Promise<Built> }>();
  private told = false;

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  /** True once changes are told: kept replies are then sent without asking. */
  get isTold(): boolean {
    return this.told;
  }

  /**
   * Starts listening on the database session when it is the only one (the embedded store). From then
   * on changes are told; what was kept or being built before is not trusted.
   */
  async listen(client: Listening): Promise<void> {
    await client.listen(CHANNEL, (payload) => this.heard(payload));
    this.entries.clear();
    for (const building of this.building) building.heard = Infinity;
    this.told = true;
  }

  private heard(payload: string): void {
    const [transaction, club, ...starts] = payload.split(' ').map(Number);
    const message: Told = { transaction, clubId: club, starts };
    for (const [key, entry] of this.entries) {
      if (reaches(message, entry.scope) && transaction >= entry.mark) this.entries.delete(key);
    }
    for (const building of this.building) {
      if (reaches(message, building.scope)) building.heard = Math.max(building.heard, transaction);
    }
  }

  /** A change went through this process: the next read need not wait for a question already under way. */
  changed(): void {
    this.queues.clear();
  }

  /** The reply for key, which shows scope: the kept one while nothing it shows has changed, else built anew. */
  async reply(db: Db, key: string, scope: ScheduleScope, build: ScheduleBuild): Promise<ScheduleBody> {
    if (this.maxEntries <= 0) return new ScheduleBody(Buffer.from((await build(sql`0`)).json));
    if (!this.told) return this.queued(key, () => this.refresh(db, key, scope, build));
    const kept = this.entries.get(key);
    if (kept) return kept.body;
    // A build under way will do if its snapshot shows the changes told so far; it may have been taken before them.
    const shared = this.shared.get(key);
    if (shared) {
      const needs = shared.building.heard;
      const built = await shared.built;
      if (built.mark > needs) return built.body;
      const again = this.shared.get(key);
      if (again && again !== shared) return (await again.built).body; // started after this read came
    }
    const building: Building = { scope, heard: -Infinity };
    const built = this.build(key, building, build, SNAPSHOT_END);
    const own = { building, built };
    this.shared.set(key, own);
    const settled = () => {
      if (this.shared.get(key) === own) this.shared.delete(key);
    };
    built.then(settled, settled);
    return (await built).body;
  }

  /** Asking: the kept reply if its mark is still the database's, else a new one. */
  private async refresh(db: Db, key: string, scope: ScheduleScope, build: ScheduleBuild): Promise<ScheduleBody> {
    if (this.entries.has(key)) {
      const mark = await readMark(db, scope);
      // Another refresh may have kept a newer reply meanwhile.
      const kept = this.entries.get(key);
      if (kept?.mark === mark) return kept.body;
    }
    return (await this.build(key, { scope, heard: -Infinity }, build, markOf(scope))).body;
  }

  private async build(key: string, building: Building, build: ScheduleBuild, markSql: SQL): Promise<Built> {
    this.building.add(building);
    try {
      const fresh = await build(markSql);
      const body = new ScheduleBody(Buffer.from(fresh.json));
      const kept = this.entries.get(key);
      // Marks only grow: a reply with an older mark than the one kept is not kept over it.
      if (building.heard < fresh.mark && !(kept && kept.mark > fresh.mark)) {
        this.entries.delete(key);
        this.entries.set(key, { scope: building.scope, mark: fresh.mark, body });
        // Oldest first out: a Map keeps insertion order.
        while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value as string);
      }
      return { body, mark: fresh.mark };
    } finally {
      this.building.delete(building);
    }
  }

  /** Runs work for key after the caller came: a refresh under way may have started before a change the caller saw. */
  private queued(key: string, work: () => Promise<ScheduleBody>): Promise<ScheduleBody> {
    let queue = this.queues.get(key);
    if (!queue) {
      queue = { running: null, waiting: null };
      this.queues.set(key, queue);
    }
    const q = queue;
    const run = () => {
      const running = work();
      q.running = running;
      const settled = () => {
        if (q.running === running) q.running = null;
        if (!q.running && !q.waiting && this.queues.get(key) === q) this.queues.delete(key);
      };
      running.then(settled, settled);
      return running;
    };
    if (!q.running) return run();
    if (!q.waiting) {
      const next: Promise<ScheduleBody> = q.running
        .then(
          () => undefined,
          () => undefined,
        )
        .then(() => {
          if (q.waiting === next) q.waiting = null;
          return run();
        });
      q.waiting = next;
    }
    return q.waiting;
  }
}

const caches = new WeakMap<Db, { cache: ScheduleCache; ready: Promise<void> }>();

/**
 * The schedule cache of a database (one per database, so several servers in one process stay apart).
 * On the embedded store it resolves once changes are told, or once listening failed and reads ask.
 */
export async function scheduleCacheOf(db: Db, maxEntries = DEFAULT_ENTRIES): Promise<ScheduleCache> {
  let kept = caches.get(db);
  if (!kept) {
    const cache = new ScheduleCache(maxEntries);
    // The embedded store's client listens; PostgreSQL's pool does not, and its reads ask.
    const client = (db as unknown as { $client?: Partial<Listening> }).$client;
    const ready =
      maxEntries > 0 && typeof client?.listen === 'function' ? cache.listen(client as Listening).catch(() => undefined) : Promise.resolve();
    kept = { cache, ready };
    caches.set(db, kept);
  }
  await kept.ready;
  return kept.cache;
}

/** Called after a committed change to reservations, so this process's next schedule read is current. */
export function scheduleChanged(db: Db): void {
  caches.get(db)?.cache.changed();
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
