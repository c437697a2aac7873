import { and, asc, eq, isNull, lt, sql } from 'drizzle-orm';

import type { Sealer } from '../auth/secrets.ts';
import { mailOutbox } from '../db/schema.ts';
import type { DbHandle } from '../domain/accounts.ts';

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface OutboxMail extends Mail {
  id: number;
}

/** Records a mail for delivery; call it in the transaction that made the change the mail tells about. */
export async function enqueueMail(db: DbHandle, sealer: Sealer, mail: Mail, now: Date): Promise<number> {
  const [row] = await db
    .insert(mailOutbox)
    .values({ toAddress: mail.to, subject: mail.subject, bodySealed: sealer.seal(mail.text), createdAt: now })
    .returning({ id: mailOutbox.id });
  return row.id;
}

const MAX_ATTEMPTS = 5;

/** Undelivered mail, oldest first, leaving out what failed too often. */
export async function pendingMail(db: DbHandle, sealer: Sealer, limit = 20): Promise<OutboxMail[]> {
  const rows = await db
    .select()
    .from(mailOutbox)
    .where(and(isNull(mailOutbox.sentAt), lt(mailOutbox.attempts, MAX_ATTEMPTS)))
    .orderBy(asc(mailOutbox.createdAt), asc(mailOutbox.id))
    .limit(limit);
  return rows.map((r) => ({ id: r.id, to: r.toAddress, subject: r.subject, text: sealer.open(r.bodySealed) ?? '' }));
}

export async function markSent(db: DbHandle, id: number, now: Date): Promise<void> {
  await db
    .update(mailOutbox)
    .set({ sentAt: now, attempts: sql`${mailOutbox.attempts} + 1`, lastError: null })
    .where(eq(mailOutbox.id, id));
}

export async function markFailed(db: DbHandle, id: number, error: string): Promise<void> {
  await db
    .update(mailOutbox)
    .set({ attempts: sql`${mailOutbox.attempts} + 1`, lastError: error.slice(0, 500) })
    .where(eq(mailOutbox.id, id));
}
