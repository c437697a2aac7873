// The panel's HTTP conventions: its session cookie, the cross-site check, and react-admin's list queries
// (sort=["field","ASC"], range=[from,to], filter={...}, the total in Content-Range).
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { PanelAdmin } from '../../auth/adminSessions.ts';
import { type ListQuery, notADay, type PanelActor } from '../../domain/admin/support.ts';
import { isCalendarDate, parseInstant } from '../../domain/clubTime.ts';
import { Refusal } from '../../domain/refusal.ts';

declare module 'fastify' {
  interface FastifyRequest {
    /** The administrator of the panel session, set under /api/admin/v1. */
    panelAdmin: PanelAdmin;
  }
}

const COOKIE_NAME = 'vantero_panel';
const COOKIE_PATH = '/api/admin/';
/** Sent by the panel on every call; a page on another site cannot add it without the server's consent. */
const PANEL_HEADER = 'x-vantero-panel';

export const SIGNED_OUT = 'Panel oturumunuz yok veya sona erdi. Lütfen giriş yapın.';
const CROSS_SITE = 'İstek reddedildi: panel dışından gelen istek.';

export function sessionCookie(request: FastifyRequest): string | null {
  const header = request.headers.cookie;
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === COOKIE_NAME) {
      const value = part.slice(eq + 1).trim();
      return /^[A-Za-z0-9_-]{16,200}$/.test(value) ? value : null;
    }
  }
  return null;
}

function cookie(request: FastifyRequest, value: string, maxAge?: number): string {
  const parts = [`${COOKIE_NAME}=${value}`, `Path=${COOKIE_PATH}`, 'HttpOnly', 'SameSite=Strict'];
  if (request.protocol === 'https') parts.push('Secure');
  if (maxAge !== undefined) parts.push(`Max-Age=${maxAge}`);
  return parts.join('; ');
}

export function setSessionCookie(request: FastifyRequest, reply: FastifyReply, token: string): void {
  reply.header('set-cookie', cookie(request, token));
}

export function clearSessionCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookie(request, '', 0));
}

const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Refuses a state-changing request that a page on another site could have made: the panel's header must
 * be there, and a browser's Origin (and Sec-Fetch-Site) must say the panel's own origin sent it.
 */
export function checkSameOrigin(request: FastifyRequest, allowedOrigins: readonly string[]): void {
  if (SAFE_METHODS.has(request.method)) return;
  if (request.headers[PANEL_HEADER] !== '1') throw new Refusal(CROSS_SITE, 403);
  const site = request.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw new Refusal(CROSS_SITE, 403);
  const origin = request.headers.origin;
  if (origin === undefined) return;
  const own = `${request.protocol}://${request.host}`;
  if (origin !== own && !allowedOrigins.includes(origin)) throw new Refusal(CROSS_SITE, 403);
}

export function actorOf(request: FastifyRequest): PanelActor {
  const admin = request.panelAdmin;
  return { userId: admin.userId, clubId: admin.clubId, name: admin.name };
}

// ---- List queries ----

const listQuerystring = {
  type: 'object',
  properties: {
    sort: { type: 'string', maxLength: 200 },
    range: { type: 'string', maxLength: 100 },
    filter: { type: 'string', maxLength: 8000 },
  },
} as const;

export type ListParams = { sort?: string; range?: string; filter?: string };

/** How each filter of a resource is read; 'code' is an integer an integer column holds (a role, a kind of line). */
type FilterKind = 'string' | 'int' | 'code' | 'bool' | 'date' | 'instant' | 'ids' | readonly string[];

const MAX_PAGE = 500;
const INT4_MAX = 2 ** 31 - 1;
const BAD_LIST = 'Geçersiz liste isteği.';

function parseJson(text: string | undefined): unknown {
  if (text === undefined || text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    throw new Refusal(BAD_LIST);
  }
}

const DATE = /^\d{4}-(0[1-9]|1[0-2])-(0[1-9]|[12]\d|3[01])$/;
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;

/** The instant a date-time text names, or a refusal in the words of the field. */
export function instantOf(name: string, text: string): Date {
  const at = parseInstant(text);
  if (!at) throw new Refusal(notADay(name));
  return at;
}

function readFilter(name: string, kind: FilterKind, value: unknown): unknown {
  const bad = () => new Refusal(`Geçersiz filtre: ${name}`);
  if (Array.isArray(kind)) {
    if (typeof value !== 'string' || !kind.includes(value)) throw bad();
    return value;
  }
  switch (kind) {
    case 'string':
      if (typeof value !== 'string' || value.length > 200) throw bad();
      return value;
    case 'int':
    case 'code': {
      const n = typeof value === 'string' && /^-?\d+$/.test(value) ? Number(value) : value;
      if (!Number.isSafeInteger(n)) throw bad();
      // Compared with an integer column, a larger number is a database error rather than no match.
      if (kind === 'code' && Math.abs(n as number) > INT4_MAX) throw bad();
      return n;
    }
    case 'bool':
      if (typeof value !== 'boolean') throw bad();
      return value;
    case 'date':
      if (typeof value !== 'string' || !DATE.test(value)) throw bad();
      if (!isCalendarDate(value)) throw new Refusal(notADay(name));
      return value;
    case 'instant':
      if (typeof value !== 'string' || Number.isNaN(Date.parse(value))) throw bad();
      return instantOf(name, value);
    case 'ids': {
      const list = Array.isArray(value) ? value : [value];
      const ids = list.map((v) => (typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : v));
      if (ids.length > MAX_PAGE || !ids.every(isId)) throw bad();
      return ids;
    }
  }
}

export type FilterSpec = FilterKind | { kind: FilterKind; as: string };

/**
 * Reads a list request. Filters map a react-admin filter name to its kind (and, with `as`, to the domain's
 * name for it); `id` always means a set of ids, for getMany. Unknown filters are refused, never ignored.
 */
export function parseList<F = never>(params: ListParams, filters: Record<string, FilterSpec>, defaultSort: [string, 'ASC' | 'DESC']): ListQuery<F> {
  const sort = parseJson(params.sort) ?? defaultSort;
  if (!Array.isArray(sort) || sort.length !== 2 || typeof sort[0] !== 'string' || (sort[1] !== 'ASC' && sort[1] !== 'DESC')) {
    throw new Refusal(BAD_LIST);
  }
  const range = parseJson(params.range) ?? [0, 24];
  if (!Array.isArray(range) || range.length !== 2 || !range.every((n) => Number.isSafeInteger(n) && n >= 0) || range[1] < range[0]) {
    throw new Refusal(BAD_LIST);
  }
  const [from, to] = range as [number, number];
  const raw = parseJson(params.filter) ?? {};
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) throw new Refusal(BAD_LIST);
  const all: Record<string, FilterSpec> = { id: { kind: 'ids', as: 'ids' }, ...filters };
  const filter: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(raw)) {
    const spec = Object.hasOwn(all, name) ? all[name] : undefined;
    if (!spec) throw new Refusal(`Geçersiz filtre: ${name}`);
    if (value === null || value === '') continue;
    const { kind, as } = typeof spec === 'object' && !Array.isArray(spec) ? (spec as { kind: FilterKind; as: string }) : { kind: spec as FilterKind, as: name };
    filter[as] = readFilter(name, kind, value);
  }
  return { sortField: sort[0], ascending: sort[1] === 'ASC', offset: from, limit: Math.min(to - from + 1, MAX_PAGE), filter: filter as F };
}

/** Sends one page with its total, as the data provider reads it. */
export function sendPage<T>(reply: FastifyReply, resource: string, query: ListQuery<unknown>, page: { rows: T[]; total: number }) {
  const last = query.offset + Math.max(page.rows.length - 1, 0);
  reply.header('content-range', `${resource} ${query.offset}-${last}/${page.total}`);
  return page.rows;
}

export const idParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,15}$' } },
} as const;

/** The record id in the address, digits by its schema. */
export const idOf = (request: { params: { id: string } }) => Number(request.params.id);

// ---- Resource routes ----

export const TEXT = (max: number) => ({ type: 'string', maxLength: max }) as const;
export const INT = (minimum: number, maximum: number) => ({ type: 'integer', minimum, maximum }) as const;
export const TIME = { type: 'string', pattern: '^([01][0-9]|2[0-3]):[0-5][0-9](:00)?$' } as const;

export const listRoute = { schema: { querystring: listQuerystring } };
export const oneRoute = { schema: { params: idParams } };

export const readOnly = (message: string) => async () => {
  throw new Refusal(message, 405);
};

/** Only the keys the schema names: a record sent back whole carries others, which are not ours to set. */
export function pick<B extends object, P extends object>(body: B, schema: { properties: P }): Pick<B, keyof P & keyof B> {
  const out: Partial<B> = {};
  for (const key of Object.keys(schema.properties) as (keyof P & keyof B)[]) {
    if (body[key] !== undefined) out[key] = body[key];
  }
  return out as Pick<B, keyof P & keyof B>;
}
