/*
 * Reads a member's notification list, counts what they have not opened, and marks entries as
 * opened. A member's reach is their club's rows that carry either their own user id or no user id
 * at all, and the listing, the count and the marking share that one filter, so they agree on what
 * is visible. Whether an entry was opened is not stored on it but as a row per member in
 * notification_reads, so an announcement opened by one member stays unread for the others.
 */
import { and, asc, count, desc, eq, ilike, isNull, notExists, or, sql } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { notificationReads, notifications } from '../db/schema.ts';
import { Refusal } from './refusal.ts';
import { likeContains } from '../db/transactions.ts';

export const MAX_ANNOUNCEMENT_TITLE = 120;
export const MAX_ANNOUNCEMENT_MESSAGE = 1000;

/**
 * The length limits are built into the texts from the constants above, so changing a limit changes
 * its message too.
 */
export const NOTIFICATION_TEXTS = {
  titleRequired: 'Başlık boş olamaz.',
  messageRequired: 'Duyuru metni boş olamaz.',
  titleTooLong: `Başlık en fazla ${MAX_ANNOUNCEMENT_TITLE} karakter olabilir.`,
  messageTooLong: `Duyuru metni en fazla ${MAX_ANNOUNCEMENT_MESSAGE} karakter olabilir.`,
  notFound: 'Bildirim bulunamadı.',
} as const;

interface Member {
  userId: number;
  clubId: number;
}

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  date: Date;
  /** What the entry is about (the push kinds: `reservation_confirmed`, `play_request`, …, `general`). */
  type: string;
  reservationId: number | null;
  isRead: boolean;
}

/**
 * Pages count from 1 here, unlike the credit history, whose pages count from 0.
 */
export interface NotificationQuery {
  page: number;
  pageSize: number;
  search: string;
  ascending: boolean;
}

/** What the member sees: their own notifications and the club's announcements. */
const seenBy = (member: Member) =>
  and(eq(notifications.clubId, member.clubId), or(eq(notifications.userId, member.userId), isNull(notifications.userId)));

/**
 * Unread means that no read row pairs this notification with this member; the outer query's
 * notification id ties the subquery to each row.
 */
const unreadBy = (member: Member) =>
  notExists(
    sql`(SELECT 1 FROM notification_reads r WHERE r.notification_id = ${notifications.id} AND r.user_id = ${member.userId})`,
  );

/** One page of what the member sees: their own notifications and the club's announcements. */
export async function listNotifications(
  db: Db,
  member: Member,
  query: NotificationQuery,
): Promise<{ list: NotificationRow[]; totalCount: number }> {
  const search = query.search.trim();
  const pattern = likeContains(search);
  // A blank search leaves an undefined condition, which and() drops, so the whole visible list
  // comes back. The count and the page use this same filter.
  const where = and(
    seenBy(member),
    search === '' ? undefined : or(ilike(notifications.title, pattern), ilike(notifications.message, pattern)),
  );
  // The id settles ties between equal creation times; without it such rows could repeat or go
  // missing from one page to the next.
  const order = query.ascending
    ? [asc(notifications.createdAt), asc(notifications.id)]
    : [desc(notifications.createdAt), desc(notifications.id)];
  const [{ total }] = await db.select({ total: count() }).from(notifications).where(where);
  // With pages of 20, page 1 skips 0 rows and page 3 skips (3 - 1) * 20 = 40.
  const rows = await db
    .select({
      id: notifications.id,
      title: notifications.title,
      message: notifications.message,
      date: notifications.createdAt,
      type: notifications.type,
      reservationId: notifications.reservationId,
      isRead: sql<boolean>`EXISTS (SELECT 1 FROM notification_reads r WHERE r.notification_id = ${notifications.id} AND r.user_id = ${member.userId})`,
    })
    .from(notifications)
    .where(where)
    .orderBy(...order)
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
  return { list: rows, totalCount: total };
}

/** Notifications the member sees and has not opened yet. */
export async function unreadNotificationCount(db: Db, member: Member): Promise<number> {
  const [row] = await db.select({ n: count() }).from(notifications).where(and(seenBy(member), unreadBy(member)));
  return row.n;
}

/** Marks one notification the member sees as opened by them; another member's is refused. */
export async function markNotificationRead(db: Db, member: Member, notificationId: number): Promise<void> {
  const [seen] = await db
    .select({ id: notifications.id })
    .from(notifications)
    .where(and(eq(notifications.id, notificationId), seenBy(member)))
    .limit(1);
  // An unknown id and another member's notification get the same refusal, so the reply does not
  // tell which it was.
  if (!seen) throw new Refusal(NOTIFICATION_TEXTS.notFound);
  // Opening an entry again adds nothing: a conflicting read row is skipped instead of failing the
  // call.
  await db.insert(notificationReads).values({ notificationId, userId: member.userId }).onConflictDoNothing();
}
