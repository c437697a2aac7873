/*
 * Gives the auth routes their rate limits and the settings and sealers built from the Fastify
 * app's config and access-token object.
 */
import type { FastifyInstance } from 'fastify';

import { Sealer } from '../crypto/secrets.ts';
import type { SignInSettings } from './signIn.ts';

/** Per-address limits on the routes that check passwords or send mail, per minute. */
export const RATE_LIMITS = {
  signIn: { max: 30, timeWindow: '1 minute' },
  passwordMail: { max: 10, timeWindow: '1 minute' },
  passwordChange: { max: 10, timeWindow: '1 minute' },
} as const;

export function signInSettings(app: FastifyInstance): SignInSettings {
  const { config } = app;
  // Sealed successors sit in the database between requests, so this label must stay the same for a
  // later renewal to open them.
  return {
    accessTokens: app.accessTokens,
    sealer: new Sealer(app.accessTokens.deriveKey('refresh-successor')),
    refreshTokenTtlDays: config.refreshTokenTtlDays,
    refreshGraceSeconds: config.refreshGraceSeconds,
    scryptN: config.scryptN,
    clubTimeZone: config.clubTimeZone,
  };
}

export function mailSealer(app: FastifyInstance): Sealer {
  return new Sealer(app.accessTokens.deriveKey('mail-outbox'));
}
