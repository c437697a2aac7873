// The administration API: /api/admin/auth opens and closes panel sessions; everything under
// /api/admin/v1 needs one, checked before anything else about the request is looked at.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit from '@fastify/rate-limit';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';

import { endPanelSession, endPanelSessionByToken, exchangeAccessToken, findPanelSession, signInToPanel, type PanelAdmin } from '../../auth/adminSessions.ts';
import { RATE_LIMITS } from '../../auth/routeSupport.ts';
import { SignInDelayed } from '../../auth/signIn.ts';
import { findClub } from '../../domain/clubSettings.ts';
import { servedClubName } from '../../domain/admin/clubName.ts';
import { audit } from '../../domain/admin/support.ts';
import { failure } from '../../http/envelope.ts';
import { Refusal } from '../../domain/refusal.ts';
import reportRoutes from './reports.ts';
import resourceRoutes from './resources/index.ts';
import { actorOf, checkSameOrigin, clearSessionCookie, sessionCookie, setSessionCookie, SIGNED_OUT } from './support.ts';

/**
 * Registers two sibling Fastify scopes, so the hooks of one do not run for the other. In the
 * sign-in scope a route gets a session, puts its token in the cookie and passes through opened,
 * which ends the session the browser held before and writes the audit line. In the panel scope an
 * onRequest hook turns that cookie back into request.panelAdmin, which the handlers there and the
 * nested resource and report routes rely on.
 */
export const ADMIN_API_PREFIX = '/api/admin';

const exchangeBody = {
  type: 'object',
  required: ['token'],
  properties: { token: { type: 'string', minLength: 1, maxLength: 8192 } },
} as const;

const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: { type: 'string', maxLength: 320 }, password: { type: 'string', maxLength: 1024 } },
} as const;

export default async function adminRoutes(app: FastifyInstance): Promise<void> {
  const allowedOrigins = app.config.appOrigin ? [app.config.appOrigin.replace(/\/+$/, '')] : [];
  // The cast hides that the value is null until the panel scope's hook fills it, so handlers
  // outside that scope must not read it.
  app.decorateRequest('panelAdmin', null as unknown as PanelAdmin);

  async function whoami(admin: PanelAdmin) {
    const club = await findClub(app.database.db, admin.clubId);
    return { id: admin.userId, name: admin.name, email: admin.email, clubName: club.name, timeZone: app.config.clubTimeZone };
  }

  // Both callers set the new cookie on the reply first; the cookie read here is the one the
  // request arrived with, so the new session is not the one ended.
  async function opened(request: FastifyRequest, session: { token: string; admin: PanelAdmin }, how: string) {
    // A session this browser held before is ended, not left behind under a replaced cookie.
    const previous = sessionCookie(request);
    if (previous) await endPanelSessionByToken(app.database.db, previous, new Date());
    // The actor is built from the new session because request.panelAdmin is not set in this scope.
    await audit(app.database.db, { userId: session.admin.userId, clubId: session.admin.clubId, name: session.admin.name }, { action: 'sign-in', resource: 'session', recordId: session.admin.sessionId, after: { how } }, new Date());
    return whoami(session.admin);
  }

  await app.register(
    async (scope) => {
      const auth = scope.withTypeProvider<JsonSchemaToTsProvider>();
      // With global off, only routes that carry their own rateLimit config are limited; GET /club
      // is not.
      await auth.register(fastifyRateLimit, { global: false });
      // onRequest runs before the body is parsed, so a refused origin costs no parsing or password
      // work.
      auth.addHook('onRequest', async (request) => checkSameOrigin(request, allowedOrigins));

      // Public, for the sign-in page: the club's name and nothing else.
      auth.get('/club', async () => ({ name: await servedClubName(app.database.db) }));

      auth.post('/exchange', { schema: { body: exchangeBody }, config: { rateLimit: RATE_LIMITS.signIn } }, async (request, reply) => {
        const session = await exchangeAccessToken(app.database.db, app.accessTokens, request.body.token, new Date());
        setSessionCookie(request, reply, session.token);
        return opened(request, session, 'app');
      });

      auth.post('/login', { schema: { body: loginBody }, config: { rateLimit: RATE_LIMITS.signIn } }, async (request, reply) => {
        try {
          const session = await signInToPanel(app.database.db, { ...request.body, clientAddress: request.ip }, app.config.scryptN, new Date());
          setSessionCookie(request, reply, session.token);
          // The await keeps a rejection from opened inside this try; a bare return would bypass
          // the catch.
          return await opened(request, session, 'password');
        } catch (error) {
          // The header must be set before the rethrow, which leaves the answer itself to the error
          // handling: a delay of 30 seconds gives "retry-after: 30".
          if (error instanceof SignInDelayed) reply.header('retry-after', String(error.retryAfterSeconds));
          throw error;
        }
      });
    },
    { prefix: `${ADMIN_API_PREFIX}/auth` },
  );

  await app.register(
    async (panel) => {
      panel.addHook('onRequest', async (request, reply) => {
        const token = sessionCookie(request);
        const admin = token ? await findPanelSession(app.database.db, token, new Date()) : null;
        if (!admin) {
          // A cookie that matches no session is cleared; a request without one gets the same 401
          // and no cookie change.
          if (token) clearSessionCookie(request, reply);
          throw new Refusal(SIGNED_OUT, 401);
        }
        request.panelAdmin = admin;
        checkSameOrigin(request, allowedOrigins);
      });
      // The panel's pages and answers are never kept by a shared cache.
      panel.addHook('onSend', async (_request, reply) => {
        reply.header('cache-control', 'no-store');
      });
      // The scope's onRequest hook runs for unknown paths too, so a signed-out caller gets 401
      // here, not 404.
      panel.setNotFoundHandler((_request, reply) => reply.code(404).send(failure('Kaynak bulunamadı.')));

      panel.get('/me', async (request) => whoami(request.panelAdmin));

      panel.post('/logout', async (request, reply) => {
        const now = new Date();
        await endPanelSession(app.database.db, request.panelAdmin.sessionId, now);
        await audit(app.database.db, actorOf(request), { action: 'sign-out', resource: 'session', recordId: request.panelAdmin.sessionId }, now);
        clearSessionCookie(request, reply);
        return { ok: true };
      });

      // Registered inside this scope so that both route sets inherit the prefix, the session check
      // and the no-store header.
      await panel.register(resourceRoutes);
      await panel.register(reportRoutes);
    },
    { prefix: `${ADMIN_API_PREFIX}/v1` },
  );
}
