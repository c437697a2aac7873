/*
 * Turns a chat conversation from backend JSON into frozen records. Both fromJson methods hand the
 * payload to their class's schema, which checks the declared members and then builds the instance,
 * with defaults for absent or null values. The conversation's schema reads its list through
 * Message.schema, so Message has to be declared first. One unreadable message makes the whole
 * conversation throw.
 */
import type { DateTime } from '../dates';
import { bool, dateTime, int, listOf, optDateTime, record, text } from './read';

/** What the backend sends as the read date of a message nobody has read. */
const NEVER_READ = '0001-01-01T00:00:00';

/** One chat message. */
export class Message {
  readonly id: number;
  readonly content: string;
  readonly createDate: DateTime;
  /** The recipient has read it. */
  readonly isRead: boolean;
  /** Sent by the signed-in member. */
  readonly isMine: boolean;

  constructor(fields: Pick<Message, 'id' | 'content' | 'createDate' | 'isRead' | 'isMine'>) {
    this.id = fields.id;
    this.content = fields.content;
    this.createDate = fields.createDate;
    this.isRead = fields.isRead;
    this.isMine = fields.isMine;
    Object.freeze(this);
  }

  /**
   * readDate is checked but not kept, so one of the wrong JSON type still fails the message. An
   * absent or null createDate becomes the moment of reading.
   */
  static readonly schema = record(
    {
      readDate: optDateTime(NEVER_READ),
      id: int,
      senderUserId: int,
      content: text,
      createDate: dateTime,
      isRead: bool,
      isMine: bool,
    },
    (m) =>
      new Message({
        id: m.id ?? 0,
        content: m.content ?? '',
        createDate: m.createDate,
        isRead: m.isRead ?? false,
        isMine: m.isMine ?? false,
      }),
  );

  static fromJson(json: unknown): Message {
    return Message.schema.parse(json);
  }
}

/** A conversation with its messages, in reply order. */
export class ConversationDetail {
  readonly otherUserId: number;
  readonly otherUserName: string;
  /** All the conversation's messages, over every page. */
  readonly totalCount: number;
  readonly messages: readonly Message[];

  constructor(fields: Pick<ConversationDetail, 'otherUserId' | 'messages'> & Partial<Pick<ConversationDetail, 'otherUserName' | 'totalCount'>>) {
    this.otherUserId = fields.otherUserId;
    this.otherUserName = fields.otherUserName ?? '';
    // With 20 messages and no totalCount the count is 20; an explicit 0 stays 0, because ??
    // replaces only null and undefined.
    this.totalCount = fields.totalCount ?? fields.messages.length;
    // Freezes the caller's own array, not a copy: whoever passed it can no longer push to it or
    // sort it.
    this.messages = Object.freeze(fields.messages);
    Object.freeze(this);
  }

  static readonly schema = record(
    {
      conversationId: int,
      otherUserId: int,
      otherUserName: text,
      totalCount: int,
      messages: listOf(Message.schema),
    },
    (m) =>
      new ConversationDetail({
        otherUserId: m.otherUserId ?? 0,
        otherUserName: m.otherUserName ?? '',
        totalCount: m.totalCount ?? 0,
        messages: m.messages ?? [],
      }),
  );

  static fromJson(json: unknown): ConversationDetail {
    return ConversationDetail.schema.parse(json);
  }
}
