// Members as the panel manages them: list, add (with an invitation to choose a password), edit, deactivate.
import { and, count, eq, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { users } from '../../db/schema.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { checkProfile, EMAIL_TAKEN, emailInUse, standing, type Member } from '../accounts.ts';
import { giveCredit, TX_LOADED } from '../credit.ts';
import { bookingWrite } from '../booking/write.ts';
import { likeContains, type Tx } from '../../db/transactions.ts';
import { checkContact } from './memberContact.ts';
import { audit, idsFilter, type ListQuery, NOT_FOUND, orderBy, type Page, type PanelActor } from './support.ts';

/**
 * Lists, adds and edits a club's members and sends them password links. Lookups are limited to the
 * club, and each creation or edit shares one transaction with its audit line. Sending links and
 * ending sessions are passed in as callbacks; invite and endSessions receive the open transaction,
 * so an error thrown by either undoes the member change as well. Members leave through
 * panelMember, both in answers and in the audit log.
 */
export const ROLES = [0, 1, 2] as const;

export const memberTexts = {
  selfDeactivate: 'Kendi hesabınızı pasif yapamazsınız.',
  selfDemote: 'Kendi yönetici yetkinizi kaldıramazsınız.',
  selfBan: 'Kendi hesabınızı yasaklayamazsınız.',
  startingCredit: 'Başlangıç kredisi',
};

/** A member as the panel shows it: never the password hash. */
export interface PanelMember {
  id: number;
  name: string;
  email: string;
  role: number;
  isAdmin: boolean;
  isActive: boolean;
  isBanned: boolean;
  bannedExpireDate: Date | null;
  minCreditLimit: number;
  credit: number;
  createdAt: Date;
  phone: string | null;
  note: string | null;
}

function panelMember(m: Member): PanelMember {
  return {
    id: m.id,
    name: m.name,
    email: m.email,
    role: m.role,
    isAdmin: m.isAdmin,
    isActive: m.isActive,
    isBanned: m.isBanned,
    bannedExpireDate: m.bannedExpireDate,
    minCreditLimit: m.minCreditLimit,
    credit: m.credit,
    createdAt: m.createdAt,
    phone: m.phone,
    note: m.note,
  };
}

export interface MemberFilter {
  q?: string;
  ids?: number[];
  isActive?: boolean;
  isAdmin?: boolean;
  role?: number;
}

const fold = (column: typeof users.name | typeof users.email) => sql`lower(translate(${column}, 'İIŞĞÜÖÇ', 'iışğüöç'))`;

export async function listMembers(db: Db, clubId: number, query: ListQuery<MemberFilter>): Promise<Page<PanelMember>> {
  const f = query.filter;
  const q = f.q?.trim() ?? '';
  const pattern = likeContains(q.toLocaleLowerCase('tr-TR'));
  const where = and(
    eq(users.clubId, clubId),
    q === '' ? undefined : sql`(${fold(users.name)} LIKE ${pattern} OR ${fold(users.email)} LIKE ${pattern} OR ${users.phone} LIKE ${pattern})`,
    idsFilter(users.id, f.ids),
    f.isActive === undefined ? undefined : eq(users.isActive, f.isActive),
    f.isAdmin === undefined ? undefined : eq(users.isAdmin, f.isAdmin),
    f.role === undefined ? undefined : eq(users.role, f.role),
  );
  const order = orderBy(
    { id: users.id, name: users.name, email: users.email, credit: users.credit, role: users.role, createdAt: users.createdAt, isActive: users.isActive },
    query,
    users.id,
  );
  const rows = await db.select().from(users).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  const [{ total }] = await db.select({ total: count() }).from(users).where(where);
  return { rows: rows.map(panelMember), total: Number(total) };
}

/**
 * Answers the full row, password hash included, so callers must pass it through panelMember before
 * showing it. With lock set the row is held until the transaction ends.
 */
async function memberOfClub(db: Db | Tx, clubId: number, id: number, lock = false): Promise<Member> {
  const select = db.select().from(users).where(and(eq(users.id, id), eq(users.clubId, clubId)));
  const [row] = lock ? await select.for('update') : await select;
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return row;
}

export async function getMember(db: Db, clubId: number, id: number): Promise<PanelMember> {
  return panelMember(await memberOfClub(db, clubId, id));
}

export interface NewMember {
  name: string;
  email: string;
  role: number;
  isAdmin: boolean;
  credit: number;
  minCreditLimit: number;
  phone?: string | null;
  note?: string | null;
}

/**
 * Adds a member with a password nobody knows; `invite` (in the same transaction) sends the link with
 * which they choose their own. A starting credit is a ledger line like any other top-up.
 */
export async function createMember(
  db: Db,
  actor: PanelActor,
  input: NewMember,
  passwordHash: string,
  invite: (tx: Tx, member: Member) => Promise<void>,
  now: Date,
): Promise<PanelMember> {
  const { name, email } = checkProfile(input);
  const contact = checkContact(input);
  return db.transaction(async (tx) => {
    if (await emailInUse(tx, email, -1)) throw fieldRefusal('email', EMAIL_TAKEN);
    const [row] = await tx
      .insert(users)
      .values({
        clubId: actor.clubId,
        name,
        email,
        passwordHash,
        role: input.role,
        isAdmin: input.isAdmin,
        minCreditLimit: input.minCreditLimit,
        ...contact,
        createdAt: now,
      })
      .returning();
    if (input.credit > 0) {
      await giveCredit(tx, {
        userId: row.id,
        amount: input.credit,
        description: memberTexts.startingCredit,
        updateName: actor.name,
        transactionType: TX_LOADED,
        now,
      });
    }
    const member = await memberOfClub(tx, actor.clubId, row.id);
    await invite(tx, member);
    const shown = panelMember(member);
    await audit(tx, actor, { action: 'create', resource: 'members', recordId: row.id, after: shown }, now);
    return shown;
  });
}

export interface MemberChanges {
  name?: string;
  email?: string;
  role?: number;
  isAdmin?: boolean;
  isActive?: boolean;
  isBanned?: boolean;
  bannedExpireDate?: Date | null;
  minCreditLimit?: number;
  phone?: string | null;
  note?: string | null;
}

/**
 * Edits a member. Deactivating or banning ends their sessions and device tokens through `endSessions`,
 * in the same transaction; taking the administrator role away ends their panel sessions. An administrator cannot lock themselves out of the panel. Credit changes only through
 * credit transactions.
 */
export async function updateMember(
  db: Db,
  actor: PanelActor,
  id: number,
  changes: MemberChanges,
  endSessions: (tx: Tx, userId: number, which: 'all' | 'panel') => Promise<void>,
  now: Date,
): Promise<PanelMember> {
  // Through bookingWrite: a new name shows in this server's cached schedules at once.
  return bookingWrite(db, async (tx) => {
    const before = await memberOfClub(tx, actor.clubId, id, true);
    const next = { ...changes, ...checkContact(changes) };
    if (changes.name !== undefined || changes.email !== undefined) {
      const checked = checkProfile({ name: changes.name ?? before.name, email: changes.email ?? before.email });
      next.name = checked.name;
      next.email = checked.email;
      if (checked.email.toLowerCase() !== before.email.toLowerCase() && (await emailInUse(tx, checked.email, id))) {
        throw fieldRefusal('email', EMAIL_TAKEN);
      }
    }
    if (id === actor.userId && changes.isActive === false) throw fieldRefusal('isActive', memberTexts.selfDeactivate);
    if (id === actor.userId && changes.isAdmin === false) throw fieldRefusal('isAdmin', memberTexts.selfDemote);
    if (changes.isBanned === false) next.bannedExpireDate = null;
    const [after] = await tx.update(users).set(next).where(eq(users.id, id)).returning();
    // Whether a ban applies now, not the flag: a ban renewed after it ran out shuts the member out again.
    const bannedBefore = standing(before, now).kind === 'banned';
    const bannedAfter = standing(after, now).kind === 'banned';
    // On the row as changed (rolled back here): a ban in force also comes from a new expiry alone.
    if (id === actor.userId && bannedAfter) throw fieldRefusal('isBanned', memberTexts.selfBan);
    if ((before.isActive && !after.isActive) || (bannedAfter && !bannedBefore)) await endSessions(tx, id, 'all');
    else if (before.isAdmin && !after.isAdmin) await endSessions(tx, id, 'panel');
    await audit(tx, actor, { action: 'update', resource: 'members', recordId: id, before: panelMember(before), after: panelMember(after) }, now);
    return panelMember(after);
  });
}

/** Sends a member a link to set a new password (through `send`, which also keeps its hourly cap). */
export async function sendResetLink(
  db: Db,
  actor: PanelActor,
  id: number,
  send: (member: Member) => Promise<boolean>,
  now: Date,
): Promise<boolean> {
  const member = await memberOfClub(db, actor.clubId, id);
  // Checked before send is called, so a refused request sends nothing and leaves no audit line.
  if (!member.isActive) throw new Refusal('Pasif bir üyeye şifre bağlantısı gönderilemez.');
  const sent = await send(member);
  // Written whether or not the link went out: a false answer from send is recorded as sent: false
  // and passed on to the caller.
  await audit(db, actor, { action: 'reset-link', resource: 'members', recordId: id, after: { sent } }, now);
  return sent;
}
