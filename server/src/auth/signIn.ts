import { hashPassword, verifyPassword } from '../crypto/passwords.ts';
import { clearAddressFailures, recordFailedSignIn, signInWaitMs, throttleKeys } from './loginThrottle.ts';
import { startSession, type SessionSettings, type SessionTokens } from './sessions.ts';
import type { Db } from '../db/client.ts';
import { findMemberByEmail, standing } from '../domain/accounts.ts';
import { toClubShown } from '../domain/clubTime.ts';
import { Refusal } from '../domain/refusal.ts';

export const WRONG_CREDENTIALS = 'E-posta veya şifre hatalı.';
export const INACTIVE = 'Hesabınız aktif değil. Lütfen kulüp yönetimiyle iletişime geçin.';

/** Refused before the password is checked: this address has failed on this e-mail too often, too recently. */
export class SignInDelayed extends Refusal {
  readonly retryAfterSeconds: number;
  constructor(waitMs: number) {
    const seconds = Math.max(1, Math.ceil(waitMs / 1000));
    const shown = seconds < 120 ? `${seconds} saniye` : `${Math.ceil(seconds / 60)} dakika`;
    super(`Çok fazla başarısız giriş denemesi yapıldı. Lütfen ${shown} sonra tekrar deneyin.`, 429);
    this.retryAfterSeconds = seconds;
  }
}

export interface SignInSettings extends SessionSettings {
  scryptN: number;
  clubTimeZone: string;
}

// An unknown address costs one hash check too, so the reply time does not tell which addresses exist.
const decoys = new Map<number, Promise<string>>();
function decoyHash(scryptN: number): Promise<string> {
  let hash = decoys.get(scryptN);
  if (!hash) {
    hash = hashPassword('decoy-password', scryptN);
    decoys.set(scryptN, hash);
    // Refused while the hashing pool was full: the next sign-in makes it again.
    hash.catch(() => decoys.delete(scryptN));
  }
  return hash;
}

function bannedMessage(until: Date | null, timeZone: string): string {
  if (!until) return 'Hesabınız askıya alınmıştır. Lütfen kulüp yönetimiyle iletişime geçin.';
  return `Hesabınız ${toClubShown(until, timeZone)} tarihine kadar askıya alınmıştır.`;
}

/**
 * Checks e-mail and password and opens a session. The account's state is told only to whoever knows
 * the password; everyone else hears the same "wrong credentials".
 */
export async function signIn(
  db: Db,
  settings: SignInSettings,
  credentials: { email: string; password: string; clientAddress: string },
  now: Date,
): Promise<SessionTokens & { userId: number }> {
  // The same queries and one hash whether or not the address is a member's: neither the answer nor its time tells.
  const keys = await throttleKeys(db, credentials.email, credentials.clientAddress);
  const waitMs = await signInWaitMs(db, keys, now);
  if (waitMs > 0) throw new SignInDelayed(waitMs);
  const member = await findMemberByEmail(db, credentials.email);
  const matches = await verifyPassword(credentials.password, member?.passwordHash ?? (await decoyHash(settings.scryptN)));
  if (!member || !matches) {
    await recordFailedSignIn(db, keys, now);
    throw new Refusal(WRONG_CREDENTIALS);
  }
  await clearAddressFailures(db, keys);
  const state = standing(member, now);
  if (state.kind === 'inactive') throw new Refusal(INACTIVE);
  if (state.kind === 'banned') throw new Refusal(bannedMessage(state.until, settings.clubTimeZone));
  const tokens = await startSession(db, settings, member, now);
  return { ...tokens, userId: member.id };
}
