import { and, eq, gt, isNull } from 'drizzle-orm';

import { hashToken, randomToken, type Sealer } from '../crypto/secrets.ts';
import { clubs, passwordResetTokens, users } from '../db/schema.ts';
import type { Member } from '../domain/accounts.ts';
import { Refusal } from '../domain/refusal.ts';
import type { Executor, Tx } from '../db/transactions.ts';
import { RESET_LINK_INVALID } from './passwordReset.ts';
import { enqueueMail } from '../mail/outbox.ts';

/** An invitation link stays usable longer than a reset link: a new member may read the mail days later. */
const INVITATION_TTL_HOURS = 72;

/**
 * Mails a member added from the panel a link to choose their password: a reset token like any other,
 * spent by the same reset page. Runs in the transaction that adds the member; answers the link.
 */
export async function inviteMember(
  tx: Tx,
  sealer: Sealer,
  member: Member,
  linkFor: (token: string) => string,
  clubName: string,
  now: Date,
): Promise<string> {
  const token = randomToken();
  // The marker makes the app greet a new member instead of showing the reset page's title.
  const link = `${linkFor(token)}&welcome=1`;
  await tx.insert(passwordResetTokens).values({
    userId: member.id,
    tokenHash: hashToken(token),
    createdAt: now,
    expiresAt: new Date(now.getTime() + INVITATION_TTL_HOURS * 3_600_000),
  });
  await enqueueMail(
    tx,
    sealer,
    {
      to: member.email,
      subject: `${clubName} - Vantero üyeliğiniz`,
      text: [
        `Merhaba ${member.name},`,
        '',
        `${clubName} sizi Vantero kort rezervasyon sistemine üye olarak ekledi.`,
        'Şifrenizi belirlemek için aşağıdaki bağlantıyı açın:',
        link,
        '',
        `Bağlantı ${INVITATION_TTL_HOURS} saat geçerlidir ve yalnızca bir kez kullanılabilir.`,
        'Şifrenizi belirledikten sonra uygulamaya bu e-posta adresiyle giriş yapabilirsiniz.',
        '',
        'Vantero',
      ].join('\n'),
    },
    now,
  );
  return link;
}

/**
 * What the welcome page shows for a live link: the club's name and the address to sign in with. Only
 * the holder of the mailed token gets it, and it tells them nothing the mail did not.
 */
export async function invitationOf(db: Executor, token: string, now: Date): Promise<{ clubName: string; email: string }> {
  const [found] = await db
    .select({ clubName: clubs.name, email: users.email })
    .from(passwordResetTokens)
    .innerJoin(users, eq(users.id, passwordResetTokens.userId))
    .innerJoin(clubs, eq(clubs.id, users.clubId))
    .where(and(eq(passwordResetTokens.tokenHash, hashToken(token)), isNull(passwordResetTokens.usedAt), gt(passwordResetTokens.expiresAt, now), eq(users.isActive, true)))
    .limit(1);
  if (!found) throw new Refusal(RESET_LINK_INVALID);
  return found;
}
