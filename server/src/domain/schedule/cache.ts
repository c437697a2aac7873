// Ready-to-send court schedule replies. The schedule is the same for every member of a club and is read
// far more often than it changes. What is kept is the JSON text of one club day, a day fragment; a reply
// (a day, a week) is its days' fragments joined, so a booking outdates one day's fragment and the next
// week read rebuilds that day alone. The database keeps change counters per club and per reservation
// start (triggers, inside the changing transaction, see migration 0011); a day's version is the sum of
// its counters, read in one snapshot with its fragment.
// A read that starts after a change has committed never gets a reply from before it, and the fragments
// of one reply all show the same moment:
//  - Polled (PostgreSQL, several server processes): every read polls the versions of its days, all in
//    one query, so a change is seen at once whichever process made it; the days whose version moved are
//    built again in one statement that also reads every day's version, and a kept fragment whose version
//    that snapshot no longer shows is built too. Reads of one reply that arrive together share one poll,
//    but never one that started before they came.
//  - Notified (the embedded store): one process holds the data folder, and its one database session is
//    notified of each committed change, by the same triggers, before the committing statement returns.
//    So a fragment a change touches is outdated before anyone can see the change committed, and kept
//    fragments are sent without polling; until the listener runs, reads poll. Here a fragment's version
//    is the first transaction id its snapshot does not see (the session's transactions run one after
//    another), and a change is notified with its transaction id: a fragment stays valid for a change it
//    already shows. A reply is joined at one instant from fragments none of which is outdated then.
//  - Heard (PostgreSQL, while this process's listener of the live changes is up): changes are heard
//    from every process, after their commit, and drop the kept fragments they reach; a build during
//    which a change to its day is heard is not kept. A reply whose days are all kept is sent without
//    asking the database; otherwise it is made as when polled (shared, one moment), but without asking
//    the versions first: the kept fragments are checked against the build's own snapshot. A change made
//    through this process is followed by a fence notice (changed()), and reads wait until the listener
//    has heard it, so a member sees their own booking at once. A change made through another process
//    may be missing from this process's replies for as long as its notice takes to arrive (normally
//    milliseconds after the commit; the apps are told of it by that same notice, after this cache has
//    heard it). While the listener is down or reconnecting, reads poll; what was kept is dropped each
//    time it goes down or comes back.
import { type SQL, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { statement } from '../../db/statements.ts';
import { gzipParts } from './gzipParts.ts';

const DEFAULT_ENTRIES = 64;
/** Kept fragments per kept reply: a week's seven days, and room for a day read beside them. */
const FRAGMENTS_PER_ENTRY = 8;
/** The channel the triggers notify, and its message: "<transaction id> <club id> [<start ms> <start ms> …]". */
const CHANNEL = 'vantero_schedule';

/** One reply: the JSON text, and its gzip form once a client that accepts it has asked. */
export class ScheduleBody {
  readonly json: Buffer;
  private readonly parts: readonly Buffer[];
  private zipped: Promise<Buffer> | null = null;

  /** From the parts of the text: each day fragment is compressed once however many replies hold it. */
  constructor(parts: Buffer | readonly Buffer[]) {
    this.parts = Buffer.isBuffer(parts) ? [parts] : parts;
    this.json = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts);
  }

  gzipped(): Promise<Buffer> {
    this.zipped ??= gzipParts(this.parts, this.json);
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
 * Builds the fragments of some days (in the order given), read in one snapshot with `version`, an SQL
 * expression whose value it answers too.
 */
export type ScheduleBuild = (dates: readonly string[], version: SQL) => Promise<{ fragments: string[]; version: unknown }>;

/**
 * The reply's JSON text from its days' fragments, in the order of the request's days: the fragments are kept
 * encoded and copied into the reply as they are (a week is some hundred kilobytes); as its parts, so that
 * each fragment's gzip form is made once.
 */
export type ScheduleShape = (fragments: readonly Buffer[]) => Buffer | readonly Buffer[];

const instants = (days: readonly ScheduleDayScope[], side: 'from' | 'to') => `{${days.map((d) => d[side].toISOString()).join(',')}}`;

/**
 * The versions of the days, as SQL answering a JSON array: for each day the sum of the club's counter
 * and the counters of the starts on that day. Each grows with every committed change the day shows.
 * Written with the spellings of its three values: the club id and the days' first and last instants.
 */
const versionsText = (club: string, from: string, to: string) => `(SELECT json_agg((coalesce((SELECT version FROM schedule_club_marks WHERE club_id = ${club}), 0)
      + coalesce((SELECT sum(version) FROM schedule_start_marks
                   WHERE club_id = ${club} AND starts_at >= d.from_at AND starts_at < d.to_at), 0))::bigint ORDER BY d.n)
    FROM unnest(${from}::timestamptz[], ${to}::timestamptz[]) WITH ORDINALITY AS d (from_at, to_at, n))`;

const versionParts = versionsText('\0', '\0', '\0').split('\0');

/** The versions as an expression of a larger statement (a build reads them in its own snapshot). */
function versionsOf(clubId: number, days: readonly ScheduleDayScope[]): SQL {
  const values = [clubId, clubId, instants(days, 'from'), instants(days, 'to')];
  return sql.join(versionParts.flatMap((part, i) => (i < values.length ? [sql.raw(part), sql`${values[i]}`] : [sql.raw(part)])));
}

/** The versions alone, as every polled read asks them. */
const versionsNow = statement<{ versions: unknown }>('schedule_versions', `SELECT ${versionsText('$1', '$2', '$3')} AS versions`);

/** Notified mode's version: transactions from this id on had not committed when the statement's snapshot was taken. */
const SNAPSHOT_END = sql`pg_snapshot_xmax(pg_current_snapshot())::text::bigint`;

const versionList = (value: unknown): number[] => (typeof value === 'string' ? JSON.parse(value) : (value as unknown[])).map(Number);

async function readVersions(db: Db, request: ScheduleRequest): Promise<number[]> {
  const rows = await versionsNow(db, [request.clubId, instants(request.days, 'from'), instants(request.days, 'to')]);
  return versionList(rows[0].versions);
}

interface Notice {
  transaction: number;
  clubId: number;
  starts: number[];
}

/** True when a change notified as `notice` reaches the club day. */
function reaches(notice: Notice, clubId: number, day: ScheduleDayScope): boolean {
  if (notice.clubId !== clubId) return false;
  if (notice.starts.length === 0) return true;
  const from = day.from.getTime();
  const to = day.to.getTime();
  return notice.starts.some((start) => start >= from && start < to);
}

/**
 * One club day's JSON text, encoded, with its version. Outdated once a change it does not show was
 * notified, or once no longer kept (then it is not followed).
 */
interface Fragment {
  clubId: number;
  day: ScheduleDayScope;
  version: number;
  text: Buffer;
  outdated: boolean;
}

/**
 * A build under way, and per day the latest transaction notified meanwhile that reaches it: a fragment is
 * outdated unless its snapshot shows that one (polling builds are never notified).
 */
interface Building {
  clubId: number;
  days: readonly ScheduleDayScope[];
  latestNotice: number[];
}

/** A joined reply, sent again while it is made of the same fragments. */
interface Joined {
  fragments: readonly Fragment[];
  body: ScheduleBody;
}

/** The polling reads of one reply: the poll under way, and the one that follows it for those who came meanwhile. */
interface Queue {
  running: Promise<ScheduleBody> | null;
  waiting: Promise<ScheduleBody> | null;
}

/** The live changes' listener (live/feed.ts), as far as the schedule goes. */
export interface ScheduleFeed {
  readonly healthy: boolean;
  onNotice(handler: (notice: { kind: string; clubs?: number[]; starts?: number[] | null; ref?: number | null; from?: string }) => void): unknown;
  onState(handler: (healthy: boolean) => void): unknown;
  /** Sends a fence notice on the listening session itself (it hears its own notices, after those committed before). */
  fence(ref: number, from: string): Promise<unknown>;
}

/** How long a read waits for a fence before it polls instead. */
const FENCE_WAIT_MS = 2000;

/** The embedded store's client, as far as notifications go. */
interface Listening {
  listen(channel: string, callback: (payload: string) => void): Promise<unknown>;
}

const fragmentKey = (clubId: number, date: string) => `${clubId}|${date}`;

export class ScheduleCache {
  private readonly fragments = new Map<string, Fragment>();
  private readonly joined = new Map<string, Joined>();
  private readonly maxEntries: number;
  private readonly queues = new Map<string, Queue>();
  private readonly building = new Set<Building>();
  /** Notified mode: the fragment under way per day, which later reads share when its snapshot shows what they must see. */
  private readonly underway = new Map<string, Promise<Fragment>>();
  private notified = false;
  /** Heard mode: the listener is up; fences sent and heard (see changed()). */
  private hearing = false;
  private feed: ScheduleFeed | null = null;
  private readonly fenceId = `${process.pid}-${Math.random().toString(36).slice(2, 10)}`;
  private fencesSent = 0;
  private fencesHeard = 0;
  private fenceInFlight = false;
  private fenceAgain = false;
  private readonly fenceWaits: { n: number; resolve: () => void }[] = [];

  constructor(maxEntries: number) {
    this.maxEntries = maxEntries;
  }

  /** True while changes from every process are heard on PostgreSQL: kept fragments are then sent without polling. */
  get isHeard(): boolean {
    return this.hearing;
  }

  /**
   * Follows the live changes' listener (PostgreSQL): heard mode while it is up, polled while it is
   * down; the feed also sends the fences after this process's own changes.
   */
  follow(feed: ScheduleFeed): void {
    if (this.notified || this.maxEntries <= 0) return;
    this.feed = feed;
    feed.onNotice((notice) => {
      if (notice.kind === 'schedule') this.onHeard(notice.clubs ?? [], notice.starts ?? null);
      else if (notice.kind === 'fence' && notice.from === this.fenceId && typeof notice.ref === 'number') this.fenceHeard(notice.ref);
    });
    const state = (healthy: boolean) => {
      // Either way what is kept was made under the other rule, or missed notices: start afresh.
      this.dropAll();
      this.hearing = healthy;
      if (!healthy) this.fenceHeard(this.fencesSent);
    };
    feed.onState(state);
    if (feed.healthy) state(true);
  }

  private dropAll(): void {
    for (const fragment of this.fragments.values()) fragment.outdated = true;
    this.fragments.clear();
    for (const building of this.building) building.latestNotice.fill(Infinity);
  }

  private onHeard(clubs: readonly number[], starts: number[] | null): void {
    if (!this.hearing) return;
    for (const clubId of clubs) {
      const notice: Notice = { transaction: Infinity, clubId, starts: starts ?? [] };
      for (const [key, fragment] of this.fragments) {
        if (reaches(notice, fragment.clubId, fragment.day)) {
          fragment.outdated = true;
          this.fragments.delete(key);
        }
      }
      for (const building of this.building) {
        building.days.forEach((day, i) => {
          if (reaches(notice, building.clubId, day)) building.latestNotice[i] = Infinity;
        });
      }
    }
  }

  private fenceHeard(n: number): void {
    this.fencesHeard = Math.max(this.fencesHeard, n);
    for (let i = this.fenceWaits.length - 1; i >= 0; i--) {
      if (this.fenceWaits[i].n <= this.fencesHeard) this.fenceWaits.splice(i, 1)[0].resolve();
    }
  }

  /** Resolves once every change of this process so far has been heard; false when that took too long. */
  private fenced(): Promise<boolean> | true {
    if (this.fencesHeard >= this.fencesSent) return true;
    const n = this.fencesSent;
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), FENCE_WAIT_MS);
      this.fenceWaits.push({ n, resolve: () => (clearTimeout(timer), resolve(true)) });
    });
  }

  /** True once changes are notified: kept fragments are then sent without polling. */
  get isNotified(): boolean {
    return this.notified;
  }

  /**
   * Starts listening on the database session when it is the only one (the embedded store). From then
   * on changes are notified; what was kept or being built before is not trusted.
   */
  async listen(client: Listening): Promise<void> {
    await client.listen(CHANNEL, (payload) => this.onNotice(payload));
    for (const fragment of this.fragments.values()) fragment.outdated = true;
    this.fragments.clear();
    for (const building of this.building) building.latestNotice.fill(Infinity);
    this.notified = true;
  }

  private onNotice(payload: string): void {
    const [transaction, club, ...starts] = payload.split(' ').map(Number);
    const notice: Notice = { transaction, clubId: club, starts };
    for (const [key, fragment] of this.fragments) {
      if (transaction >= fragment.version && reaches(notice, fragment.clubId, fragment.day)) {
        fragment.outdated = true;
        this.fragments.delete(key);
      }
    }
    for (const building of this.building) {
      building.days.forEach((day, i) => {
        if (reaches(notice, building.clubId, day)) building.latestNotice[i] = Math.max(building.latestNotice[i], transaction);
      });
    }
  }

  /**
   * A change went through this process: the next read need not wait for a poll already under way (polled),
   * or waits for its notice (heard) and then queues as any read: one poll of a reply at a time, each
   * shared by the reads that came while the one before ran (one build per outdated day in a rush).
   */
  changed(): void {
    if (!this.hearing || !this.feed) {
      this.queues.clear();
      return;
    }
    this.fencesSent += 1;
    this.sendFence();
  }

  /**
   * Notices arrive in commit order: once a fence is heard, so is every change that committed before it
   * was sent. One at a time: the next one covers all the changes made meanwhile.
   */
  private sendFence(): void {
    if (this.fenceInFlight) {
      this.fenceAgain = true;
      return;
    }
    this.fenceInFlight = true;
    const n = this.fencesSent;
    const sent = () => {
      this.fenceInFlight = false;
      if (!this.fenceAgain) return;
      this.fenceAgain = false;
      this.sendFence();
    };
    this.feed!.fence(n, this.fenceId).then(sent, () => {
      this.fenceHeard(n);
      sent();
    });
  }

  /** The reply for key, which shows the request's days: joined from kept fragments while nothing they show has changed, the others built anew. */
  async reply(db: Db, key: string, request: ScheduleRequest, build: ScheduleBuild, shape: ScheduleShape): Promise<ScheduleBody> {
    if (this.maxEntries <= 0) {
      const built = await build(request.days.map((d) => d.date), sql`0`);
      return new ScheduleBody(shape(built.fragments.map((fragment) => Buffer.from(fragment))));
    }
    if (this.hearing) {
      if ((await this.fenced()) === false) this.dropAll();
      // Every day kept and not outdated by a change heard: sent without asking the database.
      const kept = request.days.map((day) => this.fragments.get(fragmentKey(request.clubId, day.date)));
      if (kept.every((fragment) => fragment && !fragment.outdated)) return this.join(key, kept as Fragment[], shape);
    }
    if (!this.notified) return this.queued(key, () => this.poll(db, key, request, build, shape));
    const fragments: (Fragment | undefined)[] = new Array(request.days.length);
    for (;;) {
      const waits: Promise<void>[] = [];
      const missing: number[] = [];
      request.days.forEach((day, i) => {
        if (fragments[i] && !fragments[i].outdated) return;
        const k = fragmentKey(request.clubId, day.date);
        fragments[i] = this.fragments.get(k);
        if (fragments[i]) return;
        // A build under way will do if its snapshot shows the changes notified so far: it is outdated otherwise.
        const under = this.underway.get(k);
        if (under) waits.push(under.then((fragment) => void (fragments[i] = fragment)));
        else missing.push(i);
      });
      if (missing.length > 0) {
        const days = missing.map((i) => request.days[i]);
        const building: Building = { clubId: request.clubId, days, latestNotice: days.map(() => -Infinity) };
        const built = this.build(building, build, SNAPSHOT_END);
        days.forEach((day, j) => {
          const k = fragmentKey(request.clubId, day.date);
          const own = built.then((all) => all[j]);
          this.underway.set(k, own);
          const settled = () => {
            if (this.underway.get(k) === own) this.underway.delete(k);
          };
          own.then(settled, settled);
        });
        waits.push(built.then((all) => missing.forEach((i, j) => (fragments[i] = all[j]))));
      }
      if (waits.length === 0) return this.join(key, fragments as Fragment[], shape);
      await Promise.all(waits);
    }
  }

  /** Polled: the kept fragments whose versions are still the database's, the others built anew. */
  private async poll(db: Db, key: string, request: ScheduleRequest, build: ScheduleBuild, shape: ScheduleShape): Promise<ScheduleBody> {
    const { clubId, days } = request;
    const kept = days.map((day) => this.fragments.get(fragmentKey(clubId, day.date)));
    const fragments: (Fragment | undefined)[] = new Array(days.length);
    if (this.hearing) {
      // Heard: a kept fragment is dropped when a change to its day is heard, and the build below checks the
      // others against its own snapshot's versions, so the versions need not be asked first.
      kept.forEach((fragment, i) => {
        if (fragment && !fragment.outdated) fragments[i] = fragment;
      });
    } else if (kept.some(Boolean)) {
      const versions = await readVersions(db, request);
      kept.forEach((fragment, i) => {
        if (fragment?.version === versions[i]) fragments[i] = fragment;
      });
    }
    for (;;) {
      const stale = days.flatMap((_, i) => (fragments[i] ? [] : [i]));
      if (stale.length === 0) return this.join(key, fragments as Fragment[], shape);
      const building: Building = { clubId, days: stale.map((i) => days[i]), latestNotice: stale.map(() => -Infinity) };
      // Every day's version in the new snapshot: a kept fragment it does not show is built once more, so the reply shows one moment.
      const { built, versions } = await this.buildWith(building, build, versionsOf(clubId, days), (value, j) => versionList(value)[stale[j]]);
      stale.forEach((i, j) => (fragments[i] = built[j]));
      const moment = versions === null ? null : versionList(versions);
      days.forEach((_, i) => {
        if (moment && fragments[i]!.version !== moment[i]) fragments[i] = undefined;
      });
    }
  }

  /** Notified: builds the days with the snapshot's end as every fragment's version. */
  private async build(building: Building, build: ScheduleBuild, versionSql: SQL): Promise<Fragment[]> {
    return (await this.buildWith(building, build, versionSql, (value) => Number(value))).built;
  }

  private async buildWith(
    building: Building,
    build: ScheduleBuild,
    versionSql: SQL,
    versionOf: (value: unknown, j: number) => number,
  ): Promise<{ built: Fragment[]; versions: unknown }> {
    this.building.add(building);
    try {
      const fresh = await build(
        building.days.map((d) => d.date),
        versionSql,
      );
      const built = building.days.map((day, j): Fragment => {
        const version = versionOf(fresh.version, j);
        const text = Buffer.from(fresh.fragments[j]);
        const fragment: Fragment = { clubId: building.clubId, day, version, text, outdated: building.latestNotice[j] >= version };
        if (!fragment.outdated) this.keep(fragment);
        return fragment;
      });
      return { built, versions: fresh.version };
    } finally {
      this.building.delete(building);
    }
  }

  /** Keeps a fragment unless a newer one is kept (versions only grow); a fragment no longer kept is no longer followed, so it counts as outdated. */
  private keep(fragment: Fragment): void {
    const k = fragmentKey(fragment.clubId, fragment.day.date);
    const kept = this.fragments.get(k);
    if (kept && kept.version > fragment.version) {
      fragment.outdated = true;
      return;
    }
    if (kept && kept !== fragment) kept.outdated = true;
    this.fragments.delete(k);
    this.fragments.set(k, fragment);
    // Oldest first out: a Map keeps insertion order.
    while (this.fragments.size > this.maxEntries * FRAGMENTS_PER_ENTRY) {
      const [oldest, gone] = this.fragments.entries().next().value as [string, Fragment];
      gone.outdated = true;
      this.fragments.delete(oldest);
    }
  }

  /** The reply made of the fragments: the one joined before when they are the same. */
  private join(key: string, fragments: readonly Fragment[], shape: ScheduleShape): ScheduleBody {
    const before = this.joined.get(key);
    if (before && before.fragments.every((fragment, i) => fragment === fragments[i])) return before.body;
    const body = new ScheduleBody(shape(fragments.map((fragment) => fragment.text)));
    this.joined.delete(key);
    this.joined.set(key, { fragments, body });
    while (this.joined.size > this.maxEntries) this.joined.delete(this.joined.keys().next().value as string);
    return body;
  }

  /** Runs work for key after the caller came: a poll under way may have started before a change the caller saw. */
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
 * On the embedded store it resolves once changes are notified, or once listening failed and reads poll.
 */
export async function scheduleCacheOf(db: Db, maxEntries = DEFAULT_ENTRIES): Promise<ScheduleCache> {
  let kept = caches.get(db);
  if (!kept) {
    const cache = new ScheduleCache(maxEntries);
    // The embedded store's client listens; PostgreSQL's pool does not, and its reads poll.
    const client = (db as unknown as { $client?: Partial<Listening> }).$client;
    const ready =
      maxEntries > 0 && typeof client?.listen === 'function' ? cache.listen(client as Listening).catch(() => undefined) : Promise.resolve();
    kept = { cache, ready };
    caches.set(db, kept);
  }
  await kept.ready;
  return kept.cache;
}

/** The schedule cache of a database, if one was made: the booking writes report their changes to it. */
export function keptScheduleCache(db: Db): ScheduleCache | undefined {
  return caches.get(db)?.cache;
}
