/*
 * Applies the SQL migrations to empty databases and compares the names recorded in
 * schema_migrations with the files on disk. One test runs two migrations at once in a temporary
 * PostgreSQL schema, the other forces a failure on an in-memory database.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { SERVER_ROOT } from '../src/config.ts';
import { openDatabase } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';

/**
 * Sorted by name, to compare directly with the ordered queries below.
 */
const files = fs
  .readdirSync(path.join(SERVER_ROOT, 'migrations'))
  .filter((f) => f.endsWith('.sql'))
  .sort();
const pgUrl = process.env.TEST_DATABASE_URL;

test(
  'two servers starting on one empty database apply each migration once, and both start',
  { skip: pgUrl ? false : 'set TEST_DATABASE_URL to a PostgreSQL server to run it' },
  async () => {
    const schemaName = `m_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
    const admin = await openDatabase({ databaseUrl: pgUrl });
    await admin.execScript(`CREATE SCHEMA ${schemaName}`);
    const url = new URL(pgUrl!);
    url.searchParams.set('options', `-c search_path=${schemaName}`);
    // Two separate connections to the same schema stand for two server processes.
    const servers = [await openDatabase({ databaseUrl: url.toString() }), await openDatabase({ databaseUrl: url.toString() })];
    try {
      const applied = await Promise.all(servers.map((database) => migrate(database)));
      // Each call returns the names it applied. A migration applied by both would appear twice in
      // the joined list and break the equality.
      assert.deepEqual(applied.flat().sort(), files);
      const { rows } = await servers[0].db.execute<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
      assert.deepEqual(rows.map((r) => r.name), files);
    } finally {
      // The servers' connections close before their schema is dropped; the admin connection stays
      // open to do it.
      for (const database of servers) await database.close();
      await admin.execScript(`DROP SCHEMA ${schemaName} CASCADE`);
      await admin.close();
    }
  },
);

test('a migration that fails is not recorded, and the database stays usable', async () => {
  const database = await openDatabase({ memory: true });
  try {
    await migrate(database);
    // Forgotten although its tables exist: applying it again fails.
    await database.execScript("DELETE FROM schema_migrations WHERE name = '0003_booking.sql'");
    // The rejected run must leave the forgotten name unrecorded and the connection able to answer
    // the query below.
    await assert.rejects(migrate(database), /already exists/);
    const { rows } = await database.db.execute<{ name: string }>('SELECT name FROM schema_migrations ORDER BY name');
    assert.deepEqual(
      rows.map((r) => r.name),
      files.filter((f) => f !== '0003_booking.sql'),
    );
  } finally {
    await database.close();
  }
});
