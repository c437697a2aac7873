import { DrizzleQueryError } from 'drizzle-orm';
import type { FastifyRequest } from 'fastify';

// Addresses may carry credentials: the reset page is opened as /reset-password?token=…,
// the administration panel as /?token=<access token>, a calendar feed as /calendar/<secret>.ics.
const SECRET_KEYS = new Set(['token', 'refreshtoken', 'access_token']);

/**
 * The URL with the values of credential keys blanked. Keys are compared as a query parser reads them
 * (percent-decoded, `+` as a space) and without regard to case, so `?%74oken=` and `?TOKEN=` are caught too.
 */
export function redactUrl(url: string): string {
  const start = url.indexOf('?');
  if (start === -1) return redactPath(url);
  const hash = url.indexOf('#', start);
  const end = hash === -1 ? url.length : hash;
  const query = url
    .slice(start + 1, end)
    .split('&')
    .map((pair) => {
      const equals = pair.indexOf('=');
      if (equals === -1 || !SECRET_KEYS.has(decodeKey(pair.slice(0, equals)).toLowerCase())) return pair;
      return `${pair.slice(0, equals)}=[redacted]`;
    })
    .join('&');
  return `${redactPath(url.slice(0, start))}?${query}${url.slice(end)}`;
}

/** A calendar feed's address is its secret: `/calendar/<secret>.ics`, however the segment is spelled. */
function redactPath(path: string): string {
  const segments = path.split('/');
  for (let i = 1; i < segments.length; i++) {
    if (decodeKey(segments[i - 1]).toLowerCase() === 'calendar' && segments[i] !== '') segments[i] = '[redacted]';
  }
  return segments.join('/');
}

function decodeKey(key: string): string {
  const spaced = key.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    // A malformed escape: decode what can be, as lenient parsers do.
    return spaced.replace(/%[0-9a-f]{2}/gi, (escape) => String.fromCharCode(parseInt(escape.slice(1), 16)));
  }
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
