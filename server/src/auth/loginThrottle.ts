import crypto from 'node:crypto';

import { eq, inArray, sql } from 'drizzle-orm';

import { loginThrottle } from '../db/schema.ts';
import type { Executor } from '../db/transactions.ts';

// Failures are counted per e-mail address as typed, whether or not a member has it, so a known and an
// unknown address behave alike; and per e-mail and client address. An address that has not failed on
// an account is never held back: nobody can keep a member out from elsewhere. An address that has
// failed waits after its own last failure for the longer of two delays: its own, which grows fast, and
// the account's, which grows slowly with the failures from every address and so slows an attacker
// spread over many addresses.
const PAIR_FREE_FAILURES = 5;
const PAIR_MAX_DELAY_MS = 15 * 60 * 1000;
const ACCOUNT_FREE_FAILURES = 10;
/** The account's delay doubles with every this many more failures. */
const ACCOUNT_FAILURES_PER_DOUBLING = 10;
const ACCOUNT_MAX_DELAY_MS = 5 * 60 * 1000;
/** After a day without failures a count starts again from nothing. */
const FORGET_AFTER_MS = 24 * 60 * 60 * 1000;
const PRUNE_BATCH = 100;

export interface ThrottleKeys {
  account: string;
  pair: string;
}

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');

/**
 * Trimmed and lower-cased by the database, exactly as members are looked up: JavaScript folds some
 * letters otherwise ("İ" becomes "i̇", SQL makes it "i"), and one mailbox would get two counts.
 */
async function accountKey(db: Executor, email: string): Promise<string> {
  const [row] = await db.execute<{ folded: string }>(sql`SELECT lower(${email.trim()}::text) AS folded`).then((r) => r.rows);
  return sha256(`account\n${row.folded}`);
}

export async function throttleKeys(db: Executor, email: string, clientAddress: string): Promise<ThrottleKeys> {
  const account = await accountKey(db, email);
  return { account, pair: sha256(`pair\n${account}\n${clientAddress}`) };
}

function pairDelayMs(failures: number): number {
  return failures < PAIR_FREE_FAILURES ? 0 : Math.min(1000 * 2 ** (failures - PAIR_FREE_FAILURES), PAIR_MAX_DELAY_MS);
}

function accountDelayMs(failures: number): number {
  if (failures < ACCOUNT_FREE_FAILURES) return 0;
  return Math.min(1000 * 2 ** ((failures - ACCOUNT_FREE_FAILURES) / ACCOUNT_FAILURES_PER_DOUBLING), ACCOUNT_MAX_DELAY_MS);
}

/** Milliseconds until this address may try this e-mail again; 0 when it may now. */
export async function signInWaitMs(db: Executor, keys: ThrottleKeys, now: Date): Promise<number> {
  const rows = await db.select().from(loginThrottle).where(inArray(loginThrottle.key, [keys.account, keys.pair]));
  const live = (key: string) =>
    rows.find((r) => r.key === key && now.getTime() - r.lastFailureAt.getTime() < FORGET_AFTER_MS);
  const pair = live(keys.pair);
  if (!pair) return 0;
  const delay = Math.max(pairDelayMs(pair.failures), accountDelayMs(live(keys.account)?.failures ?? 0));
  return Math.max(0, pair.lastFailureAt.getTime() + delay - now.getTime());
}

/** Counts a failure on both keys in one statement, so parallel attempts all count, on any server process. */
export async function recordFailedSignIn(db: Executor, keys: ThrottleKeys, now: Date): Promise<void> {
  const forgotten = new Date(now.getTime() - FORGET_AFTER_MS);
  await db
    .insert(loginThrottle)
    // The account's row first in every statement, so two statements lock shared rows in one order.
    .values([keys.account, keys.pair].map((key) => ({ key, account: keys.account, failures: 1, lastFailureAt: now })))
    .onConflictDoUpdate({
      target: loginThrottle.key,
      set: {
        failures: sql`CASE WHEN ${loginThrottle.lastFailureAt} <= ${forgotten.toISOString()}::timestamptz THEN 1 ELSE ${loginThrottle.failures} + 1 END`,
        lastFailureAt: sql`GREATEST(${loginThrottle.lastFailureAt}, excluded.last_failure_at)`,
      },
    });
  // Forgotten rows go a batch at a time; rows another statement holds are left for the next failure.
  await db.execute(sql`
    DELETE FROM login_throttle WHERE key IN (
      SELECT key FROM login_throttle WHERE last_failure_at <= ${forgotten.toISOString()}::timestamptz
      LIMIT ${PRUNE_BATCH} FOR UPDATE SKIP LOCKED)`);
}

/** A success from an address clears that address's count; the account's count fades on its own. */
export async function clearAddressFailures(db: Executor, keys: ThrottleKeys): Promise<void> {
  await db.delete(loginThrottle).where(eq(loginThrottle.key, keys.pair));
}

/** Clears every count of the e-mail address, from every client address: the mailbox's owner has reset the password. */
export async function clearAccountFailures(db: Executor, email: string): Promise<void> {
  await db.delete(loginThrottle).where(eq(loginThrottle.account, await accountKey(db, email)));
}
