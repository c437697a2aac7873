import { sql } from 'drizzle-orm';
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';

import { isKnownLive, rememberLive } from './liveSessions.ts';
import type { AccessClaims } from '../crypto/tokens.ts';

/** False once the session was revoked: sign-out, reuse of a refresh token, a password reset. */
export async function sessionIsLive(app: FastifyInstance, claims: AccessClaims): Promise<boolean> {
  if (claims.sessionId === null || isKnownLive(claims.sessionId)) return true;
  const { rows } = await app.database.db.execute<{ live: boolean }>(
    sql`SELECT revoked_at IS NULL AS live FROM auth_sessions WHERE id = ${claims.sessionId} AND user_id = ${claims.userId}`,
  );
  const live = rows[0]?.live === true;
  if (live) rememberLive(claims.sessionId);
  return live;
}

/** Reads the bearer token; answers 401 when it is missing, expired or its session has ended. */
export async function requireUser(this: FastifyInstance, request: FastifyRequest): Promise<void> {
  const header = request.headers.authorization;
  const token = header?.startsWith('Bearer ') ? header.slice(7) : '';
  const claims = token ? await this.accessTokens.verify(token) : null;
  if (!claims || !(await sessionIsLive(this, claims))) {
    const err = new Error('Unauthorized') as FastifyError;
    err.statusCode = 401;
    throw err;
  }
  request.user = claims;
}
