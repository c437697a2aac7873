import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
export const SERVER_ROOT = path.resolve(here, '..');

// Same value as the app's demo build setting; deployments set their own.
const DEMO_API_KEY = '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30';
const BUILT_IN_DEMO_PASSWORD = 'demo1234';
const BUILT_IN_ADMIN_PASSWORD = 'admin1234';

/** A setting the server cannot start with; its message is for the operator. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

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
  /** Threads that hash passwords, and hashes that may wait for one before sign-in answers busy; unset: from the machine's cores. */
  passwordHashThreads?: number;
  passwordHashQueue?: number;
  clubTimeZone: string;
  /** Public origin of the app, used in reset links; defaults to the server's own address. */
  appOrigin: string | undefined;
  staticDir: string;
  /** The built administration panel, served at /admin/. */
  adminStaticDir: string;
  smtpUrl: string | undefined;
  firebaseCredentials: string | undefined;
  logLevel: string;
  /** JSON lines for collectors, or one short text line per request for a person; unset: chosen by logFormatFor. */
  logFormat?: 'json' | 'text';
  /** Fastify trustProxy: false, or the proxies' addresses and ranges (comma-separated). */
  trustProxy: false | string;
  seedDemo: boolean;
  demoPassword: string;
  adminPassword: string;
  /** The current time; tests pin it. Defaults to the system clock. */
  now?: () => Date;
  /** Court schedules kept ready to send (per club and date range); 0 turns the cache off. Default 64. */
  scheduleCacheEntries?: number;
  /** PostgreSQL: poll the schedule's change marks on every read even while changes are heard (tests of that mode). */
  schedulePolling?: boolean;
  /** Seconds between the live stream's keep-alive lines (and its session checks). */
  liveHeartbeatSeconds: number;
  /** Live streams one member may hold at once; a further one ends their oldest. */
  liveConnectionsPerMember: number;
}

function int(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value)) throw new ConfigError(`${name} must be an integer`);
  return value;
}

const PROXY_EXAMPLE =
  'Set the addresses of the proxies in front of the server instead: TRUST_PROXY=loopback for one on the same machine, ' +
  'or addresses and ranges such as TRUST_PROXY=10.0.0.5,172.16.0.0/12.';
const NAMED_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/**
 * Forwarded client addresses are believed only from the proxies named here. `true` and hop counts are
 * refused rather than guessed at: neither can tell a proxy from a client that connects directly and
 * writes its own X-Forwarded-For (Fastify itself ignores a hop count for that reason).
 */
function parseTrustProxy(raw: string | undefined): false | string {
  const value = raw?.trim() ?? '';
  if (value === '' || value === 'false') return false;
  if (value === 'true') throw new ConfigError(`TRUST_PROXY=true would believe an X-Forwarded-For from anyone. ${PROXY_EXAMPLE}`);
  if (/^\d+$/.test(value)) {
    throw new ConfigError(`TRUST_PROXY=${value}: a number of hops cannot tell a proxy from a client that connects directly. ${PROXY_EXAMPLE}`);
  }
  const entries = value.split(',').map((entry) => entry.trim());
  for (const entry of entries) {
    if (!isProxyAddress(entry)) throw new ConfigError(`TRUST_PROXY: "${entry}" is not an IP address, a range (address/bits) or one of loopback, linklocal, uniquelocal. ${PROXY_EXAMPLE}`);
  }
  return entries.join(',');
}

function isProxyAddress(entry: string): boolean {
  if (NAMED_RANGES.has(entry)) return true;
  const [address, bits, ...rest] = entry.split('/');
  const family = net.isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  // A /0 range would trust every address.
  return /^\d+$/.test(bits) && Number(bits) >= 1 && Number(bits) <= (family === 4 ? 32 : 128);
}

/** HS256 is as strong as its key up to the hash's own length: 32 bytes. */
const MIN_JWT_SECRET_BYTES = 32;

function parseJwtSecret(raw: string | undefined): string | undefined {
  if (raw === undefined || raw === '') return undefined;
  const bytes = Buffer.byteLength(raw, 'utf8');
  if (bytes < MIN_JWT_SECRET_BYTES) {
    throw new ConfigError(
      `JWT_SECRET must be at least ${MIN_JWT_SECRET_BYTES} bytes long, not ${bytes}: set a random one (openssl rand -base64 48) or leave it unset for one generated into DATA_DIR.`,
    );
  }
  return raw;
}

function parseLogFormat(raw: string | undefined): 'json' | 'text' | undefined {
  if (raw === undefined || raw === '') return undefined;
  if (raw === 'json' || raw === 'text') return raw;
  throw new ConfigError(`LOG_FORMAT must be json or text, not "${raw}"`);
}

/** LOG_FORMAT when set; otherwise text for a person at a terminal, JSON in production or when the output is collected. */
export function logFormatFor(config: Config, env: NodeJS.ProcessEnv = process.env, isTerminal = process.stdout.isTTY === true): 'json' | 'text' {
  if (config.logFormat) return config.logFormat;
  return env.NODE_ENV !== 'production' && isTerminal ? 'text' : 'json';
}

export function loadConfig(overrides: Partial<Config> = {}, env: NodeJS.ProcessEnv = process.env): Config {
  return {
    port: int(env, 'PORT', 8080),
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? path.join(SERVER_ROOT, 'data')),
    databaseUrl: env.DATABASE_URL || undefined,
    apiKey: env.API_KEY || DEMO_API_KEY,
    jwtSecret: parseJwtSecret(env.JWT_SECRET),
    accessTokenTtlSeconds: int(env, 'ACCESS_TOKEN_TTL_SECONDS', 15 * 60),
    refreshTokenTtlDays: int(env, 'REFRESH_TOKEN_TTL_DAYS', 30),
    refreshGraceSeconds: int(env, 'REFRESH_GRACE_SECONDS', 10),
    resetTokenTtlMinutes: int(env, 'RESET_TOKEN_TTL_MINUTES', 30),
    scryptN: int(env, 'SCRYPT_N', 2 ** 17),
    passwordHashThreads: env.PASSWORD_HASH_THREADS ? int(env, 'PASSWORD_HASH_THREADS', 0) : undefined,
    passwordHashQueue: env.PASSWORD_HASH_QUEUE ? int(env, 'PASSWORD_HASH_QUEUE', 0) : undefined,
    clubTimeZone: env.CLUB_TIME_ZONE || 'Europe/Istanbul',
    appOrigin: env.APP_ORIGIN || undefined,
    staticDir: path.resolve(env.STATIC_DIR ?? path.join(SERVER_ROOT, '..', 'app', 'dist')),
    adminStaticDir: path.resolve(env.ADMIN_STATIC_DIR ?? path.join(SERVER_ROOT, '..', 'admin', 'dist')),
    smtpUrl: env.SMTP_URL || undefined,
    firebaseCredentials: env.FIREBASE_CREDENTIALS || undefined,
    logLevel: env.LOG_LEVEL || 'info',
    logFormat: parseLogFormat(env.LOG_FORMAT),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    seedDemo: env.SEED_DEMO !== 'false',
    demoPassword: env.DEMO_PASSWORD || BUILT_IN_DEMO_PASSWORD,
    adminPassword: env.ADMIN_PASSWORD || BUILT_IN_ADMIN_PASSWORD,
    liveHeartbeatSeconds: int(env, 'LIVE_HEARTBEAT_SECONDS', 25),
    liveConnectionsPerMember: int(env, 'LIVE_CONNECTIONS_PER_MEMBER', 5),
    ...overrides,
  };
}

/**
 * What a real start adds to loadConfig. Without mail a reset link with a live token is shown on the
 * console, which a production server must never do, so production refuses to run without SMTP_URL.
 */
export function checkStartable(config: Config, env: NodeJS.ProcessEnv = process.env): void {
  if (env.NODE_ENV === 'production' && !config.smtpUrl) {
    throw new ConfigError(
      'NODE_ENV=production needs SMTP_URL: without it password-reset links could not reach the members. ' +
        'Set SMTP_URL (smtp://user:password@host:587?from=address), or leave NODE_ENV unset for development.',
    );
  }
}

/** A seeded account's password as the startup lines may show it: only a built-in one is ever printed. */
export function shownPassword(config: Config, account: 'demo' | 'admin'): string {
  if (account === 'demo') {
    return config.demoPassword === BUILT_IN_DEMO_PASSWORD ? BUILT_IN_DEMO_PASSWORD : '(password from DEMO_PASSWORD)';
  }
  return config.adminPassword === BUILT_IN_ADMIN_PASSWORD ? BUILT_IN_ADMIN_PASSWORD : '(password from ADMIN_PASSWORD)';
}
