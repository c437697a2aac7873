import fs from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg, type NodePgDatabase } from 'drizzle-orm/node-postgres';
import pg from 'pg';

import { lockDataDir, type DataDirLock } from './dataDirLock.ts';
import * as schema from './schema.ts';

export type Db = NodePgDatabase<typeof schema>;

export interface Database {
  db: Db;
  /** Runs SQL text that may hold several statements and no parameters (migrations only). */
  execScript(sql: string): Promise<void>;
  kind: 'pglite' | 'postgres';
  close(): Promise<void>;
}

// bigint and count(*) arrive as text from node drivers; ours stay within 2^53, so read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export async function openDatabase(options: { databaseUrl?: string; dataDir?: string; memory?: boolean }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    const db = drizzlePg(pool, { schema });
    return {
      db,
      kind: 'postgres',
      execScript: async (sql) => {
        await pool.query(sql);
      },
      close: () => pool.end(),
    };
  }
  let dir: string | undefined;
  let lock: DataDirLock | undefined;
  if (!options.memory) {
    // The embedded store has one writer: the folder is ours before anything in it is opened.
    lock = lockDataDir(options.dataDir ?? 'data');
    dir = path.join(options.dataDir ?? 'data', 'pglite');
  }
  let client: PGlite;
  try {
    if (dir) fs.mkdirSync(dir, { recursive: true });
    client = new PGlite(dir, { parsers: { 20: (value: string) => Number(value) } });
    await client.waitReady;
  } catch (error) {
    lock?.release();
    throw error;
  }
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  return {
    db,
    kind: 'pglite',
    execScript: async (sql) => {
      await client.exec(sql);
    },
    close: async () => {
      try {
        await client.close();
      } finally {
        lock?.release();
      }
    },
  };
}
