import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';

// Addresses may carry credentials: the reset page is opened as /reset-password?token=…,
// and the administration panel as /?token=<access token>.
const SECRET_QUERY = /([?&](?:token|refreshToken|access_token)=)[^&#]*/gi;

export function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, '$1[redacted]');
}

/** Fastify's request log fields, with credentials in the query string blanked. */
export function requestLogSerializer(req: FastifyRequest) {
  return {
    method: req.method,
    url: redactUrl(req.url),
    version: [req.headers?.['accept-version']].flat()[0],
    host: req.host,
    remoteAddress: req.ip,
    remotePort: req.socket ? req.socket.remotePort : undefined,
  };
}

/**
 * A failed query's error holds the values it was given (device tokens, password hashes) in its message,
 * stack and fields. What is logged of it: the query text, the database's message and code, and the calls
 * that led there.
 */
export function loggableError(error: Error): Error {
  if (!(error instanceof DrizzleQueryError)) return error;
  const cause = error.cause as { message?: unknown; code?: unknown } | undefined;
  const safe = new Error(`Failed query: ${error.query}: ${String(cause?.message ?? 'no reason given')}`);
  safe.name = 'DrizzleQueryError';
  const calls = (error.stack ?? '').split('\n').filter((line) => /^\s+at /.test(line));
  safe.stack = [`${safe.name}: ${safe.message}`, ...calls].join('\n');
  return Object.assign(safe, { code: cause?.code });
}
