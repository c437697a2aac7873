import type { Db } from '../db/client.ts';

/** Push message kinds the app understands (the data key `type`). */
export type PushType =
  | 'reservation_confirmed'
  | 'reservation_cancelled'
  | 'reservation_reminder'
  | 'partner_invite'
  | 'credit_added'
  | 'chat_message'
  | 'play_request'
  | 'general';

export interface MemberEvent {
  userId: number;
  title: string;
  message: string;
  type: PushType;
  /** Extra push data, text values only. */
  data?: Record<string, string>;
}

/**
 * Records an event for a member: an item in their notification list and a message in the push outbox.
 * Call it inside the transaction that made the change, so both commit or neither does.
 */
export async function notifyMember(_db: Db, _event: MemberEvent): Promise<void> {
  // Filled in with the notification tables.
}
