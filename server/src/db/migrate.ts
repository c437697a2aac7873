import fs from 'node:fs';
import path from 'node:path';

import { SERVER_ROOT } from '../config.ts';
import type { Database } from './client.ts';

const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'migrations');

/** Applies the numbered SQL files in migrations/ that have not run yet, each in its own transaction. */
export async function migrate(database: Database): Promise<string[]> {
  await database.execScript(
    'CREATE TABLE IF NOT EXISTS schema_migrations (name text PRIMARY KEY, applied_at timestamptz NOT NULL DEFAULT now())',
  );
  const done = new Set(
    (await database.db.execute<{ name: string }>('SELECT name FROM schema_migrations')).rows.map((r) => r.name),
  );
  const files = fs
    .readdirSync(MIGRATIONS_DIR)
    .filter((f) => /^\d{4}_[a-z0-9_]+\.sql$/.test(f))
    .sort();
  const applied: string[] = [];
  for (const file of files) {
    if (done.has(file)) continue;
    const sql = fs.readFileSync(path.join(MIGRATIONS_DIR, file), 'utf8');
    // Serialised by an advisory lock so two servers starting on one database do not race.
    await database.execScript(
      `BEGIN; SELECT pg_advisory_xact_lock(4242); ${sql}\n; INSERT INTO schema_migrations (name) VALUES ('${file}') ON CONFLICT DO NOTHING; COMMIT;`,
    );
    applied.push(file);
  }
  return applied;
}
