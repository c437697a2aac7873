import fs from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../config.ts';
import type { Database } from './client.ts';

const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');
const LOCK = 4242;

async function appliedMigrations(database: Database): Promise<Set<string>> {
  const { rows } = await database.db.execute<{ name: string }>('SELECT name FROM schema_migrations');
  return new Set(rows.map((r) => r.name));
}

/** Applies the numbered SQL files in migrations/ that have not run yet, each in its own transaction. */
export async function migrate(database: Database): Promise<string[]> {
  // Two servers starting on one database take turns by an advisory lock, for this table as for each file.
  await database.execScript(
    `BEGIN; SELECT pg_advisory_xact_lock(${LOCK}); CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now()); COMMIT;`,
  );
  const done = await appliedMigrations(database);
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    // The name is recorded first: a server that waited for the lock fails on it when the other has applied the file.
    try {
      await database.execScript(
        `BEGIN; SELECT pg_advisory_xact_lock(${LOCK}); INSERT INTO schema_migrations (name) VALUES ('${file}'); ${sql}\n; COMMIT;`,
      );
    } catch (error) {
      // A failed script leaves its transaction open and aborted.
      await database.execScript('ROLLBACK');
      if ((await appliedMigrations(database)).has(file)) continue;
      throw error;
    }
    applied.push(file);
  }
  return applied;
}
