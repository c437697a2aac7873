/*
 * Connects push messaging to local notifications, stored notifications, the backend and
 * navigation. `initialize` creates the client, attaches the listeners and fetches the token; the
 * private steps reach the client through `client()`, which throws before that. A foreground
 * message is shown and stored side by side. Taps on a local notification, on a background push or
 * on the push that started the app all end in `targetOfPush` and `openNotificationTarget`. The
 * device token is kept in `currentToken` and in preferences, and goes to the backend only while
 * someone is signed in.
 */
import { initializeFirebase } from '@/platform/firebase';
import { NotificationModel } from '@/models/NotificationModel';
import { preferences } from '@/platform/preferences';
import { localNotifications } from '@/platform/localNotifications';
import type { LocalNotifications } from '@/platform/localNotifications/types';
import { getPushMessaging } from '@/platform/pushMessaging';
import type { PushMessaging, PushMessagingFactory, RemoteMessage } from '@/platform/pushMessaging/types';
import { AuthService, KEY_FCM_TOKEN } from '@/services/AuthService';
import { insertStoredNotification } from '@/services/storedNotifications';
import { openNotificationTarget } from '@/features/notifications/openTarget';
import { targetOfPush } from '@/features/notifications/targets';
import { logger } from '@/api/logger';

/**
 * The same `id` is used to create the channel and to show a notification, so both must keep
 * reading it from here.
 */
export const CHANNEL = {
  id: 'vantero_channel',
  name: 'Vantero Notifications',
  description: 'Kort rezervasyon bildirimleri',
} as const;

/**
 * The loose comparison catches both null and undefined; an empty string is logged as it is.
 */
const nullable = (value: string | null | undefined) => (value == null ? 'null' : value);

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A tapped local notification's payload; one shown by an earlier version is the push data alone. */
function shownPayload(parsed: unknown): { data: Record<string, unknown>; title: string; body: string } {
  // Valid JSON need not be an object: `5` or `[]` ends here as empty data instead of failing
  // later.
  if (!isObject(parsed)) return { data: {}, title: '', body: '' };
  // `{"type":"credit_added"}` has no object under `data`, so the whole value is taken as the push
  // data and the texts stay empty.
  if (!isObject(parsed.data)) return { data: parsed, title: '', body: '' };
  const textOf = (value: unknown) => (typeof value === 'string' ? value : '');
  return { data: parsed.data, title: textOf(parsed.title), body: textOf(parsed.body) };
}

/** Runs where the messaging platform starts it, in a context that shares nothing with the app. */
export async function firebaseMessagingBackgroundHandler(message: RemoteMessage): Promise<void> {
  // A failed Firebase start is ignored so that the message is still logged.
  await initializeFirebase().catch(() => {});
  logger.info(`Background message alındı: ${nullable(message.messageId)}`);
  logger.info(`Başlık: ${nullable(message.notification?.title)}`);
  logger.info(`İçerik: ${nullable(message.notification?.body)}`);
}

/** Push messaging: permission, the device token at the backend, foreground messages shown and stored. */
export class NotificationService {
  private static _instance: NotificationService | null = null;

  static get instance(): NotificationService {
    // The factory is passed on, not called, so first access to the instance does not create a
    // messaging client.
    NotificationService._instance ??= new NotificationService(getPushMessaging, localNotifications);
    return NotificationService._instance;
  }

  /** For tests: a fresh service over the given platform pieces. */
  static resetForTests(messaging: PushMessagingFactory, local: LocalNotifications): NotificationService {
    NotificationService._instance = new NotificationService(messaging, local);
    return NotificationService._instance;
  }

  private messaging: PushMessaging | null = null;
  /**
   * Last token fetched or renewed. A failed fetch leaves the earlier value in place.
   */
  private currentToken: string | null = null;
  // Every shown notification gets its own id, so two identical messages both stay visible.
  private nextNotificationId = Date.now() % 1_000_000_000;

  private constructor(
    private readonly messagingFactory: PushMessagingFactory,
    private readonly local: LocalNotifications,
  ) {}

  async initialize(): Promise<void> {
    try {
      // Created inside the `try`, so a factory failure is logged and raised like that of any later
      // step.
      this.messaging = this.messagingFactory();
      await this._initializeLocalNotifications();
      await this._requestPermission();
      this.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler);
      // Both listener steps come before the token request, so messages arriving while it is
      // pending are already handled.
      this._setupForegroundMessageHandler();
      this._setupNotificationOpenedHandler();
      await this._getAndSaveToken();
      this._setupTokenRefreshHandler();
      logger.info('✅ Notification Service başlatıldı');
    } catch (error) {
      logger.warn(`❌ Notification Service başlatma hatası: ${String(error)}`);
      throw error;
    }
  }

  /** Registers the device token with the backend when signed in; never throws. */
  async sendCurrentTokenToBackend(): Promise<void> {
    // Without a known token this fetches one. Before `initialize` the fetch logs its error and
    // returns null, so the call ends quietly.
    const token = this.currentToken ?? (await this._getAndSaveToken());
    if (!token) return;
    await this._sendTokenToBackend(token);
  }

  private async _initializeLocalNotifications(): Promise<void> {
    await this.local.initialize((payload) => this._onLocalNotificationTapped(payload));
    await this.local.createChannel(CHANNEL);
  }

  private async _requestPermission(): Promise<void> {
    // The answer is only logged; a refusal does not stop the setup.
    const status = await this.client().requestPermission();
    logger.info(`Bildirim izin durumu: ${status}`);
  }

  private _setupForegroundMessageHandler(): void {
    this.client().onMessage((message) => {
      logger.info(`🔔 Foreground bildirim alındı: ${nullable(message.notification?.title)}`);
      const model = NotificationModel.fromRemoteMessage(message);
      // Neither call is awaited, and each catches its own errors, so a notification that cannot be
      // shown is still stored, and the reverse.
      void this._showLocalNotification(message);
      void this._saveNotification(model);
    });
  }

  private _setupNotificationOpenedHandler(): void {
    // Not awaited, so a slow answer does not hold up the rest of `initialize`; a rejected lookup
    // is ignored.
    this.client()
      .getInitialNotification()
      .then(
        (message) => {
          if (!message) return;
          logger.info('🚀 App kapalıyken bildirime tıklandı');
          this._openPush(message);
        },
        () => {},
      );
    this.client().onNotificationOpenedApp((message) => {
      logger.info('Background notification opened');
      this._openPush(message);
    });
  }

  private _openPush(message: RemoteMessage): void {
    // Missing data becomes an empty object and missing texts become empty strings, so a push with
    // only one part still yields a target.
    openNotificationTarget(targetOfPush(message.data ?? {}, message.notification?.title ?? '', message.notification?.body ?? ''));
  }

  private async _getAndSaveToken(): Promise<string | null> {
    try {
      const token = await this.client().getToken();
      // Set before the write to preferences: if that write fails this returns null, but a later
      // send can still use the token.
      this.currentToken = token;
      logger.info(`📱 FCM Token: ${token ? '***' : 'yok'}`);
      // When no token comes back, an earlier stored one is left alone.
      if (token) await preferences.setItem(KEY_FCM_TOKEN, token);
      return token;
    } catch (error) {
      logger.warn(`Token alma hatası: ${String(error)}`);
      return null;
    }
  }

  private _setupTokenRefreshHandler(): void {
    this.client().onTokenRefresh((token) => {
      // Updated first, so a later send uses the renewed token even if storing it fails.
      this.currentToken = token;
      logger.info('🔄 Token yenilendi: ***');
      // Sign-out removes the token stored here, so it must be the one the backend holds.
      void preferences.setItem(KEY_FCM_TOKEN, token).catch((error: unknown) => {
        logger.warn(`Token alma hatası: ${String(error)}`);
      });
      void this._sendTokenToBackend(token);
    });
  }

  private async _sendTokenToBackend(token: string): Promise<void> {
    try {
      // While signed out the token simply stays in `currentToken`, ready for
      // `sendCurrentTokenToBackend` after sign-in.
      if (!(await AuthService.isLoggedIn())) return;
      await AuthService.saveDeviceToken(token);
    } catch (error) {
      logger.warn(`❌ Token gönderme hatası: ${String(error)}`);
    }
  }

  private async _showLocalNotification(message: RemoteMessage): Promise<void> {
    const part = message.notification;
    // A data-only message has no text to show; `_saveNotification` still stores it.
    if (!part) return;
    try {
      // The id is taken and the counter raised before the call waits for anything, so messages in
      // quick succession cannot share one.
      await this.local.show({
        id: this.nextNotificationId++,
        title: part.title ?? '',
        body: part.body ?? '',
        channelId: CHANNEL.id,
        // The texts travel along for a notification opened for its full text.
        payload: JSON.stringify({ data: message.data ?? {}, title: part.title ?? '', body: part.body ?? '' }),
      });
    } catch (error) {
      logger.warn(`Bildirim gösterme hatası: ${String(error)}`);
    }
  }

  private async _saveNotification(model: NotificationModel): Promise<void> {
    try {
      await insertStoredNotification(model);
    } catch (error) {
      logger.warn(`Bildirim kaydetme hatası: ${String(error)}`);
    }
  }

  private _onLocalNotificationTapped(payload: string | null): void {
    // Null and an empty string both mean there is nothing to open, and neither is logged.
    if (!payload) return;
    let tapped: { data: Record<string, unknown>; title: string; body: string };
    try {
      // Only malformed JSON is expected to throw here; unusual but valid shapes are handled by
      // `shownPayload`.
      tapped = shownPayload(JSON.parse(payload));
    } catch (error) {
      logger.warn(`Local notification tıklandı: ${String(error)}`);
      return;
    }
    logger.info(`Local notification tıklandı: ${JSON.stringify(tapped.data)}`);
    openNotificationTarget(targetOfPush(tapped.data, tapped.title, tapped.body));
  }

  private client(): PushMessaging {
    // Turns use before `initialize` into a clear error rather than a failure on null.
    if (!this.messaging) throw new Error('Push messaging is not initialised');
    return this.messaging;
  }
}
