import type { FastifyInstance } from 'fastify';

import { toClubLocal } from '../domain/clubTime.ts';
import {
  conversationPage,
  deleteMessage,
  listConversations,
  markAllRead,
  markRead,
  sendMessage,
  startConversation,
  unreadCount,
} from '../domain/chat.ts';
import { ok } from '../http/envelope.ts';

const MAX_PAGE_SIZE = 100;

// Query strings arrive as text; ids stay well inside the safe integer range.
const queryId = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;
const queryNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
const bodyId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

/** Reads an empty body sent with a JSON content type as no body; anything else as JSON. */
function acceptEmptyJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parseJson(request, text, done);
  });
}

export default async function routes(app: FastifyInstance): Promise<void> {
  // The app sends its bodiless PUT and DELETE calls with a JSON content type.
  acceptEmptyJsonBodies(app);
  const local = (d: Date) => toClubLocal(d, app.config.clubTimeZone);

  app.get('/GetUnreadCount', async (request) => ok(await unreadCount(app.database.db, request.user)));

  app.get('/GetConversations', async (request) => {
    const list = await listConversations(app.database.db, request.user);
    return ok(list.map((c) => ({ ...c, lastMessageDate: c.lastMessageDate && local(c.lastMessageDate) })));
  });

  app.get<{ Querystring: { conversationId: string; page?: string; pageSize?: string } }>(
    '/GetConversationMessages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['conversationId'],
          properties: { conversationId: queryId, page: queryNumber, pageSize: queryNumber },
        },
      },
    },
    async (request) => {
      const { conversationId, page = '1', pageSize = '50' } = request.query;
      const detail = await conversationPage(
        app.database.db,
        request.user,
        Number(conversationId),
        Number(page),
        Math.min(Number(pageSize), MAX_PAGE_SIZE),
      );
      return ok({
        ...detail,
        messages: detail.messages.map((m) => ({
          ...m,
          createDate: local(m.createDate),
          readDate: m.readDate && local(m.readDate),
        })),
      });
    },
  );

  app.post<{ Body: { conversationId: number; content: string } }>(
    '/SendMessageV2',
    {
      schema: {
        body: {
          type: 'object',
          required: ['conversationId', 'content'],
          properties: { conversationId: bodyId, content: { type: 'string' } },
        },
      },
    },
    async (request) => {
      const sent = await sendMessage(app.database.db, request.user, request.body.conversationId, request.body.content);
      return ok({ ...sent, createDate: local(sent.createDate) });
    },
  );

  app.post<{ Body: { otherUserId: number } }>(
    '/StartConversation',
    { schema: { body: { type: 'object', required: ['otherUserId'], properties: { otherUserId: bodyId } } } },
    async (request) => ok(await startConversation(app.database.db, request.user, request.body.otherUserId)),
  );

  app.delete<{ Querystring: { messageId: string } }>(
    '/DeleteMessageV2',
    { schema: { querystring: { type: 'object', required: ['messageId'], properties: { messageId: queryId } } } },
    async (request) => {
      await deleteMessage(app.database.db, request.user, Number(request.query.messageId));
      return ok(true);
    },
  );

  app.put<{ Querystring: { messageId: string } }>(
    '/MarkAsRead',
    { schema: { querystring: { type: 'object', required: ['messageId'], properties: { messageId: queryId } } } },
    async (request) => {
      await markRead(app.database.db, request.user, Number(request.query.messageId));
      return ok(true);
    },
  );

  app.put<{ Querystring: { conversationId: string } }>(
    '/MarkAllAsRead',
    { schema: { querystring: { type: 'object', required: ['conversationId'], properties: { conversationId: queryId } } } },
    async (request) => {
      await markAllRead(app.database.db, request.user, Number(request.query.conversationId));
      return ok(true);
    },
  );
}
