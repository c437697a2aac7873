/*
 * Lets members offer to play in a reservation, list the offers they sent or received, withdraw
 * one, and accept or refuse one. The schemas reject malformed input first; the handlers then turn
 * query text into numbers and call the domain functions with the signed-in user. Success messages
 * are built only after the domain call has resolved, so a refusal thrown there never reaches them.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { clockOf } from '../domain/actor.ts';
import { createRequest, receivedRequests, respondToRequest, sentRequests, withdrawRequest } from '../domain/booking/playRequests.ts';
import { ok } from '../http/envelope.ts';
import { id, text } from './bookingSchemas.ts';

/**
 * Query values arrive as text, so the allowed codes are strings here and become numbers in
 * statusOf.
 */
const status = { type: 'string', enum: ['1', '2', '3', '4'] } as const;

const sentQuery = { type: 'object', properties: { status } } as const;

/**
 * The pattern admits 1 to 15 digits without a leading zero. The largest, 999999999999999, is below
 * Number.MAX_SAFE_INTEGER, so the later Number() conversion is exact.
 */
const receivedQuery = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' }, status },
} as const;

const createBody = {
  type: 'object',
  required: ['reservationId'],
  properties: { reservationId: id, message: { anyOf: [text(500), { type: 'null' }] } },
} as const;

const cancelBody = { type: 'object', required: ['playRequestId'], properties: { playRequestId: id } } as const;

const respondBody = {
  type: 'object',
  required: ['playRequestId', 'accept'],
  properties: { playRequestId: id, accept: { type: 'boolean' } },
} as const;

/**
 * A missing status becomes null, while '2' becomes 2.
 */
const statusOf = (value: string | undefined) => (value === undefined ? null : Number(value));

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const timeZone = app.config.clubTimeZone;
  const now = clockOf(app.config);

  app.get('/GetSentRequests', { schema: { querystring: sentQuery } }, async (request) => {
    return ok({ playRequests: await sentRequests(db, request.user, statusOf(request.query.status), now(), timeZone) });
  });

  app.get(
    '/GetReceivedRequests',
    { schema: { querystring: receivedQuery } },
    async (request) => {
      // Renamed because status is already the schema constant of this module.
      const { reservationId, status: wanted } = request.query;
      return ok({ playRequests: await receivedRequests(db, request.user, Number(reservationId), statusOf(wanted), timeZone) });
    },
  );

  app.post(
    '/Create',
    { schema: { body: createBody } },
    async (request) => {
      // A missing, null or blank message ends as null: '   ' trims to '', which is falsy.
      const message = request.body.message?.trim() || null;
      const playRequestId = await createRequest(db, request.user, request.body.reservationId, message, now(), timeZone);
      return ok(playRequestId, 'Oynama teklifi başarıyla gönderildi!');
    },
  );

  app.post('/Cancel', { schema: { body: cancelBody } }, async (request) => {
    await withdrawRequest(db, request.user, request.body.playRequestId, now());
    return ok(true, 'Teklif iptal edildi.');
  });

  app.post('/Respond', { schema: { body: respondBody } }, async (request) => {
    const { playRequestId, accept } = request.body;
    await respondToRequest(db, request.user, playRequestId, accept, now(), timeZone);
    return ok(true, accept ? 'Teklif kabul edildi!' : 'Teklif reddedildi.');
  });
}
