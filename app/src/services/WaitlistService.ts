import { formatBodyDateTime, type DateLike } from '@/dates';
import { SUCCESS_WHEN_DATA_TRUE, performAction, type ActionResult } from '@/api/actionResults';
import { HttpClient } from '@/api/HttpClient';
import { isJsonObject, payloadAt, readReply, type ReadMode } from '@/api/replies';

const API = '/api/app/v1/Waitlist';

/** The member's place in the waitlist: the periods they wait for and those held for them. */
export interface MyWaitlist {
  readonly enabled: boolean;
  /** `${courtId}|yyyy-MM-ddTHH:mm` of each period the member waits for. */
  readonly waiting: ReadonlySet<string>;
  /** The same keys for the periods held for the member now. */
  readonly held: ReadonlySet<string>;
  /** The periods held for the member now, as the hold's notice names them. */
  readonly holds: readonly HeldPeriod[];
}

export interface HeldPeriod {
  readonly courtId: number;
  readonly courtName: string;
  /** Club time, "2025-03-08T18:00:00". */
  readonly reservationDate: string;
}

export const NO_WAITLIST: MyWaitlist = { enabled: false, waiting: new Set(), held: new Set(), holds: [] };

/** The key of a court's period starting at a club-local "2025-03-08T18:00…". */
export const waitlistKey = (courtId: number, localStart: string): string => `${courtId}|${localStart.slice(0, 16)}`;

function keysOf(value: unknown): Set<string> {
  const keys = new Set<string>();
  if (!Array.isArray(value)) return keys;
  for (const item of value) {
    if (isJsonObject(item) && typeof item.courtId === 'number' && typeof item.reservationDate === 'string') {
      keys.add(waitlistKey(item.courtId, item.reservationDate));
    }
  }
  return keys;
}

function readWaitlist(body: unknown): MyWaitlist | null {
  const data = payloadAt(body, ['data']);
  if (!isJsonObject(data)) return null;
  const holds = (Array.isArray(data.holds) ? data.holds : []).flatMap((h): HeldPeriod[] =>
    isJsonObject(h) && typeof h.courtId === 'number' && typeof h.courtName === 'string' && typeof h.reservationDate === 'string'
      ? [{ courtId: h.courtId, courtName: h.courtName, reservationDate: h.reservationDate }]
      : [],
  );
  return { enabled: data.enabled === true, waiting: keysOf(data.entries), held: keysOf(data.holds), holds };
}

const act = (path: string, courtId: number, start: DateLike, successText: string, notDoneText: string): Promise<ActionResult> =>
  performAction(() => HttpClient.post(`${API}/${path}`, { courtId, reservationDate: formatBodyDateTime(start) }), {
    family: SUCCESS_WHEN_DATA_TRUE,
    successText,
    notDoneText,
    errorLine: `Bekleme listesi (${path}) hatası: `,
  });

export const WaitlistService = {
  /** Lenient by default: a server without the waitlist gives none, and the schedule still draws. */
  getMine(mode: ReadMode = 'lenient'): Promise<MyWaitlist> {
    return readReply(() => HttpClient.get(`${API}/Mine`), 'Bekleme listesi alınırken hata: ', NO_WAITLIST, readWaitlist, mode);
  },
  join: (courtId: number, start: DateLike) => act('Join', courtId, start, 'Bu saat boşalırsa size haber vereceğiz', 'Bekleme listesine girilemedi. Lütfen tekrar deneyin.'),
  leave: (courtId: number, start: DateLike) => act('Leave', courtId, start, 'Bekleme listesinden çıktınız.', 'Bekleme listesinden çıkılamadı. Lütfen tekrar deneyin.'),
  decline: (courtId: number, start: DateLike) => act('Decline', courtId, start, 'Ayırmadan vazgeçtiniz; saat sıradaki üyeye ayrıldı.', 'Ayırmadan vazgeçilemedi. Lütfen tekrar deneyin.'),
};
