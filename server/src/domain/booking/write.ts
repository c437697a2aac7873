// The one way a change to bookings reaches the database: a transaction that is run again when
// PostgreSQL or the overlap constraint says it may succeed now, refused with the member's text when
// the database caught what the rules could not, and followed by this process's schedule cache.
import type { Db } from '../../db/client.ts';
import { isUniqueViolation, pgErrorCode, type Tx } from '../../db/transactions.ts';
import { Refusal } from '../refusal.ts';
import { keptScheduleCache } from '../schedule/cache.ts';
import { texts } from './rules.ts';

/**
 * Runs a booking change in a transaction. `taken`, when given, is the refusal for a unique violation:
 * the row the change adds was added meanwhile by another one.
 */
export async function bookingWrite<T>(db: Db, work: (tx: Tx) => Promise<T>, taken?: string): Promise<T> {
  try {
    return await settlingOverlap(() => committed(db, work));
  } catch (error) {
    if (taken !== undefined && isUniqueViolation(error)) throw new Refusal(taken);
    throw error;
  }
}

/** The database refused a member in two live reservations that overlap. */
const isOverlapViolation = (error: unknown) => pgErrorCode(error) === '23P01';

/**
 * When the overlap constraint refuses a change, a reservation of one of its players was committed
 * after the rules looked (by a writer that took no member lock): once more, the rules see it and name who.
 */
async function settlingOverlap<T>(change: () => Promise<T>): Promise<T> {
  try {
    return await change();
  } catch (error) {
    if (!isOverlapViolation(error)) throw error;
  }
  try {
    return await change();
  } catch (error) {
    if (isOverlapViolation(error)) throw new Refusal(texts.playerBusy);
    throw error;
  }
}

/** Once the transaction has committed, this process's schedule cache looks at the database again. */
async function committed<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  const result = await writing(db, () => retrying(db, work));
  keptScheduleCache(db)?.changed();
  return result;
}

/** Deadlocks and serialization failures: PostgreSQL rolled the transaction back and it may simply run again. */
const RETRYABLE = new Set(['40P01', '40001']);

/** Runs a transaction, again (a few times) when PostgreSQL chose it as the victim of a deadlock. */
async function retrying<T>(db: Db, work: (tx: Tx) => Promise<T>): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await db.transaction(work);
    } catch (error) {
      const code = pgErrorCode(error);
      if (attempt >= 3 || !code || !RETRYABLE.has(code)) throw error;
    }
  }
}

/** Per database, the booking transaction last let through, which the next one waits for (see writing). */
const lastWrite = new WeakMap<Db, Promise<void>>();

/** Resolves once the event loop has taken in the requests that arrived meanwhile. */
const turn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * On the embedded store the one session runs a transaction with nothing else in between, and each
 * statement's answer comes back as a promise, not as I/O: transactions waiting for the session would
 * follow one another without the event loop taking in a single request, and a schedule build would
 * wait behind all of them. Booking transactions go one at a time here instead, each after the event
 * loop has had a turn, so reads are served between them.
 */
export function writing<T>(db: Db, work: () => Promise<T>): Promise<T> {
  if (!keptScheduleCache(db)?.isNotified) return work();
  const run = (lastWrite.get(db) ?? Promise.resolve()).then(turn).then(work);
  lastWrite.set(
    db,
    run.then(
      () => undefined,
      () => undefined,
    ),
  );
  return run;
}
