import type { FastifyInstance } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { invitationOf } from '../auth/adminInvites.ts';
import { requestPasswordReset, resetPassword } from '../auth/passwordReset.ts';
import { configurePasswordHashing } from '../crypto/passwords.ts';
import { mailSealer, RATE_LIMITS, signInSettings } from '../auth/routeSupport.ts';
import { endSessionByRefreshToken, renewSession } from '../auth/sessions.ts';
import { signIn, SignInDelayed } from '../auth/signIn.ts';
import { INVALID_REQUEST, ok, refuse } from '../http/envelope.ts';
import { Refusal } from '../domain/refusal.ts';
import { showDevelopmentLink } from '../mail/delivery.ts';
import { startMailWorker } from '../mail/worker.ts';
import { resetLinkFor } from './links.ts';

const EMAIL = { type: 'string', maxLength: 320 } as const;
/**
 * Used for passwords and tokens alike; the cap bounds how much text one request can hand to
 * hashing or token lookup. There is no minimum, so an empty string passes the schema.
 */
const SECRET = { type: 'string', maxLength: 1024 } as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: EMAIL, password: SECRET },
} as const;

const refreshBody = {
  type: 'object',
  required: ['refreshToken'],
  properties: { refreshToken: SECRET, token: { type: ['string', 'null'], maxLength: 8192 } },
} as const;

const logoutBody = { type: 'object', required: ['refreshToken'], properties: { refreshToken: SECRET } } as const;

const forgotBody = { type: 'object', required: ['email'], properties: { email: EMAIL } } as const;

const resetBody = {
  type: 'object',
  required: ['token', 'newPassword'],
  properties: { token: SECRET, newPassword: SECRET },
} as const;

const invitationBody = { type: 'object', required: ['token'], properties: { token: SECRET } } as const;

export const SESSION_INVALID = 'Oturumunuz sona erdi. Lütfen tekrar giriş yapın.';
export const RESET_MAIL_SENT = 'Bu e-posta adresi kayıtlıysa şifre sıfırlama bağlantısı gönderildi.';

export default async function routes(instance: FastifyInstance): Promise<void> {
  const app = instance.withTypeProvider<JsonSchemaToTsProvider>();
  const { config } = app;
  if (config.smtpUrl && !config.appOrigin) {
    // A link built from the request's Host header would let anyone send members a reset link to their own site.
    throw new Error('APP_ORIGIN must be set when SMTP_URL is set');
  }
  configurePasswordHashing({ threads: config.passwordHashThreads, queue: config.passwordHashQueue });
  await app.register(fastifyRateLimit, { global: false });
  const settings = signInSettings(app);
  const sealer = mailSealer(app);
  if (config.smtpUrl) {
    let stop: (() => Promise<void>) | undefined;
    app.addHook('onReady', async () => {
      stop = startMailWorker(app.database.db, config, sealer, app.log);
    });
    app.addHook('onClose', async () => stop?.());
  }

  app.post(
    '/Login',
    { schema: { body: loginBody }, config: { rateLimit: RATE_LIMITS.signIn } },
    async (request, reply) => {
      const { email, password } = request.body;
      try {
        const session = await signIn(app.database.db, settings, { email, password, clientAddress: request.ip }, new Date());
        return ok({ token: session.token, refreshToken: session.refreshToken, userId: session.userId });
      } catch (error) {
        if (error instanceof SignInDelayed) reply.header('retry-after', String(error.retryAfterSeconds));
        throw error;
      }
    },
  );

  // The session is named by the refresh token alone; the (possibly expired) access token sent with it is ignored.
  app.post(
    '/Refresh',
    { schema: { body: refreshBody } },
    async (request) => {
      const result = await renewSession(app.database.db, settings, request.body.refreshToken, new Date());
      if (!result.ok) {
        if (result.reason === 'reuse') {
          request.log.warn({ sessionId: result.sessionId, userId: result.userId }, 'refresh token reused: session revoked');
        }
        throw new Refusal(SESSION_INVALID, 401);
      }
      return ok({ token: result.tokens.token, refreshToken: result.tokens.refreshToken });
    },
  );

  // Sign-out: the session named by the refresh token ends for good, whether or not it was still live,
  // so a copy of the token left elsewhere stops working.
  app.post('/Logout', { schema: { body: logoutBody } }, async (request) => {
    await endSessionByRefreshToken(app.database.db, request.body.refreshToken, new Date());
    return ok(true, 'Oturum kapatıldı.');
  });

  app.post(
    '/ForgotPassword',
    { schema: { body: forgotBody }, config: { rateLimit: RATE_LIMITS.passwordMail } },
    async (request, reply) => {
      const { email } = request.body;
      // Text the database cannot hold is refused as any request carrying it is.
      if (email.includes('\u0000')) return refuse(reply, INVALID_REQUEST);
      const linkFor = resetLinkFor(config, request);
      const now = new Date();
      // Answered before the address is even looked up: the reply's time must not tell whether it is a member's.
      app.background.start('password reset mail', async () => {
        const sent = await requestPasswordReset(app.database.db, {
          email,
          linkFor,
          ttlMinutes: config.resetTokenTtlMinutes,
          sealer,
          now,
        });
        if (sent) showDevelopmentLink(app, sent.to, sent.link);
      });
      return ok({}, RESET_MAIL_SENT);
    },
  );

  app.post(
    '/ResetPassword',
    { schema: { body: resetBody }, config: { rateLimit: RATE_LIMITS.passwordMail } },
    async (request) => {
      await resetPassword(app.database.db, request.body, config.scryptN, new Date());
      return ok(true, 'Şifreniz başarıyla sıfırlandı. Giriş yapabilirsiniz.');
    },
  );

  // The token goes in the body, as for ResetPassword, so it stays out of addresses and logs.
  app.post(
    '/Invitation',
    { schema: { body: invitationBody }, config: { rateLimit: RATE_LIMITS.passwordMail } },
    async (request) => ok(await invitationOf(app.database.db, request.body.token, new Date())),
  );
}
