import { RequestColors } from '@/features/playRequests/components/colors';
import { PLAY_REQUEST_PENDING, type SentPlayRequest } from '@/models/SentPlayRequest';

/** How many entries each section shows. */
export const SHOWN = { upcoming: 3, ownOpen: 5, open: 5 } as const;

/** The member's pending requests by the open reservation they were sent for; a later one for the same reservation wins. */
export function sentRequestMap(requests: readonly SentPlayRequest[]): Map<number, SentPlayRequest> {
  const map = new Map<number, SentPlayRequest>();
  for (const request of requests) {
    if (request.status === PLAY_REQUEST_PENDING) map.set(request.reservationId, request);
  }
  return map;
}

export interface OpenCardLook {
  color: string;
  /** Light fill of the badge. */
  light: string;
  /** Text of the badge. */
  dark: string;
  icon: string;
  badge: string;
}

/** Another member's open reservation: orange to ask for it, purple once the member's request waits. */
export function openCardLook(requested: boolean): OpenCardLook {
  return requested
    ? { color: RequestColors.purple, light: RequestColors.purpleLight, dark: RequestColors.purpleDark, icon: 'timer-sand', badge: 'Teklif Gönderildi' }
    : { color: RequestColors.orange, light: RequestColors.orangeLight, dark: RequestColors.orangeDark, icon: 'account-search', badge: 'Teklif Gönder' };
}

