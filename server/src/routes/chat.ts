/*
 * Puts chat between members behind HTTP routes. Handlers pass the database and request.user to a
 * domain function, so the acting member comes from the session and not from the input. Ids and
 * page numbers in queries arrive as text and become numbers here, while dates are turned into
 * club-local values before they leave. Three actions without a result of their own share one route
 * builder.
 */
import type { FastifyInstance } from 'fastify';

import type { Db } from '../db/client.ts';
import {
  conversationPage,
  deleteMessage,
  listConversations,
  markAllRead,
  markRead,
  sendMessage,
  startConversation,
  unreadCount,
  type Member,
} from '../domain/chat.ts';
import { toClubLocal } from '../domain/clubTime.ts';
import { ok } from '../http/envelope.ts';
import { digits } from './bookingSchemas.ts';

/**
 * A larger pageSize is lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 100;

// Query strings arrive as text; ids (digits) stay well inside the safe integer range.
const queryNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
/**
 * The maximum is the last integer a JS number holds exactly, so an id cannot be rounded to its
 * neighbour on the way to the database. Zero passes.
 */
const bodyId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;

export default async function routes(app: FastifyInstance): Promise<void> {
  const local = (d: Date) => toClubLocal(d, app.config.clubTimeZone);

  app.get('/GetUnreadCount', async (request) => ok(await unreadCount(app.database.db, request.user)));

  app.get('/GetConversations', async (request) => {
    const list = await listConversations(app.database.db, request.user);
    // The local value comes after the spread so that it replaces the Date of the same name. A
    // missing lastMessageDate passes through && unchanged instead of reaching the converter.
    return ok(list.map((c) => ({ ...c, lastMessageDate: c.lastMessageDate && local(c.lastMessageDate) })));
  });

  app.get<{ Querystring: { conversationId: string; page?: string; pageSize?: string } }>(
    '/GetConversationMessages',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['conversationId'],
          properties: { conversationId: digits, page: queryNumber, pageSize: queryNumber },
        },
      },
    },
    async (request) => {
      // The defaults apply to absent parameters. The pattern lets pageSize run up to 999999, so it
      // is capped below: page=2 with pageSize=500 asks for the second page of 100 messages.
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

  // Status-only actions on one id in the query; the app reads only the 200.
  const idAction = (
    method: 'DELETE' | 'PUT',
    url: string,
    key: 'messageId' | 'conversationId',
    action: (db: Db, member: Member, id: number) => Promise<void>,
  ) =>
    app.route<{ Querystring: Record<string, string> }>({
      method,
      url,
      schema: { querystring: { type: 'object', required: [key], properties: { [key]: digits } } },
      // The same key names the required query parameter in the schema and the value read here, so
      // Number sees digits only. The action must throw to report a failure, since true is answered
      // as soon as it returns.
      handler: async (request) => {
        await action(app.database.db, request.user, Number(request.query[key]));
        return ok(true);
      },
    });
  idAction('DELETE', '/DeleteMessageV2', 'messageId', deleteMessage);
  idAction('PUT', '/MarkAsRead', 'messageId', markRead);
  // This one takes a conversation id, where the two above take a message id.
  idAction('PUT', '/MarkAllAsRead', 'conversationId', markAllRead);
}
