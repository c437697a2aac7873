import fs from 'node:fs';
import path from 'node:path';

import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';

import { loggableError, requestLogSerializer } from './auth/logRedaction.ts';
import { HashingBusy } from './crypto/passwords.ts';
import { AccessTokens, type AccessClaims } from './crypto/tokens.ts';
import type { Config } from './config.ts';
import type { Database } from './db/client.ts';
import { pgErrorCode } from './db/transactions.ts';
import { databaseUnavailable } from './db/unavailable.ts';
import { BackgroundWork } from './http/background.ts';
import { failure, INVALID_REQUEST } from './http/envelope.ts';
import { denyFraming } from './http/framing.ts';
import { isCompressible, serveGzipped } from './http/gzipFiles.ts';
import { Refusal } from './domain/refusal.ts';
import { TextLogController, textLog } from './http/logLines.ts';
import { validationMessages } from './http/validation.ts';
import { registerLive } from './live/plugin.ts';
import { registerRoutes } from './routes/index.ts';
import { ADMIN_API_PREFIX } from './routes/admin/index.ts';
import adminPanel from './routes/admin/panel.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    database: Database;
    accessTokens: AccessTokens;
    /** Work left running after a reply (see BackgroundWork). */
    background: BackgroundWork;
  }
  interface FastifyRequest {
    /** The signed-in member, set for /api/app/v1 routes. */
    user: AccessClaims;
  }
}

export interface AppOptions {
  config: Config;
  database: Database;
  jwtSecret: Uint8Array;
  /** Pino logger options, or false for silence (tests). */
  logger?: boolean | { stream?: { write(text: string): unknown }; [option: string]: unknown };
}

const BODY_LIMIT = 256 * 1024;
const GENERIC_ERROR = 'Beklenmeyen bir hata oluştu. Lütfen tekrar deneyin.';
const UNAVAILABLE = 'Hizmet geçici olarak kullanılamıyor. Lütfen biraz sonra tekrar deneyin.';
/** What a client is asked to wait while the database is away: about as long as a restart takes. */
const RETRY_AFTER_SECONDS = 5;
/** PostgreSQL's answer to text it cannot hold, such as a NUL character a client sent in any field. */
const UNSTORABLE_TEXT = '22021';

/** The path as the router reads it, decoded; the raw URL may spell a route differently ("/%61pi/..."). */
function decodedPath(request: FastifyRequest): string {
  const path = request.url.split('?', 1)[0];
  try {
    return decodeURIComponent(path);
  } catch {
    return path;
  }
}

/** Where a request goes, read both ways: the pattern of the route it matched (none when unknown) and its decoded path. */
const destinations = (request: FastifyRequest): string[] => [request.routeOptions.url ?? '', decodedPath(request)];
const isPanelApi = (path: string) => path.startsWith(ADMIN_API_PREFIX + '/');
const isMembersApi = (path: string) => path.startsWith('/api/') && !isPanelApi(path);

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { config, database } = options;
  const given = typeof options.logger === 'object' ? options.logger : {};
  // Text lines: one per request instead of Fastify's two JSON lines.
  const textLines = options.logger !== false && config.logFormat === 'text';
  const app = Fastify({
    logger:
      options.logger === false
        ? false
        : {
            level: config.logLevel,
            // Never log what could carry a credential.
            redact: ['req.headers.authorization', 'req.headers["api-key"]', 'req.headers.cookie'],
            serializers: { req: requestLogSerializer },
            ...given,
            ...(textLines ? { stream: textLog(given.stream ?? process.stdout) } : {}),
          },
    ...(textLines ? { logController: new TextLogController() } : {}),
    bodyLimit: BODY_LIMIT,
    // Forwarded addresses are believed only from the proxy hops the deployment names.
    trustProxy: config.trustProxy,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
  });

  app.decorate('config', config);
  app.decorate('database', database);
  app.decorate('accessTokens', new AccessTokens(options.jwtSecret, config.accessTokenTtlSeconds));
  app.decorateRequest('user', null as unknown as AccessClaims);
  app.decorate(
    'background',
    new BackgroundWork((error, what) => {
      const unavailable = databaseUnavailable(error);
      if (unavailable) app.log.warn({ reason: unavailable }, `${what} failed: database unavailable`);
      else app.log.error({ err: loggableError(error instanceof Error ? error : new Error(String(error))) }, `${what} failed`);
    }),
  );
  app.addHook('onClose', () => app.background.settled());
  registerLive(app);

  // CORS for development (the app's bundler on another port). The panel is served from this origin and
  // no other site may read its API, so it answers no preflight and carries no CORS headers.
  await app.register(fastifyCors, {
    delegator: (request, done) => done(null, { origin: !destinations(request).some(isPanelApi) }),
  });

  // The app sends its bodiless PUT and DELETE calls with a JSON content type and an empty body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') return done(null, undefined);
    return parseJson(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(failure(error.message, destinations(request).some(isPanelApi) ? error.field : undefined));
    if (error instanceof HashingBusy) return reply.code(429).send(failure(error.message));
    if (error.validation) return reply.code(400).send(failure(validationMessages(error)));
    const status = error.statusCode ?? 500;
    if (status === 413 || error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(400).send(failure('İstek gövdesi çok büyük.'));
    }
    if (status === 401) return reply.code(401).send(failure('Oturum süresi doldu. Lütfen tekrar giriş yapın.'));
    if (status === 429) return reply.code(429).send(failure('Çok fazla deneme. Lütfen daha sonra tekrar deneyin.'));
    if ((status >= 400 && status < 500) || pgErrorCode(error) === UNSTORABLE_TEXT) {
      return reply.code(400).send(failure(INVALID_REQUEST));
    }
    // After the client's own errors: a request body cut off by the client carries ECONNRESET too.
    const unavailable = databaseUnavailable(error);
    if (unavailable) {
      // The reason alone: the failed statement's values may be anything a member sent.
      request.log.warn({ reason: unavailable }, 'database unavailable');
      return reply.code(503).header('retry-after', String(RETRY_AFTER_SECONDS)).send(failure(UNAVAILABLE));
    }
    request.log.error({ err: loggableError(error) }, 'request failed');
    return reply.code(500).send(failure(GENERIC_ERROR));
  });

  // Every API request must carry the club's api key. 403, never 401: to the app a 401 means an expired session.
  app.addHook('onRequest', async (request, reply) => {
    // The panel's API has its own session instead: an api key in its page would be no secret. A request
    // goes without one only when neither reading puts it in the members' API: a route that takes any
    // path (the CORS preflight's) says nothing of where it was sent.
    if (!destinations(request).some(isMembersApi)) return;
    if (request.headers['api-key'] !== config.apiKey) {
      return reply.code(403).send(failure('Geçersiz API anahtarı.'));
    }
  });

  app.get('/health', async () => ({ status: 'ok' }));

  await app.register(registerRoutes);

  app.setNotFoundHandler((request, reply) => {
    if (decodedPath(request).startsWith('/api/') || request.method !== 'GET') {
      return reply.code(404).send(failure('Kaynak bulunamadı.'));
    }
    // Client-side routes such as /reset-password load the web app.
    if (fs.existsSync(path.join(config.staticDir, 'index.html'))) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain').send('The web app is not built: run npm run build:web');
  });

  await app.register(adminPanel);

  if (fs.existsSync(config.staticDir)) {
    // The web app's pages, and the files they load, never inside another site's frame.
    serveGzipped(app, config.staticDir, denyFraming);
    await app.register(fastifyStatic, {
      root: config.staticDir,
      wildcard: false,
      index: 'index.html',
      // Also the client-side routes' index.html, which the not-found handler sends through this plugin.
      setHeaders: (reply, filePath) => {
        denyFraming(reply);
        // The same address also answers gzipped: caches must keep the two apart.
        if (isCompressible(filePath)) reply.header('vary', 'accept-encoding');
      },
    });
  } else {
    app.decorateReply('sendFile', function () {
      return this.code(404).send('not built');
    });
  }

  return app;
}
