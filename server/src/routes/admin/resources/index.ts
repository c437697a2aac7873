// The panel's resources in the data-provider conventions: GET list (Content-Range), GET one, POST create,
// PUT update, DELETE; each change is written with its audit line by the domain. One file per resource.
import type { FastifyInstance } from 'fastify';

import announcementRoutes from './announcements.ts';
import auditLogRoutes from './auditLog.ts';
import closureRoutes from './closures.ts';
import courtRoutes from './courts.ts';
import creditRoutes from './credit.ts';
import memberImportRoutes from './memberImport.ts';
import deskRoutes from './desk.ts';
import memberRoutes from './members.ts';
import overviewRoutes from './overview.ts';
import reservationRoutes from './reservations.ts';
import seriesRoutes from './series.ts';
import settingsRoutes from './settings.ts';

export default async function resourceRoutes(app: FastifyInstance): Promise<void> {
  await app.register(overviewRoutes);
  await app.register(memberRoutes);
  await app.register(memberImportRoutes);
  await app.register(creditRoutes);
  await app.register(settingsRoutes);
  await app.register(courtRoutes);
  await app.register(closureRoutes);
  await app.register(reservationRoutes);
  await app.register(deskRoutes);
  await app.register(seriesRoutes);
  await app.register(announcementRoutes);
  await app.register(auditLogRoutes);
}
