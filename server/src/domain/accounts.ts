import { and, asc, count, desc, eq, ne, sql, type SQL } from 'drizzle-orm';

import { hashPassword, verifyPassword } from '../crypto/passwords.ts';
import type { Db } from '../db/client.ts';
import { users } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import { toClubLocal } from './clubTime.ts';
import { type Executor, likeContains, type Tx } from '../db/transactions.ts';

export type Member = typeof users.$inferSelect;

const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 128;

export const EMAIL_TAKEN = 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.';
const MEMBER_NOT_FOUND = 'Üye bulunamadı.';

/** E-mail addresses are matched trimmed and without regard to case, as the unique index compares them. */
function emailMatches(email: string): SQL {
  return sql`lower(${users.email}) = lower(${email.trim()})`;
}

export async function findMemberByEmail(db: Executor, email: string): Promise<Member | null> {
  const [row] = await db.select().from(users).where(emailMatches(email)).limit(1);
  return row ?? null;
}

export async function findMember(db: Executor, userId: number): Promise<Member | null> {
  const [row] = await db.select().from(users).where(eq(users.id, userId)).limit(1);
  return row ?? null;
}

export type MemberStanding = { kind: 'ok' } | { kind: 'inactive' } | { kind: 'banned'; until: Date | null };

/** Whether the member may use the app now: a ban with a past expiry no longer counts. */
export function standing(member: Member, now: Date): MemberStanding {
  if (!member.isActive) return { kind: 'inactive' };
  if (member.isBanned && (member.bannedExpireDate === null || member.bannedExpireDate > now)) {
    return { kind: 'banned', until: member.bannedExpireDate };
  }
  return { kind: 'ok' };
}

export interface UserDetail {
  id: number;
  name: string;
  email: string;
  isActive: boolean;
  role: number;
  isBanned: boolean;
  bannedExpireDate: string | null;
  bannedType: string | null;
  minCreditLimit: number;
  isAdmin: boolean;
  credit: number;
  clubId: number;
}

export function toUserDetail(member: Member, timeZone: string): UserDetail {
  return {
    id: member.id,
    name: member.name,
    email: member.email,
    isActive: member.isActive,
    role: member.role,
    isBanned: member.isBanned,
    bannedExpireDate: member.bannedExpireDate ? toClubLocal(member.bannedExpireDate, timeZone) : null,
    bannedType: member.bannedType,
    minCreditLimit: member.minCreditLimit,
    isAdmin: member.isAdmin,
    credit: member.credit,
    clubId: member.clubId,
  };
}

// Deliberately loose: the member's own mail server is the judge; this only catches typing slips.
const EMAIL_SHAPE = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

// Controls (line breaks, NUL, escape) and the bidirectional marks, overrides and isolates that make a
// name show as something else. Joiners stay: some scripts need them.
const UNSHOWABLE = /[\p{Cc}\p{Cs}\p{Zl}\p{Zp}\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

// Letters that draw nothing: the Hangul fillers of each width.
const FILLERS = /[\u115F\u1160\u3164\uFFA0]/gu;
const LETTER_OR_DIGIT = /[\p{L}\p{N}]/u;

const NAME_INVALID = 'Ad Soyad geçersiz karakterler içeriyor.';
const NAME_UNREADABLE = 'Ad soyad en az bir harf veya rakam içermelidir.';
const EMAIL_INVALID = 'Geçerli bir e-posta adresi girin.';

/** Why a member's name, as sent, cannot be stored (trimmed), or null; wherever a name is set. */
function nameRuleMessage(sent: string): string | null {
  // An invisible no-break space; trim() would drop it at either end without a word.
  if (sent.includes('\uFEFF')) return NAME_INVALID;
  const name = sent.trim();
  if (name === '') return 'Ad soyad boş olamaz.';
  if (UNSHOWABLE.test(name)) return NAME_INVALID;
  // Zero-width characters, blanks and marks alone would make a name nobody can see or pick from a list.
  return LETTER_OR_DIGIT.test(name.replace(FILLERS, '')) ? null : NAME_UNREADABLE;
}

/** The name and e-mail a member typed, trimmed and checked. */
export function checkProfile(input: { name: string; email: string }): { name: string; email: string } {
  const name = input.name.trim();
  const email = input.email.trim();
  if (name === '' || email === '') throw new Refusal('Ad soyad ve e-posta boş olamaz.');
  const nameRule = nameRuleMessage(input.name);
  if (nameRule) throw new Refusal(nameRule);
  if (!EMAIL_SHAPE.test(email) || UNSHOWABLE.test(email)) throw new Refusal(EMAIL_INVALID);
  return { name, email };
}

/** Whether a member other than `exceptUserId` has the address. */
export async function emailInUse(db: Executor, email: string, exceptUserId: number): Promise<boolean> {
  const [other] = await db
    .select({ id: users.id })
    .from(users)
    .where(and(emailMatches(email), ne(users.id, exceptUserId)))
    .limit(1);
  return other !== undefined;
}

/**
 * Sets the member's name at once. Another e-mail address is not set here: with the member's row locked,
 * it goes to `moveAddress`, which must keep it waiting until the member proves they read that mailbox.
 * A change of letter case only is the same mailbox and is set at once.
 */
export async function updateProfile(
  db: Db,
  userId: number,
  input: { name: string; email: string },
  moveAddress: (tx: Tx, member: Member, email: string) => Promise<void>,
): Promise<void> {
  const { name, email } = checkProfile(input);
  await db.transaction(async (tx) => {
    const [member] = await tx.select().from(users).where(eq(users.id, userId)).for('update');
    if (!member) throw new Refusal(MEMBER_NOT_FOUND);
    const sameMailbox = member.email.toLowerCase() === email.toLowerCase();
    if (!sameMailbox && (await emailInUse(tx, email, userId))) throw new Refusal(EMAIL_TAKEN);
    await tx
      .update(users)
      .set(sameMailbox ? { name, email } : { name })
      .where(eq(users.id, userId));
    if (!sameMailbox) await moveAddress(tx, { ...member, name }, email);
  });
}

export function passwordRuleMessage(password: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return `Şifre en az ${MIN_PASSWORD_LENGTH} karakter olmalıdır.`;
  if (password.length > MAX_PASSWORD_LENGTH) return `Şifre en fazla ${MAX_PASSWORD_LENGTH} karakter olabilir.`;
  return null;
}

/** `alsoInTransaction` runs where the new password is stored, so that what goes with it cannot be left out. */
export const CURRENT_PASSWORD_WRONG = 'Mevcut şifre hatalı.';

export async function changePassword(
  db: Db,
  userId: number,
  input: { currentPassword: string; newPassword: string; newPasswordAgain: string },
  scryptN: number,
  alsoInTransaction: (tx: Tx) => Promise<void>,
): Promise<void> {
  const member = await findMember(db, userId);
  if (!member) throw new Refusal(MEMBER_NOT_FOUND);
  if (!(await verifyPassword(input.currentPassword, member.passwordHash))) throw new Refusal(CURRENT_PASSWORD_WRONG);
  if (input.newPassword !== input.newPasswordAgain) throw new Refusal('Yeni şifreler eşleşmiyor.');
  const rule = passwordRuleMessage(input.newPassword);
  if (rule) throw new Refusal(rule);
  const passwordHash = await hashPassword(input.newPassword, scryptN);
  await db.transaction(async (tx) => {
    await tx.update(users).set({ passwordHash }).where(eq(users.id, userId));
    await alsoInTransaction(tx);
  });
}

export interface MemberSearch {
  clubId: number;
  /** The member searching, left out of the results. */
  excludeUserId: number;
  search: string;
  page: number;
  pageSize: number;
  sortDirection: 'asc' | 'desc';
}

export interface MemberSummary {
  id: number;
  name: string;
  email: string;
  /** Another member's credit is theirs alone: the member stays on the wire, empty. */
  credit: null;
  role: number;
}

// Turkish capitals lower-cased the Turkish way in SQL, whatever the database's locale.
const foldTurkish = (column: typeof users.name | typeof users.email) =>
  sql`lower(translate(${column}, 'İIŞĞÜÖÇ', 'iışğüöç'))`;

/** Active members of the club whose name or e-mail contains the search text, one page of them. */
export async function searchActiveMembers(
  db: Executor,
  query: MemberSearch,
): Promise<{ list: MemberSummary[]; totalCount: number }> {
  const pattern = likeContains(query.search.toLocaleLowerCase('tr-TR'));
  const where = and(
    eq(users.clubId, query.clubId),
    eq(users.isActive, true),
    ne(users.id, query.excludeUserId),
    sql`(${foldTurkish(users.name)} LIKE ${pattern} OR ${foldTurkish(users.email)} LIKE ${pattern})`,
  );
  const order = query.sortDirection === 'desc' ? desc(users.name) : asc(users.name);
  const [rows, [total]] = await Promise.all([
    db
      .select({ id: users.id, name: users.name, email: users.email, role: users.role })
      .from(users)
      .where(where)
      .orderBy(order, asc(users.id))
      .limit(query.pageSize)
      .offset(query.page * query.pageSize),
    db.select({ n: count() }).from(users).where(where),
  ]);
  const list = rows.map((r) => ({ id: r.id, name: r.name, email: r.email, credit: null, role: r.role }));
  return { list, totalCount: Number(total?.n ?? 0) };
}

/** Whether anyone can sign in to the panel yet: an empty club needs its first administrator made. */
export async function hasActiveAdministrator(db: Executor): Promise<boolean> {
  const [row] = await db.select({ id: users.id }).from(users).where(and(eq(users.isAdmin, true), eq(users.isActive, true))).limit(1);
  return row !== undefined;
}
