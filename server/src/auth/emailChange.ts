import { and, count, eq, gt, isNull } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { emailChanges, passwordResetTokens, users } from '../db/schema.ts';
import { emailInUse, type Member } from '../domain/accounts.ts';
import { isUniqueViolation, type Executor, type Tx } from '../db/transactions.ts';
import { Refusal } from '../domain/refusal.ts';
import { emailChangeConfirmMail, emailChangeNoticeMail } from '../mail/emailChangeMail.ts';
import { enqueueMail } from '../mail/outbox.ts';
import { hashToken, randomToken, type Sealer } from '../crypto/secrets.ts';
import { revokeAllSessions } from './sessions.ts';

/*
 * A signed-in device alone must not be able to move an account to another mailbox (a reset mail there
 * would hand the account over). So a new address waits until the link mailed to it is opened; meanwhile
 * the account answers to the old address only. The old address is told, with a link that stops the
 * change, or takes the old address back if the change went through, and ends every session.
 */

export const CONFIRM_TTL_HOURS = 24;
export const KEEP_TTL_DAYS = 7;
/** Each request mails an address the member chose. */
const MAX_REQUESTS_PER_HOUR = 5;
export const TOO_MANY_CHANGES = 'Çok fazla e-posta değişikliği isteği. Lütfen daha sonra tekrar deneyin.';

const HOUR_MS = 60 * 60 * 1000;

export interface ChangeMail {
  /** The address of the page for a link's token. */
  linkFor(purpose: 'confirm' | 'keep', token: string): string;
  sealer: Sealer;
  now: Date;
}

function waiting(userId: number) {
  return and(eq(emailChanges.userId, userId), isNull(emailChanges.confirmedAt), isNull(emailChanges.cancelledAt));
}

export interface MailedLink {
  to: string;
  link: string;
}

/**
 * Records the move of a member's account to `newEmail` and mails both addresses, in the caller's
 * transaction (the member's row locked). A request still waiting is replaced. Answers the links
 * mailed, for the development console.
 */
export async function requestEmailChange(
  tx: Tx,
  member: Member,
  newEmail: string,
  mail: ChangeMail,
): Promise<{ confirm: MailedLink; keep: MailedLink }> {
  const { now } = mail;
  const [recent] = await tx
    .select({ n: count() })
    .from(emailChanges)
    .where(and(eq(emailChanges.userId, member.id), gt(emailChanges.createdAt, new Date(now.getTime() - HOUR_MS))));
  if (Number(recent?.n ?? 0) >= MAX_REQUESTS_PER_HOUR) throw new Refusal(TOO_MANY_CHANGES, 429);
  await tx.update(emailChanges).set({ cancelledAt: now }).where(waiting(member.id));
  const confirmToken = randomToken();
  const keepToken = randomToken();
  await tx.insert(emailChanges).values({
    userId: member.id,
    oldEmail: member.email,
    newEmail,
    confirmTokenHash: hashToken(confirmToken),
    keepTokenHash: hashToken(keepToken),
    createdAt: now,
    confirmExpiresAt: new Date(now.getTime() + CONFIRM_TTL_HOURS * HOUR_MS),
    keepExpiresAt: new Date(now.getTime() + KEEP_TTL_DAYS * 24 * HOUR_MS),
  });
  const change = { name: member.name, oldEmail: member.email, newEmail };
  const confirm = { to: newEmail, link: mail.linkFor('confirm', confirmToken) };
  const keep = { to: member.email, link: mail.linkFor('keep', keepToken) };
  await enqueueMail(tx, mail.sealer, emailChangeConfirmMail(change, confirm.link, CONFIRM_TTL_HOURS), now);
  await enqueueMail(tx, mail.sealer, emailChangeNoticeMail(change, keep.link, KEEP_TTL_DAYS), now);
  return { confirm, keep };
}

const sameAddress = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

/** Reset links mailed to an address the account no longer answers to, or may have been read by someone else. */
async function voidResetLinks(db: Executor, userId: number, now: Date): Promise<void> {
  await db
    .update(passwordResetTokens)
    .set({ usedAt: now })
    .where(and(eq(passwordResetTokens.userId, userId), isNull(passwordResetTokens.usedAt)));
}

/**
 * The member's row, then the change's, both locked: the profile update locks in this order too.
 * Null when the token names no change.
 */
async function lockChange(tx: Tx, column: typeof emailChanges.confirmTokenHash | typeof emailChanges.keepTokenHash, token: string) {
  const tokenHash = hashToken(token);
  const [found] = await tx.select({ userId: emailChanges.userId }).from(emailChanges).where(eq(column, tokenHash));
  if (!found) return null;
  const [member] = await tx.select().from(users).where(eq(users.id, found.userId)).for('update');
  const [change] = await tx.select().from(emailChanges).where(eq(column, tokenHash)).for('update');
  return member && change ? { member, change } : null;
}

export type ConfirmOutcome = 'confirmed' | 'invalid' | 'taken';

/** Opens the link mailed to the new address: from now on the account answers to it. */
export async function confirmEmailChange(db: Db, token: string, now: Date): Promise<ConfirmOutcome> {
  try {
    return await db.transaction(async (tx): Promise<ConfirmOutcome> => {
      const locked = await lockChange(tx, emailChanges.confirmTokenHash, token);
      if (!locked) return 'invalid';
      const { member, change } = locked;
      if (change.confirmedAt || change.cancelledAt || change.confirmExpiresAt <= now || !member.isActive) return 'invalid';
      // The address was changed meanwhile by other means: this older request no longer applies.
      if (!sameAddress(member.email, change.oldEmail)) return 'invalid';
      if (await emailInUse(tx, change.newEmail, member.id)) return 'taken';
      await tx.update(users).set({ email: change.newEmail }).where(eq(users.id, member.id));
      await tx.update(emailChanges).set({ confirmedAt: now }).where(eq(emailChanges.id, change.id));
      await voidResetLinks(tx, member.id, now);
      return 'confirmed';
    });
  } catch (error) {
    // Another member confirming the same address at the same moment: the unique index decides.
    if (isUniqueViolation(error)) return 'taken';
    throw error;
  }
}

/** kept: the account was at the old address all along; restored: it is back there; taken: it could not come back. */
export type KeepOutcome = 'kept' | 'restored' | 'taken' | 'invalid';

/**
 * Opens the link mailed to the old address: whoever changed the address may hold a session, so every
 * session ends, the change stops (or is undone) and outstanding reset links die. The account goes back
 * to the address the link was mailed to, whatever was changed since: a later change was made by whoever
 * took the account, so the links of later changes die too (their notices went to the taker's mailbox).
 */
export async function keepOldEmail(db: Db, token: string, now: Date): Promise<KeepOutcome> {
  const keep = (restore: boolean) =>
    db.transaction(async (tx): Promise<KeepOutcome> => {
      const locked = await lockChange(tx, emailChanges.keepTokenHash, token);
      if (!locked) return 'invalid';
      const { member, change } = locked;
      if (change.keptAt || change.keepExpiresAt <= now) return 'invalid';
      let outcome: KeepOutcome = 'kept';
      if (!sameAddress(member.email, change.oldEmail)) {
        if (!restore || (await emailInUse(tx, change.oldEmail, member.id))) outcome = 'taken';
        else {
          await tx.update(users).set({ email: change.oldEmail }).where(eq(users.id, member.id));
          outcome = 'restored';
        }
      }
      await tx.update(emailChanges).set({ cancelledAt: now }).where(waiting(member.id));
      await tx.update(emailChanges).set({ keptAt: now }).where(eq(emailChanges.id, change.id));
      await tx
        .update(emailChanges)
        .set({ keepExpiresAt: now })
        .where(and(eq(emailChanges.userId, member.id), gt(emailChanges.id, change.id), gt(emailChanges.keepExpiresAt, now)));
      await voidResetLinks(tx, member.id, now);
      await revokeAllSessions(tx, member.id, 'email_kept', now);
      return outcome;
    });
  try {
    return await keep(true);
  } catch (error) {
    // The old address was claimed at this very moment: end the sessions all the same.
    if (isUniqueViolation(error)) return keep(false);
    throw error;
  }
}
