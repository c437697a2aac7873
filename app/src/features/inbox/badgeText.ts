/** The unread badge of the messages item and of each conversation: none below 1, the count up to 9, "9+" from 10. */
export function badgeText(unread: number): string | null {
  if (unread < 1) return null;
  return unread < 10 ? String(unread) : '9+';
}
