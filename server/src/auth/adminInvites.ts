import { hashToken, randomToken, type Sealer } from '../crypto/secrets.ts';
import { passwordResetTokens } from '../db/schema.ts';
import type { Member } from '../domain/accounts.ts';
import type { Tx } from '../db/transactions.ts';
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
  const link = linkFor(token);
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
