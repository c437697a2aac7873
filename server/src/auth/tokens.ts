import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SignJWT, jwtVerify } from 'jose';

import type { Config } from '../config.ts';

export interface AccessClaims {
  userId: number;
  clubId: number;
  isAdmin: boolean;
  /** The refresh-token family (session) the access token was issued for. */
  sessionId: number | null;
}

/** The secret from JWT_SECRET, or one generated once and kept in the data folder. */
export function resolveJwtSecret(config: Config, persist: boolean): Uint8Array {
  if (config.jwtSecret) return new TextEncoder().encode(config.jwtSecret);
  if (!persist) return crypto.randomBytes(32);
  const file = path.join(config.dataDir, 'jwt-secret');
  if (!fs.existsSync(file)) {
    fs.mkdirSync(config.dataDir, { recursive: true });
    fs.writeFileSync(file, crypto.randomBytes(32).toString('base64url'), { mode: 0o600 });
  }
  return new TextEncoder().encode(fs.readFileSync(file, 'utf8').trim());
}

export class AccessTokens {
  private readonly secret: Uint8Array;
  /** Imported once: handing jose raw bytes makes it import the key again on every call. */
  private readonly key: crypto.KeyObject;
  private readonly ttlSeconds: number;

  constructor(secret: Uint8Array, ttlSeconds: number) {
    this.secret = secret;
    this.key = crypto.createSecretKey(secret);
    this.ttlSeconds = ttlSeconds;
  }

  sign(claims: AccessClaims, ttlSeconds = this.ttlSeconds): Promise<string> {
    return new SignJWT({ club: claims.clubId, adm: claims.isAdmin, sid: claims.sessionId })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(String(claims.userId))
      .setIssuedAt()
      .setExpirationTime(Math.floor(Date.now() / 1000) + ttlSeconds)
      .sign(this.key);
  }

  /** A 32-byte key for another purpose, derived from the same secret so one setting covers them all. */
  deriveKey(purpose: string): Buffer {
    return Buffer.from(crypto.hkdfSync('sha256', this.secret, Buffer.alloc(0), `vantero:${purpose}`, 32));
  }

  /** The claims of a valid, unexpired token; null otherwise. */
  async verify(token: string): Promise<AccessClaims | null> {
    try {
      const { payload } = await jwtVerify(token, this.key, { algorithms: ['HS256'] });
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || typeof payload.club !== 'number') return null;
      return {
        userId,
        clubId: payload.club,
        isAdmin: payload.adm === true,
        sessionId: typeof payload.sid === 'number' ? payload.sid : null,
      };
    } catch {
      return null;
    }
  }
}
