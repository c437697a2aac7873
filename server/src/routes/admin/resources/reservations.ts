/*
 * Lists, shows and cancels reservations for the admin panel. Cancelling has two ways in, POST with
 * an optional reason and DELETE without one, and both run the same cancelReservation. PUT gives
 * the read-only text.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { cancelReservation, getReservation, listReservations, reservationTexts } from '../../../domain/admin/reservations.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, idParams, listRoute, oneRoute, parseList, readOnly, sendPage, TEXT } from '../support.ts';

/**
 * null is admitted so that a cancel may come without a body; the handler's ?. and ?? then make the
 * reason an empty text.
 */
const cancelBody = { type: ['object', 'null'], properties: { reason: TEXT(300) } } as const;

export default async function reservationRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const tz = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/reservations', listRoute, async (request, reply) => {
    // state takes one of the three listed words, while the other filters are read by kind. The
    // current instant and time zone go to listReservations too, since upcoming and date depend on
    // them. The default order is by start, earliest first.
    const query = parseList(
      request.query,
      { date: 'date', courtId: 'int', memberId: 'int', state: ['live', 'open', 'cancelled'], upcoming: 'bool' },
      ['startsAt', 'ASC'],
    );
    return sendPage(reply, 'reservations', query, await listReservations(db, request.panelAdmin.clubId, query, now(), tz));
  });
  app.get('/reservations/:id', oneRoute, async (request) => getReservation(db, request.panelAdmin.clubId, idOf(request)));
  app.post('/reservations/:id/cancel', { schema: { params: idParams, body: cancelBody } }, async (request) =>
    cancelReservation(db, actorOf(request), idOf(request), request.body?.reason ?? '', now(), tz),
  );
  app.delete('/reservations/:id', oneRoute, async (request) => cancelReservation(db, actorOf(request), idOf(request), '', now(), tz));
  app.put('/reservations/:id', oneRoute, readOnly(reservationTexts.readOnly));
}
