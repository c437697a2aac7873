// Bookings the desk makes on a member's behalf, and moving a reservation to another court or time.
// Both go through bookingWrite and the club's rule statement, so the unique index, the players' overlap
// constraint and the members' schedule cache hold here as they do for the app.
import { and, eq } from 'drizzle-orm';

import type { Db } from '../../db/client.ts';
import { reservations } from '../../db/schema.ts';
import { Refusal } from '../refusal.ts';
import {
  cancelBlock,
  courtOpen,
  courtRule,
  dailyLimit,
  enforce,
  free,
  isAvailable,
  lockMembers,
  mainPlayerLimit,
  partnerLimit,
  partnerRule,
  periodAt,
  periodFree,
  periodRule,
  type Rule,
  samePlayersSameDay,
  texts,
  windowRule,
} from '../booking/rules.ts';
import { findClub } from '../clubSettings.ts';
import { bookingWrite } from '../booking/write.ts';
import { notifyMember } from '../notify.ts';
import { reservationLabel, selectReservations } from '../booking/records.ts';
import { placeBooking } from '../booking/reservations.ts';
import { heldRule, periodBooked, periodFreed } from '../booking/waitlist.ts';
import { getReservation } from './reservations.ts';
import { audit, NOT_FOUND, type PanelActor } from './support.ts';

/**
 * Both operations take the same path: load the club, enter bookingWrite, lock the players, put the
 * rules to one enforce call, write the reservation, then tell the waitlist module, the players and
 * the audit log on the same tx. After bookingWrite has finished, getReservation reads the result
 * back through db for the panel. A rule that does not apply is left in the list as null, so the
 * order of the others stays fixed. That order matters, because the first answer is used as the
 * court's name.
 */
const staffTexts = {
  memberInvalid: 'Seçilen üye kulübün aktif bir üyesi değil.',
  past: 'Geçmiş bir saat için rezervasyon yapılamaz.',
  cancelled: 'İptal edilmiş bir rezervasyon taşınamaz.',
  started: 'Başlamış veya geçmiş bir rezervasyon taşınamaz.',
  samePlace: 'Rezervasyon zaten bu kort ve saatte.',
};

export interface StaffBooking {
  courtId: number;
  start: Date;
  memberId: number;
  /** null: an open reservation that looks for a partner. */
  partnerId: number | null;
  /**
   * Trimmed before it is handed on; a note of only spaces counts as no note and becomes null.
   */
  note: string;
  /** Take the club's price from the member's credit, as the app does. */
  chargeCredit: boolean;
  /** Lift the booking horizon and the daily limit for this booking (recorded in the audit line). */
  overrideLimits: boolean;
}

/**
 * Needs no query, since it only compares two instants. A period starting exactly at now still
 * passes; one that began a minute ago is refused. It stands in for windowRule when the desk lifts
 * the limits, so that lifting them does not open the past.
 */
const notPast = (startsAt: Date, now: Date): Rule => ({ refusal: () => (startsAt < now ? staffTexts.past : null) });

/** Books a period for a member; answers the new reservation as the panel shows it. */
export async function staffBook(db: Db, actor: PanelActor, input: StaffBooking, now: Date, timeZone: string) {
  const club = await findClub(db, actor.clubId);
  const id = await bookingWrite(
    db,
    async (tx) => {
      // Both players go into one call, so lockMembers sees the whole set at once; an open
      // reservation has only the member to lock.
      const locked = await lockMembers(tx, input.partnerId === null ? [input.memberId] : [input.memberId, input.partnerId]);
      const member = locked.find((m) => m.id === input.memberId);
      // A missing member, one of another club and one not available at now all get the same
      // refusal, before any rule is asked.
      if (!member || member.clubId !== club.id || !isAvailable(member, now)) throw new Refusal(staffTexts.memberInvalid);
      const found = input.partnerId === null ? null : (locked.find((m) => m.id === input.partnerId) ?? null);
      // Asks partnerRule early, with no database answer, to learn whether the partner is usable.
      // An unusable one leaves partner null, which skips the rules that need a partner row, while
      // partnerRule in the list below still gets the chosen id and refuses at its own place in the
      // order.
      const partner = found && partnerRule(club, member, found.id, found, now).refusal(null) === null ? found : null;
      const period = periodAt(club, input.start, timeZone);
      const at = period && { courtId: input.courtId, ...period };
      // courtRule must stay first, as its answer becomes courtName. With overrideLimits, notPast
      // replaces windowRule, and both cancelBlock and dailyLimit drop out; mainPlayerLimit,
      // partnerLimit and samePlayersSameDay are asked either way. Without a period the rules that
      // need one are left out.
      const [courtName] = await enforce(tx, [
        courtRule(club, input.courtId),
        periodRule(period),
        ...(at
          ? [
              input.overrideLimits ? notPast(at.startsAt, now) : windowRule(club, member, at, now, timeZone),
              courtOpen(at),
              periodFree(at),
              heldRule(at, member.id, now),
              input.overrideLimits ? null : cancelBlock(club, member.id, now),
              input.partnerId === null ? null : partnerRule(club, member, input.partnerId, found, now),
              mainPlayerLimit(club, member, now),
              partner && partnerLimit(club, partner, now),
              input.overrideLimits ? null : dailyLimit(club, member, at, timeZone),
              partner && samePlayersSameDay(club, member.id, partner.id, at.date, timeZone),
              free(member.id, at, texts.busy),
              partner && free(partner.id, at, texts.partnerBusy(partner.name)),
            ]
          : []),
      ]);
      // The assertion on at relies on periodRule having refused a missing period in the call
      // above.
      const placement = { ...at!, courtName: courtName as string };
      // Charged only when both the desk and the club want it, and never below zero: a count of 2
      // costs 2, a count of -1 costs 0, and 2 with chargeCredit off costs 0.
      const price = input.chargeCredit && club.creditUsageEnabled ? Math.max(club.reservationCreditCount, 0) : 0;
      const note = input.note.trim() === '' ? null : input.note.trim();
      const { id: newId, label } = await placeBooking(
        tx,
        { clubId: club.id, member, partnerId: partner?.id ?? null, placement, note, price, payer: actor.name },
        now,
        timeZone,
      );
      await periodBooked(tx, placement, [member.id, partner?.id ?? null]);
      await notifyMember(tx, {
        userId: member.id,
        type: 'reservation_confirmed',
        title: 'Yeni rezervasyon',
        message: `Kulüp sizin adınıza ${label} rezervasyonunu yaptı.`,
        data: { reservationId: String(newId) },
      });
      if (partner) {
        await notifyMember(tx, {
          userId: partner.id,
          type: 'reservation_confirmed',
          title: 'Yeni rezervasyon',
          message: `Kulüp, ${member.name} ile ${label} rezervasyonuna sizi partner olarak ekledi.`,
          data: { reservationId: String(newId) },
        });
      }
      // Price and chargeCredit are both kept because they can differ: with credit use off in the
      // club, a booking asked to charge is recorded with chargeCredit true and a credit of 0.
      await audit(
        tx,
        actor,
        { action: 'create', resource: 'reservations', recordId: newId, after: { ...placement, memberId: member.id, partnerId: partner?.id ?? null, note, usedMainPlayerCredit: price, chargeCredit: input.chargeCredit, overrideLimits: input.overrideLimits } },
        now,
      );
      return newId;
    },
    texts.taken,
  );
  return getReservation(db, actor.clubId, id);
}

/** Moves a reservation that has not started to another court or period; both players are told. */
export async function moveReservation(db: Db, actor: PanelActor, id: number, to: { courtId: number; start: Date }, now: Date, timeZone: string) {
  const club = await findClub(db, actor.clubId);
  await bookingWrite(
    db,
    async (tx) => {
      // This first read keeps the id within the actor's club and finds which players to lock; the
      // decisions below use the second read.
      const [seen] = await selectReservations(tx).where(and(eq(reservations.id, id), eq(reservations.clubId, actor.clubId)));
      if (!seen) throw new Refusal(NOT_FOUND, 404);
      await lockMembers(tx, seen.partnerId === null ? [seen.mainPlayerId] : [seen.mainPlayerId, seen.partnerId]);
      // Read again under the players' locks: a cancel or another move may have come first.
      const [row] = await selectReservations(tx)
        .where(eq(reservations.id, id))
        .for('no key update', { of: reservations });
      if (row.isCancelled) throw new Refusal(staffTexts.cancelled);
      // A reservation starting exactly at now already counts as started.
      if (row.startsAt <= now) throw new Refusal(staffTexts.started);
      const period = periodAt(club, to.start, timeZone);
      const at = period && { courtId: to.courtId, ...period };
      // Compared by getTime because two Date objects are never equal under ===. A new court at the
      // same hour, or the same court at another hour, goes on to the rules.
      if (at && at.courtId === row.courtId && at.startsAt.getTime() === row.startsAt.getTime()) throw new Refusal(staffTexts.samePlace);
      // The trailing row.id leaves this reservation out of its own players' checks; otherwise a
      // move from one court to another at the same hour would clash with itself. The booking
      // horizon and the count limits are not asked for a move.
      const [courtName] = await enforce(tx, [
        courtRule(club, to.courtId),
        periodRule(period),
        ...(at
          ? [
              notPast(at.startsAt, now),
              courtOpen(at),
              periodFree(at),
              heldRule(at, row.mainPlayerId, now),
              free(row.mainPlayerId, at, texts.playerBusy, row.id),
              row.partnerId === null ? null : free(row.partnerId, at, texts.playerBusy, row.id),
              row.partnerId === null ? null : samePlayersSameDay(club, row.mainPlayerId, row.partnerId, at.date, timeZone, row.id),
            ]
          : []),
      ]);
      const placement = at!;
      // Only place and time change, so the reservation keeps its id, players and credit.
      await tx.update(reservations).set({ courtId: placement.courtId, startsAt: placement.startsAt, endsAt: placement.endsAt }).where(eq(reservations.id, id));
      await periodBooked(tx, placement, [row.mainPlayerId, row.partnerId]);
      // row was read before the update, so it still carries the old court and times, which are the
      // ones being freed.
      await periodFreed(tx, row, now, timeZone);
      const from = reservationLabel(row.courtName, row.startsAt, timeZone);
      const label = reservationLabel(courtName as string, placement.startsAt, timeZone);
      // An open reservation has a null partner, and then only the main player is told.
      for (const userId of [row.mainPlayerId, row.partnerId]) {
        if (userId === null) continue;
        await notifyMember(tx, {
          userId,
          type: 'reservation_confirmed',
          title: 'Rezervasyonunuz taşındı',
          message: `${from} rezervasyonunuz kulüp tarafından ${label} olarak değiştirildi.`,
          data: { reservationId: String(id) },
        });
      }
      await audit(
        tx,
        actor,
        {
          action: 'update',
          resource: 'reservations',
          recordId: id,
          before: { courtId: row.courtId, startsAt: row.startsAt, endsAt: row.endsAt },
          after: { courtId: placement.courtId, startsAt: placement.startsAt, endsAt: placement.endsAt },
        },
        now,
      );
    },
    texts.taken,
  );
  return getReservation(db, actor.clubId, id);
}
