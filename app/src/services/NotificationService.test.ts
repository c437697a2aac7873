/*
 * Drives NotificationService over fake messaging, local notifications and storage, then checks
 * what it shows, stores, logs, opens and registers. Cases that need a service build one with
 * `fresh`, since the client and the token live on the instance. Listeners are attached inside
 * `initialize`, so it must be awaited before a message, renewal or tap is emitted. Some listeners
 * start work they do not wait for, which is why `flush` comes before the checks on their results.
 */
import { answerAll, captureLog, reply } from '@test/backend';
import {
  emitPushMessage,
  emitTokenRefresh,
  fakeLocalNotifications,
  fakePushMessaging,
  localState,
  preferencesData,
  pushState,
  secureStoreData,
} from '@test/fakes';
import { openNotificationTarget } from '@/features/notifications/openTarget';
import { CHANNEL, firebaseMessagingBackgroundHandler, NotificationService } from '@/services/NotificationService';

// Only the opening step is replaced. `targetOfPush` stays real, so these cases also cover how push
// data becomes a target.
jest.mock('@/features/notifications/openTarget', () => ({ openNotificationTarget: jest.fn() }));
const opened = () => jest.mocked(openNotificationTarget).mock.calls.map(([target]) => target);
// The opened-target checks compare the whole call list, so each case must start with none
// recorded.
beforeEach(() => jest.mocked(openNotificationTarget).mockClear());

const log = captureLog();
/**
 * Also replaces the shared instance, so `NotificationService.instance` returns this service
 * afterwards.
 */
const fresh = () => NotificationService.resetForTests(() => fakePushMessaging, fakeLocalNotifications);
/**
 * A zero timeout fires after the promise callbacks already queued, so chains that wait on no later
 * timer have settled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * A key that was never written reads as an empty list.
 */
const stored = () => JSON.parse(preferencesData.get('notifications') ?? '[]') as { title: string; body: string }[];
const signIn = () => secureStoreData.set('auth_token', 'access');
/**
 * Picks out the registration requests alone, so other backend calls do not disturb the expected
 * token list.
 */
const registered = (seen: { url: string; body: string }[]) =>
  seen.filter((r) => r.url.endsWith('/FirebaseNotification/RegisterToken')).map((r) => JSON.parse(r.body).fcmToken);

describe('initialize', () => {
  it('runs its steps in order, keeps the token under fcm_token and never logs it', async () => {
    pushState.token = 'device-token-1';
    // A refused permission is only logged: the steps after it still run and the token is still
    // fetched.
    pushState.permission = 'DENIED';
    await fresh().initialize();
    // The two fakes keep separate call lists, so this proves the order within each. That local
    // setup comes before push setup is shown by the next case.
    expect([...localState.calls, ...pushState.calls]).toEqual([
      'initialize',
      'createChannel',
      'requestPermission',
      'setBackgroundMessageHandler',
      'onMessage',
      'getInitialNotification',
      'onNotificationOpenedApp',
      'getToken',
      'onTokenRefresh',
    ]);
    expect(localState.channels.get('vantero_channel')).toEqual(CHANNEL);
    expect(preferencesData.get('fcm_token')).toBe('device-token-1');
    expect(log()).toContain('Bildirim izin durumu: DENIED');
    expect(log()).toContain('✅ Notification Service başlatıldı');
    expect(log().join('\n')).not.toContain('device-token-1');
  });

  it('stops at a failed step and raises its error', async () => {
    localState.failAt = 'initialize';
    await expect(fresh().initialize()).rejects.toThrow('local notifications unavailable');
    // Local setup is the first awaited step, so its failure leaves the push client created but
    // never called.
    expect(pushState.calls).toEqual([]);
    expect(log()).toEqual(['❌ Notification Service başlatma hatası: Error: local notifications unavailable']);
  });

  it('goes on without a token when getting it fails', async () => {
    // Unlike the failure above, this one is caught inside `_getAndSaveToken`, so `initialize`
    // carries on to its last step.
    pushState.tokenError = new Error('SERVICE_NOT_AVAILABLE');
    await fresh().initialize();
    expect(log()).toContain('Token alma hatası: Error: SERVICE_NOT_AVAILABLE');
    expect(log()).toContain('✅ Notification Service başlatıldı');
    expect(preferencesData.has('fcm_token')).toBe(false);
  });
});

describe('device token at the backend', () => {
  it('sends the current token only when signed in', async () => {
    const seen = answerAll(reply(200, { success: true }));
    pushState.token = 'device-token-1';
    const service = fresh();
    await service.initialize();
    // The token is already known here; the login check alone stops the request.
    await service.sendCurrentTokenToBackend();
    expect(registered(seen)).toEqual([]);
    signIn();
    await service.sendCurrentTokenToBackend();
    expect(registered(seen)).toEqual(['device-token-1']);
  });

  it('fetches the token when none is known yet, and stops quietly when there is none', async () => {
    const seen = answerAll(reply(200, { success: true }));
    signIn();
    const service = fresh();
    await service.initialize();
    // `initialize` found no token, so this call asks messaging again and returns before any
    // request, although the member is signed in.
    await service.sendCurrentTokenToBackend();
    expect(registered(seen)).toEqual([]);
    // A missing token is not remembered as final: the next call fetches once more.
    pushState.token = 'late-token';
    await service.sendCurrentTokenToBackend();
    expect(registered(seen)).toEqual(['late-token']);
  });

  it('keeps a renewal made while signed out, stores it for sign-out, and sends it after the next sign-in', async () => {
    const seen = answerAll(reply(200, { success: true }));
    pushState.token = 'old-token';
    const service = fresh();
    await service.initialize();
    // The renewal replaces both the token in memory and the stored one; only the sending is
    // skipped while signed out.
    emitTokenRefresh('renewed-token');
    await flush();
    expect(registered(seen)).toEqual([]);
    expect(preferencesData.get('fcm_token')).toBe('renewed-token');
    signIn();
    await service.sendCurrentTokenToBackend();
    // A single entry proves that the old token was not sent as well.
    expect(registered(seen)).toEqual(['renewed-token']);
    expect(log().join('\n')).not.toMatch(/old-token|renewed-token/);
  });
});

describe('foreground messages', () => {
  beforeEach(async () => {
    await fresh().initialize();
  });

  it('shows and stores two identical messages in quick succession, each with its own id', async () => {
    const message = { messageId: 'm1', notification: { title: 'Rezervasyon', body: 'Onaylandı' }, data: { type: 'reservation_confirmed' } };
    emitPushMessage(message);
    // The texts and data match the first message. The local id comes from the service's counter,
    // not from `messageId`, so the two get n and n + 1.
    emitPushMessage({ ...message, messageId: 'm2' });
    await flush();
    expect(localState.shown).toHaveLength(2);
    expect(localState.shown[0].id).not.toBe(localState.shown[1].id);
    // The payload is compared as a string, so its key order (data, title, body) is part of what is
    // checked.
    expect(localState.shown[0]).toMatchObject({ title: 'Rezervasyon', body: 'Onaylandı', channelId: 'vantero_channel', payload: '{"data":{"type":"reservation_confirmed"},"title":"Rezervasyon","body":"Onaylandı"}' });
    expect(stored().map((n) => n.title)).toEqual(['Rezervasyon', 'Rezervasyon']);
    expect(log()).toContain('🔔 Foreground bildirim alındı: Rezervasyon');
  });

  // Without a notification part nothing is shown. The log prints the missing title as null, while
  // the stored record carries a fallback title.
  it('stores a data-only message as "Bildirim" and shows nothing', async () => {
    emitPushMessage({ messageId: 'd1', data: { type: 'general' } });
    await flush();
    expect(localState.shown).toEqual([]);
    expect(stored()).toEqual([expect.objectContaining({ title: 'Bildirim', body: '' })]);
    expect(log()).toContain('🔔 Foreground bildirim alındı: null');
  });

  it('opens what a tapped notification is about, with the texts it showed', () => {
    // The id arrives as the string "7" and must reach the target as the number 7.
    localState.onTap?.('{"data":{"type":"general","notificationId":"7"},"title":"Duyuru","body":"Kort 2 kapalı"}');
    // One shown by an earlier version carries the push data alone.
    localState.onTap?.('{"type":"credit_added"}');
    // A null payload returns before any logging, so four taps leave three log lines.
    localState.onTap?.(null);
    // Broken JSON is logged with its parse error and opens nothing, so four taps open two targets.
    localState.onTap?.('not json');
    expect(log().filter((line) => line.startsWith('Local'))).toEqual([
      'Local notification tıklandı: {"type":"general","notificationId":"7"}',
      'Local notification tıklandı: {"type":"credit_added"}',
      expect.stringMatching(/^Local notification tıklandı: SyntaxError/),
    ]);
    expect(opened()).toEqual([
      expect.objectContaining({ screen: 'announcement', title: 'Duyuru', message: 'Kort 2 kapalı', notificationId: 7 }),
      expect.objectContaining({ screen: 'credit' }),
    ]);
  });
});

it('a push tapped in the background, or the one that started the app, opens what it is about', async () => {
  // Must be set before `initialize`, which asks for the initial message once. The ids "3" and "8"
  // become numbers, and the conversation is opened although the type is `general`.
  pushState.initialMessage = { messageId: 'i1', notification: { title: 'Yeni mesaj', body: 'Ayşe: selam' }, data: { type: 'general', conversationId: '3', senderUserId: '8' } };
  await fresh().initialize();
  // The initial message is handled in a promise that `initialize` does not await; flushing first
  // makes it the first opened target.
  await flush();
  for (const listener of pushState.onOpened) listener({ messageId: 'o1', notification: { title: 'Yeni rezervasyon' }, data: { type: 'reservation_confirmed' } });
  expect(opened()).toEqual([
    expect.objectContaining({ screen: 'conversation', conversationId: 3, otherUserId: 8 }),
    expect.objectContaining({ screen: 'reservations', title: 'Yeni rezervasyon' }),
  ]);
  expect(log()).toEqual(expect.arrayContaining(['🚀 App kapalıyken bildirime tıklandı', 'Background notification opened']));
});

it('the background handler only logs the message', async () => {
  // Called directly without a service, because the handler uses no instance state.
  await firebaseMessagingBackgroundHandler({ messageId: 'b1', notification: { title: 'Kredi', body: null } });
  expect(log()).toEqual(['Background message alındı: b1', 'Başlık: Kredi', 'İçerik: null']);
  expect(localState.shown).toEqual([]);
  expect(preferencesData.has('notifications')).toBe(false);
});
