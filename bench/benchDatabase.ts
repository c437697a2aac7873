// A benchmark host's database: in-memory PGlite, or a schema of its own on the PostgreSQL server named.
import { openDatabase, type Database } from '../server/src/db/client.ts';

export async function openBenchDatabase(url: string | undefined, schema: string): Promise<{ database: Database; cleanup: () => Promise<void> }> {
  if (!url) return { database: await openDatabase({ memory: true }), cleanup: async () => {} };
  const admin = await openDatabase({ databaseUrl: url });
  // Dropping first removes what a run that never reached its cleanup left behind, so the create
  // does not meet an existing schema.
  await admin.execScript(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  await admin.close();
  const scoped = new URL(url);
  // Sent as each connection starts, so unqualified table names resolve to this schema on whichever
  // connection runs the query.
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return {
    database: await openDatabase({ databaseUrl: scoped.toString() }),
    cleanup: async () => {
      const again = await openDatabase({ databaseUrl: url });
      await again.execScript(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
      await again.close();
    },
  };
}
