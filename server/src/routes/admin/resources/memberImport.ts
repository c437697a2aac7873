// Members from a file the panel has read: POST /members/import/check answers each row's problems
// (the preview), POST /members/import adds the accepted rows with their invitations.
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { inviteMember } from '../../../auth/adminInvites.ts';
import { mailSealer } from '../../../auth/routeSupport.ts';
import { hashPassword } from '../../../crypto/passwords.ts';
import { randomToken } from '../../../crypto/secrets.ts';
import { checkImport, importMembers, MAX_IMPORT_ROWS } from '../../../domain/admin/memberImport.ts';
import { clockOf } from '../../../domain/actor.ts';
import { findClub } from '../../../domain/clubSettings.ts';
import { showDevelopmentLink } from '../../../mail/delivery.ts';
import { resetLinkFor } from '../../links.ts';
import { actorOf, TEXT } from '../support.ts';

// Loose on purpose: a bad cell is a row's problem in the preview, not a refusal of the whole file.
const importBody = {
  type: 'object',
  required: ['rows'],
  properties: {
    rows: {
      type: 'array',
      minItems: 1,
      maxItems: MAX_IMPORT_ROWS,
      items: {
        type: 'object',
        required: ['name', 'email'],
        properties: {
          name: TEXT(400),
          email: TEXT(400),
          phone: { anyOf: [TEXT(400), { type: 'null' }] },
          // A cell that holds no number comes as its text, for the preview to name.
          credit: { anyOf: [{ type: 'number' }, TEXT(400), { type: 'null' }] },
        },
      },
    },
  },
} as const;

export default async function memberImportRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { config } = app;
  const db = app.database.db;
  const sealer = mailSealer(app);
  const now = clockOf(config);

  app.post('/members/import/check', { schema: { body: importBody } }, async (request) => ({
    rows: (await checkImport(db, request.body.rows)).map((problems) => ({ problems })),
  }));

  app.post('/members/import', { schema: { body: importBody } }, async (request) => {
    const club = await findClub(db, request.panelAdmin.clubId);
    const linkFor = resetLinkFor(config, request);
    // One hash of a random secret nobody keeps, for every row: scrypt per row would hold the request for
    // minutes, and each member sets their own password from the mailed link anyway.
    const passwordHash = await hashPassword(randomToken(), config.scryptN);
    const links: { email: string; link: string }[] = [];
    const outcome = await importMembers(
      db,
      actorOf(request),
      request.body.rows,
      passwordHash,
      async (tx, member) => {
        links.push({ email: member.email, link: await inviteMember(tx, sealer, member, linkFor, club.name, new Date()) });
      },
      now(),
    );
    for (const { email, link } of links) showDevelopmentLink(app, email, link, 'Üyelik daveti bağlantısı');
    return outcome;
  });
}
