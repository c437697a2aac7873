/*
 * Exposes the members' chat over HTTP: reading conversations and their messages, sending,
 * deleting, and marking as read. The handlers hold no chat rules; each passes the database and the
 * signed-in user to a domain function and wraps the result in the common envelope. Ids in a query
 * arrive as digit strings and are converted here, while ids in a body are already integers. Dates
 * that the handlers return by name are turned from instants into the club's local time on the way
 * out.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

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
import { toClubLocal } from '../domain/clubTime.ts';
import { ok } from '../http/envelope.ts';
import { digits } from './bookingSchemas.ts';

/**
 * Larger page sizes are lowered to this, not refused.
 */
const MAX_PAGE_SIZE = 100;

// Query strings arrive as text; ids (digits) stay well inside the safe integer range.
const queryNumber = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
/**
 * Zero passes this schema, so a body id of 0 reaches the domain function. The upper bound keeps
 * ids within the range a JS number holds exactly.
 */
const bodyId = { type: 'integer', minimum: 0, maximum: Number.MAX_SAFE_INTEGER } as const;
const messageQuery = { type: 'object', required: ['messageId'], properties: { messageId: digits } } as const;
const conversationQuery = { type: 'object', required: ['conversationId'], properties: { conversationId: digits } } as const;

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  // Dates go out in the club's time zone whatever the zone of the server. A new date field in a
  // reply has to be passed through this by hand, as the spreads below copy fields unchanged.
  const local = (d: Date) => toClubLocal(d, app.config.clubTimeZone);

  app.get('/GetUnreadCount', async (request) => ok(await unreadCount(app.database.db, request.user)));

  app.get('/GetConversations', async (request) => {
    const list = await listConversations(app.database.db, request.user);
    // The && leaves an empty date as it is, so a conversation without a last message does not
    // reach the conversion.
    return ok(list.map((c) => ({ ...c, lastMessageDate: c.lastMessageDate && local(c.lastMessageDate) })));
  });

  app.get(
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
      // The defaults are strings because query values are text; both kinds go through Number
      // below. With pageSize=250 the call gets min(250, 100) = 100, and with none it gets 50. Page
      // numbering starts at 1, since the pattern refuses a leading zero.
      const { conversationId, page = '1', pageSize = '50' } = request.query;
      const detail = await conversationPage(
        app.database.db,
        request.user,
        Number(conversationId),
        Number(page),
        Math.min(Number(pageSize), MAX_PAGE_SIZE),
      );
      // The converted dates must come after the spread, or the raw ones would overwrite them. An
      // unread message keeps its empty readDate.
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

  app.post(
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

  app.post(
    '/StartConversation',
    { schema: { body: { type: 'object', required: ['otherUserId'], properties: { otherUserId: bodyId } } } },
    async (request) => ok(await startConversation(app.database.db, request.user, request.body.otherUserId)),
  );

  // Status-only actions on one id in the query; the app reads only the 200.
  app.delete('/DeleteMessageV2', { schema: { querystring: messageQuery } }, async (request) => {
    // Awaited before answering, so an error thrown by the domain function reaches the app in place
    // of the 200.
    await deleteMessage(app.database.db, request.user, Number(request.query.messageId));
    return ok(true);
  });
  app.put('/MarkAsRead', { schema: { querystring: messageQuery } }, async (request) => {
    await markRead(app.database.db, request.user, Number(request.query.messageId));
    return ok(true);
  });
  app.put('/MarkAllAsRead', { schema: { querystring: conversationQuery } }, async (request) => {
    // Takes a conversation id, unlike the two routes above, which take a message id.
    await markAllRead(app.database.db, request.user, Number(request.query.conversationId));
    return ok(true);
  });
}
