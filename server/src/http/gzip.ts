// Gzip for replies: what a client's Accept-Encoding allows, and sending a reply kept in both forms.
import type { FastifyReply } from 'fastify';

/** True when an Accept-Encoding header allows gzip: named (or `*`) without q=0, and not refused by name. */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  let star: boolean | undefined;
  for (const part of header.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const allowed = q === undefined || Number(q.slice(2)) > 0;
    if (name.trim() === 'gzip') return allowed;
    if (name.trim() === '*') star = allowed;
  }
  return star ?? false;
}

/** A JSON reply body, with its gzip form made on demand. */
export interface JsonBody {
  json: Buffer;
  gzipped(): Promise<Buffer>;
}

/** Sends the body as JSON, gzipped to a client that accepts it: a schedule week is some hundred kilobytes of very repetitive JSON. */
export async function sendJson(reply: FastifyReply, body: JsonBody): Promise<FastifyReply> {
  reply.type('application/json; charset=utf-8').header('vary', 'accept-encoding');
  if (!acceptsGzip(reply.request.headers['accept-encoding'])) return reply.send(body.json);
  return reply.header('content-encoding', 'gzip').send(await body.gzipped());
}
