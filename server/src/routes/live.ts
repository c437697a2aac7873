// GET /api/app/v1/Live/Events: the signed-in app's one stream of what changed (Server-Sent Events).
// Authenticated as every member route (api key, bearer token of a live session), never by the address.
// Events: "ready" once connected; "change" with {kind, …} (see live/hub.ts); "resync" when changes may
// have been missed; "ping" every LIVE_HEARTBEAT_SECONDS; then, as the stream ends, "expired" (the access token ran out or its session ended:
// renew and connect again), "replaced" (the member opened too many) or "closing" (the server stops).
import type { FastifyInstance } from 'fastify';

import { sessionIsLive } from '../auth/signedIn.ts';
import { eventText, type LiveConnection } from '../live/hub.ts';

/** Bytes a slow app may leave unread before its stream is ended (it reconnects and asks again). */
const MAX_BUFFERED = 256 * 1024;

/** Seconds left of the request's access token (already verified by the member routes' check). */
function secondsLeft(authorization: string | undefined): number {
  const body = authorization?.slice(7).split('.')[1] ?? '';
  try {
    const exp = (JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as { exp?: unknown }).exp;
    return typeof exp === 'number' ? exp - Date.now() / 1000 : 0;
  } catch {
    return 0;
  }
}

export default async function liveRoutes(app: FastifyInstance): Promise<void> {
  app.get('/Events', async (request, reply) => {
    const { user } = request;
    const raw = reply.raw;
    reply.hijack();
    // What the hooks set so far (CORS for development).
    const set = Object.entries(reply.getHeaders()).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined);
    // The stream ends with the connection: events go out as they are, without chunk framing (one write each).
    raw.useChunkedEncodingByDefault = false;
    raw.shouldKeepAlive = false;
    raw.writeHead(200, {
      ...Object.fromEntries(set),
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      // Proxies that buffer replies (nginx) pass this one on as it comes.
      'x-accel-buffering': 'no',
    });
    raw.socket?.setNoDelay(true);
    raw.socket?.setKeepAlive(true);

    let open = true;
    const write = (text: string) => {
      if (!open) return;
      raw.write(text);
      if (raw.writableLength > MAX_BUFFERED) connection.end('closing');
    };
    const connection: LiveConnection = {
      userId: user.userId,
      clubId: user.clubId,
      send: (event, data) => write(eventText(event, data)),
      write,
      end: (event) => {
        if (!open) return;
        write(`event: ${event}\ndata: {}\n\n`);
        finish();
        raw.end();
      },
    };
    const heartbeat = setInterval(() => {
      // An event, not a comment: the app's watchdog counts it as a sign of life.
      write('event: ping\ndata: {}\n\n');
      // A session ended elsewhere (sign-out, a password change) ends its stream too.
      sessionIsLive(app, user).then(
        (live) => live || connection.end('expired'),
        () => undefined,
      );
    }, app.config.liveHeartbeatSeconds * 1000);
    const expiry = setTimeout(() => connection.end('expired'), Math.max(0, secondsLeft(request.headers.authorization)) * 1000);
    const finish = () => {
      if (!open) return;
      open = false;
      clearInterval(heartbeat);
      clearTimeout(expiry);
      app.live.hub.remove(connection);
    };
    raw.on('close', finish);
    raw.on('error', finish);

    // The browser's reconnection is the app's own (with backoff): a long retry keeps the built-in one out of its way.
    write('retry: 60000\n\n');
    app.live.hub.add(connection);
    write('event: ready\ndata: {}\n\n');
  });
}
