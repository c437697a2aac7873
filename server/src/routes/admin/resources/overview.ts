import type { FastifyInstance } from 'fastify';

import { overview } from '../../../domain/admin/overview.ts';
import { clockOf } from '../../../domain/actor.ts';

export default async function overviewRoutes(app: FastifyInstance): Promise<void> {
  const now = clockOf(app.config);

  app.get('/overview', async (request) => ({
    ...(await overview(app.database.db, request.panelAdmin.clubId, now(), app.config.clubTimeZone)),
    // Without it, invitation and reset links reach nobody by mail: the panel shows them instead.
    mailConfigured: Boolean(app.config.smtpUrl),
  }));
}
