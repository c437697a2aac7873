import { sql } from 'drizzle-orm';

import type { Config } from '../config.ts';
import type { Database, Db } from '../db/client.ts';
import { createFcmSender, loadServiceAccount } from './fcm.ts';
import type { PushLog, PushMessage, PushSender, SendOutcome } from './types.ts';
import { runPeriodically } from '../periodic.ts';

const BATCH_SIZE = 50;
/** A claimed row is retried after this long if its worker died while sending. */
const CLAIM_SECONDS = 300;
const MAX_ATTEMPTS = 6;
const RETRY_BASE_SECONDS = 30;
const KEEP_DAYS = 7;

type OutboxRow = {
  id: number;
  user_id: number;
  title: string;
  body: string;
  data: Record<string, string> | string;
  attempts: number;
};

/** Takes up to one batch of due rows, pushing their next attempt forward so no other worker takes them. */
async function claimDue(db: Db): Promise<OutboxRow[]> {
  const result = await db.execute<OutboxRow>(sql`
    UPDATE push_outbox
    SET attempts = attempts + 1, next_attempt_at = now() + make_interval(secs => ${CLAIM_SECONDS})
    WHERE id IN (
      SELECT id FROM push_outbox
      WHERE delivered_at IS NULL AND failed_at IS NULL AND next_attempt_at <= now()
      ORDER BY next_attempt_at, id
      LIMIT ${BATCH_SIZE}
      FOR UPDATE SKIP LOCKED
    )
    RETURNING id, user_id, title, body, data, attempts`);
  return result.rows.map((r) => ({ ...r, id: Number(r.id), user_id: Number(r.user_id), attempts: Number(r.attempts) }));
}

function messageOf(row: OutboxRow): PushMessage {
  const raw = typeof row.data === 'string' ? (JSON.parse(row.data) as Record<string, unknown>) : row.data;
  // FCM data values must be text.
  const data = Object.fromEntries(Object.entries(raw ?? {}).map(([k, v]) => [k, String(v)]));
  return { title: row.title, body: row.body, data };
}

async function markDelivered(db: Db, id: number): Promise<void> {
  await db.execute(sql`UPDATE push_outbox SET delivered_at = now(), last_error = NULL WHERE id = ${id}`);
}

async function markFailed(db: Db, row: OutboxRow, reason: string, retry: boolean): Promise<void> {
  if (retry && row.attempts < MAX_ATTEMPTS) {
    const delay = RETRY_BASE_SECONDS * 2 ** (row.attempts - 1);
    await db.execute(
      sql`UPDATE push_outbox SET next_attempt_at = now() + make_interval(secs => ${delay}), last_error = ${reason} WHERE id = ${row.id}`,
    );
  } else {
    await db.execute(sql`UPDATE push_outbox SET failed_at = now(), last_error = ${reason} WHERE id = ${row.id}`);
  }
}

async function deviceTokens(db: Db, userId: number): Promise<string[]> {
  const result = await db.execute<{ token: string }>(sql`SELECT token FROM device_tokens WHERE user_id = ${userId}`);
  return result.rows.map((r) => r.token);
}

/**
 * Delivers one row to every device of its member. It counts as delivered when at least one device got
 * it (or none is registered), so a retry never repeats it on a device that already shows it.
 */
async function deliverRow(db: Db, sender: PushSender, log: PushLog, row: OutboxRow, message: PushMessage): Promise<void> {
  const tokens = await deviceTokens(db, row.user_id);
  const outcomes: SendOutcome[] = [];
  for (const token of tokens) {
    let outcome: SendOutcome;
    try {
      outcome = await sender.send(token, message);
    } catch (err) {
      outcome = { kind: 'failed', retry: true, reason: describe(err) };
    }
    if (outcome.kind === 'unregistered') {
      await db.execute(sql`DELETE FROM device_tokens WHERE user_id = ${row.user_id} AND token = ${token}`);
    }
    outcomes.push(outcome);
  }
  const sent = outcomes.filter((o) => o.kind === 'sent').length;
  const dropped = outcomes.filter((o) => o.kind === 'unregistered').length;
  const failures = outcomes.flatMap((o) => (o.kind === 'failed' ? [o] : []));
  const fields = { pushId: row.id, userId: row.user_id, type: message.data.type, devices: tokens.length, sent, dropped };
  if (sent > 0 || failures.length === 0) {
    await markDelivered(db, row.id);
    log.info(fields, 'push delivered');
    return;
  }
  const reason = failures.map((f) => f.reason).join('; ');
  const retry = failures.some((f) => f.retry);
  await markFailed(db, row, reason, retry);
  log.warn({ ...fields, reason, attempts: row.attempts, willRetry: retry && row.attempts < MAX_ATTEMPTS }, 'push not delivered');
}

/**
 * One pass over the due outbox rows. Without a sender (no Firebase credentials) each message is only
 * logged, by title and type, and counts as delivered. Answers how many rows were handled.
 */
export async function deliverDuePush(db: Db, sender: PushSender | null, log: PushLog): Promise<number> {
  const rows = await claimDue(db);
  for (const row of rows) {
    let message: PushMessage;
    try {
      message = messageOf(row);
    } catch {
      await markFailed(db, row, 'unreadable data', false);
      continue;
    }
    if (!sender) {
      await markDelivered(db, row.id);
      log.info({ pushId: row.id, userId: row.user_id, type: message.data.type, title: message.title }, 'push message (FCM not configured)');
      continue;
    }
    await deliverRow(db, sender, log, row, message);
  }
  return rows.length;
}

/** Removes rows that were settled long ago. */
async function pruneOutbox(db: Db): Promise<void> {
  await db.execute(sql`
    DELETE FROM push_outbox
    WHERE coalesce(delivered_at, failed_at) < now() - make_interval(days => ${KEEP_DAYS})`);
}

/** An error's own text; a failed query's wrapper would also carry its parameters, device tokens among them. */
function describe(err: unknown): string {
  if (!(err instanceof Error)) return String(err);
  return err.cause instanceof Error ? err.cause.message : err.message.split('\n')[0];
}

export interface PushWorkerOptions {
  /** Overrides the sender chosen from the configuration; null logs instead of sending. */
  sender?: PushSender | null;
  intervalMs?: number;
}

/**
 * Starts delivering the push outbox: at once, then every few seconds. With FIREBASE_CREDENTIALS set it
 * sends over FCM, otherwise it logs. Answers a function that stops the worker after the running pass.
 */
export function startPushWorker(
  database: Database,
  config: Config,
  log: PushLog,
  options: PushWorkerOptions = {},
): () => Promise<void> {
  let sender: PushSender | null;
  if (options.sender !== undefined) {
    sender = options.sender;
  } else if (config.firebaseCredentials) {
    const account = loadServiceAccount(config.firebaseCredentials);
    sender = createFcmSender(account);
    log.info({ projectId: account.projectId }, 'push: delivering over FCM');
  } else {
    sender = null;
    log.info({}, 'push: FCM not configured, push messages are only logged');
  }
  const intervalMs = options.intervalMs ?? 3000;
  let lastPrune = 0;

  return runPeriodically(async (isStopped) => {
    try {
      // Keep going while full batches come back, so a burst does not wait for the next tick.
      while (!isStopped() && (await deliverDuePush(database.db, sender, log)) === BATCH_SIZE);
      if (Date.now() - lastPrune > 3_600_000) {
        lastPrune = Date.now();
        await pruneOutbox(database.db);
      }
    } catch (err) {
      log.error({ error: describe(err) }, 'push worker pass failed');
    }
  }, intervalMs);
}
