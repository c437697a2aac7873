import type { FastifyReply } from 'fastify';

/** The answer to a request that cannot be served as sent. */
export const INVALID_REQUEST = 'Geçersiz istek.';

/** The reply envelope the app reads: data, errors[].message, success. */
export interface Envelope<T> {
  data: T | null;
  errors: { message: string; field?: string }[];
  success: boolean;
  message?: string;
}

export function ok<T>(data: T, message?: string): Envelope<T> {
  return message === undefined ? { data, errors: [], success: true } : { data, errors: [], success: true, message };
}

export function failure(messages: string | string[], field?: string): Envelope<null> {
  const list = Array.isArray(messages) ? messages : [messages];
  return { data: null, errors: list.map((message) => (field === undefined ? { message } : { message, field })), success: false };
}

/** A refusal a member can meet: 400 with a Turkish message, never non-null data. */
export function refuse(reply: FastifyReply, message: string, status = 400): FastifyReply {
  return reply.code(status).send(failure(message));
}

/** ok(data) as JSON text before and after data that is JSON text already. */
export const OK_JSON = (() => {
  const [head, tail] = JSON.stringify(ok('\0')).split('"\\u0000"').map((part) => Buffer.from(part));
  return { head, tail };
})();
