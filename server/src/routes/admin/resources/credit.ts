/*
 * Shows the club's credit movements to the admin panel and records new ones. A movement is added
 * through moveCredit and not changed afterwards: PUT and DELETE answer with the read-only text, so
 * a mistake is put right by a further movement with the opposite sign.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { creditTexts, getTransaction, listTransactions, MAX_CREDIT_CHANGE, moveCredit } from '../../../domain/admin/credit.ts';
import { clockOf } from '../../../domain/actor.ts';
import { actorOf, idOf, INT, listRoute, oneRoute, parseList, readOnly, sendPage, TEXT } from '../support.ts';

/**
 * amount is signed, so one route both adds and takes credit, with MAX_CREDIT_CHANGE as the limit
 * either way. reason is required, so each movement sent here comes with one.
 */
const creditCreate = {
  type: 'object',
  required: ['memberId', 'amount', 'reason'],
  properties: { memberId: INT(1, Number.MAX_SAFE_INTEGER), amount: INT(-MAX_CREDIT_CHANGE, MAX_CREDIT_CHANGE), reason: TEXT(200) },
} as const;

export default async function creditRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const db = app.database.db;
  const now = clockOf(app.config);

  app.get('/credit-transactions', listRoute, async (request, reply) => {
    const query = parseList(request.query, { memberId: 'int', transactionType: 'code', from: 'instant', to: 'instant' }, ['createdAt', 'DESC']);
    return sendPage(reply, 'credit-transactions', query, await listTransactions(db, request.panelAdmin.clubId, query));
  });
  app.get('/credit-transactions/:id', oneRoute, async (request) => getTransaction(db, request.panelAdmin.clubId, idOf(request)));
  // The body goes on as it is: all three fields are required, so there are no defaults to fill.
  app.post('/credit-transactions', { schema: { body: creditCreate } }, async (request) =>
    moveCredit(db, actorOf(request), request.body, now()),
  );
  app.put('/credit-transactions/:id', oneRoute, readOnly(creditTexts.readOnly));
  app.delete('/credit-transactions/:id', oneRoute, readOnly(creditTexts.readOnly));
}
