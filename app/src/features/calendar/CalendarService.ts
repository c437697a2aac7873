import { performAction, SUCCESS_WHEN_FLAG_OR_DATA_TRUE, type ActionResult } from '@/api/actionResults';
import { HttpClient } from '@/api/HttpClient';
import { isJsonObject, payloadAt, readReply, type ReadMode } from '@/api/replies';
import { formatBodyDateTime, type DateLike } from '@/dates';

const API = '/api/app/v1/Calendar';

/** The choices of "Maç hatırlatması", in minutes before the game. */
export const REMINDER_CHOICES = [
  { minutes: 0, label: 'Kapalı' },
  { minutes: 60, label: '1 saat önce' },
  { minutes: 120, label: '2 saat önce' },
  { minutes: 1440, label: '1 gün önce' },
] as const;

export interface CalendarSettings {
  reminderMinutes: number;
  /** The private webcal:// address of the member's games. */
  subscriptionUrl: string;
}

export interface CalendarEventFile {
  fileName: string;
  content: string;
}

/** Which game to add: a reservation of the list, or the one just booked (its court and start). */
export type CalendarTarget = { reservationId: number } | { courtId: number; when: DateLike };

function readSettings(body: unknown): CalendarSettings | null {
  const data = payloadAt(body, ['data']);
  if (!isJsonObject(data) || typeof data.subscriptionUrl !== 'string' || !Number.isSafeInteger(data.reminderMinutes)) return null;
  return { reminderMinutes: data.reminderMinutes as number, subscriptionUrl: data.subscriptionUrl };
}

function readEventFile(body: unknown): CalendarEventFile | null {
  const data = payloadAt(body, ['data']);
  if (!isJsonObject(data) || typeof data.fileName !== 'string' || typeof data.content !== 'string') return null;
  return { fileName: data.fileName, content: data.content };
}

/** The member's calendar: the event file of a game, the subscription address and the reminder setting. */
export class CalendarService {
  static getSettings(mode: ReadMode = 'lenient'): Promise<CalendarSettings | null> {
    return readReply(() => HttpClient.get(`${API}/Settings`), 'Takvim ayarları alınırken hata: ', null, readSettings, mode);
  }

  /** Always strict: a missing file is an error to show, never an empty download. */
  static async getEventFile(target: CalendarTarget): Promise<CalendarEventFile> {
    const path =
      'reservationId' in target
        ? `${API}/Reservation/${target.reservationId}`
        : `${API}/ReservationAt?courtId=${target.courtId}&reservationDate=${encodeURIComponent(formatBodyDateTime(target.when).slice(0, 19))}`;
    const file = await readReply(() => HttpClient.get(path), 'Takvim dosyası alınırken hata: ', null, readEventFile, 'strict');
    if (file === null) throw new Error('no calendar file');
    return file;
  }

  static renewSubscription(): Promise<ActionResult> {
    return performAction(() => HttpClient.post(`${API}/RenewSubscription`, {}), {
      family: SUCCESS_WHEN_FLAG_OR_DATA_TRUE,
      successText: 'Yeni takvim bağlantısı oluşturuldu. Eski bağlantı artık çalışmıyor.',
      notDoneText: 'Takvim bağlantısı yenilenemedi.',
      errorLine: 'Takvim bağlantısı yenilenirken hata: ',
    });
  }

  static setReminder(minutes: number): Promise<ActionResult> {
    return performAction(() => HttpClient.post(`${API}/SetReminder`, { reminderMinutes: minutes }), {
      family: SUCCESS_WHEN_FLAG_OR_DATA_TRUE,
      successText: 'Hatırlatma ayarı kaydedildi.',
      notDoneText: 'Hatırlatma ayarı kaydedilemedi.',
      errorLine: 'Hatırlatma ayarı kaydedilirken hata: ',
    });
  }
}
