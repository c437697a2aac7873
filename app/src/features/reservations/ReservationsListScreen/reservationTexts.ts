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
