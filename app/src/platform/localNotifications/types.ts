/** An Android notification channel; other platforms ignore channels. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

export interface LocalNotification {
  id: number;
  title: string;
  body: string;
  channelId: string;
  /** Handed back when the member taps the notification. */
  payload: string;
}

/** The device's own notifications. */
export interface LocalNotifications {
  initialize(onTap: (payload: string | null) => void): Promise<void>;
  /** Creates the channel unless one with its id exists: high importance, badge, default sound and vibration, no lights. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
}
