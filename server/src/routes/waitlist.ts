/*
 * Lets a member join or leave the waiting list for a court at a given time, decline a time held
 * for them, and list their own entries. The three changes name the period by court and start, not
 * by an entry id, and period turns that body into what the domain functions take.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { clockOf } from '../domain/actor.ts';
import { parseClubDateTime } from '../domain/clubTime.ts';
import { declineHold, joinWaitlist, leaveWaitlist, myWaitlist } from '../domain/booking/waitlistMembers.ts';
import { Refusal } from '../domain/refusal.ts';
import { ok } from '../http/envelope.ts';
import { dateTime, id } from './bookingSchemas.ts';

const periodBody = {
  type: 'object',
  required: ['courtId', 'reservationDate'],
  properties: { courtId: id, reservationDate: dateTime },
} as const;

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const timeZone = app.config.clubTimeZone;
  const now = clockOf(app.config);

  // Converts the club-local text to a moment, so the domain functions get a real start time. It
  // throws a Refusal on an unreadable date, and because it runs while the arguments are evaluated,
  // nothing has been changed by then.
  const period = (body: { courtId: number; reservationDate: string }) => {
    const startsAt = parseClubDateTime(body.reservationDate, timeZone);
    if (!startsAt) throw new Refusal('Geçersiz rezervasyon tarihi.');
    return { courtId: body.courtId, startsAt };
  };

  app.get('/Mine', async (request) => ok(await myWaitlist(db, request.user, now(), timeZone)));

  app.post('/Join', { schema: { body: periodBody } }, async (request) => {
    await joinWaitlist(db, request.user, period(request.body), now(), timeZone);
    return ok(true, 'Bu saat boşalırsa size haber vereceğiz');
  });

  app.post('/Leave', { schema: { body: periodBody } }, async (request) => {
    // Leaving needs neither the clock nor the time zone, unlike joining and declining.
    await leaveWaitlist(db, request.user, period(request.body));
    return ok(true, 'Bekleme listesinden çıktınız.');
  });

  app.post('/Decline', { schema: { body: periodBody } }, async (request) => {
    await declineHold(db, request.user, period(request.body), now(), timeZone);
    return ok(true, 'Ayırmadan vazgeçtiniz; saat sıradaki üyeye ayrıldı.');
  });
}
