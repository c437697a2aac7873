import { formatDateTime, formatTime, type DateTime } from '@/dates';
import type { Message } from '@/models/ConversationDetail';

/** A bubble's time: today's hour and minute, else the date and the time. */
export function bubbleTimeLabel(date: DateTime, now: DateTime): string {
  return date.isSameDay(now) ? formatTime(date) : formatDateTime(date);
}

export type ReadMarking = { kind: 'none' } | { kind: 'one'; messageId: number } | { kind: 'all' };

/** How to mark the other member's unread messages: nothing, the one message, or the whole conversation. */
export function readMarking(messages: readonly Message[]): ReadMarking {
  const unread = messages.filter((message) => !message.isMine && !message.isRead);
  if (unread.length === 0) return { kind: 'none' };
  if (unread.length === 1) return { kind: 'one', messageId: unread[0].id };
  return { kind: 'all' };
}
