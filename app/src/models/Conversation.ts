/*
 * Holds one row of the conversation list as a frozen object. Rows come either from a backend
 * reply, through fromJson and the schema, or from startWith when a member is picked and nothing
 * has been sent. Both paths end in the same constructor.
 */
import type { DateTime } from '../dates';
import { bool, int, optDateTime, record, text } from './read';

/** One line of the conversation list. */
export class Conversation {
  /**
   * 0 marks a conversation that does not exist yet, as startWith sets it; a reply without an id
   * reads as 0 too.
   */
  readonly conversationId: number;
  /** The other member. */
  readonly otherUserId: number;
  readonly otherUserName: string;
  readonly lastMessage: string;
  /** None for a conversation without messages yet. */
  readonly lastMessageDate: DateTime | null;
  /** Messages of the other member not read yet. */
  readonly unreadCount: number;
  readonly isLastMessageMine: boolean;

  constructor(
    fields: Pick<
      Conversation,
      'conversationId' | 'otherUserId' | 'otherUserName' | 'lastMessage' | 'lastMessageDate' | 'unreadCount' | 'isLastMessageMine'
    >,
  ) {
    this.conversationId = fields.conversationId;
    this.otherUserId = fields.otherUserId;
    this.otherUserName = fields.otherUserName;
    this.lastMessage = fields.lastMessage;
    this.lastMessageDate = fields.lastMessageDate;
    this.unreadCount = fields.unreadCount;
    this.isLastMessageMine = fields.isLastMessageMine;
    Object.freeze(this);
  }

  /** A conversation that the first sent message will create. */
  static startWith(otherUserId: number, otherUserName: string): Conversation {
    // These values match the schema's defaults, so a new row equals one read from a reply that
    // holds just the other member's id and name.
    return new Conversation({
      conversationId: 0,
      otherUserId,
      otherUserName,
      lastMessage: '',
      lastMessageDate: null,
      unreadCount: 0,
      isLastMessageMine: false,
    });
  }

  /**
   * lastMessageDate has no fallback in the builder because optDateTime already gives null for an
   * absent date. The other fields fall back to 0, an empty string or false.
   */
  static readonly schema = record(
    {
      lastMessageDate: optDateTime(),
      conversationId: int,
      otherUserId: int,
      otherUserName: text,
      lastMessage: text,
      unreadCount: int,
      isLastMessageMine: bool,
    },
    (m) =>
      new Conversation({
        conversationId: m.conversationId ?? 0,
        otherUserId: m.otherUserId ?? 0,
        otherUserName: m.otherUserName ?? '',
        lastMessage: m.lastMessage ?? '',
        lastMessageDate: m.lastMessageDate,
        unreadCount: m.unreadCount ?? 0,
        isLastMessageMine: m.isLastMessageMine ?? false,
      }),
  );

  static fromJson(json: unknown): Conversation {
    return Conversation.schema.parse(json);
  }
}
