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
