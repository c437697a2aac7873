// JSON-schema pieces the routes share.
import { Refusal } from '../domain/refusal.ts';

/** A record id: a positive integer that fits a bigint column and a JS number. */
export const id = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

/** Free text without NUL characters, which PostgreSQL text cannot hold. */
export const text = (maxLength: number) => ({ type: 'string', maxLength, pattern: '^[^\\u0000]*$' }) as const;

/** A query-string number: digits only (query values arrive as text). */
export const digits = { type: 'string', pattern: '^[0-9]{1,15}$' } as const;

/** A query-string date as the app sends it: 2025-03-07. */
export const queryDate = { type: 'string', pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' } as const;

/** A date-time the app sends in bodies: 2025-03-07T18:00:00.000. */
export const dateTime = { type: 'string', minLength: 10, maxLength: 40 } as const;

/** The paging request of list operations, wrapped in `params`. */
export function pagedBody(firstPage: number) {
  return {
    type: 'object',
    required: ['params'],
    properties: {
      params: {
        type: 'object',
        required: ['page'],
        properties: {
          search: text(200),
          pageSize: { type: 'integer', minimum: 1, maximum: 100 },
          page: { type: 'integer', minimum: firstPage, maximum: 1_000_000 },
          sortColumnIndex: { type: 'integer' },
          sortDirection: { type: 'string', enum: ['asc', 'desc'] },
        },
      },
    },
  } as const;
}

/** A query number, or the fallback when absent; refuses values outside min..max. */
export function queryNumber(value: string | undefined, fallback: number, min: number, max: number): number {
  if (value === undefined) return fallback;
  const n = Number(value);
  if (n < min || n > max) throw new Refusal('Geçersiz istek.');
  return n;
}
