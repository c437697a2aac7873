import fs from 'node:fs';
import path from 'node:path';

import { PGlite } from '@electric-sql/pglite';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { drizzle as drizzlePg, type NodePgDatabase } from 'drizzle-orm/node-postgres';
import pg from 'pg';

import { DataDirLockError, lockDataDir, type DataDirLock } from './dataDirLock.ts';
import { dataDirFailure } from './dataDirStorage.ts';
import * as schema from './schema.ts';
import { databaseUnavailable } from './unavailable.ts';

export type Db = NodePgDatabase<typeof schema>;

/** Where the connection pool says that the database went away and came back (pino's signature). */
export interface DatabaseLog {
  warn(fields: object, message: string): void;
  info(fields: object, message: string): void;
}

export interface Database {
  db: Db;
  /** Runs SQL text that may hold several statements and no parameters (migrations only). */
  execScript(sql: string): Promise<void>;
  kind: 'pglite' | 'postgres';
  /** PostgreSQL's address, for the sessions that listen to notices beside the pool. */
  url?: string;
  close(): Promise<void>;
  /** The console until the server's own log is set here. */
  log: DatabaseLog;
}

const consoleLog: DatabaseLog = {
  warn: (fields, message) => console.error(message, JSON.stringify(fields)),
  info: (fields, message) => console.log(message, JSON.stringify(fields)),
};

// bigint and count(*) arrive as text from node drivers; ours stay within 2^53, so read them as numbers.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

export async function openDatabase(options: { databaseUrl?: string; dataDir?: string; memory?: boolean }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 20 });
    const db = drizzlePg(pool, { schema });
    const database: Database = {
      db,
      kind: 'postgres',
      url: options.databaseUrl,
      execScript: async (sql) => {
        await pool.query(sql);
      },
      close: () => pool.end(),
      log: consoleLog,
    };
    // A restart of PostgreSQL ends every session. Unheard, the 'error' of an idle client (or of a checked-out
    // one between two statements) would end the process. The pool has already dropped an idle one, a
    // checked-out one fails its next statement and is dropped when released, and the next query connects
    // anew: here it is only said, once for all the clients lost together.
    let lost = false;
    const connectionLost = (error: Error) => {
      if (lost) return;
      lost = true;
      database.log.warn({ reason: databaseUnavailable(error) ?? error.message.split('\n')[0] }, 'database connection lost, reconnecting');
    };
    pool.on('error', connectionLost);
    pool.on('connect', (client) => {
      client.on('error', connectionLost);
      if (!lost) return;
      lost = false;
      database.log.info({}, 'database connection back');
    });
    return database;
  }
  const dataDir = options.dataDir ?? 'data';
  let dir: string | undefined;
  let lock: DataDirLock | undefined;
  if (!options.memory) {
    // The embedded store has one writer: the folder is ours before anything in it is opened.
    try {
      lock = lockDataDir(dataDir);
    } catch (error) {
      if (error instanceof DataDirLockError) throw error;
      throw dataDirFailure(error, dataDir) ?? error;
    }
    dir = path.join(dataDir, 'pglite');
  }
  let client: PGlite;
  try {
    if (dir) fs.mkdirSync(dir, { recursive: true });
    client = new PGlite(dir, { parsers: { 20: (value: string) => Number(value) } });
    await client.waitReady;
  } catch (error) {
    lock?.release();
    throw (dir && dataDirFailure(error, dataDir, dir)) || error;
  }
  const db = drizzlePglite(client, { schema }) as unknown as Db;
  return {
    db,
    kind: 'pglite',
    log: consoleLog,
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
