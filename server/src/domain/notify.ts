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
  /** The chat message the event is about. */
  messageId?: number;
}

/** The push data of an event: its extra values with `type` last, so it cannot be overridden. */
export function pushData(type: string, extra: Record<string, string> = {}): string {
  return JSON.stringify({ ...extra, type });
}

/**
 * Records an event for a member: an item in their notification list and a message in the push outbox.
 * Call it inside the transaction that made the change, so both commit or neither does.
 */
export async function notifyMember(db: Executor, event: MemberEvent): Promise<void> {
  // One statement, so the two rows are written together even outside a transaction.
  await db.execute(sql`
    WITH item AS (
      INSERT INTO notifications (club_id, user_id, title, message, type, message_id)
      SELECT club_id, id, ${event.title}, ${event.message}, ${event.type}, ${event.messageId ?? null}::bigint FROM users WHERE id = ${event.userId}
      RETURNING user_id
    )
    INSERT INTO push_outbox (user_id, title, body, data)
    SELECT user_id, ${event.title}, ${event.message}, ${pushData(event.type, event.data)}::jsonb FROM item`);
}
