import { and, count, eq, gt, isNull } from 'drizzle-orm';

import { hashPassword } from '../crypto/passwords.ts';
import { clearAccountFailures } from './loginThrottle.ts';
import { hashToken, randomToken, type Sealer } from '../crypto/secrets.ts';
import { revokeAllSessions } from './sessions.ts';
import type { Db } from '../db/client.ts';
import { passwordResetTokens, users } from '../db/schema.ts';
import { findMemberByEmail, passwordRuleMessage } from '../domain/accounts.ts';
import { Refusal } from '../domain/refusal.ts';
import { enqueueMail } from '../mail/outbox.ts';
import { resetMail } from '../mail/resetMail.ts';

export const RESET_LINK_INVALID = 'Şifre sıfırlama bağlantısı geçersiz veya süresi dolmuş. Lütfen yeni bir bağlantı isteyin.';

/** Reset mails one member can be sent within an hour, however many client addresses ask. */
export const RESET_MAILS_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

export interface ResetRequest {
  email: string;
  /** The address of the app's reset page for a token. */
  linkFor(token: string): string;
  ttlMinutes: number;
  sealer: Sealer;
  now: Date;
}

/**
 * Mails a reset link to an active member with that address, unless they were sent RESET_MAILS_PER_HOUR
 * within the last hour. Answers the link (for the development console) or null; callers must answer
 * the same either way, so nobody learns which addresses exist or that the cap was reached.
 */
export async function requestPasswordReset(db: Db, req: ResetRequest): Promise<{ to: string; link: string } | null> {
  const member = await findMemberByEmail(db, req.email);
  if (!member || !member.isActive) return null;
  const token = randomToken();
  const link = req.linkFor(token);
  const sent = await db.transaction(async (tx) => {
    // The member's row is locked so that parallel requests count one after another.
    await tx.select({ id: users.id }).from(users).where(eq(users.id, member.id)).for('update');
    const [recent] = await tx
      .select({ n: count() })
      .from(passwordResetTokens)
      .where(and(eq(passwordResetTokens.userId, member.id), gt(passwordResetTokens.createdAt, new Date(req.now.getTime() - HOUR_MS))));
    if (recent.n >= RESET_MAILS_PER_HOUR) return false;
    await tx.insert(passwordResetTokens).values({
      userId: member.id,
      tokenHash: hashToken(token),
      createdAt: req.now,
      expiresAt: new Date(req.now.getTime() + req.ttlMinutes * 60 * 1000),
    });
    await enqueueMail(tx, req.sealer, resetMail(member, link, req.ttlMinutes), req.now);
    return true;
  });
  return sent ? { to: member.email, link } : null;
}

function usable(tokenHash: string, now: Date) {
  return and(eq(passwordResetTokens.tokenHash, tokenHash), isNull(passwordResetTokens.usedAt), gt(passwordResetTokens.expiresAt, now));
}

/**
 * Sets a new password from a reset link. The token works once; the reset ends every session of the
 * member (and so drops their device tokens), voids the other links and clears the sign-in delays on
 * the member's e-mail address.
 */
export async function resetPassword(
  db: Db,
  input: { token: string; newPassword: string },
  scryptN: number,
  now: Date,
): Promise<void> {
  const rule = passwordRuleMessage(input.newPassword);
  if (rule) throw new Refusal(rule);
  const tokenHash = hashToken(input.token);
  const [found] = await db
    .select({ userId: passwordResetTokens.userId, isActive: users.isActive })
    .from(passwordResetTokens)
    .innerJoin(users, eq(users.id, passwordResetTokens.userId))
    .where(usable(tokenHash, now));
  if (!found || !found.isActive) throw new Refusal(RESET_LINK_INVALID);
  // Hash before the transaction: scrypt is slow and must not hold locks.
  const passwordHash = await hashPassword(input.newPassword, scryptN);
  await db.transaction(async (tx) => {
    // The claim is one statement, so of two simultaneous uses only one succeeds.
    const claimed = await tx
      .update(passwordResetTokens)
      .set({ usedAt: now })
      .where(usable(tokenHash, now))
      .returning({ userId: passwordResetTokens.userId });
    if (claimed.length === 0) throw new Refusal(RESET_LINK_INVALID);
    const userId = claimed[0].userId;
    const [member] = await tx.update(users).set({ passwordHash }).where(eq(users.id, userId)).returning({ email: users.email });
    await tx
      .update(passwordResetTokens)
      .set({ usedAt: now })
      .where(and(eq(passwordResetTokens.userId, userId), isNull(passwordResetTokens.usedAt)));
    await revokeAllSessions(tx, userId, 'password_reset', now);
    await clearAccountFailures(tx, member.email);
  });
}
