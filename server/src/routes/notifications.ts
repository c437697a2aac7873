/*
 * Serves the member's notification list, unread count and mark-as-read, and takes announcements
 * posted from the app. Each handler passes request.user or its id to the domain functions, so
 * whose notifications are read or marked comes from the session and not from the input. Answers go
 * out in the ok envelope, with list dates turned into club local time on the way.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { announceFromApp } from '../domain/admin/announcements.ts';
import { clockOf } from '../domain/actor.ts';
import { toClubLocal } from '../domain/clubTime.ts';
import { listNotifications, markNotificationRead, unreadNotificationCount } from '../domain/notifications.ts';
import { ok } from '../http/envelope.ts';
import { digits } from './bookingSchemas.ts';

/**
 * Applied after validation: the schema admits a pageSize up to 1000, and a request for 500 is
 * served with pages of 100 instead of being refused. A client should therefore page by the rows it
 * receives, not by the size it asked for.
 */
const MAX_PAGE_SIZE = 100;

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  // clockOf gives a function, so the time is read when an announcement is posted, not once at
  // registration.
  const now = clockOf(app.config);

  app.post(
    '/GetNotificationList',
    {
      schema: {
        body: {
          type: 'object',
          required: ['pageSize', 'page'],
          properties: {
            search: { type: 'string', maxLength: 200 },
            pageSize: { type: 'integer', minimum: 1, maximum: 1000 },
            // Pages count from 1.
            page: { type: 'integer', minimum: 1, maximum: 1_000_000 },
            sortColumnIndex: { type: 'integer' },
            sortDirection: { type: 'string', enum: ['asc', 'desc', 'ASC', 'DESC'] },
          },
        },
      },
    },
    async (request) => {
      const { search = '', pageSize, page, sortDirection = 'desc' } = request.body;
      const result = await listNotifications(app.database.db, request.user, {
        page,
        pageSize: Math.min(pageSize, MAX_PAGE_SIZE),
        search,
        ascending: sortDirection.toLowerCase() === 'asc',
      });
      // Only date is replaced; the other fields pass through by the spread. totalCount comes from
      // listNotifications, not from the length of this page.
      return ok({
        list: result.list.map((n) => ({ ...n, date: toClubLocal(n.date, app.config.clubTimeZone) })),
        totalCount: result.totalCount,
      });
    },
  );

  app.get('/GetUnreadCount', async (request) => ok(await unreadNotificationCount(app.database.db, request.user)));

  // Status-only, as the chat's MarkAsRead: the app reads only the 200.
  app.put(
    '/MarkAsRead',
    { schema: { querystring: { type: 'object', required: ['notificationId'], properties: { notificationId: digits } } } },
    async (request) => {
      await markNotificationRead(app.database.db, request.user, Number(request.query.notificationId));
      return ok(true);
    },
  );

  // Administrators post announcements to the whole club, as from the panel.
  app.post(
    '/AddAnnouncement',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title', 'message'],
          properties: { title: { type: 'string' }, message: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const { title, message } = request.body;
      return ok(await announceFromApp(app.database.db, request.user.userId, { title, message }, now()), 'Duyuru yayınlandı.');
    },
  );
}
