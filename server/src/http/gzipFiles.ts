// Gzip for the web app's static files: the bundle, the icon fonts and the other text-like files are sent
// compressed to clients that accept it (the icon fonts shrink from 1.6 MB to about half). Each file is
// compressed once, on its first request, and kept in memory until it changes on disk. Range requests get
// the plain file, from the static plugin, since a byte range of a compressed body means nothing to a
// client that asked for a range of the file.
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { acceptsGzip } from './gzip.ts';

const gzip = promisify(zlib.gzip);

/** Content types of the files worth compressing; anything else (images, already compressed) is sent as it is. */
const COMPRESSIBLE: Record<string, string> = {
  '.js': 'application/javascript; charset=utf-8',
  '.mjs': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
};
/** Below this a compressed body saves less than its own framing costs. */
const MIN_BYTES = 1024;

export const isCompressible = (file: string): boolean => path.extname(file).toLowerCase() in COMPRESSIBLE;

interface Compressed {
  mtimeMs: number;
  size: number;
  body: Buffer;
}

/**
 * Serves the compressible files under `root` gzipped, before the static plugin sees the request. Only
 * files present at start are served, as the static plugin (wildcard off) also knows only those.
 * `setHeaders` adds what the static plugin's own adds to the plain files.
 */
export function serveGzipped(app: FastifyInstance, root: string, setHeaders: (reply: FastifyReply) => void = () => {}): void {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && isCompressible(entry.name)) files.set('/' + path.relative(root, full).split(path.sep).join('/'), full);
    }
  };
  walk(root);
  const index = files.get('/index.html');
  if (index) files.set('/', index);

  // One compression per file version, shared by requests that arrive while it runs.
  const cache = new Map<string, Promise<Compressed>>();
  const compressed = async (file: string, stat: fs.Stats): Promise<Compressed> => {
    const kept = cache.get(file);
    if (kept) {
      const done = await kept;
      if (done.mtimeMs === stat.mtimeMs && done.size === stat.size) return done;
    }
    const made = fs.promises
      .readFile(file)
      .then(async (raw) => ({ mtimeMs: stat.mtimeMs, size: stat.size, body: await gzip(raw, { level: zlib.constants.Z_BEST_COMPRESSION }) }));
    cache.set(file, made);
    made.catch(() => cache.delete(file));
    return made;
  };

  app.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    if (request.headers.range !== undefined || !acceptsGzip(request.headers['accept-encoding'])) return;
    let pathname: string;
    try {
      pathname = decodeURIComponent(request.url.split('?')[0]);
    } catch {
      return;
    }
    const file = files.get(pathname);
    if (!file) return;
    let stat: fs.Stats;
    try {
      stat = await fs.promises.stat(file);
    } catch {
      return; // gone since start: the static plugin answers as it would
    }
    if (stat.size < MIN_BYTES) return;
    const { body } = await compressed(file, stat);

    const etag = `W/"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}-gzip"`;
    const lastModified = stat.mtime.toUTCString();
    reply.header('vary', 'accept-encoding');
    reply.header('etag', etag);
    reply.header('last-modified', lastModified);
    reply.header('cache-control', 'public, max-age=0');
    setHeaders(reply);
    const ifNoneMatch = request.headers['if-none-match'];
    const notModified =
      ifNoneMatch !== undefined
        ? ifNoneMatch.split(',').some((tag) => tag.trim() === etag || tag.trim() === '*')
        : request.headers['if-modified-since'] !== undefined && Date.parse(request.headers['if-modified-since']) >= Math.floor(stat.mtimeMs / 1000) * 1000;
    if (notModified) return reply.code(304).send();
    reply.header('content-type', COMPRESSIBLE[path.extname(file).toLowerCase()]);
    reply.header('content-encoding', 'gzip');
    reply.header('content-length', body.length);
    return reply.send(request.method === 'HEAD' ? undefined : body);
  });
}
