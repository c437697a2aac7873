import { and, eq, inArray, isNotNull, isNull, lt, ne, or } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { adminSessions, authSessions, deviceTokens, refreshTokens, users } from '../db/schema.ts';
import { findMember, standing, type Member } from '../domain/accounts.ts';
import type { Executor } from '../db/transactions.ts';
import type { AccessTokens } from '../crypto/tokens.ts';
import { hashToken, randomToken, type Sealer } from '../crypto/secrets.ts';
import { forgetSessions } from './liveSessions.ts';

/*
 * A session is a family of refresh tokens. Each renewal retires the presented token and issues its
 * successor. Presenting a retired token again means it was copied: the whole family is revoked,
 * except within a short grace window after the rotation, when the same successor is handed out again
 * (a reply lost on a flaky network must not sign the member out). To re-issue it, the retired token's row
 * keeps the successor sealed with a key derived from the server secret; tokens are stored only as hashes.
 */

export interface SessionSettings {
  accessTokens: AccessTokens;
  sealer: Sealer;
  refreshTokenTtlDays: number;
  refreshGraceSeconds: number;
}

export interface SessionTokens {
  token: string;
  refreshToken: string;
  sessionId: number;
}

export type RevokeReason = 'reuse' | 'expired' | 'password_reset' | 'password_change' | 'email_kept' | 'account' | 'sign_out';

const DAY_MS = 24 * 60 * 60 * 1000;

function expiry(now: Date, settings: SessionSettings): Date {
  return new Date(now.getTime() + settings.refreshTokenTtlDays * DAY_MS);
}

function accessTokenFor(settings: SessionSettings, member: Member, sessionId: number): Promise<string> {
  return settings.accessTokens.sign({ userId: member.id, clubId: member.clubId, isAdmin: member.isAdmin, sessionId });
}

/** Opens a new session for a member who has just proven who they are. */
export async function startSession(db: Executor, settings: SessionSettings, member: Member, now: Date): Promise<SessionTokens> {
  const refreshToken = randomToken();
  const sessionId = await db.transaction(async (tx) => {
    await pruneSessions(tx, member.id, now, settings);
    const [session] = await tx
      .insert(authSessions)
      .values({ userId: member.id, createdAt: now, lastUsedAt: now })
      .returning({ id: authSessions.id });
    await tx.insert(refreshTokens).values({
      sessionId: session.id,
      generation: 0,
      tokenHash: hashToken(refreshToken),
      createdAt: now,
      expiresAt: expiry(now, settings),
    });
    return session.id;
  });
  return { token: await accessTokenFor(settings, member, sessionId), refreshToken, sessionId };
}

/** Sessions that can no longer be renewed, kept a while for reuse detection, then dropped with their device tokens. */
async function pruneSessions(db: Executor, userId: number, now: Date, settings: SessionSettings): Promise<void> {
  const cutoff = new Date(now.getTime() - settings.refreshTokenTtlDays * DAY_MS);
  await db
    .delete(authSessions)
    .where(and(eq(authSessions.userId, userId), or(lt(authSessions.revokedAt, cutoff), lt(authSessions.lastUsedAt, cutoff))));
}

export type RenewalResult =
  | { ok: true; tokens: SessionTokens }
  | { ok: false; reason: 'unknown' | 'revoked' | RevokeReason; sessionId?: number; userId?: number };

/** Renews a session by its refresh token. The access token the app also sends plays no part. */
export async function renewSession(db: Db, settings: SessionSettings, presented: string, now: Date): Promise<RenewalResult> {
  const outcome = await db.transaction(async (tx): Promise<RenewalResult | { ok: 'issue'; member: Member; sessionId: number; refreshToken: string }> => {
    const tokenHash = hashToken(presented);
    const [found] = await tx
      .select({ sessionId: refreshTokens.sessionId })
      .from(refreshTokens)
      .where(eq(refreshTokens.tokenHash, tokenHash));
    if (!found) return { ok: false, reason: 'unknown' };
    // Locking the session row serialises every renewal of one family. The token is read only after the
    // lock, so a renewal that waited sees what the one before it wrote.
    const [session] = await tx.select().from(authSessions).where(eq(authSessions.id, found.sessionId)).for('update');
    const [token] = await tx.select().from(refreshTokens).where(eq(refreshTokens.tokenHash, tokenHash));
    if (!session || !token) return { ok: false, reason: 'unknown' };
    const ids = { sessionId: session.id, userId: session.userId };
    if (session.revokedAt) return { ok: false, reason: 'revoked', ...ids };

    const member = await findMember(tx, session.userId);
    if (!member || standing(member, now).kind !== 'ok') {
      await revokeSessions(tx, [session.id], 'account', now);
      return { ok: false, reason: 'account', ...ids };
    }

    if (token.rotatedAt === null) {
      if (token.expiresAt <= now) {
        await revokeSessions(tx, [session.id], 'expired', now);
        return { ok: false, reason: 'expired', ...ids };
      }
      const refreshToken = randomToken();
      const [successor] = await tx
        .insert(refreshTokens)
        .values({
          sessionId: session.id,
          generation: token.generation + 1,
          tokenHash: hashToken(refreshToken),
          createdAt: now,
          expiresAt: expiry(now, settings),
        })
        .returning({ id: refreshTokens.id });
      await tx
        .update(refreshTokens)
        .set({ rotatedAt: now, successorId: successor.id, successorSealed: settings.sealer.seal(refreshToken) })
        .where(eq(refreshTokens.id, token.id));
      // Sealed successors are only needed during the grace window.
      await tx
        .update(refreshTokens)
        .set({ successorSealed: null })
        .where(
          and(
            eq(refreshTokens.sessionId, session.id),
            isNotNull(refreshTokens.successorSealed),
            lt(refreshTokens.rotatedAt, new Date(now.getTime() - settings.refreshGraceSeconds * 1000)),
          ),
        );
      await tx.update(authSessions).set({ lastUsedAt: now }).where(eq(authSessions.id, session.id));
      return { ok: 'issue', member, sessionId: session.id, refreshToken };
    }

    const reissued = await graceSuccessor(tx, token, settings, now);
    if (reissued) return { ok: 'issue', member, sessionId: session.id, refreshToken: reissued };
    await revokeSessions(tx, [session.id], 'reuse', now);
    return { ok: false, reason: 'reuse', ...ids };
  });
  if (outcome.ok !== 'issue') return outcome;
  const token = await accessTokenFor(settings, outcome.member, outcome.sessionId);
  return { ok: true, tokens: { token, refreshToken: outcome.refreshToken, sessionId: outcome.sessionId } };
}

/** The successor of a retired token, when it was retired within the grace window and its successor is still unused. */
async function graceSuccessor(
  db: Executor,
  token: typeof refreshTokens.$inferSelect,
  settings: SessionSettings,
  now: Date,
): Promise<string | null> {
  if (!token.rotatedAt || token.successorId === null || token.successorSealed === null) return null;
  if (now.getTime() - token.rotatedAt.getTime() > settings.refreshGraceSeconds * 1000) return null;
  const [successor] = await db
    .select({ rotatedAt: refreshTokens.rotatedAt, expiresAt: refreshTokens.expiresAt })
    .from(refreshTokens)
    .where(eq(refreshTokens.id, token.successorId));
  if (!successor || successor.rotatedAt !== null || successor.expiresAt <= now) return null;
  return settings.sealer.open(token.successorSealed);
}

/** Ends sessions for good and drops the device tokens registered through them. */
export async function revokeSessions(db: Executor, sessionIds: number[], reason: RevokeReason, now: Date): Promise<void> {
  if (sessionIds.length === 0) return;
  forgetSessions(sessionIds);
  await db
    .update(authSessions)
    .set({ revokedAt: now, revokedReason: reason })
    .where(and(inArray(authSessions.id, sessionIds), isNull(authSessions.revokedAt)));
  await db.update(refreshTokens).set({ successorSealed: null }).where(inArray(refreshTokens.sessionId, sessionIds));
  await db.delete(deviceTokens).where(inArray(deviceTokens.sessionId, sessionIds));
}

async function openSessionIds(db: Executor, userId: number, exceptSessionId: number | null): Promise<number[]> {
  const open = await db
    .select({ id: authSessions.id })
    .from(authSessions)
    .where(
      and(
        eq(authSessions.userId, userId),
        isNull(authSessions.revokedAt),
        exceptSessionId === null ? undefined : ne(authSessions.id, exceptSessionId),
      ),
    );
  return open.map((s) => s.id);
}

/**
 * Ends the member's panel sessions: whatever ends their app sessions for the account's sake (a reset,
 * a password change, a kept address, a ban) must not leave a panel cookie working.
 */
export async function endPanelSessionsOf(db: Executor, userId: number, now: Date): Promise<void> {
  await db
    .update(adminSessions)
    .set({ endedAt: now })
    .where(and(eq(adminSessions.userId, userId), isNull(adminSessions.endedAt)));
}

/** Ends every session of a member, app and panel, and drops all the member's device tokens. */
export async function revokeAllSessions(db: Executor, userId: number, reason: RevokeReason, now: Date): Promise<void> {
  await revokeSessions(db, await openSessionIds(db, userId, null), reason, now);
  await db.delete(deviceTokens).where(eq(deviceTokens.userId, userId));
  await endPanelSessionsOf(db, userId, now);
}

/**
 * Ends every session of a member but the app session named (the device that asked), with their device
 * tokens; panel sessions are other devices and end too. Without a session to keep, all of them end.
 */
export async function revokeOtherSessions(
  db: Executor,
  userId: number,
  keepSessionId: number | null,
  reason: RevokeReason,
  now: Date,
): Promise<void> {
  if (keepSessionId === null) return revokeAllSessions(db, userId, reason, now);
  await revokeSessions(db, await openSessionIds(db, userId, keepSessionId), reason, now);
  await endPanelSessionsOf(db, userId, now);
}

/**
 * Signing out: ends the session the refresh token belongs to, its whole family of refresh tokens and
 * its access tokens with it. An unknown or already ended token changes nothing.
 */
export async function endSessionByRefreshToken(db: Executor, presented: string, now: Date): Promise<void> {
  const [found] = await db
    .select({ sessionId: refreshTokens.sessionId })
    .from(refreshTokens)
    .where(eq(refreshTokens.tokenHash, hashToken(presented)));
  if (found) await revokeSessions(db, [found.sessionId], 'sign_out', now);
}

/**
 * Takes a member out of the app: sign-in and renewal are refused from now on, and every session with its
 * access tokens and device tokens ends at once. False when there is no such member.
 */
export async function deactivateMember(db: Db, userId: number, now: Date): Promise<boolean> {
  return db.transaction(async (tx) => {
    const updated = await tx.update(users).set({ isActive: false }).where(eq(users.id, userId)).returning({ id: users.id });
    if (updated.length === 0) return false;
    await revokeAllSessions(tx, userId, 'account', now);
    return true;
  });
}
