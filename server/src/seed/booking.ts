/*
 * Fills the demo club with courts, blocks, reservations, play requests and a matching credit
 * history, all inside one transaction, so an error leaves nothing behind. Slots are first planned
 * in memory, where two sets keep courts and members from being used twice, then inserted together.
 * Rows are remembered by their index, and the returned ids are looked up by that same index for
 * requests and credit lines. The order matters: hand-placed reservations come first, random ones
 * fill what is left, and the top-ups are computed last from the other credit lines.
 */
import { eq } from 'drizzle-orm';

import type { Config } from '../config.ts';
import { CANCEL_BY_MEMBER } from '../domain/booking/rules.ts';
import { addDays, localParts, toClubDate } from '../domain/clubTime.ts';
import { REF_RESERVATION, TX_ADJUSTED, TX_LOADED, TX_REFUND, TX_RESERVATION } from '../domain/credit.ts';
import { clubDay } from '../domain/booking/periods.ts';
import { PLAY_PENDING } from '../domain/booking/playRequests.ts';
import { reservationLabel } from '../domain/booking/records.ts';
import type { Db } from '../db/client.ts';
import { courtBlocks, courts, creditTransactions, playRequests, reservations, users } from '../db/schema.ts';
import type { CoreSeed } from './core.ts';

const COURTS = 6;
const OPEN_HOUR = 8;
/**
 * Exclusive: the last bookable hour starts at 22.
 */
const CLOSE_HOUR = 23;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** The same "random" schedule on every first start. */
function sequence(seed: number) {
  // A linear congruential generator: the state stays below 2^31, so the result is at least 0 and
  // below 1. Multiplying it by a list's length and rounding down therefore gives a valid index.
  let state = seed;
  return () => {
    state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
    return state / 2_147_483_648;
  };
}

type NewReservation = typeof reservations.$inferInsert;

/** Courts, reservations, open reservations, play requests and credit history of the demo club. */
export async function seedBooking(db: Db, config: Config, core: CoreSeed): Promise<void> {
  const zone = config.clubTimeZone;
  // A clock set in the config takes precedence, and every date below is relative to this one
  // reading.
  const now = config.now?.() ?? new Date();
  const today = toClubDate(now, zone);
  // Takes a day relative to today and a club-local hour: start(2, 18) is minute 1080 of the day
  // after tomorrow. Negative offsets give past days.
  const start = (dayOffset: number, hour: number) => clubDay(addDays(today, dayOffset), zone).at(hour * 60);
  const hoursAgo = (h: number) => new Date(now.getTime() - h * HOUR);
  // Positions in people matter. Indexes 0 to 9 are used directly, so core must supply at least ten
  // members; the random week draws only from index 8 on.
  const { demoUserId: demo, memberIds: people, clubId } = core;
  const random = sequence(20_250_307);

  await db.transaction(async (tx) => {
    // The rest of the code relies on courtIds[i] being the court named Kort i + 1, so courtIds[3]
    // is Kort 4.
    const courtIds = (
      await tx
        .insert(courts)
        .values(Array.from({ length: COURTS }, (_, i) => ({ clubId, name: `Kort ${i + 1}`, type: i < 4 ? 0 : 1, sortOrder: i + 1 })))
        .returning({ id: courts.id })
    ).map((c) => c.id);

    // Kort 4: resurfacing on weekday mornings this week. Kort 6: a club event one evening.
    const blocked = new Set<string>();
    const blocks: (typeof courtBlocks.$inferInsert)[] = [];
    for (let d = 0; d < 7; d++) {
      // Noon UTC on the calendar date gives that date's weekday whatever the server's time zone; 0
      // is Sunday and 6 is Saturday.
      const weekday = new Date(`${addDays(today, d)}T12:00:00Z`).getUTCDay();
      if (weekday === 0 || weekday === 6) continue;
      blocks.push({ courtId: courtIds[3], startsAt: start(d, 8), endsAt: start(d, 12), status: 3, reason: 'Zemin yenileme' });
      // The end hour is exclusive: a block from 8 to 12 takes the slots 8, 9, 10 and 11. Keys use
      // the form court id, day offset, hour, which add and the random fill must share.
      for (let h = 8; h < 12; h++) blocked.add(`${courtIds[3]}:${d}:${h}`);
    }
    blocks.push({ courtId: courtIds[5], startsAt: start(2, 18), endsAt: start(2, 21), status: 2, reason: 'Kulüp etkinliği' });
    for (let h = 18; h < 21; h++) blocked.add(`${courtIds[5]}:2:${h}`);
    await tx.insert(courtBlocks).values(blocks);

    const taken = new Set<string>(blocked);
    // Members by the hour they play: the database refuses a member in two reservations at once.
    const playing = new Set<string>();
    const isPlaying = (member: number, day: number, hour: number) => playing.has(`${member}:${day}:${hour}`);
    const rows: NewReservation[] = [];
    // Plans one reservation of an hour and returns its index in rows. court is a position in
    // courtIds, while main and partner are member ids. A clash throws and so rolls back the whole
    // seed, which means callers with unpredictable slots must check taken and isPlaying first. A
    // null partner makes the reservation open.
    const add = (court: number, day: number, hour: number, main: number, partner: number | null, extra: Partial<NewReservation> = {}) => {
      const key = `${courtIds[court]}:${day}:${hour}`;
      if (taken.has(key)) throw new Error(`demo slot ${key} used twice`);
      taken.add(key);
      for (const member of partner === null ? [main] : [main, partner]) {
        if (isPlaying(member, day, hour)) throw new Error(`demo member ${member} plays twice on day ${day} at ${hour}`);
        playing.add(`${member}:${day}:${hour}`);
      }
      const startsAt = start(day, hour);
      // By default a reservation was created two days before its start, or two days before now if
      // it is still to come. extra is spread last, so it can override this and any other field.
      rows.push({
        clubId,
        courtId: courtIds[court],
        mainPlayerId: main,
        partnerId: partner,
        startsAt,
        endsAt: new Date(startsAt.getTime() + HOUR),
        isOpen: partner === null,
        createdAt: new Date(Math.min(now.getTime(), startsAt.getTime()) - 2 * 24 * HOUR),
        ...extra,
      });
      return rows.length - 1;
    };

    // The demo member's own: played ones (for the completed list), coming ones as main player and as partner.
    const demoPaid: number[] = [];
    // Runs back in steps of three days, from 2 to 53 days ago. The demo member is the partner for
    // i = 3, 6, 10, 13 and 17 and the main player in the other 13, which alone cost a credit.
    // Court index 3 is replaced by 0. For i = 10 this gives Kort 5, 32 days ago at 9, with
    // people[0] as main player.
    for (let i = 0; i < 18; i++) {
      const asMain = i % 7 !== 3 && i % 7 !== 6;
      const idx = add(i % COURTS === 3 ? 0 : i % COURTS, -(2 + i * 3), 9 + (i % 10), asMain ? demo : people[i % 10], asMain ? people[i % 10] : demo, {
        usedMainPlayerCredit: asMain ? 1 : 0,
      });
      if (asMain) demoPaid.push(idx);
    }
    demoPaid.push(add(0, 1, 18, demo, people[0], { usedMainPlayerCredit: 1, createdAt: hoursAgo(1) }));
    demoPaid.push(add(1, 3, 19, demo, people[1], { usedMainPlayerCredit: 1, createdAt: hoursAgo(26) }));
    add(2, 2, 10, people[2], demo, { createdAt: hoursAgo(30) });
    const hourNow = localParts(now, zone).hour;
    // Today's game starts at least two hours ahead: at 14 it is placed at 16, at 3 it waits for
    // opening at 8, and from 21 on it is left out because no slot remains.
    if (hourNow + 2 < CLOSE_HOUR) add(2, 0, Math.max(hourNow + 2, OPEN_HOUR), people[8], demo, { createdAt: hoursAgo(3) });
    // The index is kept by itself because a play request below refers to this reservation.
    const demoOpen = add(4, 4, 20, demo, null, { note: 'Çiftler için eş arıyorum, orta seviye', usedMainPlayerCredit: 1, createdAt: hoursAgo(0.25) });
    demoPaid.push(demoOpen);

    // Other members' open reservations, made a few minutes ago so the partnerless sweep leaves them for a while.
    const openNotes = ['Tekler maçı için rakip arıyorum', null, 'Başlangıç seviyesi, sakin bir maç', 'Akşam antrenmanı'];
    const othersOpen = [
      add(1, 1, 20, people[4], null, { note: openNotes[0], createdAt: hoursAgo(0.2) }),
      add(2, 2, 19, people[5], null, { note: openNotes[1], createdAt: hoursAgo(0.3) }),
      add(5, 3, 9, people[6], null, { note: openNotes[2], createdAt: hoursAgo(0.1) }),
      add(0, 5, 21, people[7], null, { note: openNotes[3], createdAt: hoursAgo(0.4) }),
    ];

    // A busy week for everyone else; past periods of today too, as the schedule shows them.
    for (let d = 0; d < 7; d++) {
      for (let c = 0; c < COURTS; c++) {
        for (let h = OPEN_HOUR; h < CLOSE_HOUR; h++) {
          // Blocked and hand-placed slots are skipped without drawing a number; of the free ones
          // roughly three in ten go on.
          if (taken.has(`${courtIds[c]}:${d}:${h}`) || random() > 0.3) continue;
          const main = people[8 + Math.floor(random() * (people.length - 8))];
          let partner = people[8 + Math.floor(random() * (people.length - 8))];
          // Moves to the next member in the drawn range, wrapping at the end. With 20 people,
          // index 12 gives (12 - 7) % 12 = 5 and so 13, while index 19 gives 0 and so 8.
          if (partner === main) partner = people[8 + ((people.indexOf(main) - 7) % (people.length - 8))];
          // Skipped here because add would throw for a member who already plays at this hour.
          if (isPlaying(main, d, h) || isPlaying(partner, d, h)) continue;
          add(c, d, h, main, partner);
        }
      }
    }

    // ids follows the order of rows, so ids[n] belongs to rows[n]; nothing may reorder or filter
    // rows before this insert.
    const ids = (await tx.insert(reservations).values(rows).returning({ id: reservations.id })).map((r) => r.id);

    // Two cancellations of the demo member, long enough ago not to hold back new bookings.
    const cancelled = await tx
      .insert(reservations)
      .values(
        [
          [-9, 17],
          [-20, 12],
        ].map(([day, hour]) => ({
          clubId,
          courtId: courtIds[1],
          mainPlayerId: demo,
          partnerId: people[3],
          startsAt: start(day, hour),
          endsAt: start(day, hour + 1),
          usedMainPlayerCredit: 1,
          isCancelled: true,
          cancelledAt: new Date(start(day, hour).getTime() - 30 * HOUR),
          cancelledBy: demo,
          cancelKind: CANCEL_BY_MEMBER,
          createdAt: new Date(start(day, hour).getTime() - 50 * HOUR),
        })),
      )
      .returning({ id: reservations.id, startsAt: reservations.startsAt, cancelledAt: reservations.cancelledAt });

    // A pending request in each direction: to the demo member's open reservation, and from the demo member.
    await tx.insert(playRequests).values([
      { reservationId: ids[demoOpen], requesterId: people[3], message: 'Merhaba, ben de orta seviyeyim. Oynayalım mı?', status: PLAY_PENDING, createdAt: hoursAgo(0.1) },
      { reservationId: ids[othersOpen[0]], requesterId: demo, message: 'Bu saat bana çok uygun!', status: PLAY_PENDING, createdAt: hoursAgo(0.05) },
      { reservationId: ids[othersOpen[1]], requesterId: people[9], message: null, status: PLAY_PENDING, createdAt: hoursAgo(0.15) },
    ]);

    // The demo member's credit history; it adds up to the credit the account holds.
    const [{ credit: balance }] = await tx.select({ credit: users.credit }).from(users).where(eq(users.id, demo));
    const lines: (typeof creditTransactions.$inferInsert)[] = [];
    const label = (at: Date, court: string) => reservationLabel(court, at, zone);
    // One line of -1 for each reservation the demo member paid for. The court name is recovered
    // from the position of its id in courtIds.
    for (const idx of demoPaid) {
      const r = rows[idx];
      lines.push({
        userId: demo,
        credit: -1,
        description: `Rezervasyon: ${label(r.startsAt, `Kort ${courtIds.indexOf(r.courtId) + 1}`)}`,
        updateName: 'Deniz Yılmaz',
        transactionType: TX_RESERVATION,
        referenceType: REF_RESERVATION,
        referenceId: ids[idx],
        createdAt: r.createdAt,
      });
    }
    // Each cancellation leaves a charge and a refund that cancel out. The charge is dated 50 hours
    // before the start, matching the reservation's createdAt, and the refund 30 hours before it.
    for (const c of cancelled) {
      const text = label(c.startsAt, 'Kort 2');
      lines.push(
        { userId: demo, credit: -1, description: `Rezervasyon: ${text}`, updateName: 'Deniz Yılmaz', transactionType: TX_RESERVATION, referenceType: REF_RESERVATION, referenceId: c.id, createdAt: new Date(c.startsAt.getTime() - 50 * HOUR) },
        { userId: demo, credit: 1, description: `Rezervasyon iptali: ${text}`, updateName: 'Deniz Yılmaz', transactionType: TX_REFUND, referenceType: REF_RESERVATION, referenceId: c.id, createdAt: c.cancelledAt ?? now },
      );
    }
    lines.push({ userId: demo, credit: 2, description: 'Kulüp turnuvası ödülü', updateName: 'Kulüp Yöneticisi', transactionType: TX_ADJUSTED, createdAt: hoursAgo(24 * 12) });
    // Top-ups over the past weeks make up the balance; the latest came in a few hours ago.
    const spent = lines.reduce((sum, l) => sum + l.credit, 0);
    // Pairs of credits and hours ago; these four add up to 25.
    const topUps: [amount: number, hoursAgo: number][] = [[5, 35 * 24], [5, 25 * 24], [5, 15 * 24], [10, 5]];
    // The oldest top-up takes whatever is still missing. The 16 paid reservations and the prize of
    // 2 make spent -14, so a balance of 20 needs 20 + 14 - 25 = 9. The inner sum is computed
    // before the new entry is added.
    topUps.unshift([balance - spent - topUps.reduce((sum, [amount]) => sum + amount, 0), 45 * 24]);
    for (const [amount, ago] of topUps) {
      // Drops an opening amount of zero or less, so the history matches the account only when the
      // balance is at least 11.
      if (amount <= 0) continue;
      lines.push({ userId: demo, credit: amount, description: `${amount} kredi yüklendi`, updateName: 'Kulüp Yöneticisi', transactionType: TX_LOADED, createdAt: hoursAgo(ago) });
    }
    await tx.insert(creditTransactions).values(lines);
  });
}
