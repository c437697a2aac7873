// Links the server mails, on one origin for every kind.
import type { FastifyRequest } from 'fastify';

import type { Config } from '../config.ts';

/** APP_ORIGIN, or the request's own origin in development; no trailing slash. */
export function appOrigin(config: Config, request: FastifyRequest): string {
  return (config.appOrigin ?? `${request.protocol}://${request.host}`).replace(/\/+$/, '');
}

/** The reset-password link for a token; the origin is read now, while the request is at hand. */
export function resetLinkFor(config: Config, request: FastifyRequest): (token: string) => string {
  const origin = appOrigin(config, request);
  return (token) => `${origin}/reset-password?token=${encodeURIComponent(token)}`;
}
