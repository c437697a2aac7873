/*
 * Serves announcements to the admin panel: a paged list, a single record, and sending a new one.
 * The handlers take the club or the acting administrator from the request and leave the work to
 * the domain functions. PUT and DELETE are registered with the read-only text as their answer, so
 * an announcement cannot be edited or removed here.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { announcementTexts, getAnnouncement, listAnnouncements, MAX_RECIPIENTS, sendAnnouncement } from '../../../domain/admin/announcements.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, INT, listRoute, oneRoute, parseList, readOnly, sendPage, TEXT } from '../support.ts';

const announcementCreate = {
  type: 'object',
  required: ['title', 'message'],
  properties: {
    title: TEXT(200),
    message: TEXT(2000),
    audience: { type: 'string', enum: ['all', 'members'] },
    memberIds: { type: ['array', 'null'], maxItems: MAX_RECIPIENTS, items: INT(1, Number.MAX_SAFE_INTEGER) },
  },
} as const;

export default async function announcementRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const now = clockOf(app.config);

  app.get('/announcements', listRoute, async (request, reply) => {
    const query = parseList(request.query, {}, ['createdAt', 'DESC']);
    return sendPage(reply, 'announcements', query, await listAnnouncements(db, request.panelAdmin.clubId, query));
  });
  app.get('/announcements/:id', oneRoute, async (request) => getAnnouncement(db, request.panelAdmin.clubId, idOf(request)));
  app.post('/announcements', { schema: { body: announcementCreate } }, async (request) => {
    const b = request.body;
    const toChosen = b.audience === 'members';
    // memberIds is null unless the audience is 'members', so ids sent with 'all' or with no
    // audience are dropped. 'members' without a list gives [], which keeps a forgotten list from
    // becoming the null of the 'all' case.
    return sendAnnouncement(db, actorOf(request), { title: b.title, message: b.message, memberIds: toChosen ? (b.memberIds ?? []) : null }, now());
  });
  app.put('/announcements/:id', oneRoute, readOnly(announcementTexts.readOnly));
  app.delete('/announcements/:id', oneRoute, readOnly(announcementTexts.readOnly));
}
