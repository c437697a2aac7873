import { and, eq } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { authSessions, deviceTokens } from '../db/schema.ts';
import { Refusal } from './refusal.ts';

export interface DeviceRegistration {
  userId: number;
  /** The session of the access token that registers it; null for tokens not bound to a session. */
  sessionId: number | null;
  token: string;
  deviceType: string;
  now: Date;
}

/**
 * Records a push token for the member. A token names one device, so a token another member registered
 * before moves to this one. A session that has ended cannot register: its device would keep getting
 * pushes after signing out.
 */
export async function registerDeviceToken(db: Db, reg: DeviceRegistration): Promise<void> {
  await db.transaction(async (tx) => {
    if (reg.sessionId !== null) {
      // Shared lock: a revocation running now waits for this insert, then drops it with the rest.
      const [session] = await tx
        .select({ userId: authSessions.userId, revokedAt: authSessions.revokedAt })
        .from(authSessions)
        .where(eq(authSessions.id, reg.sessionId))
        .for('share');
      if (!session || session.userId !== reg.userId || session.revokedAt !== null) {
        throw new Refusal('Oturum sona erdi. Lütfen tekrar giriş yapın.', 401);
      }
    }
    await tx
      .insert(deviceTokens)
      .values({
        userId: reg.userId,
        token: reg.token,
        deviceType: reg.deviceType,
        sessionId: reg.sessionId,
        createdAt: reg.now,
        updatedAt: reg.now,
      })
      .onConflictDoUpdate({
        target: deviceTokens.token,
        set: { userId: reg.userId, deviceType: reg.deviceType, sessionId: reg.sessionId, updatedAt: reg.now },
      });
  });
}

/** Removes the member's own token; another member's token is left alone. True when one was removed. */
export async function removeDeviceToken(db: Db, userId: number, token: string): Promise<boolean> {
  const removed = await db
    .delete(deviceTokens)
    .where(and(eq(deviceTokens.token, token), eq(deviceTokens.userId, userId)))
    .returning({ id: deviceTokens.id });
  return removed.length > 0;
}
