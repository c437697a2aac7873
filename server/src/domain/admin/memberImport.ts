// Members brought in from a file: every row checked first (the preview), then the accepted ones added
// one by one through createMember, each with its invitation, starting credit and audit line.
import type { Db } from '../../db/client.ts';
import type { Tx } from '../../db/transactions.ts';
import { checkProfile, emailInUse, type Member } from '../accounts.ts';
import { Refusal } from '../refusal.ts';
import { MAX_CREDIT_CHANGE } from './credit.ts';
import { createMember } from './members.ts';
import { phoneProblem } from './memberContact.ts';
import { audit, type PanelActor } from './support.ts';

export const MAX_IMPORT_ROWS = 500;

export interface ImportRow {
  name: string;
  email: string;
  phone?: string | null;
  credit?: number | string | null;
}

const importTexts = {
  alreadyMember: 'Bu e-posta adresiyle kayıtlı bir üye zaten var.',
  duplicate: (line: number) => `Bu e-posta adresi dosyada daha önce geçiyor (${line}. satır).`,
  badCredit: `Başlangıç kredisi 0 ile ${MAX_CREDIT_CHANGE} arasında bir tam sayı olmalıdır.`,
};

/** The line of a row in the file: the header is line 1. */
const lineOf = (index: number) => index + 2;

/** Each row's problems, in the file's order; an empty list accepts the row. */
export async function checkImport(db: Db, rows: ImportRow[]): Promise<string[][]> {
  const firstLine = new Map<string, number>();
  const verdicts: string[][] = [];
  for (const [index, row] of rows.entries()) {
    const problems: string[] = [];
    let email: string | null = null;
    try {
      email = checkProfile({ name: row.name, email: row.email }).email;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      problems.push(error.message);
      // A bad name alone must not hide what is wrong with the address.
      try {
        email = checkProfile({ name: 'Ad', email: row.email }).email;
      } catch {
        email = null;
      }
    }
    const phone = phoneProblem(row.phone);
    if (phone) problems.push(phone);
    const credit = row.credit ?? 0;
    if (typeof credit !== 'number' || !Number.isInteger(credit) || credit < 0 || credit > MAX_CREDIT_CHANGE) problems.push(importTexts.badCredit);
    if (email !== null) {
      // Folded as the unique index compares addresses.
      const key = email.toLowerCase();
      const earlier = firstLine.get(key);
      if (earlier !== undefined) problems.push(importTexts.duplicate(earlier));
      else {
        firstLine.set(key, lineOf(index));
        if (await emailInUse(db, email, -1)) problems.push(importTexts.alreadyMember);
      }
    }
    verdicts.push(problems);
  }
  return verdicts;
}

export interface ImportOutcome {
  /** Per row: the new member's id, or why it was not added. */
  rows: { id: number | null; problems: string[] }[];
  created: number;
}

/**
 * Adds the rows that pass the check. A row can still fail here (its address taken since the preview);
 * it is reported and the others go on. One audit line sums the import beside each member's own.
 */
export async function importMembers(
  db: Db,
  actor: PanelActor,
  rows: ImportRow[],
  passwordHash: string,
  invite: (tx: Tx, member: Member) => Promise<void>,
  now: Date,
): Promise<ImportOutcome> {
  const verdicts = await checkImport(db, rows);
  const outcome: ImportOutcome = { rows: [], created: 0 };
  for (const [index, row] of rows.entries()) {
    if (verdicts[index].length > 0) {
      outcome.rows.push({ id: null, problems: verdicts[index] });
      continue;
    }
    try {
      const member = await createMember(
        db,
        actor,
        { name: row.name, email: row.email, phone: row.phone ?? null, role: 0, isAdmin: false, credit: Number(row.credit ?? 0), minCreditLimit: 0 },
        passwordHash,
        invite,
        now,
      );
      outcome.rows.push({ id: member.id, problems: [] });
      outcome.created += 1;
    } catch (error) {
      if (!(error instanceof Refusal)) throw error;
      outcome.rows.push({ id: null, problems: [error.message] });
    }
  }
  await audit(db, actor, { action: 'import', resource: 'members', recordId: null, after: { rows: rows.length, created: outcome.created } }, now);
  return outcome;
}
