// Ready-to-send court schedule replies. The schedule is the same for every member of a club and is read
// far more often than it changes. What is kept is the JSON text of one club day, a piece; a reply (a day,
// a week) is its days' pieces joined, so a booking outdates one day's piece and the next week read
// rebuilds that day alone. The database keeps change counters per club and per reservation start
// (triggers, inside the changing transaction, see migration 0011); a day's mark is the sum of its
// counters, read in one snapshot with its piece.
// A read that starts after a change has committed never gets a reply from before it, and the pieces of
// one reply all show the same moment:
//  - Asking (PostgreSQL, several server processes): every read asks for the marks of its days, all in
//    one query, so a change is seen at once whichever process made it; the days whose mark moved are
//    built again in one statement that also reads every day's mark, and a kept piece whose mark that
//    snapshot no longer shows is built too. Reads of one reply that arrive together share one question,
//    but never one that started before they came.
//  - Told (the embedded store): one process holds the data folder, and its one database session is
//    told of each committed change, by the same triggers, before the committing statement returns. So
//    a piece a change touches is outdated before anyone can see the change committed, and kept pieces
//    are sent without asking; until the listener runs, reads ask. Here a piece's mark is the first
//    transaction id its snapshot does not see (the session's transactions run one after another), and
//    a change is told with its transaction id: a piece stays valid for a change it already shows. A
//    reply is joined at one instant from pieces none of which is outdated then.
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { type SQL, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';

const DEFAULT_ENTRIES = 64;
/** Kept pieces per kept reply: a week's seven days, and room for a day read beside them. */
const PIECES_PER_ENTRY = 8;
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

/** One club day: its date and the instants it covers, from its midnight to the next (club time). */
export interface ScheduleDayScope {
  date: string;
  from: Date;
  to: Date;
}

/** What a reply shows: one club's schedule on some days, in order. */
export interface ScheduleRequest {
  clubId: number;
  days: readonly ScheduleDayScope[];
}

/**
 * Builds the pieces of some days (in the order given), read in one snapshot with `mark`, an SQL
 * expression whose value it answers too.
 */
export type ScheduleBuild = (dates: readonly string[], mark: SQL) => Promise<{ pieces: string[]; mark: unknown }>;

/**
 * The reply's JSON text from its days' pieces, in the order of the request's days: the pieces are kept
 * encoded and copied into the reply as they are (a week is some hundred kilobytes).
 */
export type ScheduleShape = (pieces: readonly Buffer[]) => Buffer;

const instants = (days: readonly ScheduleDayScope[], side: 'from' | 'to') => `{${days.map((d) => d[side].toISOString()).join(',')}}`;

/**
 * The marks of the days, as an SQL expression answering a JSON array: for each day the sum of the
 * club's counter and the counters of the starts on that day. Each grows with every committed change the
 * day shows.
 */
function marksOf(clubId: number, days: readonly ScheduleDayScope[]): SQL {
  return sql`(SELECT json_agg((coalesce((SELECT version FROM schedule_club_marks WHERE club_id = ${clubId}), 0)
      + coalesce((SELECT sum(version) FROM schedule_start_marks
                   WHERE club_id = ${clubId} AND starts_at >= d.from_at AND starts_at < d.to_at), 0))::bigint ORDER BY d.n)
    FROM unnest(${instants(days, 'from')}::timestamptz[], ${instants(days, 'to')}::timestamptz[]) WITH ORDINALITY AS d (from_at, to_at, n))`;
}

/** Told mode's mark: transactions from this id on had not committed when the statement's snapshot was taken. */
const SNAPSHOT_END = sql`pg_snapshot_xmax(pg_current_snapshot())::text::bigint`;

const markList = (value: unknown): number[] => (typeof value === 'string' ? JSON.parse(value) : (value as unknown[])).map(Number);

async function readMarks(db: Db, request: ScheduleRequest): Promise<number[]> {
  const { rows } = await db.execute<{ marks: unknown }>(sql`SELECT ${marksOf(request.clubId, request.days)} AS marks`);
  return markList(rows[0].marks);
}

interface Told {
  transaction: number;
  clubId: number;
  starts: number[];
}

/** True when a change told as `message` reaches the club day. */
function reaches(message: Told, clubId: number, day: ScheduleDayScope): boolean {
  if (message.clubId !== clubId) return false;
  if (message.starts.length === 0) return true;
  const from = day.from.getTime();
  const to = day.to.getTime();
  return message.starts.some((start) => start >= from && start < to);
}

/** One club day's JSON text, encoded, with its mark. Outdated once a change it does not show was told, or once no longer kept (then it is not followed). */
interface Piece {
  clubId: number;
  day: ScheduleDayScope;
  mark: number;
  text: Buffer;
  outdated: boolean;
}

/**
 * A build under way, and per day the latest transaction told meanwhile that reaches it: a piece is
 * outdated unless its snapshot shows that one (asking builds are never told).
 */
interface Building {
  clubId: number;
  days: readonly ScheduleDayScope[];
  heard: number[];
}

/** A joined reply, sent again while it is made of the same pieces. */
interface Joined {
  pieces: readonly Piece[];
  body: ScheduleBody;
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

const pieceKey = (clubId: number, date: string) => `${clubId}|${date}`;

export class ScheduleCache {
  private readonly pieces = new Map<string, Piece>();
  private readonly joined = new Map<string, Joined>();
  private readonly maxEntries: number;
  private readonly queues = new Map<string, Queue>();
  private readonly building = new Set<Building>();
  /** Told mode: the piece under way per day, which later reads share when its snapshot shows what they must see. */
  private readonly underway = new Map<string, Promise<Piece>>();
  private told = false;

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  /** True once changes are told: kept pieces are then sent without asking. */
  get isTold(): boolean {
    return this.told;
  }

  /**
   * Starts listening on the database session when it is the only one (the embedded store). From then
   * on changes are told; what was kept or being built before is not trusted.
   */
  async listen(client: Listening): Promise<void> {
    await client.listen(CHANNEL, (payload) => this.heard(payload));
    for (const piece of this.pieces.values()) piece.outdated = true;
    this.pieces.clear();
    for (const building of this.building) building.heard.fill(Infinity);
    this.told = true;
  }

  private heard(payload: string): void {
    const [transaction, club, ...starts] = payload.split(' ').map(Number);
    const message: Told = { transaction, clubId: club, starts };
    for (const [key, piece] of this.pieces) {
      if (transaction >= piece.mark && reaches(message, piece.clubId, piece.day)) {
        piece.outdated = true;
        this.pieces.delete(key);
      }
    }
    for (const building of this.building) {
      building.days.forEach((day, i) => {
        if (reaches(message, building.clubId, day)) building.heard[i] = Math.max(building.heard[i], transaction);
      });
    }
  }

  /** A change went through this process: the next read need not wait for a question already under way. */
  changed(): void {
    this.queues.clear();
  }

  /** The reply for key, which shows the request's days: joined from kept pieces while nothing they show has changed, the others built anew. */
  async reply(db: Db, key: string, request: ScheduleRequest, build: ScheduleBuild, shape: ScheduleShape): Promise<ScheduleBody> {
    if (this.maxEntries <= 0) {
      const built = await build(request.days.map((d) => d.date), sql`0`);
      return new ScheduleBody(shape(built.pieces.map((piece) => Buffer.from(piece))));
    }
    if (!this.told) return this.queued(key, () => this.refresh(db, key, request, build, shape));
    const pieces: (Piece | undefined)[] = new Array(request.days.length);
    for (;;) {
      const waits: Promise<void>[] = [];
      const missing: number[] = [];
      request.days.forEach((day, i) => {
        if (pieces[i] && !pieces[i].outdated) return;
        const k = pieceKey(request.clubId, day.date);
        pieces[i] = this.pieces.get(k);
        if (pieces[i]) return;
        // A build under way will do if its snapshot shows the changes told so far: it is outdated otherwise.
        const under = this.underway.get(k);
        if (under) waits.push(under.then((piece) => void (pieces[i] = piece)));
        else missing.push(i);
      });
      if (missing.length > 0) {
        const days = missing.map((i) => request.days[i]);
        const built = this.build({ clubId: request.clubId, days, heard: days.map(() => -Infinity) }, build, SNAPSHOT_END);
        days.forEach((day, j) => {
          const k = pieceKey(request.clubId, day.date);
          const own = built.then((all) => all[j]);
          this.underway.set(k, own);
          const settled = () => {
            if (this.underway.get(k) === own) this.underway.delete(k);
          };
          own.then(settled, settled);
        });
        waits.push(built.then((all) => missing.forEach((i, j) => (pieces[i] = all[j]))));
      }
      if (waits.length === 0) return this.join(key, pieces as Piece[], shape);
      await Promise.all(waits);
    }
  }

  /** Asking: the kept pieces whose marks are still the database's, the others built anew. */
  private async refresh(db: Db, key: string, request: ScheduleRequest, build: ScheduleBuild, shape: ScheduleShape): Promise<ScheduleBody> {
    const { clubId, days } = request;
    const kept = days.map((day) => this.pieces.get(pieceKey(clubId, day.date)));
    const pieces: (Piece | undefined)[] = new Array(days.length);
    if (kept.some(Boolean)) {
      const marks = await readMarks(db, request);
      kept.forEach((piece, i) => {
        if (piece?.mark === marks[i]) pieces[i] = piece;
      });
    }
    for (;;) {
      const stale = days.flatMap((_, i) => (pieces[i] ? [] : [i]));
      if (stale.length === 0) return this.join(key, pieces as Piece[], shape);
      const building: Building = { clubId, days: stale.map((i) => days[i]), heard: stale.map(() => -Infinity) };
      // Every day's mark in the new snapshot: a kept piece it does not show is built once more, so the reply shows one moment.
      const { built, marks } = await this.buildWith(building, build, marksOf(clubId, days), (value, j) => markList(value)[stale[j]]);
      stale.forEach((i, j) => (pieces[i] = built[j]));
      const moment = marks === null ? null : markList(marks);
      days.forEach((_, i) => {
        if (moment && pieces[i]!.mark !== moment[i]) pieces[i] = undefined;
      });
    }
  }

  /** Told: builds the days with the snapshot's end as every piece's mark. */
  private async build(building: Building, build: ScheduleBuild, markSql: SQL): Promise<Piece[]> {
    return (await this.buildWith(building, build, markSql, (value) => Number(value))).built;
  }

  private async buildWith(
    building: Building,
    build: ScheduleBuild,
    markSql: SQL,
    markOf: (value: unknown, j: number) => number,
  ): Promise<{ built: Piece[]; marks: unknown }> {
    this.building.add(building);
    try {
      const fresh = await build(
        building.days.map((d) => d.date),
        markSql,
      );
      const built = building.days.map((day, j): Piece => {
        const mark = markOf(fresh.mark, j);
        const piece: Piece = { clubId: building.clubId, day, mark, text: Buffer.from(fresh.pieces[j]), outdated: building.heard[j] >= mark };
        if (!piece.outdated) this.keep(piece);
        return piece;
      });
      return { built, marks: fresh.mark };
    } finally {
      this.building.delete(building);
    }
  }

  /** Keeps a piece unless a newer one is kept (marks only grow); a piece no longer kept is no longer followed, so it counts as outdated. */
  private keep(piece: Piece): void {
    const k = pieceKey(piece.clubId, piece.day.date);
    const kept = this.pieces.get(k);
    if (kept && kept.mark > piece.mark) {
      piece.outdated = true;
      return;
    }
    if (kept && kept !== piece) kept.outdated = true;
    this.pieces.delete(k);
    this.pieces.set(k, piece);
    // Oldest first out: a Map keeps insertion order.
    while (this.pieces.size > this.maxEntries * PIECES_PER_ENTRY) {
      const [oldest, gone] = this.pieces.entries().next().value as [string, Piece];
      gone.outdated = true;
      this.pieces.delete(oldest);
    }
  }

  /** The reply made of the pieces: the one joined before when they are the same. */
  private join(key: string, pieces: readonly Piece[], shape: ScheduleShape): ScheduleBody {
    const before = this.joined.get(key);
    if (before && before.pieces.every((piece, i) => piece === pieces[i])) return before.body;
    const body = new ScheduleBody(shape(pieces.map((piece) => piece.text)));
    this.joined.delete(key);
    this.joined.set(key, { pieces, body });
    while (this.joined.size > this.maxEntries) this.joined.delete(this.joined.keys().next().value as string);
    return body;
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

/** The schedule cache of a database, if one was made: the booking writes tell it of their changes. */
export function keptScheduleCache(db: Db): ScheduleCache | undefined {
  return caches.get(db)?.cache;
}
