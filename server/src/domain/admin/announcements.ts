// Announcements: to every active member (one club-wide notification) or to chosen members (one each),
// always with a push message per recipient through the outbox.
import { and, count, eq, inArray, sql } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { announcements, notifications, users } from '../../db/schema.ts';
import { fieldRefusal, Refusal } from '../refusal.ts';
import { standing } from '../accounts.ts';
import type { Tx } from '../../db/transactions.ts';
import { NOTIFICATION_TEXTS, MAX_ANNOUNCEMENT_MESSAGE, MAX_ANNOUNCEMENT_TITLE } from '../notifications.ts';
import { pushData } from '../notify.ts';
import { audit, type ListQuery, NOT_FOUND, orderBy, type Page, type PanelActor } from './support.ts';

/**
 * Lists and reads a club's sent announcements and sends new ones. The panel and the members' app
 * each have their own way in, but both trim and check the text and then meet in sendIn, which
 * writes through the caller's transaction, so a refusal there leaves no announcement or
 * notification behind. The recipientIds column carries the audience: null stands for the whole
 * club, a list for chosen members. Rows are handed out with that spelled out as an audience field.
 */
export const MAX_RECIPIENTS = 5000;

export const announcementTexts = {
  noRecipients: 'En az bir alıcı seçin.',
  recipientInvalid: 'Seçilen üyelerden biri kulübün aktif bir üyesi değil.',
  readOnly: 'Gönderilmiş bir duyuru değiştirilemez veya silinemez.',
  notAllowed: 'Bu işlem için yetkiniz yok.',
};

export type PanelAnnouncement = typeof announcements.$inferSelect & { audience: 'all' | 'members' };

/**
 * The audience is derived on the way out: recipientIds null gives 'all', [4, 9] gives 'members'.
 */
const shown = (a: typeof announcements.$inferSelect): PanelAnnouncement => ({ ...a, audience: a.recipientIds === null ? 'all' : 'members' });

export interface AnnouncementFilter {
  ids?: number[];
}

export async function listAnnouncements(db: Db, clubId: number, query: ListQuery<AnnouncementFilter>): Promise<Page<PanelAnnouncement>> {
  // An absent ids filter adds no condition, as and() drops undefined. An empty list becomes [-1],
  // so asking for no ids finds nothing instead of listing the whole club.
  const where = and(
    eq(announcements.clubId, clubId),
    query.filter.ids === undefined ? undefined : inArray(announcements.id, query.filter.ids.length > 0 ? query.filter.ids : [-1]),
  );
  const order = orderBy({ id: announcements.id, createdAt: announcements.createdAt, title: announcements.title }, query, announcements.id);
  const rows = await db.select().from(announcements).where(where).orderBy(...order).limit(query.limit).offset(query.offset);
  // Counts with the same conditions but without limit and offset, so the total covers all pages.
  const [{ total }] = await db.select({ total: count() }).from(announcements).where(where);
  return { rows: rows.map(shown), total: Number(total) };
}

export async function getAnnouncement(db: Db, clubId: number, id: number): Promise<PanelAnnouncement> {
  // The club is part of the lookup, so another club's announcement gets the same 404 as an id that
  // does not exist.
  const [row] = await db.select().from(announcements).where(and(eq(announcements.id, id), eq(announcements.clubId, clubId)));
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return shown(row);
}

export interface AnnouncementInput {
  title: string;
  message: string;
  /** null: every active member. */
  memberIds: number[] | null;
}

export async function sendAnnouncement(db: Db, actor: PanelActor, input: AnnouncementInput, now: Date): Promise<PanelAnnouncement> {
  const text = checkedText(input);
  // Repeats go first because sendIn compares the number of ids with the number of members found:
  // [5, 5, 8] would otherwise be refused for finding only two. Null (everyone) stays distinct from
  // an empty list, which is refused.
  const chosen = input.memberIds === null ? null : [...new Set(input.memberIds)];
  if (chosen !== null && chosen.length === 0) throw new Refusal(announcementTexts.noRecipients);
  return db.transaction(async (tx) => (await sendIn(tx, actor, text, chosen, now)).announcement);
}

/**
 * An announcement to the whole club from the members' app, recorded as the panel's are. The access
 * token's admin claim lives on for minutes after a demotion: the member's row decides, in the
 * transaction that sends. Answers the club-wide notification's id.
 */
export async function announceFromApp(db: Db, userId: number, input: { title: string; message: string }, now: Date): Promise<number> {
  return db.transaction(async (tx) => {
    const [member] = await tx.select().from(users).where(eq(users.id, userId));
    if (!member || !member.isAdmin || standing(member, now).kind !== 'ok') throw new Refusal(announcementTexts.notAllowed, 403);
    // The club and name come from the member's row, not from the caller, so the announcement can
    // only go to the member's own club.
    const actor = { userId: member.id, clubId: member.clubId, name: member.name };
    // With chosen null, sendIn takes its club-wide branch, which sets notificationId; the cast
    // rests on that.
    return (await sendIn(tx, actor, checkedText(input), null, now)).notificationId as number;
  });
}

/**
 * Lengths are measured after trimming and in code points, so an emoji such as 😀 counts as one
 * where .length would say two.
 */
function checkedText(input: { title: string; message: string }): { title: string; message: string } {
  const title = input.title.trim();
  const message = input.message.trim();
  if (title === '') throw fieldRefusal('title', NOTIFICATION_TEXTS.titleRequired);
  if (message === '') throw fieldRefusal('message', NOTIFICATION_TEXTS.messageRequired);
  if ([...title].length > MAX_ANNOUNCEMENT_TITLE) throw fieldRefusal('title', NOTIFICATION_TEXTS.titleTooLong);
  if ([...message].length > MAX_ANNOUNCEMENT_MESSAGE) throw fieldRefusal('message', NOTIFICATION_TEXTS.messageTooLong);
  return { title, message };
}

/** The record, the notifications, a push per recipient and the audit line; chosen null: every active member. */
async function sendIn(
  tx: Tx,
  actor: PanelActor,
  { title, message }: { title: string; message: string },
  chosen: number[] | null,
  now: Date,
): Promise<{ announcement: PanelAnnouncement; notificationId: number | null }> {
  const active = and(eq(users.clubId, actor.clubId), eq(users.isActive, true));
  const recipients = await tx
    .select({ id: users.id })
    .from(users)
    .where(chosen === null ? active : and(active, inArray(users.id, chosen)));
  // One comparison catches an unknown id, a member of another club and an inactive one: for [5, 8]
  // with 8 inactive, one row comes back against two ids. It needs chosen to be free of repeats.
  if (chosen !== null && recipients.length !== chosen.length) throw new Refusal(announcementTexts.recipientInvalid);
  const [row] = await tx
    .insert(announcements)
    .values({ clubId: actor.clubId, title, message, recipientIds: chosen, recipientCount: recipients.length, sentBy: actor.userId, createdAt: now })
    .returning();
  // Stays null for chosen members, who get a notification each and so have no single id to answer
  // with.
  let notificationId: number | null = null;
  if (chosen === null) {
    const [item] = await tx
      .insert(notifications)
      .values({ clubId: actor.clubId, userId: null, title, message, type: 'general' })
      .returning({ id: notifications.id });
    notificationId = item.id;
    // The database builds one outbox row per active member itself, so the ids need not travel
    // back. The push carries the club-wide notification's id, as text.
    await tx.execute(sql`
      INSERT INTO push_outbox (user_id, title, body, data)
      SELECT id, ${title}, ${message}, ${pushData('general', { notificationId: String(item.id) })}::jsonb
      FROM users WHERE club_id = ${actor.clubId} AND is_active`);
  } else {
    // The insert needs at least one row, which holds because sendAnnouncement refuses an empty
    // choice.
    await tx.insert(notifications).values(chosen.map((userId) => ({ clubId: actor.clubId, userId, title, message, type: 'general' })));
    // The ids travel as one array parameter, [5, 8] as {5,8}. Club and active state are not tested
    // again here, since the count check above has settled both.
    await tx.execute(sql`
      INSERT INTO push_outbox (user_id, title, body, data)
      SELECT id, ${title}, ${message}, ${pushData('general')}::jsonb
      FROM users WHERE id = ANY(${`{${chosen.join(',')}}`}::bigint[])`);
  }
  const announcement = shown(row);
  await audit(tx, actor, { action: 'send', resource: 'announcements', recordId: row.id, after: announcement }, now);
  return { announcement, notificationId };
}
