// Panel sessions: an administrator's browser holds a random token in an HttpOnly cookie; the server keeps
// its hash. A session slides forward while used and ends on sign-out, when it is idle for a working day,
// or as soon as its member stops being an active administrator.
import { and, eq, gt, isNull, lt, sql } from 'drizzle-orm';

import { clearAddressFailures, recordFailedSignIn, signInWaitMs, throttleKeys } from './loginThrottle.ts';
import { hashPassword, verifyPassword } from '../crypto/passwords.ts';
import { hashToken, randomToken } from '../crypto/secrets.ts';
import { SignInDelayed, WRONG_CREDENTIALS } from './signIn.ts';
import type { AccessTokens } from '../crypto/tokens.ts';
import type { Db } from '../db/client.ts';
import { adminSessions, adminTokenExchanges, authSessions, users } from '../db/schema.ts';
import { findMember, findMemberByEmail, standing, type Member } from '../domain/accounts.ts';
import { Refusal } from '../domain/refusal.ts';

/** Idle time after which a panel session ends: a working day. */
export const ADMIN_SESSION_HOURS = 10;
const HOUR_MS = 3_600_000;
/** A session's expiry is written again only when it moved by more than this, not on every request. */
const TOUCH_MS = 60_000;

const ADMINS_ONLY = 'Bu panel yalnızca yöneticiler içindir.';
const EXCHANGE_INVALID = 'Bağlantının süresi dolmuş. Lütfen e-posta ve şifrenizle giriş yapın.';

export interface PanelAdmin {
  sessionId: number;
  userId: number;
  clubId: number;
  name: string;
  email: string;
}

/** Whether the member may hold a panel session now. */
function isActiveAdmin(member: Member, now: Date): boolean {
  return member.isAdmin && standing(member, now).kind === 'ok';
}

async function openPanelSession(db: Db, member: Member, now: Date): Promise<{ token: string; admin: PanelAdmin }> {
  const token = randomToken();
  const [row] = await db
    .insert(adminSessions)
    .values({
      userId: member.id,
      tokenHash: hashToken(token),
      createdAt: now,
      lastUsedAt: now,
      expiresAt: new Date(now.getTime() + ADMIN_SESSION_HOURS * HOUR_MS),
    })
    .returning({ id: adminSessions.id });
  // Sessions that can no longer be used are dropped as new ones open.
  await db.delete(adminSessions).where(and(eq(adminSessions.userId, member.id), lt(adminSessions.expiresAt, now)));
  return {
    token,
    admin: { sessionId: row.id, userId: member.id, clubId: member.clubId, name: member.name, email: member.email },
  };
}

/**
 * What an exchange claims: the token's signature as bytes, not its text, so that no other spelling of
 * the same token counts as a token not yet used.
 */
function exchangeKey(accessToken: string): string {
  const signature = accessToken.slice(accessToken.lastIndexOf('.') + 1);
  return hashToken(`signature:${Buffer.from(signature, 'base64url').toString('hex')}`);
}

/**
 * Opens a panel session for the holder of a member access token (the app opens the panel with it). A
 * token opens the panel once: a copy left in a history or a log cannot open it again.
 */
export async function exchangeAccessToken(
  db: Db,
  accessTokens: AccessTokens,
  accessToken: string,
  now: Date,
): Promise<{ token: string; admin: PanelAdmin }> {
  const claims = await accessTokens.verify(accessToken);
  if (!claims) throw new Refusal(EXCHANGE_INVALID, 401);
  if (claims.sessionId !== null) {
    const [session] = await db
      .select({ revokedAt: authSessions.revokedAt })
      .from(authSessions)
      .where(and(eq(authSessions.id, claims.sessionId), eq(authSessions.userId, claims.userId)));
    if (!session || session.revokedAt !== null) throw new Refusal(EXCHANGE_INVALID, 401);
  }
  const member = await findMember(db, claims.userId);
  if (!member || standing(member, now).kind !== 'ok') throw new Refusal(EXCHANGE_INVALID, 401);
  if (!member.isAdmin) throw new Refusal(ADMINS_ONLY, 403);
  await db.delete(adminTokenExchanges).where(lt(adminTokenExchanges.expiresAt, now));
  const claimed = await db
    .insert(adminTokenExchanges)
    // Access tokens live minutes; a day covers any setting of their lifetime.
    .values({ tokenHash: exchangeKey(accessToken), expiresAt: new Date(now.getTime() + 24 * HOUR_MS) })
    .onConflictDoNothing()
    .returning({ tokenHash: adminTokenExchanges.tokenHash });
  if (claimed.length === 0) throw new Refusal(EXCHANGE_INVALID, 401);
  return openPanelSession(db, member, now);
}

const decoys = new Map<number, Promise<string>>();
function decoyHash(scryptN: number): Promise<string> {
  let hash = decoys.get(scryptN);
  if (!hash) {
    hash = hashPassword('panel-decoy-password', scryptN);
    decoys.set(scryptN, hash);
    hash.catch(() => decoys.delete(scryptN));
  }
  return hash;
}

/**
 * The panel's own sign-in, for when no app token is at hand: the same delays per e-mail and client
 * address as the app's sign-in, and the same answer for an unknown address as for a wrong password.
 */
export async function signInToPanel(
  db: Db,
  credentials: { email: string; password: string; clientAddress: string },
  scryptN: number,
  now: Date,
): Promise<{ token: string; admin: PanelAdmin }> {
  const keys = await throttleKeys(db, credentials.email, credentials.clientAddress);
  const waitMs = await signInWaitMs(db, keys, now);
  if (waitMs > 0) throw new SignInDelayed(waitMs);
  const member = await findMemberByEmail(db, credentials.email);
  const matches = await verifyPassword(credentials.password, member?.passwordHash ?? (await decoyHash(scryptN)));
  if (!member || !matches) {
    await recordFailedSignIn(db, keys, now);
    throw new Refusal(WRONG_CREDENTIALS);
  }
  await clearAddressFailures(db, keys);
  if (!isActiveAdmin(member, now)) throw new Refusal(ADMINS_ONLY, 403);
  return openPanelSession(db, member, now);
}

/** The administrator behind a panel session token, or null; a live session's expiry slides forward. */
export async function findPanelSession(db: Db, token: string, now: Date): Promise<PanelAdmin | null> {
  const [row] = await db
    .select({ session: adminSessions, member: users })
    .from(adminSessions)
    .innerJoin(users, eq(users.id, adminSessions.userId))
    .where(and(eq(adminSessions.tokenHash, hashToken(token)), isNull(adminSessions.endedAt), gt(adminSessions.expiresAt, now)));
  if (!row || !isActiveAdmin(row.member, now)) return null;
  const expiresAt = new Date(now.getTime() + ADMIN_SESSION_HOURS * HOUR_MS);
  if (expiresAt.getTime() - row.session.expiresAt.getTime() > TOUCH_MS) {
    await db
      .update(adminSessions)
      .set({ lastUsedAt: now, expiresAt: sql`greatest(${adminSessions.expiresAt}, ${expiresAt.toISOString()}::timestamptz)` })
      .where(eq(adminSessions.id, row.session.id));
  }
  return {
    sessionId: row.session.id,
    userId: row.member.id,
    clubId: row.member.clubId,
    name: row.member.name,
    email: row.member.email,
  };
}

export async function endPanelSession(db: Db, sessionId: number, now: Date): Promise<void> {
  await db.update(adminSessions).set({ endedAt: now }).where(and(eq(adminSessions.id, sessionId), isNull(adminSessions.endedAt)));
}

export async function endPanelSessionByToken(db: Db, token: string, now: Date): Promise<void> {
  await db.update(adminSessions).set({ endedAt: now }).where(and(eq(adminSessions.tokenHash, hashToken(token)), isNull(adminSessions.endedAt)));
}
