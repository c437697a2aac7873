/*
 * Manages the club's members for the admin panel: list, show, create, update and send a reset
 * link. Creating a member and asking for a reset both produce a link; without SMTP it is returned
 * in the answer and its showing is audited. The domain functions take callbacks for the parts that
 * belong to sign-in, such as invitations and ending sessions, and call them in the course of their
 * own work. Members are not deleted; the refusal points to making them inactive.
 */
import type { FastifyInstance } from 'fastify';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { inviteMember } from '../../../auth/adminInvites.ts';
import { requestPasswordReset } from '../../../auth/passwordReset.ts';
import { mailSealer } from '../../../auth/routeSupport.ts';
import { endPanelSessionsOf, revokeAllSessions } from '../../../auth/sessions.ts';
import { hashPassword } from '../../../crypto/passwords.ts';
import { randomToken } from '../../../crypto/secrets.ts';
import { MAX_CREDIT_CHANGE } from '../../../domain/admin/credit.ts';
import { MAX_NOTE } from '../../../domain/admin/memberContact.ts';
import { audit } from '../../../domain/admin/support.ts';
import { createMember, getMember, listMembers, type MemberChanges, ROLES, sendResetLink, updateMember } from '../../../domain/admin/members.ts';
import { clockOf } from '../../../domain/actor.ts';
import { findClub } from '../../../domain/clubSettings.ts';
import { Refusal } from '../../../domain/refusal.ts';
import { showDevelopmentLink } from '../../../mail/delivery.ts';
import { resetLinkFor } from '../../links.ts';
import { actorOf, idOf, idParams, instantOf, INT, listRoute, oneRoute, parseList, pick, readOnly, sendPage, TEXT } from '../support.ts';

/**
 * Admits null beside the text, so an update can tell clearing a field (null) from leaving it alone
 * (absent).
 */
const NULLABLE_TEXT = (max: number) => ({ anyOf: [TEXT(max), { type: 'null' }] }) as const;

/**
 * Shared by create and update, so a field added here can be sent in both. minCreditLimit may be
 * negative, unlike the opening credit.
 */
const memberFields = {
  name: TEXT(120),
  email: TEXT(320),
  role: { type: 'integer', enum: [...ROLES] },
  isAdmin: { type: 'boolean' },
  minCreditLimit: INT(-MAX_CREDIT_CHANGE, MAX_CREDIT_CHANGE),
  phone: NULLABLE_TEXT(40),
  note: NULLABLE_TEXT(MAX_NOTE),
} as const;

/**
 * credit can be given only here, as an opening balance of 0 or more; memberUpdate leaves it out.
 */
const memberCreate = {
  type: 'object',
  required: ['name', 'email'],
  properties: { ...memberFields, credit: INT(0, MAX_CREDIT_CHANGE) },
} as const;

// An update carries the whole record back; fields the panel may not set are ignored.
const memberUpdate = {
  type: 'object',
  properties: {
    ...memberFields,
    isActive: { type: 'boolean' },
    isBanned: { type: 'boolean' },
    bannedExpireDate: { anyOf: [{ type: 'string', format: 'date-time' }, { type: 'null' }] },
  },
} as const;

export default async function memberRoutes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { config } = app;
  const db = app.database.db;
  const sealer = mailSealer(app);
  const now = clockOf(config);
  // Without SMTP no mail leaves the server: the administrator gets the link to hand over, and the audit
  // line says it was shown (never the token).
  const mailOff = !config.smtpUrl;
  // The link joins the answer only when mail is off. With mail on, the administrator learns that
  // it was sent but does not see it.
  const handedOver = (link: string) => (mailOff ? { mailSent: false, link } : { mailSent: true });

  app.get('/members', listRoute, async (request, reply) => {
    const query = parseList(request.query, { q: 'string', isActive: 'bool', isAdmin: 'bool', role: 'code' }, ['name', 'ASC']);
    return sendPage(reply, 'members', query, await listMembers(db, request.panelAdmin.clubId, query));
  });
  app.get('/members/:id', oneRoute, async (request) => getMember(db, request.panelAdmin.clubId, idOf(request)));
  app.post('/members', { schema: { body: memberCreate } }, async (request) => {
    // These defaults apply to absent fields only: a phone or note sent as null stays null, the
    // same as when it is left out.
    const { name, email, role = 0, isAdmin = false, credit = 0, minCreditLimit = 0, phone = null, note = null } = request.body;
    const at = now();
    const club = await findClub(db, request.panelAdmin.clubId);
    // Nobody knows this password: the member sets their own from the mailed link.
    const passwordHash = await hashPassword(randomToken(), config.scryptN);
    // Filled by the callback below, and read after createMember has returned.
    let link = '';
    // The callback gets the transaction and passes it to the invitation and the audit line, so
    // both are written through the same handle as the member. Using db inside it would take them
    // out of that transaction.
    const member = await createMember(
      db,
      actorOf(request),
      { name, email, role, isAdmin, credit, minCreditLimit, phone, note },
      passwordHash,
      async (tx, m) => {
        // Reset links run on the real clock, like the reset page that spends them.
        link = await inviteMember(tx, sealer, m, resetLinkFor(config, request), club.name, new Date());
        if (mailOff) await audit(tx, actorOf(request), { action: 'show-link', resource: 'members', recordId: m.id, after: { link: 'invitation' } }, at);
      },
      at,
    );
    showDevelopmentLink(app, member.email, link, 'Üyelik daveti bağlantısı');
    return { ...member, ...handedOver(link) };
  });
  app.put('/members/:id', { schema: { params: idParams, body: memberUpdate } }, async (request) => {
    // bannedExpireDate is split off because it arrives as text and needs converting; the other
    // fields go on as they are.
    const { bannedExpireDate: until, ...fields } = pick(request.body, memberUpdate);
    const changes: MemberChanges = fields;
    // The schema lets any date-time text through; the ban's end must be an instant the database can hold.
    if (until !== undefined) changes.bannedExpireDate = until === null ? null : instantOf('bannedExpireDate', until);
    const at = now();
    // updateMember decides whether sessions must end and says which: 'all' revokes the member's
    // sessions everywhere, the other case ends those of the panel. It hands over tx, so the
    // sessions end together with the change.
    return updateMember(db, actorOf(request), idOf(request), changes, (tx, userId, which) =>
      which === 'all' ? revokeAllSessions(tx, userId, 'account', at) : endPanelSessionsOf(tx, userId, at), at);
  });
  app.delete('/members/:id', oneRoute, readOnly('Üyeler silinemez; bunun yerine üyeyi pasif yapın.'));
  app.post('/members/:id/reset-link', oneRoute, async (request) => {
    let link = '';
    const sent = await sendResetLink(
      db,
      actorOf(request),
      idOf(request),
      async (member) => {
        // The result is null when no link was made. The callback then returns false, nothing is
        // shown or audited, and link stays empty.
        const result = await requestPasswordReset(db, {
          email: member.email,
          linkFor: resetLinkFor(config, request),
          ttlMinutes: config.resetTokenTtlMinutes,
          sealer,
          now: new Date(),
        });
        if (result) {
          showDevelopmentLink(app, result.to, result.link);
          link = result.link;
          if (mailOff) await audit(db, actorOf(request), { action: 'show-link', resource: 'members', recordId: member.id, after: { link: 'reset' } }, now());
        }
        return result !== null;
      },
      now(),
    );
    // Must come before the answer is built: past this point handedOver would report a link that
    // does not exist.
    if (!sent) throw new Refusal('Bu üyeye son bir saat içinde çok fazla şifre bağlantısı gönderildi. Lütfen daha sonra tekrar deneyin.', 429);
    return { id: idOf(request), sent, ...handedOver(link) };
  });
}
