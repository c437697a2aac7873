// Weekly series: list, show, a preview of every date with what is in the way, create, cancel from a date.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { cancelSeries, createSeries, getSeries, listSeries, previewSeries, type SeriesInput, type SeriesPurpose, seriesTexts } from '../../../domain/admin/series.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, idParams, INT, listRoute, oneRoute, parseList, readOnly, sendPage, TEXT, TIME } from '../support.ts';

/**
 * Month and day ranges are checked, not the calendar: 2025-04-31 still matches.
 */
const DATE = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const;
const ID = INT(1, Number.MAX_SAFE_INTEGER);

/**
 * Used by both preview and create. memberId and partnerId may be null or absent, which inputOf
 * treats alike. cancelReservationIds names at most 1000 reservations to cancel for the series.
 */
const seriesBody = {
  type: 'object',
  required: ['courtId', 'weekday', 'startTime', 'firstDate', 'lastDate', 'purpose'],
  properties: {
    courtId: ID,
    weekday: INT(1, 7),
    startTime: TIME,
    firstDate: DATE,
    lastDate: DATE,
    purpose: { type: 'integer', enum: [1, 2, 3] },
    title: TEXT(200),
    memberId: { anyOf: [ID, { type: 'null' }] },
    partnerId: { anyOf: [ID, { type: 'null' }] },
    chargeCredit: { type: 'boolean' },
    cancelReservationIds: { type: 'array', maxItems: 1000, items: ID },
  },
} as const;

/**
 * fromDate is required, so a cancel always states where it starts; there is no default such as
 * today.
 */
const cancelBody = { type: 'object', required: ['fromDate'], properties: { fromDate: DATE } } as const;

/**
 * Written by hand to match seriesBody, so a field added to the schema must be added here and in
 * inputOf to reach the domain.
 */
interface SeriesBody {
  courtId: number;
  weekday: number;
  startTime: string;
  firstDate: string;
  lastDate: string;
  purpose: number;
  title?: string;
  memberId?: number | null;
  partnerId?: number | null;
  chargeCredit?: boolean;
  cancelReservationIds?: readonly number[];
}

/**
 * Turns the optional fields into definite values: title becomes an empty text, a missing member or
 * partner null, and a missing id list an empty one. chargeCredit is false unless asked for, the
 * reverse of a staff booking's default. startTime keeps its first five characters, so 19:00:00
 * would become 19:00. The cast of purpose rests on the schema, which admits 1, 2 and 3 only.
 */
const inputOf = (b: SeriesBody): SeriesInput => ({
  courtId: b.courtId,
  weekday: b.weekday,
  startTime: b.startTime.slice(0, 5),
  firstDate: b.firstDate,
  lastDate: b.lastDate,
  purpose: b.purpose as SeriesPurpose,
  title: b.title ?? '',
  memberId: b.memberId ?? null,
  partnerId: b.partnerId ?? null,
  chargeCredit: b.chargeCredit ?? false,
  cancelReservationIds: [...(b.cancelReservationIds ?? [])],
});

export default async function seriesRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const tz = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/series', listRoute, async (request, reply) => {
    // purpose is filtered as a plain number, and from is a calendar date. Series with the latest
    // first date come first by default.
    const query = parseList(request.query, { courtId: 'int', purpose: 'int', from: 'date' }, ['firstDate', 'DESC']);
    return sendPage(reply, 'series', query, await listSeries(db, request.panelAdmin.clubId, query));
  });
  app.get('/series/:id', oneRoute, async (request) => getSeries(db, request.panelAdmin.clubId, idOf(request), tz));
  // Changes nothing: every date of the series and what is in its way, for the panel to show before saving.
  app.post('/series/preview', { schema: { body: seriesBody } }, async (request) => previewSeries(db, request.panelAdmin.clubId, inputOf(request.body), now(), tz));
  // Takes the same body as the preview, converted the same way, but with the acting administrator
  // in place of the club id. The instant is read anew, so the outcome can differ from a preview
  // made earlier.
  app.post('/series', { schema: { body: seriesBody } }, async (request) => createSeries(db, actorOf(request), inputOf(request.body), now(), tz));
  app.post('/series/:id/cancel', { schema: { params: idParams, body: cancelBody } }, async (request) =>
    cancelSeries(db, actorOf(request), idOf(request), request.body.fromDate, now(), tz),
  );
  // A series is not edited or deleted: ending one goes through the cancel route above, with its
  // date.
  app.put('/series/:id', oneRoute, readOnly(seriesTexts.readOnly));
  app.delete('/series/:id', oneRoute, readOnly(seriesTexts.readOnly));
}
