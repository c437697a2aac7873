import { ApiError, toApiError } from '@/api/ApiError';
import { logger } from '@/api/logger';
import { readList } from '@/models/read';
import { HttpClient, type HttpResponse } from '@/api/HttpClient';

export type JsonObject = Record<string, unknown>;

/** Anything with the records' reading entry point; called as a method so a reader may use `this`. */
export interface JsonReader<T> {
  fromJson(json: unknown): T;
}

export type Send = () => Promise<HttpResponse>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The reply body as JSON. An empty or non-JSON body throws, whatever the status. */
export function parseBody(response: HttpResponse): unknown {
  const text = HttpClient.decodeBody(response);
  try {
    return JSON.parse(text);
  } catch {
    // The parser's message quotes the body, which may hold tokens or members' data, and callers log it.
    throw new SyntaxError('reply is not JSON');
  }
}

export function asEnvelope(body: unknown): JsonObject {
  if (!isJsonObject(body)) throw new TypeError('reply body is not a JSON object');
  return body;
}

/**
 * The member at `path` below the reply's top level, or undefined when it or any member on the way is
 * absent or null. A member on the way that is not an object makes the reply unreadable.
 */
export function payloadAt(body: unknown, path: readonly string[]): unknown {
  let value: unknown = asEnvelope(body);
  for (const [index, key] of path.entries()) {
    if (index > 0 && !isJsonObject(value)) throw new TypeError(`${path.slice(0, index).join('.')} is not an object`);
    value = (value as JsonObject)[key];
    if (value === undefined || value === null) return undefined;
  }
  return value;
}

/** A whole JSON integer; anything else, a fraction included, makes the reply unreadable. */
export function readInteger(value: unknown, name: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new TypeError(`${name} is not an integer`);
  return value;
}

/** Every element read in reply order; one unreadable element fails the whole list. */
export function readRecords<T>(value: unknown, reader: JsonReader<T>): T[] {
  return readList(value, (element) => reader.fromJson(element));
}

/**
 * The backend's own error texts, one per line, or null when `errors` is absent, null or empty.
 * An item without a message counts as "Bilinmeyen hata".
 */
export function errorsText(reply: JsonObject): string | null {
  const errors = reply.errors;
  if (errors === undefined || errors === null) return null;
  if (!Array.isArray(errors)) throw new TypeError('errors is not a list');
  if (errors.length === 0) return null;
  return errors
    .map((item: unknown) => {
      if (!isJsonObject(item)) throw new TypeError('an errors item is not an object');
      const message = item.message;
      if (message === undefined || message === null) return 'Bilinmeyen hata';
      if (typeof message !== 'string') throw new TypeError('an errors message is not text');
      return message;
    })
    .join('\n');
}

/**
 * How a read treats a failure: `lenient` gives the empty value (what the services' callers have always
 * seen), `strict` throws an ApiError, so that the query layer can tell "nothing there" from "no answer".
 */
export type ReadMode = 'lenient' | 'strict';

/** A reply with another status than 200, as the ApiError a strict read throws. */
export function statusError(response: HttpResponse): ApiError {
  // A refusal (400) or a pause asked for (429) carries the backend's own words for the member.
  if (response.status === 400 || response.status === 429) {
    try {
      const messages = errorsText(asEnvelope(parseBody(response)));
      if (messages !== null) return new ApiError('refused', { status: response.status, messages: messages.split('\n') });
    } catch {
      // An unreadable refusal is a server error like any other.
    }
  }
  return new ApiError('server', { status: response.status });
}

/**
 * How every read operation meets its reply: only a 200 body is parsed; `read` gives null when the
 * payload is missing, which gives `empty` (the backend answered with nothing). Another status gives
 * `empty` quietly; a thrown error is logged. In strict mode both failures throw an ApiError instead.
 */
export async function readReply<T>(
  send: Send,
  errorLine: string,
  empty: T,
  read: (body: unknown) => T | null,
  mode: ReadMode = 'lenient',
): Promise<T> {
  let response: HttpResponse;
  try {
    response = await send();
  } catch (error) {
    logger.info(`${errorLine}${String(error)}`);
    if (mode === 'strict') throw toApiError(error);
    return empty;
  }
  if (response.status !== 200) {
    if (mode === 'strict') throw statusError(response);
    return empty;
  }
  try {
    const value = read(parseBody(response));
    return value === null ? empty : value;
  } catch (error) {
    logger.info(`${errorLine}${String(error)}`);
    if (mode === 'strict') throw new ApiError('server', { status: 200, cause: error });
    return empty;
  }
}

/** The list at `path`, or null when it is missing. */
export function listAt<T>(path: readonly string[], reader: JsonReader<T>): (body: unknown) => T[] | null {
  return (body) => {
    const value = payloadAt(body, path);
    return value === undefined ? null : readRecords(value, reader);
  };
}

/** The one record at `path`, or null when it is missing. */
export function recordAt<T>(path: readonly string[], reader: JsonReader<T>): (body: unknown) => T | null {
  return (body) => {
    const value = payloadAt(body, path);
    return value === undefined ? null : reader.fromJson(value);
  };
}

/** The integer at `path`, or null when it is missing. */
export function integerAt(path: readonly string[]): (body: unknown) => number | null {
  return (body) => {
    const value = payloadAt(body, path);
    return value === undefined ? null : readInteger(value, path.join('.'));
  };
}
