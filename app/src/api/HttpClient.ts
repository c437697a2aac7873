import { config } from '@/config';
import { resetToLogin } from '@/navigation';
import { decodeUtf8 } from '@/api/utf8';
import { logger } from '@/api/logger';

export interface HttpResponse {
  status: number;
  body: Uint8Array;
  headers: Record<string, string>;
}

/** What the client needs from the session owner; registered by AuthService to keep the modules acyclic. */
export interface SessionHandler {
  getToken(): Promise<string | null>;
  refreshToken(): Promise<unknown>;
  logout(options?: { endServerSession?: boolean }): Promise<void>;
}

type RequestAction = () => Promise<HttpResponse>;
type PendingRequest = { run: () => void; answer: (reply: HttpResponse) => void; fail: (error: unknown) => void };

const SESSION_EXPIRED_BODY = '{"error": "Unauthorized", "message": "Session expired"}';

function sessionExpiredReply(): HttpResponse {
  return { status: 401, body: new TextEncoder().encode(SESSION_EXPIRED_BODY), headers: {} };
}

async function toResponse(res: Response): Promise<HttpResponse> {
  const headers: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    headers[key] = value;
  });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()), headers };
}

export class HttpClient {
  private static session: SessionHandler | null = null;
  private static _isRefreshing = false;
  private static _pendingRequests: PendingRequest[] = [];

  static setSessionHandler(handler: SessionHandler): void {
    HttpClient.session = handler;
  }

  static get isRefreshing(): boolean {
    return HttpClient._isRefreshing;
  }

  static get(path: string): Promise<HttpResponse> {
    return HttpClient._makeRequest(() => HttpClient.send('GET', path), path);
  }

  static post(path: string, body: object): Promise<HttpResponse> {
    const text = JSON.stringify(body);
    return HttpClient._makeRequest(() => HttpClient.send('POST', path, text), path);
  }

  static put(path: string): Promise<HttpResponse> {
    return HttpClient._makeRequest(() => HttpClient.send('PUT', path, ''), path);
  }

  static delete(path: string): Promise<HttpResponse> {
    return HttpClient._makeRequest(() => HttpClient.send('DELETE', path, ''), path);
  }

  /**
   * Renews the session as a refused request would (one renewal shared with the requests waiting for
   * it); false when the session has ended, after which the member is signed out as for any request.
   */
  static async renewSession(): Promise<boolean> {
    const renewed = await HttpClient._handleUnauthorized(async () => ({ status: 200, body: new Uint8Array(), headers: {} }));
    return renewed.status !== 401;
  }

  /** The body as UTF-8 text, whatever charset the reply names. */
  static decodeBody(response: HttpResponse): string {
    return decodeUtf8(response.body);
  }

  private static async _buildHeaders(hasJsonBody: boolean): Promise<Record<string, string>> {
    const headers: Record<string, string> = {
      'Content-Type': hasJsonBody ? 'application/json; charset=utf-8' : 'application/json',
      'api-key': config.apiKey,
    };
    const token = await HttpClient.session?.getToken();
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  private static async send(method: string, path: string, body?: string): Promise<HttpResponse> {
    const hasJsonBody = method === 'POST';
    const headers = await HttpClient._buildHeaders(hasJsonBody);
    const res = await fetch(config.apiBaseUrl + path, { method, headers, body });
    return toResponse(res);
  }

  private static async _makeRequest(action: RequestAction, path: string): Promise<HttpResponse> {
    if (HttpClient._isRefreshing) return HttpClient._waitForRefresh(action);
    try {
      logger.info(`🌐 HTTP İstek: ${path}`);
      const response = await action();
      logger.info(`🌐 Response: ${response.status}`);
      if (response.status !== 401) return response;
      logger.warn('⚠️ 401 Unauthorized - Token yenileme başlatılıyor');
      return await HttpClient._handleUnauthorized(action);
    } catch (error) {
      logger.warn(`HTTP istek hatası: ${String(error)}`);
      throw error;
    }
  }

  private static async _handleUnauthorized(action: RequestAction): Promise<HttpResponse> {
    // Test and set with no await between them: only one renewal can start.
    if (HttpClient._isRefreshing) return HttpClient._waitForRefresh(action);
    HttpClient._isRefreshing = true;

    let renewed: unknown;
    try {
      logger.info('🔄 AuthService.refreshToken() çağrılıyor');
      renewed = await HttpClient.session?.refreshToken();
      logger.info(`🔄 Refresh sonucu: ${renewed ? 'Başarılı' : 'Başarısız'}`);
    } catch (error) {
      HttpClient._clearPendingRequests(error);
      HttpClient._isRefreshing = false;
      throw error;
    }

    if (!renewed) {
      try {
        logger.warn('❌ Token yenilenemedi, logout yapılıyor');
        // The backend refused the renewal: there is no session left there to end.
        await HttpClient.session?.logout({ endServerSession: false });
        logger.warn('❌ Logout tamamlandı - Login sayfasına yönlendiriliyor');
        // The login screen says why the member is there.
        resetToLogin({ expired: true });
        return sessionExpiredReply();
      } finally {
        // Every queued caller is answered, even when sign-out itself failed.
        HttpClient._clearPendingRequests();
        HttpClient._isRefreshing = false;
      }
    }

    try {
      logger.info('✅ Token yenilendi, istek tekrarlanıyor');
      const response = await action();
      logger.info(`✅ Yeni response: ${response.status}`);
      return response;
    } finally {
      // The new tokens are stored, so the queue is replayed even when the repeat failed.
      HttpClient._processPendingRequests();
      HttpClient._isRefreshing = false;
    }
  }

  private static _waitForRefresh(action: RequestAction): Promise<HttpResponse> {
    return new Promise<HttpResponse>((resolve, reject) => {
      HttpClient._pendingRequests.push({
        run: () => {
          action().then(resolve, reject);
        },
        answer: resolve,
        fail: reject,
      });
    });
  }

  private static _processPendingRequests(): void {
    const queued = HttpClient._pendingRequests;
    HttpClient._pendingRequests = [];
    for (const entry of queued) entry.run();
  }

  /** Drops the queue unsent; callers get the session-expired reply, or the renewal's error. */
  private static _clearPendingRequests(error?: unknown): void {
    const queued = HttpClient._pendingRequests;
    HttpClient._pendingRequests = [];
    for (const entry of queued) {
      if (error === undefined) entry.answer(sessionExpiredReply());
      else entry.fail(error);
    }
  }

  /** For tests: forget the flag and the queue. */
  static resetForTests(): void {
    HttpClient._isRefreshing = false;
    HttpClient._pendingRequests = [];
  }
}
