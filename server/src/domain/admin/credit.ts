// Staff top-ups and deductions, and the club's whole credit ledger.
import { and, count, eq, gte, lt, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { creditTransactions, users } from '../../db/schema.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { giveCredit, takeCredit, TX_ADJUSTED, TX_LOADED } from '../credit.ts';
import { bookingWrite } from '../booking/write.ts';
import { notifyMember } from '../notify.ts';
import { audit, idsFilter, type ListQuery, NOT_FOUND, orderBy, type Page, type PanelActor } from './support.ts';

/**
 * Lists the club's credit ledger and posts staff changes to a member's credit. Ledger lines are
 * reached through their member, whose club decides whether they are shown. A change is checked
 * first, then made through giveCredit or takeCredit inside one bookingWrite, which also finds the
 * new ledger line, notifies the member and records the audit. Only after that write has finished
 * is the line read back in the shape the list uses.
 */
export const MAX_CREDIT_CHANGE = 100_000;

export const creditTexts = {
  reasonRequired: 'Açıklama boş olamaz.',
  amount: `Kredi miktarı 1 ile ${MAX_CREDIT_CHANGE} arasında bir tam sayı olmalıdır.`,
  // Receives the limit that moveCredit works out after a refused deduction.
  belowLimit: (limit: number) => `Bu düşüm üyenin kredisini izin verilen alt sınırın (${limit}) altına indirir.`,
  inactive: 'Pasif bir üyenin kredisi değiştirilemez.',
  readOnly: 'Kredi hareketleri değiştirilemez veya silinemez; düzeltme için yeni bir hareket ekleyin.',
};

export interface PanelTransaction {
  id: number;
  memberId: number;
  memberName: string;
  credit: number;
  description: string;
  updateName: string;
  transactionType: number;
  referenceType: number;
  referenceId: number | null;
  createdAt: Date;
}

/**
 * Shared by the list and the single read. memberName comes from users, so a query using these
 * columns must join that table; it shows the member's present name, while updateName is what the
 * line itself stored.
 */
const columns = {
  id: creditTransactions.id,
  memberId: creditTransactions.userId,
  memberName: users.name,
  credit: creditTransactions.credit,
  description: creditTransactions.description,
  updateName: creditTransactions.updateName,
  transactionType: creditTransactions.transactionType,
  referenceType: creditTransactions.referenceType,
  referenceId: creditTransactions.referenceId,
  createdAt: creditTransactions.createdAt,
};

export interface TransactionFilter {
  ids?: number[];
  memberId?: number;
  transactionType?: number;
  from?: Date;
  to?: Date;
}

export async function listTransactions(db: Db, clubId: number, query: ListQuery<TransactionFilter>): Promise<Page<PanelTransaction>> {
  const f = query.filter;
  // Undefined conditions drop out. The range includes from and excludes to, so March 1 to April 1
  // and April 1 to May 1 share no line.
  const where = and(
    eq(users.clubId, clubId),
    idsFilter(creditTransactions.id, f.ids),
    f.memberId === undefined ? undefined : eq(creditTransactions.userId, f.memberId),
    f.transactionType === undefined ? undefined : eq(creditTransactions.transactionType, f.transactionType),
    f.from === undefined ? undefined : gte(creditTransactions.createdAt, f.from),
    f.to === undefined ? undefined : lt(creditTransactions.createdAt, f.to),
  );
  const order = orderBy(
    { id: creditTransactions.id, createdAt: creditTransactions.createdAt, credit: creditTransactions.credit, memberName: users.name },
    query,
    creditTransactions.id,
  );
  // Builds a new query at each call, leaving conditions and paging to the caller.
  const base = () => db.select(columns).from(creditTransactions).innerJoin(users, eq(users.id, creditTransactions.userId));
  const rows = await base().where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  // The join is repeated because the conditions test the member's club.
  const [{ total }] = await db
    .select({ total: count() })
    .from(creditTransactions)
    .innerJoin(users, eq(users.id, creditTransactions.userId))
    .where(where);
  return { rows, total: Number(total) };
}

export async function getTransaction(db: Db, clubId: number, id: number): Promise<PanelTransaction> {
  // A line of another club's member is answered with the same 404 as a missing one.
  const [row] = await db
    .select(columns)
    .from(creditTransactions)
    .innerJoin(users, eq(users.id, creditTransactions.userId))
    .where(and(eq(creditTransactions.id, id), eq(users.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}

export interface CreditMove {
  memberId: number;
  /** Positive: a top-up; negative: a deduction. */
  amount: number;
  reason: string;
}

/**
 * Tops up or deducts a member's credit: one ledger line, a notification with its push, and the audit line,
 * all in one transaction. The balance changes in one UPDATE (an addition, or a deduction guarded by the
 * limit), so staff working at once never lose each other's changes.
 */
export async function moveCredit(db: Db, actor: PanelActor, move: CreditMove, now: Date): Promise<PanelTransaction> {
  const reason = move.reason.trim();
  if (reason === '') throw fieldRefusal('reason', creditTexts.reasonRequired);
  // Number.isInteger also turns away NaN, infinities and fractions. The size limit holds in both
  // directions: -100000 passes, -100001 does not.
  if (!Number.isInteger(move.amount) || move.amount === 0 || Math.abs(move.amount) > MAX_CREDIT_CHANGE) {
    throw fieldRefusal('amount', creditTexts.amount);
  }
  const id = await bookingWrite(db, async (tx) => {
    const [member] = await tx
      .select({ id: users.id, isActive: users.isActive, credit: users.credit })
      .from(users)
      .where(and(eq(users.id, move.memberId), eq(users.clubId, actor.clubId)));
    if (!member) throw new Refusal('Üye bulunamadı.', 404);
    if (!member.isActive) throw fieldRefusal('memberId', creditTexts.inactive);
    // The amount goes on without its sign; the function chosen below gives the direction. A move
    // of -30 becomes takeCredit with 30.
    const change = { userId: member.id, amount: Math.abs(move.amount), description: reason, updateName: actor.name, now };
    if (move.amount > 0) {
      await giveCredit(tx, { ...change, transactionType: TX_LOADED });
    } else if (!(await takeCredit(tx, { ...change, transactionType: TX_ADJUSTED }))) {
      // Reached only when takeCredit has refused; this query just finds the number for the
      // message. The higher of the member's and the club's limit counts: -50 and -20 give -20. The
      // throw ends the transaction's work.
      const { rows } = await tx.execute<{ limit: number }>(sql`
        SELECT GREATEST(u.min_credit_limit, c.min_credit_limit) AS limit FROM users u JOIN clubs c ON c.id = u.club_id WHERE u.id = ${member.id}`);
      throw fieldRefusal('amount', creditTexts.belowLimit(Number(rows[0]?.limit ?? 0)));
    }
    // The member's highest ledger id is taken as the line just written, so this must come after
    // the credit change and before anything else that could add a line for the same member.
    const [line] = await tx
      .select({ id: creditTransactions.id })
      .from(creditTransactions)
      .where(eq(creditTransactions.userId, member.id))
      .orderBy(sql`${creditTransactions.id} DESC`)
      .limit(1);
    // Read again after the change, so the notification and the audit line carry the new balance.
    const [balance] = await tx.select({ credit: users.credit }).from(users).where(eq(users.id, member.id));
    const amount = Math.abs(move.amount);
    // Deductions use the type 'credit_added' too; only the title and message tell the two apart.
    await notifyMember(tx, {
      userId: member.id,
      type: 'credit_added',
      title: move.amount > 0 ? 'Kredi yüklendi' : 'Krediniz düşüldü',
      message:
        move.amount > 0
          ? `Hesabınıza ${amount} kredi yüklendi (${reason}). Güncel krediniz: ${balance.credit}.`
          : `Hesabınızdan ${amount} kredi düşüldü (${reason}). Güncel krediniz: ${balance.credit}.`,
      data: { credit: String(balance.credit) },
    });
    // The earlier balance is worked back from the signed amount: 70 left after a move of -30 gives
    // 70 - (-30) = 100. The audit keeps the sign, while the member's message shows 30.
    await audit(
      tx,
      actor,
      {
        action: move.amount > 0 ? 'top-up' : 'deduct',
        resource: 'credit-transactions',
        recordId: line.id,
        // The balance before is what the single UPDATE moved from, whatever ran beside it.
        before: { memberId: member.id, credit: balance.credit - move.amount },
        after: { memberId: member.id, credit: balance.credit, amount: move.amount, reason },
      },
      now,
    );
    return line.id;
  });
  // Uses db rather than tx, so it has to wait until bookingWrite has returned.
  return getTransaction(db, actor.clubId, id);
}
