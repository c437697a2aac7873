import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');

// Same value as the app's demo build setting; deployments set their own.
const DEMO_API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';

export interface Config {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string | undefined;
  apiKey: string;
  /** HS256 secret for access tokens; when unset a random one is kept in the data folder. */
  jwtSecret: string | undefined;
  accessTokenTtlSeconds: number;
  refreshTokenTtlDays: number;
  /** Seconds after a rotation during which the old refresh token still gets the same successor. */
  refreshGraceSeconds: number;
  resetTokenTtlMinutes: number;
  scryptN: number;
  clubTimeZone: string;
  /** Public origin of the app, used in reset links; defaults to the server's own address. */
  appOrigin: string | undefined;
  staticDir: string;
  smtpUrl: string | undefined;
  firebaseCredentials: string | undefined;
  logLevel: string;
  /** Fastify trustProxy: false, true, or the proxy addresses (comma-separated). */
  trustProxy: boolean | string;
  seedDemo: boolean;
  demoPassword: string;
  adminPassword: string;
  /** The current time; tests pin it. Defaults to the system clock. */
  now?: () => Date;
  /** Court schedules kept ready to send (per club and date range); 0 turns the cache off. Default 64. */
  scheduleCacheEntries?: number;
}

function int(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new Error(`${name} must be an integer`);
  return value;
}

function parseTrustProxy(raw: string | undefined): boolean | string {
  if (!raw || raw === 'false') return false;
  return raw === 'true' ? true : raw;
}

export function loadConfig(overrides: Partial<Config> = {}): Config {
  const env = process.env;
  return {
    port: int('PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(SERVER_ROOT, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.API_KEY || DEMO_API_KEY,
    jwtSecret: env.JWT_SECRET || undefined,
    accessTokenTtlSeconds: int('ACCESS_TOKEN_TTL_SECONDS', 15 * 60),
    refreshTokenTtlDays: int('REFRESH_TOKEN_TTL_DAYS', 30),
    refreshGraceSeconds: int('REFRESH_GRACE_SECONDS', 10),
    resetTokenTtlMinutes: int('RESET_TOKEN_TTL_MINUTES', 30),
    scryptN: int('SCRYPT_N', 2 ** 17),
    clubTimeZone: env.CLUB_TIME_ZONE || 'Europe/Istanbul',
    appOrigin: env.APP_ORIGIN || undefined,
    staticDir: path.resolve(env.STATIC_DIR ?? path.join(SERVER_ROOT, '..', 'app', 'dist')),
    smtpUrl: env.SMTP_URL || undefined,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    seedDemo: env.SEED_DEMO !== 'false',
    demoPassword: env.DEMO_PASSWORD || 'demo1234',
    adminPassword: env.ADMIN_PASSWORD || 'admin1234',
    ...overrides,
  };
}
