/*
 * Turns the backend's booking, play request, account, chat, notification and version endpoints
 * into typed static methods. Reads hand a request callback, a log text, a fallback value and a
 * picker for the reply to `readReply`; changes go through `performAction`, `performAccountUpdate`
 * or `performStatusOnly`. Reads that take a `ReadMode` default to lenient. `getActiveReservations`
 * and `getUserDetail` spell the flow out themselves: lenient mode returns the fallback on failure,
 * strict mode throws an `ApiError`.
 */
import { formatBodyDateTime, formatQueryDate, type DateLike } from '@/dates';
import { AppVersionInfo } from '@/models/AppVersionInfo';
import { Conversation } from '@/models/Conversation';
import { ConversationDetail } from '@/models/ConversationDetail';
import { CourtWithPeriods } from '@/models/CourtWithPeriods';
import { NotificationListResponse } from '@/models/NotificationListResponse';
import { OpenReservation } from '@/models/OpenReservation';
import { PlayRequest } from '@/models/PlayRequest';
import { Reservation } from '@/models/Reservation';
import { SendMessageResult } from '@/models/SendMessageResult';
import { SentPlayRequest } from '@/models/SentPlayRequest';
import { Transaction } from '@/models/Transaction';
import { User } from '@/models/User';
import { UserDetail } from '@/models/UserDetail';
import { WeeklyDateData } from '@/models/WeeklyDateData';
import {
  SUCCESS_WHEN_DATA_TRUE,
  SUCCESS_WHEN_ID_RETURNED,
  SUCCESS_WHEN_FLAG_OR_DATA_TRUE,
  performAccountUpdate,
  performAction,
  performStatusOnly,
  type ActionResult,
} from '@/api/actionResults';
import { HttpClient, type HttpResponse } from '@/api/HttpClient';
import { emptyPage, pageAt, pagingRequest } from '@/api/paging';
import { withQuery } from '@/api/query';
import { integerAt, isJsonObject, listAt, parseBody, payloadAt, readReply, readRecords, recordAt, statusError, type ReadMode } from '@/api/replies';
import { ApiError, toApiError } from '@/api/ApiError';
import { logger } from '@/api/logger';

/**
 * Every path in the class starts with this prefix, so a change here moves all endpoints at once.
 */
const API = '/api/app/v1';

/**
 * The list holds one page of at most five requested records, while `totalCount` is reported
 * separately; do not take the list's length for the total.
 */
export interface ReservationPage {
  readonly reservations: Reservation[];
  readonly totalCount: number;
}

/**
 * Same shape as `ReservationPage`, but filled from requests for ten records at a time.
 */
export interface TransactionPage {
  readonly transactions: Transaction[];
  readonly totalCount: number;
}

/** Every backend operation of the member's app except sign-in and the club settings. Never throws. */
/** Shown when a new e-mail address waits for the confirmation mailed to it. */
export const EMAIL_CONFIRMATION_SENT = 'Onay bağlantısı yeni e-posta adresinize gönderildi. Adresiniz onaylanınca değişecek.';

/**
 * Sent as `pageSize` by `getConversationDetail`. Changing it shifts which messages a page number
 * covers, so pages loaded with different sizes would overlap or leave gaps.
 */
export const CONVERSATION_PAGE_SIZE = 50;

/**
 * Holds no fields: each method builds its own request and keeps nothing between calls, so the
 * methods depend on no call order within the class.
 */
export class ReservationService {
  // ── Court schedule and bookings ──────────────────────────────────────────

  // Dates are formatted inside the request action, so an invalid date ends as a failed result, not a throw.

  static getReservationList(date: DateLike, mode: ReadMode = 'lenient'): Promise<CourtWithPeriods[]> {
    const send = () =>
      HttpClient.get(withQuery(`${API}/Reservation/GetReservationList`, { date: formatQueryDate(date) }));
    // The courts are read directly from `data`, unlike the members in `getUserList`, which sit one
    // level deeper under `data.list`.
    return readReply(send, 'Rezervasyon listesi alınırken hata: ', [], listAt(['data'], CourtWithPeriods), mode);
  }

  /**
   * Neither the order of the two dates nor a span of seven days is checked here; the range is sent
   * as given.
   */
  static getReservationListWeekly(startDate: DateLike, endDate: DateLike, mode: ReadMode = 'lenient'): Promise<WeeklyDateData[]> {
    const send = () =>
      HttpClient.get(
        withQuery(`${API}/Reservation/GetReservationListWeekly`, {
          startDate: formatQueryDate(startDate),
          endDate: formatQueryDate(endDate),
        }),
      );
    return readReply(send, 'Haftalık rezervasyon listesi alınırken hata: ', [], listAt(['data'], WeeklyDateData), mode);
  }

  /**
   * Both ids are plain numbers, so the compiler cannot notice them swapped: the court comes first,
   * the partner second.
   */
  static saveReservation(courtId: number, partnerId: number, reservationDate: DateLike): Promise<ActionResult> {
    const send = () =>
      HttpClient.post(`${API}/Reservation/SaveReservation`, {
        partnerId,
        courtId,
        reservationDate: formatBodyDateTime(reservationDate),
      });
    // `family` selects the rule by which the reply counts as done. Booking with a partner and
    // cancelling share one rule; `saveOpenReservation` uses another.
    return performAction(send, {
      family: SUCCESS_WHEN_DATA_TRUE,
      successText: 'Rezervasyon başarıyla oluşturuldu!',
      notDoneText: 'Rezervasyon oluşturulamadı. Lütfen tekrar deneyin.',
      errorLine: 'Rezervasyon kaydedilirken hata: ',
    });
  }

  /** A booking without a partner; an empty note is left out. */
  static saveOpenReservation(courtId: number, note: string, reservationDate: DateLike): Promise<ActionResult> {
    // Only an exactly empty note drops the key. A note of one space is still sent, because nothing
    // is trimmed here.
    const send = () =>
      HttpClient.post(`${API}/Reservation/SaveOpenReservation`, {
        courtId,
        reservationDate: formatBodyDateTime(reservationDate),
        ...(note === '' ? {} : { note }),
      });
    // This reply is judged by a returned id, so `idField` must name the field that carries it;
    // `createPlayRequest` does the same with its own field.
    return performAction(send, {
      family: SUCCESS_WHEN_ID_RETURNED,
      successText: 'Açık rezervasyon başarıyla oluşturuldu!',
      notDoneText: 'Açık rezervasyon oluşturulamadı. Lütfen tekrar deneyin.',
      errorLine: 'Açık rezervasyon kaydedilirken hata: ',
      idField: 'reservationId',
    });
  }

  /** Active members matching the search, first page of 10. */
  static getUserList(search: string, mode: ReadMode = 'lenient'): Promise<User[]> {
    // The page number is 0 for the first page here, whereas `getOpenReservations` and
    // `getConversationDetail` count from 1.
    const body = pagingRequest(search, 10, 0, 'asc');
    return readReply(
      () => HttpClient.post(`${API}/User/GetActiveUserList`, body),
      'Kullanıcı listesi alınırken hata: ',
      [],
      listAt(['data', 'list'], User),
      mode,
    );
  }

  /**
   * Does by hand what other reads leave to `readReply`, with a log line at each stage. The two
   * `try` blocks keep a failed request apart from a reply that could not be used, since only the
   * second has a status to report.
   */
  static async getActiveReservations(mode: ReadMode = 'lenient'): Promise<Reservation[]> {
    let response: HttpResponse;
    try {
      logger.info('📋 getActiveReservations() başladı');
      response = await HttpClient.get(`${API}/Reservation/GetActiveReservationList`);
      logger.info(`📋 Response alındı: ${response.status}`);
    } catch (error) {
      logger.warn(`📋 Rezervasyon listesi alınırken hata: ${String(error)}`);
      // No response exists at this point, so the strict error is built from the caught one alone.
      if (mode === 'strict') throw toApiError(error);
      // A lenient caller gets the same empty list as a member without reservations; only strict
      // mode tells the two apart.
      return [];
    }
    try {
      // Only exactly 200 is parsed. Any other status, even 204, drops to the end of the method.
      if (response.status === 200) {
        const body = parseBody(response);
        logger.info('📋 Data parse edildi');
        const list = payloadAt(body, ['data', 'list']);
        if (list !== undefined) {
          // The count is logged only for a real array, but the value goes to `readRecords`
          // whatever its type.
          if (Array.isArray(list)) logger.info(`📋 Rezervasyon sayısı: ${list.length}`);
          return readRecords(list, Reservation);
        }
        logger.info('📋 data[data] veya data[data][list] null');
      }
    } catch (error) {
      logger.warn(`📋 Rezervasyon listesi alınırken hata: ${String(error)}`);
      // The request itself was answered, so the error carries that reply's status along with the
      // parsing failure as its cause.
      if (mode === 'strict') throw new ApiError('server', { status: response.status, cause: error });
      return [];
    }
    logger.info('📋 Boş liste döndürülüyor');
    // Stands outside both `try` blocks, so the error is not caught and wrapped again. With status
    // 500, strict throws and lenient returns an empty list; with 200 but no list, both return an
    // empty list.
    if (mode === 'strict' && response.status !== 200) throw statusError(response);
    return [];
  }

  /** Five per page, newest first; `page` is sent as given. */
  static async getCompletedReservations(page: number, mode: ReadMode = 'lenient'): Promise<ReservationPage> {
    // The paging fields are nested under `params` here and in `getTransactionList`, while
    // `getUserList` and `getNotificationList` send them at the top level. The shapes are not
    // interchangeable.
    const body = { params: pagingRequest('', 5, page, 'desc') };
    // Awaited only to rename `list` for the caller. The fallback has the same shape as a real
    // page, so the destructuring works after a lenient failure too.
    const { list, totalCount } = await readReply(
      () => HttpClient.post(`${API}/Reservation/GetCompletedReservationList`, body),
      'Tamamlanmış rezervasyon listesi alınırken hata: ',
      emptyPage<Reservation>(),
      pageAt(Reservation),
      mode,
    );
    return { reservations: list, totalCount };
  }

  static cancelReservation(reservationId: number): Promise<ActionResult> {
    return performAction(() => HttpClient.post(`${API}/Reservation/CancelReservation`, { reservationId }), {
      family: SUCCESS_WHEN_DATA_TRUE,
      successText: 'Rezervasyon başarıyla iptal edildi!',
      notDoneText: 'Rezervasyon iptal edilemedi. Lütfen tekrar deneyin.',
      errorLine: 'Rezervasyon iptal edilirken hata: ',
    });
  }

  // ── Open reservations and play requests ──────────────────────────────────

  /** Other members' open reservations, first page of 20. */
  static getOpenReservations(mode: ReadMode = 'lenient'): Promise<OpenReservation[]> {
    // The page is fixed, so open reservations beyond the first 20 are not reachable through this
    // method.
    const path = withQuery(`${API}/Reservation/GetOpenReservations`, { page: 1, pageSize: 20 });
    return readReply(() => HttpClient.get(path), 'Açık rezervasyonlar alınırken hata: ', [], listAt(['data', 'reservations'], OpenReservation), mode);
  }

  static getMyOpenReservations(mode: ReadMode = 'lenient'): Promise<OpenReservation[]> {
    // Sends no page or size, unlike `getOpenReservations`, though the records are read from the
    // same place in the reply.
    return readReply(
      () => HttpClient.get(`${API}/Reservation/GetMyOpenReservations`),
      'Kendi açık rezervasyonlarım alınırken hata: ',
      [],
      listAt(['data', 'reservations'], OpenReservation),
      mode,
    );
  }

  /** The member's requests still waiting for an answer. */
  static getSentRequests(mode: ReadMode = 'lenient'): Promise<SentPlayRequest[]> {
    // No reservation is named, so the result is not limited to one booking as it is in
    // `getReceivedRequests`.
    const path = withQuery(`${API}/PlayRequest/GetSentRequests`, { status: 1 });
    return readReply(() => HttpClient.get(path), 'Gönderilen teklifler alınırken hata: ', [], listAt(['data', 'playRequests'], SentPlayRequest), mode);
  }

  /** Waiting requests for one of the member's open reservations. */
  static getReceivedRequests(reservationId: number, mode: ReadMode = 'lenient'): Promise<PlayRequest[]> {
    const path = withQuery(`${API}/PlayRequest/GetReceivedRequests`, { reservationId, status: 1 });
    return readReply(() => HttpClient.get(path), 'Gelen teklifler alınırken hata: ', [], listAt(['data', 'playRequests'], PlayRequest), mode);
  }

  /** An empty message is left out. */
  static createPlayRequest(reservationId: number, message: string): Promise<ActionResult> {
    // With reservation 5 and an empty message the body is just `{ reservationId: 5 }`, without a
    // `message` key. A message of spaces is kept.
    const body = { reservationId, ...(message === '' ? {} : { message }) };
    return performAction(() => HttpClient.post(`${API}/PlayRequest/Create`, body), {
      family: SUCCESS_WHEN_ID_RETURNED,
      successText: 'Oynama teklifi başarıyla gönderildi!',
      notDoneText: 'Teklif gönderilemedi. Lütfen tekrar deneyin.',
      errorLine: 'Oynama teklifi gönderilirken hata: ',
      idField: 'playRequestId',
    });
  }

  /**
   * Takes the id of the play request, not of the reservation it was made for. It is judged by the
   * same rule as `respondToPlayRequest`.
   */
  static cancelPlayRequest(playRequestId: number): Promise<ActionResult> {
    return performAction(() => HttpClient.post(`${API}/PlayRequest/Cancel`, { playRequestId }), {
      family: SUCCESS_WHEN_FLAG_OR_DATA_TRUE,
      successText: 'Teklif iptal edildi.',
      notDoneText: 'İptal işlemi gerçekleştirilemedi.',
      errorLine: 'Teklif iptal edilirken hata: ',
    });
  }

  /**
   * Accepting and declining share one endpoint: `accept` is sent along and also picks the success
   * text. The text for an answer that did not go through fits both cases.
   */
  static respondToPlayRequest(playRequestId: number, accept: boolean): Promise<ActionResult> {
    return performAction(() => HttpClient.post(`${API}/PlayRequest/Respond`, { playRequestId, accept }), {
      family: SUCCESS_WHEN_FLAG_OR_DATA_TRUE,
      successText: accept ? 'Teklif kabul edildi!' : 'Teklif reddedildi.',
      notDoneText: 'İşlem gerçekleştirilemedi.',
      errorLine: 'Teklife yanıt verilirken hata: ',
    });
  }

  // ── Account ──────────────────────────────────────────────────────────────

  static async getUserDetail(mode: ReadMode = 'lenient'): Promise<UserDetail | null> {
    let response: HttpResponse;
    // Same two-stage flow as `getActiveReservations`: this block covers the request alone, the
    // next one the reply.
    try {
      logger.info('👤 getUserDetail() başladı');
      response = await HttpClient.get(`${API}/User/GetUserDetail`);
      logger.info(`👤 Response alındı: ${response.status}`);
    } catch (error) {
      logger.warn(`👤 Kullanıcı detayları alınırken hata: ${String(error)}`);
      if (mode === 'strict') throw toApiError(error);
      // Null stands for a failed request, an unusable reply and a reply without data alike, so a
      // lenient caller cannot tell which one happened.
      return null;
    }
    try {
      if (response.status === 200) {
        const body = parseBody(response);
        logger.info('👤 Data parse edildi');
        const data = payloadAt(body, ['data']);
        if (data !== undefined) {
          logger.info('👤 UserDetail oluşturuluyor');
          // Built inside the `try`, so an error while reading the record ends as null or an
          // `ApiError` instead of escaping raw.
          return UserDetail.fromJson(data);
        }
        logger.info('👤 data[data] null');
      }
    } catch (error) {
      logger.warn(`👤 Kullanıcı detayları alınırken hata: ${String(error)}`);
      if (mode === 'strict') throw new ApiError('server', { status: response.status, cause: error });
      return null;
    }
    logger.info('👤 null döndürülüyor');
    // A 200 reply without data still returns null in strict mode, so strict callers must handle
    // null as well.
    if (mode === 'strict' && response.status !== 200) throw statusError(response);
    return null;
  }

  /** The texts are sent as given. */
  static updateUserDetail(name: string, email: string): Promise<ActionResult> {
    // The success text depends on the reply: only `confirmationSent` being exactly `true` selects
    // the confirmation text. A string "true", or data that is not an object, does not.
    return performAccountUpdate(() => HttpClient.post(`${API}/User/UpdateUser`, { name, email }), {
      successText: 'Bilgiler başarıyla güncellendi!',
      failureText: 'Bilgiler güncellenirken hata oluştu.',
      // A new address waits until the link mailed to it is opened: the member must not think it changed.
      successTextFor: (data) => (isJsonObject(data) && data.confirmationSent === true ? EMAIL_CONFIRMATION_SENT : undefined),
    });
  }

  /** The backend compares the two new passwords. */
  static changePassword(currentPassword: string, newPassword: string, newPasswordAgain: string): Promise<ActionResult> {
    // Nothing is compared or trimmed before sending, so two different new passwords still lead to
    // a request.
    const body = { currentPassword, newPassword, newPasswordAgain };
    return performAccountUpdate(() => HttpClient.post(`${API}/User/UpdatePassword`, body), {
      successText: 'Şifre başarıyla değiştirildi!',
      failureText: 'Şifre değiştirilirken hata oluştu.',
    });
  }

  /** Ten per page, newest first; `page` is sent as given. */
  static async getTransactionList(page: number, mode: ReadMode = 'lenient'): Promise<TransactionPage> {
    // Uses the `params` wrapper like `getCompletedReservations`, with ten records per page instead
    // of five.
    const body = { params: pagingRequest('', 10, page, 'desc') };
    const { list, totalCount } = await readReply(
      () => HttpClient.post(`${API}/User/GetLastTransactionList`, body),
      'İşlem listesi alınırken hata: ',
      emptyPage<Transaction>(),
      pageAt(Transaction),
      mode,
    );
    return { transactions: list, totalCount };
  }

  /**
   * The fallback is 0, so in lenient mode a zero may also mean that the count could not be read.
   */
  static getUnreadCount(mode: ReadMode = 'lenient'): Promise<number> {
    return readReply(() => HttpClient.get(`${API}/Chat/GetUnreadCount`), 'Okunmamış mesaj sayısı alınırken hata: ', 0, integerAt(['data']), mode);
  }

  // ── Messaging and the club's notifications ───────────────────────────────

  static getConversationList(mode: ReadMode = 'lenient'): Promise<Conversation[]> {
    return readReply(() => HttpClient.get(`${API}/Chat/GetConversations`), 'Konuşma listesi alınırken hata: ', [], listAt(['data'], Conversation), mode);
  }

  /** The first page of 50 messages. */
  /** Page 1 holds the newest 50 messages, page 2 the 50 before them, and so on; each page in sending order. */
  static getConversationDetail(conversationId: number, mode: ReadMode = 'lenient', page = 1): Promise<ConversationDetail | null> {
    // With 50 per page, page 3 asks for the 101st to 150th newest messages. `page` is the last
    // parameter, so asking for an older page means passing the mode too.
    const path = withQuery(`${API}/Chat/GetConversationMessages`, { conversationId, page, pageSize: CONVERSATION_PAGE_SIZE });
    return readReply(() => HttpClient.get(path), 'Konuşma detayı alınırken hata: ', null, recordAt(['data'], ConversationDetail), mode);
  }

  /**
   * Takes no read mode, so callers cannot ask for strict errors here; null is the fallback when no
   * result can be read.
   */
  static sendMessageV2(conversationId: number, content: string): Promise<SendMessageResult | null> {
    return readReply(
      () => HttpClient.post(`${API}/Chat/SendMessageV2`, { conversationId, content }),
      'Mesaj gönderilirken hata: ',
      null,
      recordAt(['data'], SendMessageResult),
    );
  }

  /** The new conversation's id. */
  static startConversation(otherUserId: number): Promise<number | null> {
    // The fallback is null rather than 0, so a failed start cannot be mistaken for a conversation
    // id.
    return readReply(
      () => HttpClient.post(`${API}/Chat/StartConversation`, { otherUserId }),
      'Konuşma başlatılırken hata: ',
      null,
      integerAt(['data']),
    );
  }

  /**
   * The id travels in the query, not in a body. The caller gets a plain boolean, so it learns
   * whether the call worked but not why.
   */
  static deleteMessage(messageId: number): Promise<boolean> {
    const path = withQuery(`${API}/Chat/DeleteMessageV2`, { messageId });
    return performStatusOnly(() => HttpClient.delete(path), 'Mesaj silinirken hata: ');
  }

  /**
   * Marks a single message and expects its id; `markAllAsRead` takes the conversation's id
   * instead. Both are numbers, so a mix-up would compile.
   */
  static markAsRead(messageId: number): Promise<boolean> {
    const path = withQuery(`${API}/Chat/MarkAsRead`, { messageId });
    return performStatusOnly(() => HttpClient.put(path), 'Mesaj okundu olarak işaretlenirken hata: ');
  }

  /**
   * One request covers the whole conversation, so there is no need to call `markAsRead` for each
   * message.
   */
  static markAllAsRead(conversationId: number): Promise<boolean> {
    const path = withQuery(`${API}/Chat/MarkAllAsRead`, { conversationId });
    return performStatusOnly(() => HttpClient.put(path), 'Mesajlar okundu olarak işaretlenirken hata: ');
  }

  /** Five per page, newest first; `page` is sent as given. */
  static getNotificationList(page: number, mode: ReadMode = 'lenient'): Promise<NotificationListResponse | null> {
    // Sent without the `params` wrapper. The fallback is null, not an empty page, so a failure
    // stays distinct from an empty list even in lenient mode.
    const body = pagingRequest('', 5, page, 'desc');
    return readReply(
      () => HttpClient.post(`${API}/Notification/GetNotificationList`, body),
      'Bildirim listesi alınırken hata: ',
      null,
      recordAt(['data'], NotificationListResponse),
      mode,
    );
  }

  /**
   * Counts notifications, not chat messages: `getUnreadCount` asks a different endpoint. Here too,
   * a lenient 0 may stand for a failed read.
   */
  static getUnreadNotificationCount(mode: ReadMode = 'lenient'): Promise<number> {
    return readReply(
      () => HttpClient.get(`${API}/Notification/GetUnreadCount`),
      'Okunmamış bildirim sayısı alınırken hata: ',
      0,
      integerAt(['data']),
      mode,
    );
  }

  /**
   * The endpoint has the same last part as the chat one in `markAsRead`, but a different path and
   * parameter name, and it needs a notification's id.
   */
  static markNotificationRead(notificationId: number): Promise<boolean> {
    const path = withQuery(`${API}/Notification/MarkAsRead`, { notificationId });
    return performStatusOnly(() => HttpClient.put(path), 'Bildirim okundu olarak işaretlenirken hata: ');
  }

  // ── Version check ────────────────────────────────────────────────────────

  /** The lowest version the backend still allows, or null when the check fails. */
  static checkAppVersion(mode: ReadMode = 'lenient'): Promise<AppVersionInfo | null> {
    // Only fetches the version information; comparing it with the installed version is left to the
    // caller. A null result therefore says nothing about whether the installed version is still
    // allowed.
    return readReply(
      () => HttpClient.get(`${API}/AppConfig/GetAppVersion`),
      'Versiyon kontrolü yapılırken hata: ',
      null,
      recordAt(['data'], AppVersionInfo),
      mode,
    );
  }
}
