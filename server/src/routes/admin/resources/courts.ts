/*
 * Lists, shows, creates and updates the club's courts for the admin panel. Taking a court out of
 * use can cancel reservations, so the panel can first ask for those under /cancellations and then
 * send the change. PUT and DELETE both end in updateCourt, which gets the current instant and the
 * club's time zone for that.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { COURT_TYPES, createCourt, getCourt, listCourts, previewCourtOutOfUse, updateCourt } from '../../../domain/admin/courts.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, idParams, INT, listRoute, oneRoute, parseList, pick, sendPage, TEXT } from '../support.ts';

const courtFields = { name: TEXT(60), type: { type: 'integer', enum: [...COURT_TYPES] }, sortOrder: INT(0, 10_000) } as const;
const courtCreate = { type: 'object', required: ['name'], properties: courtFields } as const;
/**
 * No field is required, so an update may carry a single one. inUse exists here and not in
 * courtCreate: a create cannot set it.
 */
const courtUpdate = { type: 'object', properties: { ...courtFields, inUse: { type: 'boolean' } } } as const;

export default async function courtRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const tz = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/courts', listRoute, async (request, reply) => {
    const query = parseList(request.query, { q: 'string', inUse: 'bool' }, ['sortOrder', 'ASC']);
    return sendPage(reply, 'courts', query, await listCourts(db, request.panelAdmin.clubId, query));
  });
  // Before the switch: the reservations that taking the court out of use would cancel.
  app.get('/courts/:id/cancellations', oneRoute, async (request) => previewCourtOutOfUse(db, request.panelAdmin.clubId, idOf(request), now(), tz));
  app.get('/courts/:id', oneRoute, async (request) => getCourt(db, request.panelAdmin.clubId, idOf(request)));
  // A missing type becomes 0, but a missing sortOrder is passed on as undefined, which leaves its
  // value to createCourt.
  app.post('/courts', { schema: { body: courtCreate } }, async (request) =>
    createCourt(db, actorOf(request), { name: request.body.name, type: request.body.type ?? 0, sortOrder: request.body.sortOrder }, now()),
  );
  // pick takes the schema as its list of fields, so a property added to courtUpdate also becomes
  // one that can be updated.
  app.put('/courts/:id', { schema: { params: idParams, body: courtUpdate } }, async (request) =>
    updateCourt(db, actorOf(request), idOf(request), pick(request.body, courtUpdate), now(), tz),
  );
  // Courts keep their history: "delete" takes the court out of use.
  app.delete('/courts/:id', oneRoute, async (request) => updateCourt(db, actorOf(request), idOf(request), { inUse: false }, now(), tz));
}
