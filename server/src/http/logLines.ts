import { Writable } from 'node:stream';

import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

import { redactUrl } from '../auth/logRedaction.ts';

const REQUEST_LINE = 'request';

const LEVELS: Record<number, string> = { 10: 'TRACE', 20: 'DEBUG', 30: 'INFO', 40: 'WARN', 50: 'ERROR', 60: 'FATAL' };
// Fields every pino line has, or that the line itself already shows.
const SHOWN = new Set(['level', 'time', 'pid', 'hostname', 'msg', 'reqId', 'err', 'method', 'path', 'status', 'ms']);

function clock(time: unknown): string {
  const date = typeof time === 'number' ? new Date(time) : new Date();
  return date.toTimeString().slice(0, 8);
}

function field(value: unknown): string {
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return /^[^\s"=]+$/.test(text) ? text : JSON.stringify(text);
}

/** One pino JSON line as a person reads it: `12:00:01 GET /path 200 4 ms`, or `12:00:01 WARN message key=value`. */
export function textLine(json: string): string {
  let entry: Record<string, unknown>;
  try {
    entry = JSON.parse(json) as Record<string, unknown>;
  } catch {
    return json;
  }
  const msg = String(entry.msg ?? '');
  if (msg === REQUEST_LINE) {
    const err = entry.err as { message?: unknown } | undefined;
    return `${clock(entry.time)} ${entry.method} ${entry.path} ${entry.status} ${entry.ms} ms${err ? ` ${String(err.message)}` : ''}`;
  }
  const level = LEVELS[Number(entry.level)] ?? 'INFO';
  const rest = Object.entries(entry)
    .filter(([key, value]) => !SHOWN.has(key) && value !== undefined)
    .map(([key, value]) => `${key}=${field(value)}`);
  const err = entry.err as { stack?: unknown; message?: unknown } | undefined;
  const detail = err ? `\n${String(err.stack ?? err.message ?? '')}` : '';
  return [clock(entry.time), level === 'INFO' ? '' : level, msg, ...rest].filter(Boolean).join(' ') + detail;
}

/** A log destination that turns the JSON lines written to it into text lines on `out`. */
export function textLog(out: { write(text: string): unknown }): Writable {
  let pending = '';
  return new Writable({
    write(chunk, _encoding, done) {
      pending += chunk.toString('utf8');
      let end: number;
      while ((end = pending.indexOf('\n')) >= 0) {
        const line = textLine(pending.slice(0, end));
        pending = pending.slice(end + 1);
        out.write(`${line}\n`);
      }
      done();
    },
  });
}

/** For text lines: one line when a request ends, none when it comes in; the banner already names the address. */
export class TextLogController extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    const fields = { method: request.method, path: redactUrl(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) };
    if (error) reply.log.error({ ...fields, err: error }, REQUEST_LINE);
    else reply.log.info(fields, REQUEST_LINE);
  }

  serverListening(): void {}
}
