import crypto from 'node:crypto';
import os from 'node:os';

import { PoolFull, ScryptPool, type PoolLimits } from './scryptPool.ts';

export const HASHING_BUSY = 'Sunucu şu anda çok yoğun. Lütfen biraz sonra tekrar deneyin.';

/** Every hashing thread and waiting place is taken; the HTTP layer answers 429 with the message. */
export class HashingBusy extends Error {
  constructor() {
    super(HASHING_BUSY);
    this.name = 'HashingBusy';
  }
}

const KEY_LENGTH = 32;

/** One core stays for the server's own thread; each hashing thread holds 128 MiB while it works at N=2^17. */
function defaultPoolLimits(parallelism = os.availableParallelism()): PoolLimits {
  const threads = Math.max(1, Math.min(4, parallelism - 1));
  return { threads, queue: 4 * threads };
}

// One pool per process: the threads share the machine's cores and memory, whatever uses them.
const pool = new ScryptPool(defaultPoolLimits());

/** Sets the pool's size; unset values keep the defaults. */
export function configurePasswordHashing(limits: Partial<PoolLimits>): void {
  const defaults = defaultPoolLimits();
  const threads = limits.threads ?? defaults.threads;
  pool.setLimits({ threads, queue: limits.queue ?? (limits.threads === undefined ? defaults.queue : 4 * threads) });
}

async function scrypt(password: string, salt: Buffer, keyLength: number, N: number, r: number, p: number): Promise<Buffer> {
  try {
    return await pool.derive({ password, salt, keyLength, N, r, p });
  } catch (error) {
    if (error instanceof PoolFull) throw new HashingBusy();
    throw error;
  }
}

/** "scrypt$N$r$p$salt$hash", so the cost can change without breaking stored hashes. Throws HashingBusy when the pool is full. */
export async function hashPassword(password: string, N: number): Promise<string> {
  const salt = crypto.randomBytes(16);
  const r = 8;
  const p = 1;
  const hash = await scrypt(password, salt, KEY_LENGTH, N, r, p);
  return ['scrypt', N, r, p, salt.toString('base64url'), hash.toString('base64url')].join('$');
}

/** Throws HashingBusy when the pool is full. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const actual = await scrypt(password, Buffer.from(salt, 'base64url'), expected.length, Number(n), Number(r), Number(p));
  return crypto.timingSafeEqual(actual, expected);
}
