import crypto from 'node:crypto';

import { SignJWT } from 'jose';


export interface AccessClaims {
  userId: number;
  clubId: number;
  isAdmin: boolean;
  /** The refresh-token family (session) the access token was issued for. */
  sessionId: number | null;
}

/** Checked tokens kept at most; all are dropped when full (each is checked again on its next use). */
const VERIFIED_KEPT = 10_000;

const BASE64URL = /^[A-Za-z0-9_-]+$/;

/**
 * Base64url text in its one canonical spelling. The last character of most lengths has bits no byte
 * uses, and the lenient decoder ignores them, so without this check one token has several spellings.
 */
const canonicalBase64url = (part: string) => BASE64URL.test(part) && Buffer.from(part, 'base64url').toString('base64url') === part;

function jsonObject(part: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

export class AccessTokens {
  private readonly secret: Uint8Array;
  /** Imported once: handing jose raw bytes makes it import the key again on every call. */
  private readonly key: crypto.KeyObject;
  private readonly ttlSeconds: number;
  /**
   * Tokens already checked, with their claims: a member's app sends the same token with every request
   * until it expires, and the signature check was a good part of each request's time. A token is the
   * same text whatever the moment, so only its times are looked at again.
   */
  private readonly verified = new Map<string, { claims: AccessClaims; exp: number; nbf: number }>();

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

  /**
   * The claims of a valid, unexpired HS256 token; null otherwise. Checked synchronously with node:crypto:
   * WebCrypto would run it on the runtime's shared thread pool, behind whatever else waits there.
   */
  async verify(token: string): Promise<AccessClaims | null> {
    const known = this.verified.get(token);
    if (known) {
      const now = Math.floor(Date.now() / 1000);
      if (known.exp > now && known.nbf <= now) return known.claims;
      this.verified.delete(token);
    }
    const checked = this.check(token);
    if (!checked) return null;
    if (this.verified.size >= VERIFIED_KEPT) this.verified.clear();
    this.verified.set(token, checked);
    return checked.claims;
  }

  /** The claims of a valid token with the times they hold between; null when it is not valid now. */
  private check(token: string): { claims: AccessClaims; exp: number; nbf: number } | null {
    const parts = token.split('.');
    if (parts.length !== 3 || !parts.every(canonicalBase64url)) return null;
    const [head, body, signature] = parts;
    const expected = crypto.createHmac('sha256', this.key).update(`${head}.${body}`).digest();
    const given = Buffer.from(signature, 'base64url');
    if (given.length !== expected.length || !crypto.timingSafeEqual(given, expected)) return null;
    const header = jsonObject(head);
    // Nothing we sign carries critical extensions, so any such token is not ours.
    if (header?.alg !== 'HS256' || 'crit' in header) return null;
    const payload = jsonObject(body);
    if (!payload) return null;
    const now = Math.floor(Date.now() / 1000);
    if (typeof payload.exp !== 'number' || payload.exp <= now) return null;
    if (payload.nbf !== undefined && (typeof payload.nbf !== 'number' || payload.nbf > now)) return null;
    const userId = typeof payload.sub === 'string' ? Number(payload.sub) : NaN;
    if (!Number.isSafeInteger(userId) || typeof payload.club !== 'number') return null;
    // Shared by every request that brings the token.
    const claims = Object.freeze({
      userId,
      clubId: payload.club,
      isAdmin: payload.adm === true,
      sessionId: typeof payload.sid === 'number' ? payload.sid : null,
    });
    return { claims, exp: payload.exp, nbf: typeof payload.nbf === 'number' ? payload.nbf : -Infinity };
  }
}
