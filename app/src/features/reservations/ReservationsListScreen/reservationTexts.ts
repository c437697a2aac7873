import { formatDate, formatTime, type DateTime } from '@/dates';
import type { Reservation } from '@/models/Reservation';

/** "23:30 - 00:30": the start and the start plus the duration; past midnight the next day's time. */
export function timeRange(reservation: Reservation): string {
  return `${reservation.formattedTime} - ${reservation.formattedEndTime}`;
}

/** The cancel question, with the club's block warning when cancelling bars new bookings for a while. */
export function cancelQuestion(reservation: Reservation, blockHours: number): string {
  const question =
    `${reservation.courtName} - ${reservation.formattedDate} ${reservation.formattedTime}` +
    ' rezervasyonunu iptal etmek istediğinizden emin misiniz?';
  if (blockHours <= 0) return question;
  return `${question}\n\nDikkat: İptal işleminden sonra ${blockHours} saat boyunca yeni rezervasyon yapamazsınız.`;
}

export interface StatusChip {
  label: string;
  color: string;
  background: string;
}

/** The small chip at a card's top right. */
export function statusChip(active: boolean): StatusChip {
  return active
    ? { label: 'Aktif', color: '#2E7D32', background: '#E8F5E9' }
    : { label: 'Tamamlandı', color: '#616161', background: '#EEEEEE' };
}

// The dative ending of a clock time read aloud goes with its last word: "08:00'e" (sekiz), "10:00'a" (on),
// "12:00'ye" (on iki), "13:30'a" (otuz), "00:00'a" (sıfır).
const UNIT_ENDING = ['a', 'e', 'ye', 'e', 'e', 'e', 'ya', 'ye', 'e', 'a'];
const TEN_ENDING = ['a', 'a', 'ye', 'a', 'a', 'ye'];
const numberEnding = (n: number): string => (n % 10 !== 0 ? UNIT_ENDING[n % 10] : TEN_ENDING[n / 10]);

/** "08:00'e": a time with its dative ending, as "until" wants it. */
export function timeUntil(at: DateTime): string {
  const shown = formatTime(at);
  return `${shown}'${numberEnding(at.minute !== 0 ? at.minute : at.hour)}`;
}

/** Where cancelling a reservation the member booked stands. */
export type CancelOffer =
  /** "İptal Et", with the last moment of a free cancellation when the club's rule is known. */
  | { kind: 'cancel'; until: DateTime | null }
  /** The deadline has passed: still offered, and the backend's refusal says why. */
  | { kind: 'tooLate' }
  /** The member is the partner: only the member who booked may cancel. */
  | { kind: 'partner' };

/**
 * What an active reservation's card offers the member `memberId`. Whoever the reply or the member
 * record does not name is treated as the one who booked, as the backend decides in the end.
 */
export function cancelOffer(reservation: Reservation, memberId: number | null, cancelHours: number | null, now: DateTime): CancelOffer {
  if (reservation.mainPlayerId !== null && memberId !== null && reservation.mainPlayerId !== memberId) return { kind: 'partner' };
  if (cancelHours === null) return { kind: 'cancel', until: null };
  const until = reservation.reservationDate.addMinutes(-cancelHours * 60);
  return until.isBefore(now) ? { kind: 'tooLate' } : { kind: 'cancel', until };
}

export const PARTNER_CANNOT_CANCEL = 'Yalnızca rezervasyonu yapan üye iptal edebilir';
export const CANCEL_TOO_LATE = 'İptal süresi doldu';

/** "Ücretsiz iptal: 04.01.2027 08:00'e kadar". */
export const freeCancelLine = (until: DateTime): string => `Ücretsiz iptal: ${formatDate(until)} ${timeUntil(until)} kadar`;
