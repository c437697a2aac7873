import type { FastifyInstance } from 'fastify';

import { announceFromApp } from '../domain/admin/announcements.ts';
import { clockOf } from '../domain/actor.ts';
import { toClubLocal } from '../domain/clubTime.ts';
import { listNotifications } from '../domain/notifications.ts';
import { ok } from '../http/envelope.ts';

const MAX_PAGE_SIZE = 100;

interface PagingBody {
  search?: string;
  pageSize: number;
  page: number;
  sortColumnIndex?: number;
  sortDirection?: string;
}

export default async function routes(app: FastifyInstance): Promise<void> {
  const now = clockOf(app.config);

  app.post<{ Body: PagingBody }>(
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
      return ok({
        list: result.list.map((n) => ({ ...n, date: toClubLocal(n.date, app.config.clubTimeZone) })),
        totalCount: result.totalCount,
      });
    },
  );

  // Administrators post announcements to the whole club, as from the panel.
  app.post<{ Body: { title: string; message: string } }>(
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
