// The panel's reports: GET /reports/<name>?from=YYYY-MM-DD&to=YYYY-MM-DD[&courtId=n], club time, the
// administrator's own club.
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { readPeriod, type ReportQuery } from '../../domain/admin/reportPeriod.ts';
import { cancellations, credit, members, utilization } from '../../domain/admin/reports.ts';

// Dates are checked by the domain, whose refusals say what is wrong in the panel's words.
const querystring = {
  type: 'object',
  properties: { from: { type: 'string', maxLength: 100 }, to: { type: 'string', maxLength: 100 }, courtId: { type: 'string', maxLength: 100 } },
} as const;

const REPORTS = { utilization, cancellations, credit, members };

export default async function reportRoutes(app: FastifyInstance): Promise<void> {
  const db = app.database.db;
  for (const [name, report] of Object.entries(REPORTS)) {
    app.get(`/reports/${name}`, { schema: { querystring } }, async (request: FastifyRequest<{ Querystring: ReportQuery }>) => {
      const period = await readPeriod(db, request.panelAdmin.clubId, request.query, app.config.clubTimeZone);
      return { from: period.from, to: period.to, courtId: period.courtId, ...(await report(db, period)) };
    });
  }
}
