/*
 * Two read-only lookups that load the club of the signed-in caller and answer with its settings or
 * its version data in the envelope.
 */
import type { FastifyInstance } from 'fastify';

import { findClub, toAppSettings, toAppVersion } from '../domain/clubSettings.ts';
import { ok } from '../http/envelope.ts';

export default async function routes(app: FastifyInstance): Promise<void> {
  app.get('/GetAppSettings', async (request) => ok(toAppSettings(await findClub(app.database.db, request.user.clubId))));

  app.get('/GetAppVersion', async (request) => ok(toAppVersion(await findClub(app.database.db, request.user.clubId))));
}
