// Member credit: every change is one conditional update plus a ledger line, in the caller's transaction.
import { count, desc, eq, sql } from 'drizzle-orm';

import { creditTransactions, users } from '../db/schema.ts';
import { toClubLocal } from './clubTime.ts';
import type { Executor } from '../db/transactions.ts';

export const TX_LOADED = 1;
export const TX_RESERVATION = 2;
export const TX_REFUND = 3;
export const TX_ADJUSTED = 4;
export const REF_NONE = 0;
export const REF_RESERVATION = 1;

export interface CreditChange {
  userId: number;
  /** Credits, positive. */
  amount: number;
  description: string;
  /** Who made the change, shown beside the line. */
  updateName: string;
  transactionType: number;
  referenceType?: number;
  referenceId?: number | null;
  now: Date;
}

function record(db: Executor, change: CreditChange, signed: number) {
  return db.insert(creditTransactions).values({
    userId: change.userId,
    credit: signed,
    description: change.description,
    updateName: change.updateName,
    transactionType: change.transactionType,
    referenceType: change.referenceType ?? REF_NONE,
    referenceId: change.referenceId ?? null,
    createdAt: change.now,
  });
}

/**
 * Takes credits unless that would leave the member below their limit (the member's own and the
 * club's, whichever is higher). One UPDATE decides, so concurrent debits cannot overdraw.
 */
export async function takeCredit(db: Executor, change: CreditChange): Promise<boolean> {
  const rows = await db.execute<{ credit: number }>(sql`
    UPDATE users u SET credit = u.credit - ${change.amount}
    FROM clubs c
    WHERE u.id = ${change.userId} AND c.id = u.club_id
      AND u.credit - ${change.amount} >= GREATEST(u.min_credit_limit, c.min_credit_limit)
    RETURNING u.credit`);
  if (rows.rows.length === 0) return false;
  await record(db, change, -change.amount);
  return true;
}

export async function giveCredit(db: Executor, change: CreditChange): Promise<void> {
  await db
    .update(users)
    .set({ credit: sql`${users.credit} + ${change.amount}` })
    .where(eq(users.id, change.userId));
  await record(db, change, change.amount);
}

/** One page of the member's credit history, newest first; pages count from 0. */
export async function transactionPage(
  db: Executor,
  userId: number,
  page: number,
  pageSize: number,
  ascending: boolean,
  timeZone: string,
) {
  const owner = await db.select({ name: users.name }).from(users).where(eq(users.id, userId));
  const order = ascending
    ? [creditTransactions.createdAt, creditTransactions.id]
    : [desc(creditTransactions.createdAt), desc(creditTransactions.id)];
  const [rows, [{ total }]] = await Promise.all([
    db
      .select()
      .from(creditTransactions)
      .where(eq(creditTransactions.userId, userId))
      .orderBy(...order)
      .limit(pageSize)
      .offset(page * pageSize),
    db.select({ total: count() }).from(creditTransactions).where(eq(creditTransactions.userId, userId)),
  ]);
  const userName = owner[0]?.name ?? '';
  return {
    list: rows.map((t) => ({
      id: t.id,
      userName,
      updateName: t.updateName,
      createDate: toClubLocal(t.createdAt, timeZone),
      credit: t.credit,
      description: t.description,
      transactionType: t.transactionType,
      referenceType: t.referenceType,
    })),
    totalCount: Number(total),
  };
}
