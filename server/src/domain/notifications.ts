import { and, asc, count, desc, eq, ilike, isNull, or } from 'drizzle-orm';

import type { Db } from '../db/client.ts';
import { notifications } from '../db/schema.ts';
import { likeContains } from '../db/transactions.ts';

export const MAX_ANNOUNCEMENT_TITLE = 120;
export const MAX_ANNOUNCEMENT_MESSAGE = 1000;

export const NOTIFICATION_TEXTS = {
  titleRequired: 'Başlık boş olamaz.',
  messageRequired: 'Duyuru metni boş olamaz.',
  titleTooLong: `Başlık en fazla ${MAX_ANNOUNCEMENT_TITLE} karakter olabilir.`,
  messageTooLong: `Duyuru metni en fazla ${MAX_ANNOUNCEMENT_MESSAGE} karakter olabilir.`,
} as const;

export interface NotificationRow {
  id: number;
  title: string;
  message: string;
  date: Date;
}

export interface NotificationQuery {
  page: number;
  pageSize: number;
  search: string;
  ascending: boolean;
}

/** One page of what the member sees: their own notifications and the club's announcements. */
export async function listNotifications(
  db: Db,
  member: { userId: number; clubId: number },
  query: NotificationQuery,
): Promise<{ list: NotificationRow[]; totalCount: number }> {
  const search = query.search.trim();
  const pattern = likeContains(search);
  const where = and(
    eq(notifications.clubId, member.clubId),
    or(eq(notifications.userId, member.userId), isNull(notifications.userId)),
    search === '' ? undefined : or(ilike(notifications.title, pattern), ilike(notifications.message, pattern)),
  );
  const order = query.ascending
    ? [asc(notifications.createdAt), asc(notifications.id)]
    : [desc(notifications.createdAt), desc(notifications.id)];
  const [{ total }] = await db.select({ total: count() }).from(notifications).where(where);
  const rows = await db
    .select({ id: notifications.id, title: notifications.title, message: notifications.message, date: notifications.createdAt })
    .from(notifications)
    .where(where)
    .orderBy(...order)
    .limit(query.pageSize)
    .offset((query.page - 1) * query.pageSize);
  return { list: rows, totalCount: total };
}
