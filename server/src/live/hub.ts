// The signed-in apps connected to this process, and which of them each committed change concerns.
// An app hears only which of its things changed (its own, or its club's schedule and announcements),
// never their content: it asks for that through the API as the member.
import { toClubDate } from '../domain/clubTime.ts';
import type { LiveNotice } from './feed.ts';

/** One app's stream. */
export interface LiveConnection {
  userId: number;
  clubId: number;
  /** Writes one event. */
  send(event: string, data: object): void;
  /** Writes one event's text, as made by eventText (one text for every app a change reaches). */
  write(text: string): void;
  /** Ends the stream, telling the app why first. */
  end(event: string): void;
}

/** What an app is told: the kind of thing, and where it helps, which one. */
type ChangeEvent =
  | { kind: 'schedule'; dates: string[] | null }
  | { kind: 'conversation'; id: number }
  | { kind: 'notifications' | 'playRequests' | 'reservations' | 'member' };

/** An event as the stream carries it. */
export const eventText = (event: string, data: object) => `event: ${event}\ndata: ${JSON.stringify(data)}\n\n`;

/** Streams written per turn of the event loop: a change to a whole club does not hold up the requests meanwhile. */
const WRITES_PER_TURN = 10;
/** How long events are gathered before they are written. */
const WINDOW_MS = 100;

const KINDS = new Set(['notifications', 'playRequests', 'reservations', 'member']);

/** The app's form of a notice; null for a kind apps do not follow. */
function changeEvent(notice: LiveNotice, timeZone: string): ChangeEvent | null {
  if (notice.kind === 'schedule') {
    const dates = notice.starts ? [...new Set(notice.starts.map((ms) => toClubDate(new Date(ms), timeZone)))].sort() : null;
    return { kind: 'schedule', dates };
  }
  if (notice.kind === 'conversation') return typeof notice.ref === 'number' ? { kind: 'conversation', id: notice.ref } : null;
  if (KINDS.has(notice.kind)) return { kind: notice.kind as 'member' };
  return null;
}

export class LiveHub {
  private readonly byUser = new Map<number, Set<LiveConnection>>();
  private readonly byClub = new Map<number, Set<LiveConnection>>();
  private readonly perMember: number;
  private readonly timeZone: string;

  constructor(options: { perMember: number; timeZone: string }) {
    this.perMember = options.perMember;
    this.timeZone = options.timeZone;
  }

  get size(): number {
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Adds a connection; a member over the cap loses their oldest one (a phone that lost its network may not have said goodbye). */
  add(connection: LiveConnection): void {
    const own = this.byUser.get(connection.userId) ?? new Set();
    this.byUser.set(connection.userId, own);
    own.add(connection);
    const club = this.byClub.get(connection.clubId) ?? new Set();
    this.byClub.set(connection.clubId, club);
    club.add(connection);
    while (own.size > this.perMember) {
      const oldest = own.values().next().value as LiveConnection;
      this.remove(oldest);
      oldest.end('replaced');
    }
  }

  remove(connection: LiveConnection): void {
    for (const [map, key] of [
      [this.byUser, connection.userId],
      [this.byClub, connection.clubId],
    ] as const) {
      const set = map.get(key);
      if (!set) continue;
      set.delete(connection);
      if (set.size === 0) map.delete(key);
    }
  }

  /**
   * Sends a notice to the connections it concerns. Events are gathered for WINDOW_MS (the embedded
   * store tells of a change inside the committing statement, and a burst of changes to a club would
   * otherwise write each stream once per change) and written then, each stream once, each event once,
   * some streams per turn of the event loop.
   */
  dispatch(notice: LiveNotice): void {
    const event = changeEvent(notice, this.timeZone);
    if (!event) return;
    const text = eventText('change', event);
    const add = (connection: LiveConnection) => {
      const texts = this.pending.get(connection);
      if (texts) texts.add(text);
      else this.pending.set(connection, new Set([text]));
    };
    for (const id of notice.users ?? []) for (const c of this.byUser.get(id) ?? []) add(c);
    for (const id of notice.clubs ?? []) for (const c of this.byClub.get(id) ?? []) add(c);
    if (this.pending.size > 0 && !this.timer) this.timer = setTimeout(() => this.flush(), WINDOW_MS);
  }

  private pending = new Map<LiveConnection, Set<string>>();
  private timer: NodeJS.Timeout | null = null;

  private flush(): void {
    const batch = [...this.pending];
    this.pending = new Map();
    const write = (from: number) => {
      const end = Math.min(batch.length, from + WRITES_PER_TURN);
      for (let i = from; i < end; i++) batch[i][0].write([...batch[i][1]].join(''));
      if (end < batch.length) setImmediate(() => write(end));
      else this.timer = this.pending.size > 0 ? setTimeout(() => this.flush(), WINDOW_MS) : null;
    };
    write(0);
  }

  /** Notices may have been missed (the listener was away): every app asks again for what it shows. */
  resync(): void {
    for (const set of this.byUser.values()) for (const connection of set) connection.send('resync', {});
  }

  /** Every connection, e.g. to end them when the server stops. */
  all(): LiveConnection[] {
    return [...this.byUser.values()].flatMap((set) => [...set]);
  }
}
