// A member's private calendar address: 128 random bits, found by their hash, shown again from a sealed copy.
import crypto from 'node:crypto';

import { sql } from 'drizzle-orm';

import { hashToken, type Sealer } from '../../crypto/secrets.ts';
import type { Executor } from '../../db/transactions.ts';

/** The feed holds games that started at most this long ago, and up to this far ahead. */
export const FEED_PAST_DAYS = 7;
export const FEED_AHEAD_DAYS = 60;

const SECRET = /^[A-Za-z0-9_-]{22}$/;

const newSecret = () => crypto.randomBytes(16).toString('base64url');

/** The member's secret, made on the first ask; `renew` replaces it, so the old address stops at once. */
export async function feedSecret(db: Executor, sealer: Sealer, userId: number, renew: boolean): Promise<string> {
  if (!renew) {
    const { rows } = await db.execute<{ secret_sealed: string }>(sql`SELECT secret_sealed FROM calendar_feeds WHERE user_id = ${userId}`);
    const known = rows[0] ? sealer.open(rows[0].secret_sealed) : null;
    if (known) return known;
  }
  const secret = newSecret();
  // Two first asks at once: the later one's secret wins, and the member is shown that one.
  await db.execute(sql`
    INSERT INTO calendar_feeds (user_id, secret_hash, secret_sealed) VALUES (${userId}, ${hashToken(secret)}, ${sealer.seal(secret)})
    ON CONFLICT (user_id) DO UPDATE SET secret_hash = EXCLUDED.secret_hash, secret_sealed = EXCLUDED.secret_sealed, created_at = now()`);
  return secret;
}

/** The active member whose feed this secret opens, or null. */
export async function feedOwner(db: Executor, secret: string): Promise<{ userId: number; clubId: number; reminderMinutes: number } | null> {
  if (!SECRET.test(secret)) return null;
  const { rows } = await db.execute<{ user_id: number | string; club_id: number | string; reminder_minutes: number }>(sql`
    SELECT u.id AS user_id, u.club_id, u.reminder_minutes FROM calendar_feeds f JOIN users u ON u.id = f.user_id
     WHERE f.secret_hash = ${hashToken(secret)} AND u.is_active`);
  const row = rows[0];
  return row ? { userId: Number(row.user_id), clubId: Number(row.club_id), reminderMinutes: Number(row.reminder_minutes) } : null;
}

/** The subscription address of a secret: webcal:// on the server's own host. */
export function feedAddress(origin: string, secret: string): string {
  return `${origin.replace(/^https?:\/\//i, 'webcal://')}/calendar/${secret}.ics`;
}
