/** What a device receives: the notification part and the data payload (text values, `type` among them). */
export interface PushMessage {
  title: string;
  body: string;
  data: Record<string, string>;
}

export type SendOutcome =
  | { kind: 'sent' }
  /** The push service no longer knows the device token: drop it. */
  | { kind: 'unregistered' }
  | { kind: 'failed'; retry: boolean; reason: string };

export interface PushSender {
  send(deviceToken: string, message: PushMessage): Promise<SendOutcome>;
}

/** The part of a pino/Fastify logger the push worker writes to. */
export interface PushLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}
