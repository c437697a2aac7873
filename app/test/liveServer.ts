import nodeHttp from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { AuthService } from '@/services/AuthService';

import { startLiveServer as startServerProcess } from '../../server/test/serverProcess';

import { secureStoreData } from './fakes';
import { API, http, server, TEST_API_KEY } from './http';

// msw hands requests with this accept value to the real network.
const PASSTHROUGH = 'msw/passthrough';

export interface LiveServer {
  /** http://127.0.0.1:port */
  readonly origin: string;
  /** What the server printed so far, for failure messages. */
  output(): string;
  stop(): Promise<void>;
}

interface RawReply {
  status: number;
  headers: nodeHttp.IncomingHttpHeaders;
  body: Buffer;
}

/** The body as sent before the transfer coding; the phone's HTTP stack undoes gzip the same way. */
function decoded(body: Buffer, coding: string | undefined): Buffer {
  if (coding === 'gzip') return zlib.gunzipSync(body);
  if (coding === 'deflate') return zlib.inflateSync(body);
  if (coding === 'br') return zlib.brotliDecompressSync(body);
  return body;
}

/**
 * One request through Node's own HTTP client, past msw. Like Android's HTTP stack it offers gzip and
 * hands back the decoded body.
 */
function send(url: string, method: string, headers: Record<string, string>, body?: Buffer): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const sent = { 'accept-encoding': 'gzip', ...headers, accept: PASSTHROUGH };
    const request = nodeHttp.request(url, { method, headers: sent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        try {
          const raw = decoded(Buffer.concat(chunks), res.headers['content-encoding']);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, body: raw });
        } catch (error) {
          reject(error);
        }
      });
      res.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/**
 * The real club backend as a child process on a free loopback port, with a fresh data folder and the
 * demo club seeded. The host zone differs from the club's, so zone mistakes on the server show.
 */
export async function startLiveServer(): Promise<LiveServer> {
  // The server's TypeScript runs on Node's own type stripping; the repository's scripts put Node 24 first.
  if (Number(process.versions.node.split('.')[0]) < 24) {
    throw new Error(`the live server needs Node 24, this is ${process.version}: run the tests through npm test`);
  }
  const live = await startServerProcess({
    isolated: true,
    env: {
      NODE_ENV: 'test',
      TZ: 'UTC',
      API_KEY: TEST_API_KEY,
      // At info the server prints reset links on its console, as it does for a developer.
      LOG_LEVEL: 'info',
      STATIC_DIR: path.join(os.tmpdir(), 'vantero-no-web-build'),
    },
  });
  return { origin: live.url, output: live.output, stop: live.stop };
}

/**
 * Keeps the app's configured base URL and answers every backend request with what the live server
 * replies to the same request. Installed per test, since the shared setup resets handlers after each.
 */
export function forwardBackendTo(origin: string): void {
  server.use(
    http.all(`${API}/*`, async ({ request }) => {
      const url = new URL(request.url);
      const headers = Object.fromEntries(request.headers.entries());
      const body = ['GET', 'HEAD'].includes(request.method) ? undefined : Buffer.from(await request.arrayBuffer());
      const reply = await send(origin + url.pathname + url.search, request.method, headers, body);
      const replyHeaders = new Headers();
      for (const [key, value] of Object.entries(reply.headers)) {
        if (value === undefined || ['content-length', 'content-encoding', 'transfer-encoding', 'connection'].includes(key)) continue;
        for (const item of Array.isArray(value) ? value : [value]) replyHeaders.append(key, item);
      }
      return new Response(reply.body.length === 0 ? null : new Uint8Array(reply.body), {
        status: reply.status,
        headers: replyHeaders,
      });
    }),
  );
}

export interface Member {
  readonly email: string;
  readonly password: string;
}

/**
 * Signs members in once per file and switches between them by swapping the stored tokens: the shared
 * setup empties the stores after every test, and the backend limits sign-ins per minute. Call inside a
 * describe block, so its afterEach keeps the (possibly renewed) tokens before the stores are emptied.
 */
export function memberSessions() {
  const sessions = new Map<string, { token: string; refreshToken: string; userId: number }>();
  let current: string | null = null;

  const keep = () => {
    if (current === null) return;
    const token = secureStoreData.get('auth_token');
    const refreshToken = secureStoreData.get('refresh_token');
    const known = sessions.get(current);
    if (token && refreshToken && known) sessions.set(current, { ...known, token, refreshToken });
    else sessions.delete(current);
  };
  afterEach(() => {
    keep();
    current = null;
  });

  return {
    /** Makes `member` the signed-in member; answers its user id. */
    async actAs(member: Member): Promise<number> {
      keep();
      current = member.email;
      secureStoreData.clear();
      const known = sessions.get(member.email);
      if (known) {
        secureStoreData.set('auth_token', known.token);
        secureStoreData.set('refresh_token', known.refreshToken);
        return known.userId;
      }
      const reply = await AuthService.login(member.email, member.password);
      const data = reply?.data as { userId?: unknown } | undefined;
      if (typeof data?.userId !== 'number') throw new Error(`${member.email} could not sign in`);
      const token = secureStoreData.get('auth_token') ?? '';
      const refreshToken = secureStoreData.get('refresh_token') ?? '';
      sessions.set(member.email, { token, refreshToken, userId: data.userId });
      return data.userId;
    },
    /** Forgets a member's session, for example after its password changed. */
    forget(member: Member): void {
      sessions.delete(member.email);
      if (current === member.email) current = null;
    },
  };
}
