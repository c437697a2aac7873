import { and, asc, eq, inArray, isNull, lte, sql } from 'drizzle-orm';

import type { Sealer } from '../crypto/secrets.ts';
import type { Db } from '../db/client.ts';
import { mailOutbox } from '../db/schema.ts';
import type { Executor } from '../db/transactions.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends Mail {
  id: number;
  attempts: number;
}

const CLAIM_MS = 5 * 60 * 1000;
const MAX_MAIL_ATTEMPTS = 5;
const RETRY_BASE_MS = 30 * 1000;

/** Records a mail for delivery; call it in the transaction that made the change the mail tells about. */
export async function enqueueMail(db: Executor, sealer: Sealer, mail: Mail, now: Date): Promise<number> {
  const [row] = await db
    .insert(mailOutbox)
    .values({ toAddress: mail.to, subject: mail.subject, bodySealed: sealer.seal(mail.text), createdAt: now, nextAttemptAt: now })
    .returning({ id: mailOutbox.id });
  return row.id;
}

function due(now: Date) {
  return and(isNull(mailOutbox.sentAt), isNull(mailOutbox.failedAt), lte(mailOutbox.nextAttemptAt, now));
}

/** Takes up to `limit` due mails, moving their next attempt forward so that no other worker takes them meanwhile. */
export async function claimDueMail(db: Db, sealer: Sealer, now: Date, limit = 20): Promise<OutboxMail[]> {
  return db.transaction(async (tx) => {
    const rows = await tx
      .select()
      .from(mailOutbox)
      .where(due(now))
      .orderBy(asc(mailOutbox.nextAttemptAt), asc(mailOutbox.id))
      .limit(limit)
      .for('update', { skipLocked: true });
    if (rows.length === 0) return [];
    await tx
      .update(mailOutbox)
      .set({ attempts: sql`${mailOutbox.attempts} + 1`, nextAttemptAt: new Date(now.getTime() + CLAIM_MS) })
      .where(inArray(mailOutbox.id, rows.map((r) => r.id)));
    return rows.map((r) => ({
      id: r.id,
      to: r.toAddress,
      subject: r.subject,
      text: sealer.open(r.bodySealed) ?? '',
      attempts: r.attempts + 1,
    }));
  });
}

export async function markSent(db: Executor, id: number, now: Date): Promise<void> {
  await db.update(mailOutbox).set({ sentAt: now, lastError: null }).where(eq(mailOutbox.id, id));
}

/** A failed attempt: tried again later with a growing pause, given up after the last attempt. */
export async function markFailed(db: Executor, mail: OutboxMail, error: string, now: Date): Promise<void> {
  const lastError = error.slice(0, 500);
  if (mail.attempts >= MAX_MAIL_ATTEMPTS) {
    await db.update(mailOutbox).set({ failedAt: now, lastError }).where(eq(mailOutbox.id, mail.id));
    return;
  }
  const nextAttemptAt = new Date(now.getTime() + RETRY_BASE_MS * 2 ** (mail.attempts - 1));
  await db.update(mailOutbox).set({ nextAttemptAt, lastError }).where(eq(mailOutbox.id, mail.id));
}
