import { sql } from 'drizzle-orm';

import type { Executor } from '../db/transactions.ts';

/** Push message kinds the app understands (the data key `type`). */
export type PushType =
  | 'reservation_confirmed'
  | 'reservation_cancelled'
  | 'reservation_reminder'
  | 'partner_invite'
  | 'credit_added'
  | 'chat_message'
  | 'play_request'
  | 'court_available'
  | 'general';

export interface MemberEvent {
  userId: number;
  title: string;
  message: string;
  type: PushType;
  /** Extra push data, text values only. */
  data?: Record<string, string>;
  /** False for events told by push alone (chat messages, whose signal is the inbox's unread count). */
  listed?: boolean;
}

/** The push data of an event: its extra values with `type` last, so it cannot be overridden. */
export function pushData(type: string, extra: Record<string, string> = {}): string {
  return JSON.stringify({ ...extra, type });
}

/**
 * Records an event for a member: an item in their notification list (unless `listed` is false) and a
 * message in the push outbox that names the item (`notificationId`), so that opening the push marks it read. Call it inside the transaction that made the change, so both commit or
 * neither does.
 */
export async function notifyMember(db: Executor, event: MemberEvent): Promise<void> {
  const data = pushData(event.type, event.data);
  if (event.listed === false) {
    await db.execute(sql`
      INSERT INTO push_outbox (user_id, title, body, data)
      SELECT id, ${event.title}, ${event.message}, ${data}::jsonb FROM users WHERE id = ${event.userId}`);
    return;
  }
  const named = event.data?.reservationId;
  const reservationId = named !== undefined && /^[0-9]{1,15}$/.test(named) ? named : null;
  // One statement, so the two rows are written together even outside a transaction.
  await db.execute(sql`
    WITH item AS (
      INSERT INTO notifications (club_id, user_id, title, message, type, reservation_id)
      SELECT club_id, id, ${event.title}, ${event.message}, ${event.type}, ${reservationId}::bigint FROM users WHERE id = ${event.userId}
      RETURNING id, user_id
    )
    INSERT INTO push_outbox (user_id, title, body, data)
    SELECT user_id, ${event.title}, ${event.message}, ${data}::jsonb || jsonb_build_object('notificationId', id::text) FROM item`);
}
