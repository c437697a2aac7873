/*
 * Gives the demo member three chats, and the club a set of notices, all dated backwards from a
 * single reading of the clock. It needs the ids that seedCore returns, so it runs after it. The
 * constant tables hold ages in milliseconds, which become dates only at insert time, so the data
 * looks recent whenever it is seeded. Chats, notices and their read marks are written in one
 * transaction.
 */
import { sql } from 'drizzle-orm';

import type { Config } from '../config.ts';
import type { PushType } from '../domain/notify.ts';
import type { Db } from '../db/client.ts';
import { conversations, messages, notifications } from '../db/schema.ts';
import type { CoreSeed } from './core.ts';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** One line of a demo chat: who wrote it (the demo member or the other), how long ago, read or not. */
type Line = [from: 'demo' | 'other', ago: number, text: string, read: boolean];

/**
 * Each inner array is one chat with the member at the same position in memberIds. Lines run from
 * oldest to newest, and the first one also decides who started the conversation and when. Only
 * lines from the other side are unread, which leaves the demo member three unread messages: two in
 * the first chat and one in the second.
 */
const CHATS: Line[][] = [
  [
    ['other', 1 * DAY + 3 * HOUR, 'Selam! Bu hafta tekler maçı yapalım mı?', true],
    ['demo', 1 * DAY + 2 * HOUR, 'Olur, perşembe akşamı uygun musun?', true],
    ['other', 1 * DAY + 2 * HOUR - 20 * MINUTE, 'Perşembe 19:00 bana uyar.', true],
    ['demo', 1 * DAY + HOUR, 'Harika, kortu ben ayırırım.', true],
    ['other', 50 * MINUTE, 'Kort 3 ayrılmış görünüyor, Kort 5 olur mu?', false],
    ['other', 45 * MINUTE, 'Toplarımı da getiriyorum 🎾', false],
  ],
  [
    ['demo', 3 * DAY + 5 * HOUR, 'Merhaba, cumartesi çiftler için dördüncü kişi arıyoruz.', true],
    ['other', 3 * DAY + 4 * HOUR, 'Ben varım, saat kaçta?', true],
    ['demo', 3 * DAY + 4 * HOUR - 10 * MINUTE, 'Saat 10:00, Kort 2.', true],
    ['other', 2 * HOUR, 'Cumartesi için raketimi tamire verdim, yedek raketin var mı?', false],
  ],
  [
    ['other', 6 * DAY, 'Geçen haftaki maç için teşekkürler!', true],
    ['demo', 6 * DAY - HOUR, 'Ben teşekkür ederim, rövanşı bekliyorum 😊', true],
  ],
];

/** [title, message, how long ago]; announcements have no member. */
const CLUB_NOTICES: [string, string, number][] = [
  ['Kort 4 bakımda', 'Kort 4 zemin yenileme çalışması nedeniyle bu hafta hafta içi 08:00-12:00 arası kapalıdır.', 3 * HOUR],
  ['Hafta sonu turnuvası', 'Kulüp içi çiftler turnuvası kayıtları başladı. Son kayıt tarihi cuma akşamı.', 1 * DAY + 6 * HOUR],
  ['Yağmur uyarısı', 'Yarın öğleden sonra yağmur bekleniyor. Açık kortlardaki rezervasyonlarınızı kontrol edin.', 2 * DAY],
  ['Yeni sezon saatleri', 'Kulübümüz yeni sezonda her gün 08:00-23:00 arası hizmet vermektedir.', 9 * DAY],
];

/**
 * Same layout as the club notices plus a push type, which the insert stores only for these
 * personal ones.
 */
const DEMO_NOTICES: [string, string, number, PushType][] = [
  ['Rezervasyonunuz Onaylandı', 'Yarın 18:00, Kort 1 rezervasyonunuz onaylandı.', 20 * MINUTE, 'reservation_confirmed'],
  ['Kredi yüklendi', 'Hesabınıza 10 kredi yüklendi.', 5 * HOUR, 'credit_added'],
  ['Oyun isteği kabul edildi', 'Cumartesi 10:00 rezervasyonu için oyun isteğiniz kabul edildi.', 2 * DAY + 3 * HOUR, 'partner_invite'],
  ['Rezervasyon iptal edildi', 'Partnersiz açık rezervasyonunuz süresi dolduğu için iptal edildi.', 4 * DAY, 'reservation_cancelled'],
];

/** Conversations with unread messages and club notifications of the demo club. */
export async function seedMessaging(db: Db, config: Config, core: CoreSeed): Promise<void> {
  const now = (config.now?.() ?? new Date()).getTime();
  // Every date derives from the same now, so the gaps between lines stay exact however long the
  // inserts take.
  const when = (ago: number) => new Date(now - ago);
  const demo = core.demoUserId;
  await db.transaction(async (tx) => {
    for (const [i, lines] of CHATS.entries()) {
      const other = core.memberIds[i];
      // With fewer members than chats, the remaining chats are dropped rather than stored with no
      // partner.
      if (other === undefined) break;
      // The smaller id goes into userLowId, so a pair is stored the same way whoever wrote first.
      // The conversation is dated one minute before its first line: 27 hours ago for the first
      // chat's opening line gives 27 hours and 1 minute.
      const [conversation] = await tx
        .insert(conversations)
        .values({
          clubId: core.clubId,
          userLowId: Math.min(demo, other),
          userHighId: Math.max(demo, other),
          startedBy: lines[0][0] === 'demo' ? demo : other,
          createdAt: when(lines[0][1] + MINUTE),
        })
        .returning({ id: conversations.id });
      // A read line counts as read five minutes after it was sent, so a line marked read must be
      // more than five minutes old or its readAt would lie in the future.
      await tx.insert(messages).values(
        lines.map(([from, ago, content, read]) => ({
          conversationId: conversation.id,
          senderId: from === 'demo' ? demo : other,
          recipientId: from === 'demo' ? other : demo,
          content,
          createdAt: when(ago),
          readAt: read ? when(ago - 5 * MINUTE) : null,
        })),
      );
    }
    // Has to precede the read marks below, which are selected from the rows inserted here. A null
    // userId addresses the whole club: with the 32 users of seedCore, four club notices give 128
    // read marks and the demo member's own four give 4 more.
    await tx.insert(notifications).values([
      ...CLUB_NOTICES.map(([title, message, ago]) => ({ clubId: core.clubId, userId: null, title, message, createdAt: when(ago) })),
      ...DEMO_NOTICES.map(([title, message, ago, type]) => ({ clubId: core.clubId, userId: demo, title, message, type, createdAt: when(ago) })),
    ]);
    // The demo notices are history the members have seen: the badge starts with the unread messages alone.
    await tx.execute(sql`
      INSERT INTO notification_reads (notification_id, user_id)
      SELECT n.id, u.id FROM notifications n JOIN users u ON u.club_id = n.club_id AND (n.user_id IS NULL OR n.user_id = u.id)
      WHERE n.club_id = ${core.clubId}`);
  });
}
