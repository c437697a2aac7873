import crypto from 'node:crypto';
import fs from 'node:fs';

import type { PushMessage, PushSender, SendOutcome } from './types.ts';

const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const DEFAULT_TOKEN_URI = 'https://oauth2.googleapis.com/token';
/** The app's Android notification channel. */
const ANDROID_CHANNEL = 'vantero_channel';

export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: string;
  tokenUri: string;
}

/**
 * Reads a Firebase service-account key given as its JSON text or as the path of its file.
 * Errors name the problem, never the key's content.
 */
export function loadServiceAccount(setting: string): ServiceAccount {
  const text = setting.trimStart().startsWith('{') ? setting : readKeyFile(setting);
  let json: Record<string, unknown>;
  try {
    json = JSON.parse(text) as Record<string, unknown>;
  } catch {
    throw new Error('Firebase credentials are not valid JSON');
  }
  const field = (name: string): string => {
    const value = json[name];
    if (typeof value !== 'string' || value === '') throw new Error(`Firebase credentials lack ${name}`);
    return value;
  };
  const account = {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey: field('private_key'),
    tokenUri: typeof json.token_uri === 'string' && json.token_uri ? json.token_uri : DEFAULT_TOKEN_URI,
  };
  try {
    crypto.createPrivateKey(account.privateKey);
  } catch {
    throw new Error('Firebase credentials hold an unreadable private_key');
  }
  return account;
}

function readKeyFile(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    throw new Error(`Firebase credentials file cannot be read: ${file}`);
  }
}

const base64url = (data: string | Buffer) => Buffer.from(data).toString('base64url');

/** The signed assertion that Google's token endpoint exchanges for an access token (RS256). */
function signAssertion(account: ServiceAccount, nowSeconds: number): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.clientEmail, scope: FCM_SCOPE, aud: account.tokenUri, iat: nowSeconds, exp: nowSeconds + 3600 }),
  );
  const signature = crypto.sign('RSA-SHA256', Buffer.from(`${header}.${claims}`), account.privateKey);
  return `${header}.${claims}.${base64url(signature)}`;
}

export interface FcmOptions {
  fetch?: typeof fetch;
  /** Milliseconds since the epoch; a parameter so tests can move the clock. */
  now?: () => number;
}

interface FcmErrorBody {
  error?: { status?: string; message?: string; details?: { errorCode?: string }[] };
}

/** Sends over the FCM HTTP v1 API, keeping one OAuth access token until shortly before it expires. */
export function createFcmSender(account: ServiceAccount, options: FcmOptions = {}): PushSender {
  const doFetch = options.fetch ?? fetch;
  const now = options.now ?? Date.now;
  const endpoint = `https://fcm.googleapis.com/v1/projects/${encodeURIComponent(account.projectId)}/messages:send`;
  let cached: { token: string; expiresAt: number } | null = null;

  async function accessToken(): Promise<string> {
    if (cached && cached.expiresAt > now()) return cached.token;
    const assertion = signAssertion(account, Math.floor(now() / 1000));
    const res = await doFetch(account.tokenUri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    });
    if (!res.ok) throw new Error(`OAuth token request answered ${res.status}`);
    const body = (await res.json()) as { access_token?: unknown; expires_in?: unknown };
    if (typeof body.access_token !== 'string') throw new Error('OAuth token reply without access_token');
    const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
    // Renew a minute early so a token never expires between check and use.
    cached = { token: body.access_token, expiresAt: now() + Math.max(0, lifetime - 60) * 1000 };
    return cached.token;
  }

  async function post(deviceToken: string, message: PushMessage): Promise<Response> {
    return doFetch(endpoint, {
      method: 'POST',
      headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        message: {
          token: deviceToken,
          notification: { title: message.title, body: message.body },
          data: message.data,
          android: { priority: 'high', notification: { channel_id: ANDROID_CHANNEL } },
        },
      }),
    });
  }

  return {
    async send(deviceToken, message): Promise<SendOutcome> {
      let res = await post(deviceToken, message);
      if (res.status === 401) {
        // The access token was revoked or expired early: fetch a new one once.
        cached = null;
        res = await post(deviceToken, message);
      }
      if (res.ok) return { kind: 'sent' };
      const body = (await res.json().catch(() => ({}))) as FcmErrorBody;
      const status = body.error?.status ?? '';
      const codes = (body.error?.details ?? []).map((d) => d.errorCode);
      if (res.status === 404 || status === 'NOT_FOUND' || codes.includes('UNREGISTERED')) return { kind: 'unregistered' };
      const reason = `FCM ${res.status}${status ? ` ${status}` : ''}`;
      const retry = res.status === 429 || res.status >= 500 || res.status === 401 || res.status === 403;
      return { kind: 'failed', retry, reason };
    },
  };
}
