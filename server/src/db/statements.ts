// Hot statements as fixed SQL text with parameters, sent straight to the driver: no query building on
// each call, and on PostgreSQL each is parsed and planned once per connection (a named statement).
import { getTableColumns } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';

import type { Executor } from './transactions.ts';

/** The driver's client behind the database or a transaction: pg's pool or pool client, or PGlite (or its transaction). */
interface RawClient {
  query(config: { name: string; text: string; values: unknown[] } | string, values?: unknown[]): Promise<{ rows: unknown[] }>;
}

const clientOf = (db: Executor): RawClient => (db as unknown as { _: { session: { client: RawClient } } })._.session.client;

/** True for pg's clients, which take a named statement; PGlite takes the text and runs it as an extended query. */
const takesNames = (client: RawClient) => typeof (client as { release?: unknown }).release === 'function' || 'totalCount' in client;

/**
 * A statement run on the database or the transaction given. Values go as parameters only; rows come back
 * as the driver reads them, so the text casts what it answers to plain numbers, text and booleans.
 */
export function statement<Row>(name: string, text: string): (db: Executor, values: unknown[]) => Promise<Row[]> {
  return async (db, values) => {
    const client = clientOf(db);
    const { rows } = takesNames(client) ? await client.query({ name, text, values }) : await client.query(text, values);
    return rows as Row[];
  };
}

/**
 * A table's columns as a select list from `alias`, each named as its row's field (after `prefix`) and
 * read as Drizzle reads it: bigints as float8, exact below 2^53 (their mode is 'number').
 */
export function columnsOf(table: PgTable, alias: string, prefix = ''): string {
  return Object.entries(getTableColumns(table))
    .map(([field, column]) => {
      const read = `${alias}."${column.name}"`;
      return `${column.getSQLType().startsWith('big') ? `${read}::float8` : read} AS "${prefix}${field}"`;
    })
    .join(', ');
}

/** The row's fields of the table read with columnsOf under `prefix`, as the table's row. */
export function rowOf<T extends PgTable>(table: T, row: Record<string, unknown>, prefix = ''): T['$inferSelect'] {
  const fields: Record<string, unknown> = {};
  for (const field of Object.keys(getTableColumns(table))) fields[field] = row[`${prefix}${field}`];
  return fields as T['$inferSelect'];
}
