import { and, count, desc, eq, isNull, sql } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { conversations, messages, users } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import { notifyMember } from './notify.ts';

const MAX_MESSAGE_LENGTH = 2000;
const PREVIEW_LENGTH = 120;

const CHAT_TEXTS = {
  conversationNotFound: 'Konuşma bulunamadı.',
  messageNotFound: 'Mesaj bulunamadı.',
  notOwnMessage: 'Yalnızca kendi mesajlarınızı silebilirsiniz.',
  emptyMessage: 'Mesaj boş olamaz.',
  tooLong: `Mesaj en fazla ${MAX_MESSAGE_LENGTH} karakter olabilir.`,
  memberNotFound: 'Üye bulunamadı.',
  self: 'Kendinizle konuşma başlatamazsınız.',
  recipientInactive: 'Bu üyeye mesaj gönderilemiyor.',
  newMessageTitle: 'Yeni mesaj',
} as const;

/** The signed-in member as the chat rules see them. */
export interface Member {
  userId: number;
  clubId: number;
}

/**
 * lastMessageDate is null when the conversation has no undeleted message, which the list shows
 * only to the member who opened it.
 */
export interface ConversationSummary {
  conversationId: number;
  otherUserId: number;
  otherUserName: string;
  lastMessage: string;
  lastMessageDate: Date | null;
  unreadCount: number;
  isLastMessageMine: boolean;
}

interface ChatMessage {
  id: number;
  senderUserId: number;
  content: string;
  createDate: Date;
  readDate: Date | null;
  isRead: boolean;
  isMine: boolean;
}

/**
 * totalCount covers the whole conversation, not just the messages on this page.
 */
export interface ConversationPage {
  conversationId: number;
  otherUserId: number;
  otherUserName: string;
  totalCount: number;
  messages: ChatMessage[];
}

/**
 * The outer parentheses matter: the fragment is combined with other conditions by and(), and a
 * bare OR would let the second half match without them.
 */
const participant = (userId: number) =>
  sql`(${conversations.userLowId} = ${userId} OR ${conversations.userHighId} = ${userId})`;

/**
 * Right only for a member of the pair, so use it together with participant. For the pair 4 and 9
 * it gives 9 to member 4 and 4 to member 9, but it would also give 4 to an outsider.
 */
const otherOf = (userId: number) =>
  sql<number>`CASE WHEN ${conversations.userLowId} = ${userId} THEN ${conversations.userHighId} ELSE ${conversations.userLowId} END`;

/** The conversation with the other member's id, when the member takes part in it; a refusal otherwise. */
async function ownConversation(db: Db, member: Member, conversationId: number) {
  const [row] = await db
    .select({ id: conversations.id, otherUserId: otherOf(member.userId).mapWith(Number) })
    .from(conversations)
    .where(and(eq(conversations.id, conversationId), participant(member.userId)))
    .limit(1);
  // A conversation that does not exist and one between other members get the same refusal, so the
  // reply does not reveal which ids are in use.
  if (!row) throw new Refusal(CHAT_TEXTS.conversationNotFound);
  return row;
}

const notDeleted = isNull(messages.deletedAt);

/** Messages of the other members not yet read by this member, over all conversations. */
export async function unreadCount(db: Db, member: Member): Promise<number> {
  // An aggregate without GROUP BY returns exactly one row, so row is present even when nothing is
  // unread.
  const [row] = await db
    .select({ n: count() })
    .from(messages)
    .where(and(eq(messages.recipientId, member.userId), isNull(messages.readAt), notDeleted));
  return row.n;
}

/** The member's conversations, latest activity first. Empty ones are listed only for the member who opened them. */
export async function listConversations(db: Db, member: Member): Promise<ConversationSummary[]> {
  const me = member.userId;
  // The lateral join picks the newest undeleted message per conversation, with the id breaking
  // ties in time. Being a LEFT JOIN, it keeps conversations without one and leaves the lm columns
  // null; the WHERE then drops those unless this member started them. A conversation whose
  // messages were all deleted therefore counts as empty, and it is sorted by its own creation
  // time.
  const result = await db.execute<{
    id: number;
    other_id: number;
    other_name: string;
    content: string | null;
    created_at: string | Date | null;
    sender_id: number | null;
    unread: number;
  }>(sql`
    SELECT c.id, o.id AS other_id, o.name AS other_name, lm.content, lm.created_at, lm.sender_id,
      (SELECT count(*) FROM messages u
        WHERE u.conversation_id = c.id AND u.recipient_id = ${me} AND u.read_at IS NULL AND u.deleted_at IS NULL) AS unread
    FROM conversations c
    JOIN users o ON o.id = CASE WHEN c.user_low_id = ${me} THEN c.user_high_id ELSE c.user_low_id END
    LEFT JOIN LATERAL (
      SELECT m.content, m.created_at, m.sender_id FROM messages m
      WHERE m.conversation_id = c.id AND m.deleted_at IS NULL
      ORDER BY m.created_at DESC, m.id DESC LIMIT 1
    ) lm ON true
    WHERE (c.user_low_id = ${me} OR c.user_high_id = ${me}) AND (lm.created_at IS NOT NULL OR c.started_by = ${me})
    ORDER BY coalesce(lm.created_at, c.created_at) DESC, c.id DESC`);
  // Raw SQL bypasses Drizzle's column mapping, so counts and ids may arrive as text and times as
  // strings. They are converted here.
  return result.rows.map((r) => ({
    conversationId: Number(r.id),
    otherUserId: Number(r.other_id),
    otherUserName: r.other_name,
    lastMessage: r.content ?? '',
    lastMessageDate: r.created_at === null ? null : new Date(r.created_at),
    unreadCount: Number(r.unread),
    isLastMessageMine: r.sender_id !== null && Number(r.sender_id) === me,
  }));
}

/** One page of a conversation: page 1 holds the newest messages; each page is in sending order. */
export async function conversationPage(
  db: Db,
  member: Member,
  conversationId: number,
  page: number,
  pageSize: number,
): Promise<ConversationPage> {
  const conversation = await ownConversation(db, member, conversationId);
  const [other] = await db.select({ name: users.name }).from(users).where(eq(users.id, conversation.otherUserId));
  // The total and the page share this condition, so deleted messages neither count nor leave gaps
  // in a page.
  const inConversation = and(eq(messages.conversationId, conversationId), notDeleted);
  const [{ total }] = await db.select({ total: count() }).from(messages).where(inConversation);
  // Pages count from 1. With 45 messages and a page size of 20, page 3 skips the 40 newest and
  // returns the 5 oldest. The id settles the order of messages created at the same time, so none
  // shifts between pages.
  const rows = await db
    .select()
    .from(messages)
    .where(inConversation)
    .orderBy(desc(messages.createdAt), desc(messages.id))
    .limit(pageSize)
    .offset((page - 1) * pageSize);
  // The query has to run newest first for the offset to count back from the end; reversing puts
  // the page into sending order.
  rows.reverse();
  return {
    conversationId,
    otherUserId: conversation.otherUserId,
    otherUserName: other?.name ?? '',
    totalCount: total,
    messages: rows.map((m) => ({
      id: m.id,
      senderUserId: m.senderId,
      content: m.content,
      createDate: m.createdAt,
      readDate: m.readAt,
      isRead: m.readAt !== null,
      isMine: m.senderId === member.userId,
    })),
  };
}

/** An active member of the same club, other than the member; a refusal otherwise. */
async function reachableMember(db: Db, member: Member, otherUserId: number) {
  // Both startConversation and sendMessage rely on this check, so a member deactivated after a
  // conversation was opened can no longer be written to in it.
  if (otherUserId === member.userId) throw new Refusal(CHAT_TEXTS.self);
  const [other] = await db
    .select({ id: users.id, isActive: users.isActive })
    .from(users)
    .where(and(eq(users.id, otherUserId), eq(users.clubId, member.clubId)))
    .limit(1);
  // A member of another club is reported as not found, just like an unknown id.
  if (!other) throw new Refusal(CHAT_TEXTS.memberNotFound);
  if (!other.isActive) throw new Refusal(CHAT_TEXTS.recipientInactive);
  return other;
}

/** The pair's conversation, opened when there is none yet. Safe against two members opening it at once. */
export async function startConversation(db: Db, member: Member, otherUserId: number): Promise<number> {
  await reachableMember(db, member, otherUserId);
  // Storing the smaller id first gives a pair the same key whoever opens it: 9 writing to 4 and 4
  // writing to 9 both give low 4, high 9. The conflict target below depends on this order.
  const low = Math.min(member.userId, otherUserId);
  const high = Math.max(member.userId, otherUserId);
  const [created] = await db
    .insert(conversations)
    .values({ clubId: member.clubId, userLowId: low, userHighId: high, startedBy: member.userId })
    .onConflictDoNothing({ target: [conversations.userLowId, conversations.userHighId] })
    .returning({ id: conversations.id });
  // On a conflict the insert returns no row, so a missing created means the pair already has a
  // conversation. Its startedBy stays with whoever opened it first.
  if (created) return created.id;
  const [existing] = await db
    .select({ id: conversations.id })
    .from(conversations)
    .where(and(eq(conversations.userLowId, low), eq(conversations.userHighId, high)));
  return existing.id;
}

function preview(text: string): string {
  // Line breaks and runs of spaces become single spaces, so the preview fits on one line. A
  // flattened text of 121 is cut to 119 plus the ellipsis, 120 in total; one of exactly 120 is
  // left whole.
  const flat = text.replace(/\s+/g, ' ').trim();
  return flat.length <= PREVIEW_LENGTH ? flat : `${flat.slice(0, PREVIEW_LENGTH - 1)}…`;
}

/** Stores a message and tells the recipient, in one transaction. */
export async function sendMessage(
  db: Db,
  member: Member,
  conversationId: number,
  content: string,
): Promise<{ messageId: number; conversationId: number; createDate: Date }> {
  if (content.trim() === '') throw new Refusal(CHAT_TEXTS.emptyMessage);
  if ([...content].length > MAX_MESSAGE_LENGTH) throw new Refusal(CHAT_TEXTS.tooLong);
  return db.transaction(async (tx) => {
    const conversation = await ownConversation(tx, member, conversationId);
    await reachableMember(tx, member, conversation.otherUserId);
    const [sent] = await tx
      .insert(messages)
      .values({ conversationId, senderId: member.userId, recipientId: conversation.otherUserId, content })
      .returning({ id: messages.id, createdAt: messages.createdAt });
    const [sender] = await tx.select({ name: users.name }).from(users).where(eq(users.id, member.userId));
    await notifyMember(tx, {
      userId: conversation.otherUserId,
      title: CHAT_TEXTS.newMessageTitle,
      message: `${sender.name}: ${preview(content)}`,
      type: 'general',
      data: { conversationId: String(conversationId), senderUserId: String(member.userId) },
      listed: false,
    });
    return { messageId: sent.id, conversationId, createDate: sent.createdAt };
  });
}

/** A message of one of the member's conversations, not deleted; a refusal otherwise. */
async function visibleMessage(db: Db, member: Member, messageId: number) {
  // The join is needed because the two participants are stored on the conversation. Sender and
  // recipient both pass, so callers must still decide which of them may act.
  const [message] = await db
    .select({ senderId: messages.senderId })
    .from(messages)
    .innerJoin(conversations, eq(conversations.id, messages.conversationId))
    .where(and(eq(messages.id, messageId), notDeleted, participant(member.userId)))
    .limit(1);
  if (!message) throw new Refusal(CHAT_TEXTS.messageNotFound);
  return message;
}

/**
 * Deletes one of the member's own messages; its text is not kept anywhere the other member could read
 * it: the message and a push not yet sent.
 */
export async function deleteMessage(db: Db, member: Member, messageId: number): Promise<void> {
  const message = await visibleMessage(db, member, messageId);
  if (message.senderId !== member.userId) throw new Refusal(CHAT_TEXTS.notOwnMessage);
  await db.transaction(async (tx) => {
    const [erased] = await tx
      .update(messages)
      .set({ deletedAt: new Date(), content: '' })
      .where(and(eq(messages.id, messageId), eq(messages.senderId, member.userId), notDeleted))
      .returning({ recipientId: messages.recipientId, conversationId: messages.conversationId });
    if (!erased) return;
    // The push was written in the message's own transaction and so carries its time to the microsecond.
    await tx.execute(sql`
      DELETE FROM push_outbox
      WHERE delivered_at IS NULL AND data->>'conversationId' = ${String(erased.conversationId)} AND user_id = ${erased.recipientId}
        AND created_at = (SELECT created_at FROM messages WHERE id = ${messageId})`);
  });
}

/**
 * Marks one message read by the member. Only the recipient's mark counts: marking one's own message
 * changes nothing, and a message outside the member's conversations is refused.
 */
export async function markRead(db: Db, member: Member, messageId: number): Promise<void> {
  await visibleMessage(db, member, messageId);
  // Requiring readAt to be null keeps the time of the first reading when the call is repeated.
  await db
    .update(messages)
    .set({ readAt: new Date() })
    .where(and(eq(messages.id, messageId), eq(messages.recipientId, member.userId), isNull(messages.readAt)));
}

/** Marks every message the member received in the conversation read. */
export async function markAllRead(db: Db, member: Member, conversationId: number): Promise<void> {
  await ownConversation(db, member, conversationId);
  // Only messages addressed to this member are touched, so the other side's unread ones stay
  // unread. Earlier read times are kept.
  await db
    .update(messages)
    .set({ readAt: new Date() })
    .where(
      and(eq(messages.conversationId, conversationId), eq(messages.recipientId, member.userId), isNull(messages.readAt)),
    );
}
