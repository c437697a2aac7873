/*
 * Serves the signed-in member's own account: the member search, profile, e-mail and password
 * changes, and credit history. A new e-mail address is not taken over at once; updateProfile hands
 * it to a callback that prepares confirmation links, and the answer depends on whether that
 * callback ran. The password route shares its failure count with sign-in, so it must check the
 * waiting time before trying the password and record a wrong one afterwards. The member is
 * identified by request.user, never by an id in the body.
 */
import type { FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { requestEmailChange } from '../auth/emailChange.ts';
import { mailSealer, RATE_LIMITS } from '../auth/routeSupport.ts';
import { recordFailedSignIn, signInWaitMs, throttleKeys } from '../auth/loginThrottle.ts';
import { revokeOtherSessions } from '../auth/sessions.ts';
import { SignInDelayed } from '../auth/signIn.ts';
import {
  changePassword,
  CURRENT_PASSWORD_WRONG,
  findMember,
  searchActiveMembers,
  toUserDetail,
  updateProfile,
} from '../domain/accounts.ts';
import { transactionPage } from '../domain/credit.ts';
import { ok } from '../http/envelope.ts';
import { Refusal } from '../domain/refusal.ts';
import { showDevelopmentLink } from '../mail/delivery.ts';
import { SESSION_INVALID } from './auth.ts';
import { emailChangeLink } from './emailChange.ts';
import { pagedBody } from './bookingSchemas.ts';

/**
 * Pages may start at 0 here, unlike the notification list, which counts from 1.
 */
const pagingBody = {
  type: 'object',
  required: ['search', 'pageSize', 'page'],
  properties: {
    search: { type: 'string', maxLength: 200 },
    pageSize: { type: 'integer', minimum: 1, maximum: 100 },
    page: { type: 'integer', minimum: 0, maximum: 100000 },
    sortColumnIndex: { type: 'integer' },
    sortDirection: { type: 'string', enum: ['asc', 'desc'] },
  },
} as const;

/**
 * Both fields are required, so the app sends the current address along even when only the name
 * changes.
 */
const updateUserBody = {
  type: 'object',
  required: ['name', 'email'],
  properties: { name: { type: 'string', maxLength: 100 }, email: { type: 'string', maxLength: 320 } },
} as const;

const PASSWORD = { type: 'string', maxLength: 1024 } as const;
const updatePasswordBody = {
  type: 'object',
  required: ['currentPassword', 'newPassword', 'newPasswordAgain'],
  properties: { currentPassword: PASSWORD, newPassword: PASSWORD, newPasswordAgain: PASSWORD },
} as const;

export const EMAIL_CONFIRMATION_SENT = 'Onay bağlantısı yeni e-posta adresinize gönderildi. Adresiniz onaylanınca değişecek.';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  // With global off, only routes that carry a rateLimit config are limited, here UpdatePassword.
  // The plugin hooks into routes as they are declared, so it has to be registered before them.
  await app.register(fastifyRateLimit, { global: false });
  const { config } = app;
  const sealer = mailSealer(app);

  app.post('/GetActiveUserList', { schema: { body: pagingBody } }, async (request) => {
    // The caller's own id is excluded from the search, and clubId keeps the results within the
    // caller's club.
    const { search, page, pageSize, sortDirection = 'asc' } = request.body;
    const { userId, clubId } = request.user;
    return ok(
      await searchActiveMembers(app.database.db, { clubId, excludeUserId: userId, search, page, pageSize, sortDirection }),
    );
  });

  app.get('/GetUserDetail', async (request) => {
    const member = await findMember(app.database.db, request.user.userId);
    // A member removed since the token was issued: the app signs out on a failed renewal.
    if (!member) throw new Refusal(SESSION_INVALID, 401);
    return ok(toUserDetail(member, config.clubTimeZone));
  });

  app.post(
    '/UpdateUser',
    { schema: { body: updateUserBody } },
    async (request) => {
      const now = new Date();
      // Bound to this request, so the code that creates the tokens can build links without knowing
      // about HTTP.
      const linkFor = (purpose: 'confirm' | 'keep', token: string) => emailChangeLink(config, request, purpose, token);
      // Filled by the callback below. If updateProfile never calls it, this stays undefined and
      // the plain success answer is sent.
      let mailed: Awaited<ReturnType<typeof requestEmailChange>> | undefined;
      await updateProfile(app.database.db, request.user.userId, request.body, async (tx, member, email) => {
        mailed = await requestEmailChange(tx, member, email, { linkFor, sealer, now });
      });
      // Reached only once updateProfile has resolved, so no link is shown for an update that
      // failed. One link goes with each address: confirm for the new one, keep for the old one.
      if (mailed) {
        showDevelopmentLink(app, mailed.confirm.to, mailed.confirm.link, 'E-posta onay bağlantısı');
        showDevelopmentLink(app, mailed.keep.to, mailed.keep.link, 'Eski e-posta adresini koruma bağlantısı');
        // The address has not changed yet: the member must not be told it has.
        return ok({ confirmationSent: true }, EMAIL_CONFIRMATION_SENT);
      }
      return ok(true, 'Bilgileriniz güncellendi.');
    },
  );

  app.post(
    '/UpdatePassword',
    { schema: { body: updatePasswordBody }, config: { rateLimit: RATE_LIMITS.passwordChange } },
    async (request, reply) => {
      const { userId, sessionId } = request.user;
      const db = app.database.db;
      // Wrong current passwords count with the sign-in failures of the account, in the database, so a
      // session holder cannot guess faster by spreading tries over several server processes.
      const member = await findMember(db, userId);
      // Keys combine the account's e-mail with the request's address. Without a member there are
      // no keys, so the waiting time is 0 and nothing is recorded.
      const keys = member ? await throttleKeys(db, member.email, request.ip) : null;
      const waitMs = keys ? await signInWaitMs(db, keys, new Date()) : 0;
      // Thrown before changePassword runs, so during the wait even a correct password is not
      // tried.
      if (waitMs > 0) {
        const delayed = new SignInDelayed(waitMs);
        reply.header('retry-after', String(delayed.retryAfterSeconds));
        throw delayed;
      }
      try {
        // Whoever else holds a session, a stolen phone say, is signed out; the device that asked stays.
        await changePassword(db, userId, request.body, config.scryptN, (tx) =>
          revokeOtherSessions(tx, userId, sessionId, 'password_change', new Date()),
        );
      } catch (error) {
        // Only a wrong current password counts; a refusal for another reason, or a database error,
        // does not lengthen the wait. The match is on the message text, so changePassword must
        // keep refusing with this same constant. The error is rethrown either way.
        if (keys && error instanceof Refusal && error.message === CURRENT_PASSWORD_WRONG) await recordFailedSignIn(db, keys, new Date());
        throw error;
      }
      return ok(true, 'Şifreniz değiştirildi.');
    },
  );

  // ── Credit history (GetLastTransactionList) goes below this line. ──
  app.post('/GetLastTransactionList', { schema: { body: pagedBody(0) } }, async (request) => {
    // Defaults to ten rows, newest first.
    const { page, pageSize = 10, sortDirection = 'desc' } = request.body.params;
    return ok(
      await transactionPage(app.database.db, request.user.userId, page, pageSize, sortDirection === 'asc', config.clubTimeZone),
    );
  });
}
