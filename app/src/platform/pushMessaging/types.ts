/** A push message as the messaging platform hands it over. */
export interface RemoteMessage {
  messageId?: string;
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, unknown>;
  /** Milliseconds since the epoch. */
  sentTime?: number;
}

export type BackgroundHandler = (message: RemoteMessage) => Promise<void>;

/** Firebase Cloud Messaging, or a stand-in that reports no token where there is none. */
export interface PushMessaging {
  /** Asks to show alerts, badges and sounds; answers the authorisation status reported. */
  requestPermission(): Promise<string>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: RemoteMessage) => void): () => void;
  onNotificationOpenedApp(listener: (message: RemoteMessage) => void): () => void;
  getInitialNotification(): Promise<RemoteMessage | null>;
  setBackgroundMessageHandler(handler: BackgroundHandler): void;
}

/** Takes the messaging client; throws when the platform has none configured. */
export type PushMessagingFactory = () => PushMessaging;
