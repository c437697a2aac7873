import { formatDate, formatTime, type DateTime } from '@/dates';

/** A conversation card's time: today's hour and minute, else the date; nothing without a date. */
export function conversationTimeLabel(date: DateTime | null, now: DateTime): string {
  if (date === null) return '';
  return date.isSameDay(now) ? formatTime(date) : formatDate(date);
}

const MINUTE_MS = 60_000;

/** How long ago a notification came, in whole units; a week or more shows its date with slashes. */
export function relativeTime(date: DateTime, now: DateTime): string {
  // A date slightly ahead of the phone's clock counts as just now, never as a negative age.
  const minutes = Math.max(0, Math.floor((now.epochMs - date.epochMs) / MINUTE_MS));
  if (minutes <= 59) return `${minutes} dakika önce`;
  const hours = Math.floor(minutes / 60);
  if (hours <= 23) return `${hours} saat önce`;
  const days = Math.floor(hours / 24);
  if (days >= 7) return `${date.day}/${date.month}/${date.year}`;
  return `${days} gün önce`;
}

export type NotificationKind = 'success' | 'warning' | 'error' | 'info';

export const KIND_LOOK: Record<NotificationKind, { icon: string; color: string }> = {
  success: { icon: 'check-circle', color: '#4CAF50' },
  warning: { icon: 'alert', color: '#FF9800' },
  error: { icon: 'alert-circle', color: '#F44336' },
  info: { icon: 'information', color: '#2196F3' },
};

// Checked in this order; the first match decides.
const KIND_RULES: [NotificationKind, string[]][] = [
  ['success', ['onay', 'başarı']],
  ['warning', ['uyarı', 'bakım', 'iptal']],
  ['error', ['hata']],
  ['error', ['red']],
];

/**
 * The kind of a club notification, from its title alone. The title is lower-cased without the Turkish
 * rule, so a capital I becomes a dotted i ("UYARI" reads "uyari" and matches nothing).
 */
export function notificationKind(title: string): NotificationKind {
  const lower = title.toLowerCase();
  const rule = KIND_RULES.find(([, words]) => words.some((word) => lower.includes(word)));
  return rule ? rule[0] : 'info';
}
