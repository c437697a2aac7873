/*
 * Lists, shows, previews, creates and deletes court closures for the admin panel. Preview and
 * create share one body schema and one conversion, inputOf, so the same body reaches the domain as
 * the same input in both. A closure has no update: PUT gives the read-only text, and a change
 * means deleting and creating again.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { type ClosureInput, courtTexts, createClosure, deleteClosure, getClosure, listClosures, previewClosure } from '../../../domain/admin/courts.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, INT, listRoute, oneRoute, parseList, readOnly, sendPage, TEXT, TIME } from '../support.ts';

/**
 * Checks the shape and the ranges of month and day, not the calendar: 2025-02-31 matches,
 * 2025-13-01 does not.
 */
const DATE = { type: 'string', pattern: '^[0-9]{4}-(0[1-9]|1[0-2])-(0[1-9]|[12][0-9]|3[01])$' } as const;

/**
 * endTime has its own pattern because it also admits 24:00, which lets a closure run to the end of
 * the day. weekdays holds up to seven different numbers from 1 to 7.
 */
const closureCreate = {
  type: 'object',
  required: ['courtId', 'firstDate', 'lastDate', 'startTime', 'endTime'],
  properties: {
    courtId: INT(1, Number.MAX_SAFE_INTEGER),
    firstDate: DATE,
    lastDate: DATE,
    startTime: TIME,
    endTime: { type: 'string', pattern: '^(([01][0-9]|2[0-3]):[0-5][0-9]|24:00)$' },
    status: { type: 'integer', enum: [2, 3] },
    reason: TEXT(200),
    weekdays: { type: 'array', maxItems: 7, uniqueItems: true, items: INT(1, 7) },
  },
} as const;

/** The body as its schema reads it: status and reason may be left out. */
type ClosureBody = Omit<ClosureInput, 'status' | 'reason'> & Partial<Pick<ClosureInput, 'status' | 'reason'>>;

export default async function closureRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const tz = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/closures', listRoute, async (request, reply) => {
    const query = parseList(request.query, { courtId: 'int', from: 'date' }, ['firstDate', 'DESC']);
    return sendPage(reply, 'closures', query, await listClosures(db, request.panelAdmin.clubId, query));
  });
  app.get('/closures/:id', oneRoute, async (request) => getClosure(db, request.panelAdmin.clubId, idOf(request)));
  // Fills what the schema leaves optional: status becomes 3 and reason an empty text. startTime is
  // cut to hours and minutes, so 08:30:00 would become 08:30; endTime needs no cut, as its pattern
  // admits just five characters. Missing weekdays stay undefined, while an empty list stays an
  // empty list.
  const inputOf = (body: ClosureBody): ClosureInput => {
    const { courtId, firstDate, lastDate, startTime, endTime, status = 3, reason = '', weekdays } = body;
    return { courtId, firstDate, lastDate, startTime: startTime.slice(0, 5), endTime, status, reason, weekdays: weekdays && [...weekdays] };
  };
  app.post('/closures', { schema: { body: closureCreate } }, async (request) => createClosure(db, actorOf(request), inputOf(request.body), now(), tz));
  // Changes nothing: the reservations the closure would cancel, for the panel to show before saving.
  app.post('/closures/preview', { schema: { body: closureCreate } }, async (request) => previewClosure(db, request.panelAdmin.clubId, inputOf(request.body), now(), tz));
  app.put('/closures/:id', oneRoute, readOnly(courtTexts.readOnlyClosure));
  app.delete('/closures/:id', oneRoute, async (request) => deleteClosure(db, actorOf(request), idOf(request), now()));
}
