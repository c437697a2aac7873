import type { FastifyReply } from 'fastify';

/**
 * No other site may show the page in a frame, where a member could be led to click what they cannot
 * see: frame-ancestors 'none' in the reply's policy (merged into one it already has), and
 * X-Frame-Options for browsers that know only that.
 */
export function denyFraming(reply: FastifyReply): void {
  const current = reply.getHeader('content-security-policy');
  const directives = (typeof current === 'string' ? current.split(';') : [])
    .map((directive) => directive.trim())
    .filter((directive) => directive !== '' && !/^frame-ancestors(\s|$)/i.test(directive));
  reply.header('content-security-policy', [...directives, "frame-ancestors 'none'"].join('; '));
  reply.header('x-frame-options', 'DENY');
}
