import { hashPassword, verifyPassword } from './passwords.ts';
import { clearFailedSignIns, isLockedOut, recordFailedSignIn } from './loginThrottle.ts';
import { startSession, type SessionSettings, type SessionTokens } from './sessions.ts';
import type { Db } from '../db/client.ts';
import { findMemberByEmail, standing } from '../domain/accounts.ts';
import { toClubShown } from '../domain/clubTime.ts';
import { Refusal } from '../http/envelope.ts';

export const WRONG_CREDENTIALS = 'E-posta veya şifre hatalı.';
export const LOCKED_OUT = 'Çok fazla başarısız giriş denemesi yapıldı. Lütfen bir saat sonra tekrar deneyin.';
export const INACTIVE = 'Hesabınız aktif değil. Lütfen kulüp yönetimiyle iletişime geçin.';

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
  credentials: { email: string; password: string },
  now: Date,
): Promise<SessionTokens & { userId: number }> {
  const member = await findMemberByEmail(db, credentials.email);
  if (!member) {
    await verifyPassword(credentials.password, await decoyHash(settings.scryptN));
    throw new Refusal(WRONG_CREDENTIALS);
  }
  if (await isLockedOut(db, member.id, now)) throw new Refusal(LOCKED_OUT, 429);
  if (!(await verifyPassword(credentials.password, member.passwordHash))) {
    await recordFailedSignIn(db, member.id, now);
    throw new Refusal(WRONG_CREDENTIALS);
  }
  await clearFailedSignIns(db, member.id);
  const state = standing(member, now);
  if (state.kind === 'inactive') throw new Refusal(INACTIVE);
  if (state.kind === 'banned') throw new Refusal(bannedMessage(state.until, settings.clubTimeZone));
  const tokens = await startSession(db, settings, member, now);
  return { ...tokens, userId: member.id };
}
