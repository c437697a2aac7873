/** The screens a notification can open. */
type NotificationScreen = 'reservations' | 'playRequests' | 'credit' | 'conversation' | 'schedule' | 'announcement';

/**
 * Where each kind of notification leads, by the `type` the backend gives it in the list and in the push
 * data. A kind missing here (a new one) opens as an announcement, with its full text.
 */
const SCREEN_OF_TYPE: Record<string, NotificationScreen> = {
  reservation_confirmed: 'reservations',
  reservation_cancelled: 'reservations',
  reservation_reminder: 'reservations',
  // A member's request to join one's open reservation.
  partner_invite: 'playRequests',
  // An answer to one's own request, or its end.
  play_request: 'playRequests',
  credit_added: 'credit',
  chat_message: 'conversation',
  // A freed court held for the member: its day's schedule, to book it.
  court_available: 'schedule',
  general: 'announcement',
};

export interface NotificationTarget {
  screen: NotificationScreen;
  title: string;
  message: string;
  /** The list entry, to mark read; null when unknown (a push from before entries were named). */
  notificationId: number | null;
  reservationId: number | null;
  conversationId: number | null;
  /** The other member of a conversation, when known. */
  otherUserId: number | null;
  /** The club day ("2027-01-05") the notice names, for the schedule; null when it names none. */
  day: string | null;
}

const idOf = (value: unknown): number | null => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^[0-9]{1,15}$/.test(value) ? Number(value) : NaN;
  return Number.isSafeInteger(n) && n > 0 ? n : null;
};

/** The day in a notice's text, "… 05.01.2027 10:00 …", as "2027-01-05". */
function dayInText(text: string): string | null {
  const found = /\b(\d{2})\.(\d{2})\.(\d{4})\b/.exec(text);
  return found === null ? null : `${found[3]}-${found[2]}-${found[1]}`;
}

/** What a list entry opens. */
export function targetOfItem(item: { id: number; type: string; title: string; message: string; reservationId: number | null }): NotificationTarget {
  return {
    screen: SCREEN_OF_TYPE[item.type] ?? 'announcement',
    title: item.title,
    message: item.message,
    notificationId: idOf(item.id),
    reservationId: item.reservationId,
    conversationId: null,
    otherUserId: null,
    day: dayInText(item.message),
  };
}

/** What a push message opens, from its data (text values) and its shown texts. */
export function targetOfPush(data: Record<string, unknown>, title: string, body: string): NotificationTarget {
  const conversationId = idOf(data.conversationId);
  const type = typeof data.type === 'string' ? data.type.toLowerCase() : 'general';
  return {
    // Chat pushes are typed general; the conversation they name is what they are about.
    screen: conversationId !== null ? 'conversation' : (SCREEN_OF_TYPE[type] ?? 'announcement'),
    title,
    message: body,
    notificationId: idOf(data.notificationId),
    reservationId: idOf(data.reservationId),
    conversationId,
    otherUserId: idOf(data.senderUserId),
    day: typeof data.reservationDate === 'string' && /^\d{4}-\d{2}-\d{2}/.test(data.reservationDate) ? data.reservationDate.slice(0, 10) : dayInText(body),
  };
}
