/*
 * Records and removes the push tokens of the signed-in user's devices. Both routes take the user
 * from the session, not from the body, and leave the storing to the domain functions.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { registerDeviceToken, removeDeviceToken } from '../domain/deviceTokens.ts';
import { ok } from '../http/envelope.ts';

/**
 * Shared by both bodies, so a token that could be registered also passes the schema when it is
 * removed.
 */
const FCM_TOKEN = { type: 'string', minLength: 1, maxLength: 4096 } as const;

const registerBody = {
  type: 'object',
  required: ['fcmToken', 'deviceType'],
  properties: { fcmToken: FCM_TOKEN, deviceType: { type: 'string', minLength: 1, maxLength: 20 } },
} as const;

const removeBody = { type: 'object', required: ['fcmToken'], properties: { fcmToken: FCM_TOKEN } } as const;

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  app.post(
    '/RegisterToken',
    { schema: { body: registerBody } },
    async (request) => {
      // The session id goes along with the user id, which ties the token to the sign-in that
      // registered it.
      const { userId, sessionId } = request.user;
      await registerDeviceToken(app.database.db, {
        userId,
        sessionId,
        token: request.body.fcmToken,
        deviceType: request.body.deviceType,
        now: new Date(),
      });
      return ok(true);
    },
  );

  // Answers 200 also when there was nothing to remove: signing out must not fail on it.
  app.post('/RemoveToken', { schema: { body: removeBody } }, async (request) => {
    // The removal's own result becomes the reply's data, where RegisterToken answers a fixed true.
    return ok(await removeDeviceToken(app.database.db, request.user.userId, request.body.fcmToken));
  });
}
