import { dateTime, int, record } from './read';

/** The backend's answer to a sent message. */
export class SendMessageResult {
  /** The conversation that holds the message; a new one when the message started it. */
  readonly conversationId: number;

  constructor(fields: Pick<SendMessageResult, 'conversationId'>) {
    this.conversationId = fields.conversationId;
    Object.freeze(this);
  }

  static readonly schema = record(
    { messageId: int, conversationId: int, createDate: dateTime },
    (m) => new SendMessageResult({ conversationId: m.conversationId ?? 0 }),
  );

  static fromJson(json: unknown): SendMessageResult {
    return SendMessageResult.schema.parse(json);
  }
}
