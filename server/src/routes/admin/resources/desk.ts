/*
 * Serves the front desk: the day sheet, bookings made by staff for a member, and moving a
 * reservation to another court or start. The schemas check shape and length; the handlers then
 * turn texts into real dates and instants before the domain sees them. Day limits follow the
 * club's time zone, not the server's.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { daySheet } from '../../../domain/admin/daySheet.ts';
import { moveReservation, staffBook } from '../../../domain/admin/staffBookings.ts';
import { notADay } from '../../../domain/admin/support.ts';
import { clockOf } from '../../../domain/actor.ts';
import { isCalendarDate, toClubDate } from '../../../domain/clubTime.ts';
import { Refusal } from '../../../domain/refusal.ts';
import { actorOf, idOf, idParams, INT, instantOf, TEXT } from '../support.ts';

const DATE = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const;
const ID = INT(1, Number.MAX_SAFE_INTEGER);
/**
 * Bounds the length alone; whether the text is an instant is decided by instantOf in the handlers.
 */
const START = { type: 'string', minLength: 10, maxLength: 40 } as const;

/**
 * days is a text because query values arrive as texts; the handler makes it a number, 1 when it is
 * left out.
 */
const sheetQuery = { type: 'object', properties: { from: DATE, days: { type: 'string', enum: ['1', '7'] } } } as const;

const bookingBody = {
  type: 'object',
  required: ['courtId', 'start', 'memberId'],
  additionalProperties: false,
  properties: {
    courtId: ID,
    start: START,
    memberId: ID,
    partnerId: { anyOf: [ID, { type: 'null' }] },
    note: TEXT(300),
    chargeCredit: { type: 'boolean' },
    overrideLimits: { type: 'boolean' },
  },
} as const;

const moveBody = { type: 'object', required: ['courtId', 'start'], properties: { courtId: ID, start: START } } as const;

export default async function deskRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const tz = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/day-sheet', { schema: { querystring: sheetQuery } }, async (request) => {
    // Read once, so the default day and the sheet rest on the same instant even when the request
    // falls on midnight.
    const at = now();
    const from = request.query.from ?? toClubDate(at, tz);
    // The pattern lets 2025-02-30 through, so the calendar is checked here before the date is
    // used.
    if (!isCalendarDate(from)) throw new Refusal(notADay('from'));
    return daySheet(db, request.panelAdmin.clubId, from, Number(request.query.days ?? '1'), at, tz);
  });
  app.post('/staff-bookings', { schema: { body: bookingBody } }, async (request) => {
    const b = request.body;
    // Left-out switches take the ordinary course: credit is charged and the limits hold. The ??
    // keeps an explicit false, so chargeCredit: false is not turned back into true. A missing
    // partner becomes null and a missing note an empty text.
    return staffBook(
      db,
      actorOf(request),
      {
        courtId: b.courtId,
        start: instantOf('start', b.start),
        memberId: b.memberId,
        partnerId: b.partnerId ?? null,
        note: b.note ?? '',
        chargeCredit: b.chargeCredit ?? true,
        overrideLimits: b.overrideLimits ?? false,
      },
      now(),
      tz,
    );
  });
  // Both courtId and start are required, so a move that changes one must send the other again.
  app.post('/reservations/:id/move', { schema: { params: idParams, body: moveBody } }, async (request) =>
    moveReservation(db, actorOf(request), idOf(request), { courtId: request.body.courtId, start: instantOf('start', request.body.start) }, now(), tz),
  );
}
