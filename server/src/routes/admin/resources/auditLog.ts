// The audit log: read only.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { findAudit, listAudit } from '../../../domain/admin/support.ts';
import { idOf, listRoute, oneRoute, parseList, readOnly, sendPage } from '../support.ts';

export default async function auditLogRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;

  app.get('/audit-log', listRoute, async (request, reply) => {
    // The keys are the filters the list accepts, each with the kind its text is read as: from and
    // to are instants here, not plain dates. The last argument is the sort used by default, newest
    // first.
    const query = parseList(
      request.query,
      { actorId: 'int', resource: 'string', action: 'string', recordId: 'string', from: 'instant', to: 'instant' },
      ['createdAt', 'DESC'],
    );
    return sendPage(reply, 'audit-log', query, await listAudit(db, request.panelAdmin.clubId, query));
  });
  app.get('/audit-log/:id', oneRoute, async (request) => findAudit(db, request.panelAdmin.clubId, idOf(request)));
  // One handler serves all three write methods. POST is included, so a create gets this same text;
  // it takes no oneRoute because its path has no id.
  const auditReadOnly = readOnly('Denetim kaydı değiştirilemez veya silinemez.');
  app.post('/audit-log', auditReadOnly);
  app.put('/audit-log/:id', oneRoute, auditReadOnly);
  app.delete('/audit-log/:id', oneRoute, auditReadOnly);
}
