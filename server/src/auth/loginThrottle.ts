import { eq, sql } from 'drizzle-orm';

import { loginThrottle } from '../db/schema.ts';
import type { Executor } from '../domain/dbTools.ts';

/** Failed sign-ins an account takes within one window before it refuses every attempt until the window ends. */
export const MAX_FAILED_SIGN_INS = 100;
export const THROTTLE_WINDOW_MS = 60 * 60 * 1000;

export async function isLockedOut(db: Executor, userId: number, now: Date): Promise<boolean> {
  const [row] = await db.select().from(loginThrottle).where(eq(loginThrottle.userId, userId));
  if (!row) return false;
  return row.failures >= MAX_FAILED_SIGN_INS && now.getTime() - row.windowStart.getTime() < THROTTLE_WINDOW_MS;
}

/** Counts a failure; a failure after the window has passed starts a new window. One statement, so parallel attempts all count. */
export async function recordFailedSignIn(db: Executor, userId: number, now: Date): Promise<void> {
  const windowOver = sql`${loginThrottle.windowStart} <= ${new Date(now.getTime() - THROTTLE_WINDOW_MS).toISOString()}::timestamptz`;
  await db
    .insert(loginThrottle)
    .values({ userId, windowStart: now, failures: 1 })
    .onConflictDoUpdate({
      target: loginThrottle.userId,
      set: {
        failures: sql`CASE WHEN ${windowOver} THEN 1 ELSE ${loginThrottle.failures} + 1 END`,
        windowStart: sql`CASE WHEN ${windowOver} THEN ${now.toISOString()}::timestamptz ELSE ${loginThrottle.windowStart} END`,
      },
    });
}

export async function clearFailedSignIns(db: Executor, userId: number): Promise<void> {
  await db.delete(loginThrottle).where(eq(loginThrottle.userId, userId));
}
