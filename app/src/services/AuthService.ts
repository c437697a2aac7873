import { ApiError, isApiError, toApiError } from '@/api/ApiError';
import { config } from '@/config';
import { preferences } from '@/platform/preferences';
import { secureStore } from '@/platform/secureStore';
import { HttpClient, type HttpResponse } from '@/api/HttpClient';
import { asEnvelope, isJsonObject, parseBody, statusError, type JsonObject, type ReadMode } from '@/api/replies';
import { logger } from '@/api/logger';

const KEY_TOKEN = 'auth_token';
const KEY_REFRESH = 'refresh_token';
const KEY_USER_ID = 'user_id';
export const KEY_FCM_TOKEN = 'fcm_token';
const LOGOUT_REMOVE_TIMEOUT_MS = 3000;

type SessionListener = () => void;

/** POST to an /api/v1/Auth endpoint: only the content type and the api key, no bearer token, no logging. */
async function postDirect(path: string, body: object): Promise<HttpResponse> {
  // Goes around HttpClient, which holds requests back while a renewal runs; a renewal sent through
  // it would wait for itself.
  const res = await fetch(config.apiBaseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'api-key': config.apiKey },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: new Uint8Array(await res.arrayBuffer()), headers: {} };
}

/** The reply as a JSON object; anything else throws. */
function parseObject(response: HttpResponse): JsonObject {
  return asEnvelope(parseBody(response));
}

/** The reply's token pair, checked before anything is stored. */
function readTokens(reply: JsonObject): { token: string; refreshToken: string; data: JsonObject } | null {
  // Null means that the reply holds no session and lets callers end quietly; a value of the wrong
  // type throws and ends up in their catch blocks.
  const data = reply.data;
  if (data === undefined || data === null) return null;
  if (!isJsonObject(data)) throw new TypeError('data is not an object');
  // An empty token is no session: isLoggedIn would call it signed out.
  if (data.token === undefined || data.token === null || data.token === '') return null;
  // These messages name the field but not its value, because callers write them to the log.
  if (typeof data.token !== 'string') throw new TypeError('token is not text');
  if (typeof data.refreshToken !== 'string') throw new TypeError('refreshToken is not text');
  return { token: data.token, refreshToken: data.refreshToken, data };
}

/**
 * Settles with whichever comes first. When the timer wins, the promise is not cancelled: its work
 * goes on, and its later result or error is ignored. A rejection within the limit is passed on.
 */
function withTimeout<T>(promise: Promise<T>, ms: number): Promise<{ timedOut: true } | { timedOut: false; value: T }> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => resolve({ timedOut: true }), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve({ timedOut: false, value });
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export class AuthService {
  private static listeners = new Set<SessionListener>();

  /** Told when the stored session ends, so a mounted session gate can ask again. */
  static onSessionEnded(listener: SessionListener): () => void {
    AuthService.listeners.add(listener);
    return () => AuthService.listeners.delete(listener);
  }

  private static notifySessionEnded(): void {
    // Iterates over a copy, so a listener that subscribes or unsubscribes during the round does
    // not change who is called.
    for (const listener of [...AuthService.listeners]) listener();
  }

  /**
   * The reply of a sign-in, or null when it failed. In strict mode null means refused credentials only:
   * no answer, a server error or a pause the backend asks for throws an ApiError.
   */
  static async login(email: string, password: string, mode: ReadMode = 'lenient'): Promise<JsonObject | null> {
    try {
      let response: HttpResponse;
      try {
        response = await postDirect('/api/v1/Auth/Login', { email, password });
      } catch (error) {
        throw mode === 'strict' ? toApiError(error) : error;
      }
      if (response.status !== 200) {
        if (mode === 'strict' && (response.status === 429 || response.status >= 500)) throw statusError(response);
        return null;
      }
      const reply = parseObject(response);
      const tokens = readTokens(reply);
      if (!tokens) return null;
      const userId = tokens.data.userId;
      if (userId !== undefined && userId !== null && !Number.isInteger(userId)) {
        throw new TypeError('userId is not an integer');
      }
      // Everything is checked above: a half-readable reply leaves no session behind.
      await AuthService.saveToken(tokens.token);
      try {
        await AuthService.saveRefreshToken(tokens.refreshToken);
        if (typeof userId === 'number') await AuthService.saveUserId(userId);
      } catch (error) {
        // A store that fails half-way must not leave a session the gate would open.
        await secureStore.deleteItem(KEY_TOKEN).catch(() => {});
        throw error;
      }
      return reply;
    } catch (error) {
      logger.warn(`Login error: ${String(error)}`);
      if (mode === 'strict') throw isApiError(error) ? error : new ApiError('server', { status: 200, cause: error });
      return null;
    }
  }

  static async refreshToken(): Promise<JsonObject | null> {
    try {
      logger.info('🔑 refreshToken() başladı');
      const refreshToken = await AuthService.getRefreshToken();
      if (!refreshToken) {
        logger.info('🔑 Refresh token yok');
        return null;
      }
      const token = await AuthService.getToken();
      logger.info('🔑 Refresh token isteği gönderiliyor');
      const response = await postDirect('/api/v1/Auth/Refresh', { refreshToken, token: token ?? null });
      logger.info(`🔑 Refresh response: ${response.status}`);
      logger.info('🔑 Refresh response body: ');
      if (response.status === 200) {
        const reply = parseObject(response);
        logger.info(`🔑 Response data keys: ${Object.keys(reply).join(', ')}`);
        const tokens = readTokens(reply);
        if (tokens) {
          logger.info("🔑 Yeni token'lar kaydediliyor");
          await AuthService.saveToken(tokens.token);
          await AuthService.saveRefreshToken(tokens.refreshToken);
          logger.info('🔑 Token refresh başarılı');
          return reply;
        }
        logger.info('🔑 Response data yapısı beklenen formatta değil');
      }
      logger.warn('🔑 Token refresh başarısız');
      return null;
    } catch (error) {
      logger.warn(`🔑 Token yenileme hatası: ${String(error)}`);
      return null;
    }
  }

  static async logout({ endServerSession = true }: { endServerSession?: boolean } = {}): Promise<void> {
    try {
      const outcome = await withTimeout(AuthService.removeDeviceToken(), LOGOUT_REMOVE_TIMEOUT_MS);
      if (outcome.timedOut) logger.warn('⚠️ removeDeviceToken timeout - devam ediliyor');
    } catch (error) {
      logger.warn(`⚠️ removeDeviceToken hatası: ${String(error)}`);
    }
    // After the device token's removal, which needs the session. The device signs out whatever the answer.
    if (endServerSession) await AuthService.endServerSession();
    await AuthService.clearLocalSession();
    await preferences.removeItem(KEY_FCM_TOKEN);
    logger.info("✅ Token'lar temizlendi");
    AuthService.notifySessionEnded();
  }

  /**
   * Asks the backend to end this device's session, so that a copy of its refresh token stops working;
   * waits at most as long as the device token's removal.
   */
  private static async endServerSession(): Promise<void> {
    const refreshToken = await AuthService.getRefreshToken();
    if (!refreshToken) return;
    try {
      const outcome = await withTimeout(postDirect('/api/v1/Auth/Logout', { refreshToken }), LOGOUT_REMOVE_TIMEOUT_MS);
      if (outcome.timedOut) logger.warn('⚠️ Oturum kapatma zaman aşımı - devam ediliyor');
      else if (outcome.value.status !== 200) logger.warn(`⚠️ Oturum sunucuda kapatılamadı: ${outcome.value.status}`);
    } catch (error) {
      logger.warn(`⚠️ Oturum sunucuda kapatılamadı: ${String(error)}`);
    }
  }

  /** Forgets the session on this device only: both tokens and the member's id. */
  static async clearLocalSession(): Promise<void> {
    // The access token goes first: isLoggedIn looks at nothing else, so a failure in a later step
    // still leaves the member signed out.
    await secureStore.deleteItem(KEY_TOKEN);
    await secureStore.deleteItem(KEY_REFRESH);
    await preferences.removeItem(KEY_USER_ID);
  }

  static async isLoggedIn(): Promise<boolean> {
    const token = await AuthService.getToken();
    return token !== null && token !== '';
  }

  static getToken(): Promise<string | null> {
    return secureStore.getItem(KEY_TOKEN);
  }

  static saveToken(token: string): Promise<void> {
    return secureStore.setItem(KEY_TOKEN, token);
  }

  static getRefreshToken(): Promise<string | null> {
    return secureStore.getItem(KEY_REFRESH);
  }

  static saveRefreshToken(token: string): Promise<void> {
    return secureStore.setItem(KEY_REFRESH, token);
  }

  static saveUserId(id: number): Promise<void> {
    return preferences.setItem(KEY_USER_ID, String(id));
  }

  static async forgotPassword(email: string): Promise<JsonObject | null> {
    try {
      const response = await postDirect('/api/v1/Auth/ForgotPassword', { email });
      if (response.status !== 200) return null;
      return parseObject(response);
    } catch (error) {
      logger.warn(`Forgot password error: ${String(error)}`);
      return null;
    }
  }

  static async resetPassword(token: string, newPassword: string): Promise<JsonObject | null> {
    try {
      const response = await postDirect('/api/v1/Auth/ResetPassword', { token, newPassword });
      if (response.status !== 200) return null;
      return parseObject(response);
    } catch (error) {
      logger.warn(`Reset password error: ${String(error)}`);
      return null;
    }
  }

  /** The club and the address an invitation link was mailed for; null when the link no longer works. */
  static async invitation(token: string): Promise<{ clubName: string; email: string } | null> {
    try {
      const response = await postDirect('/api/v1/Auth/Invitation', { token });
      if (response.status !== 200) return null;
      const data = parseObject(response).data;
      if (!isJsonObject(data) || typeof data.clubName !== 'string' || typeof data.email !== 'string') return null;
      return { clubName: data.clubName, email: data.email };
    } catch (error) {
      logger.warn(`Invitation error: ${String(error)}`);
      return null;
    }
  }

  /**
   * Registers the token with the backend but does not write KEY_FCM_TOKEN, which removeDeviceToken
   * reads later.
   */
  static async saveDeviceToken(fcmToken: string): Promise<boolean> {
    try {
      if (!(await AuthService.getToken())) return false;
      const res = await HttpClient.post('/api/app/v1/FirebaseNotification/RegisterToken', {
        fcmToken,
        deviceType: 'android',
      });
      return res.status === 200;
    } catch {
      return false;
    }
  }

  static async removeDeviceToken(): Promise<boolean> {
    try {
      if (!(await AuthService.getToken())) return false;
      const fcmToken = await preferences.getItem(KEY_FCM_TOKEN);
      if (!fcmToken) return false;
      const res = await HttpClient.post('/api/app/v1/FirebaseNotification/RemoveToken', { fcmToken });
      return res.status === 200;
    } catch {
      return false;
    }
  }
}

// Runs when this module is first loaded, so code that counts on renewal has to import it, directly
// or through another module.
HttpClient.setSessionHandler(AuthService);
