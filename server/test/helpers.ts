import type { FastifyInstance, InjectOptions } from 'fastify';

import { buildApp } from '../src/app.ts';
import { loadConfig, type Config } from '../src/config.ts';
import { openDatabase, type Database } from '../src/db/client.ts';
import { migrate } from '../src/db/migrate.ts';
import { hashPassword } from '../src/crypto/passwords.ts';
import { clubs, users } from '../src/db/schema.ts';

export const TEST_API_KEY = 'test-api-key-0000-0000-000000000000';

export interface TestContext {
  app: FastifyInstance;
  database: Database;
  config: Config;
  close(): Promise<void>;
}

/** A fresh, empty database and the address it is reached at, and how to remove it once done. */
export interface TestDatabase {
  database: Database;
  /** The PostgreSQL address of its schema, for other connections and server processes; none on PGlite. */
  url: string | undefined;
  drop(): Promise<void>;
}

/**
 * In-memory PGlite, or a new schema of the PostgreSQL server named by TEST_DATABASE_URL (each test
 * file gets its own, so files can run side by side).
 */
export async function openTestDatabase(): Promise<TestDatabase> {
  const pgUrl = process.env.TEST_DATABASE_URL;
  if (!pgUrl) return { database: await openDatabase({ memory: true }), url: undefined, drop: async () => {} };
  const schemaName = `t_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = await openDatabase({ databaseUrl: pgUrl });
  await admin.execScript(`CREATE SCHEMA ${schemaName}`);
  await admin.close();
  const url = new URL(pgUrl);
  url.searchParams.set('options', `-c search_path=${schemaName}`);
  return {
    database: await openDatabase({ databaseUrl: url.toString() }),
    url: url.toString(),
    drop: async () => {
      const cleanup = await openDatabase({ databaseUrl: pgUrl });
      await cleanup.execScript(`DROP SCHEMA ${schemaName} CASCADE`);
      await cleanup.close();
    },
  };
}

/** A server on a fresh database (see openTestDatabase). */
export async function createTestApp(overrides: Partial<Config> = {}): Promise<TestContext> {
  const config = loadConfig({ apiKey: TEST_API_KEY, scryptN: 2 ** 10, seedDemo: false, databaseUrl: undefined, ...overrides });
  const { database, drop } = await openTestDatabase();
  await migrate(database);
  const app = await buildApp({ config, database, jwtSecret: new TextEncoder().encode('test-secret-test-secret-test-secret!'), logger: false });
  await app.ready();
  return {
    app,
    database,
    config,
    close: async () => {
      await app.close();
      await database.close();
      await drop();
    },
  };
}

/**
 * inject() with the api key, and a bearer token when given. Answers once the work the request left
 * running after its reply is done too, so a test sees what the request did.
 */
export async function call(app: FastifyInstance, options: InjectOptions & { token?: string }) {
  const { token, headers, ...rest } = options;
  const res = await app.inject({
    ...rest,
    headers: { 'api-key': TEST_API_KEY, ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
  });
  await app.background.settled();
  return res;
}


/** A club with the given settings (the rest take the table's defaults). */
export async function insertClub(ctx: TestContext, settings: Partial<typeof clubs.$inferInsert> = {}): Promise<number> {
  const [row] = await ctx.database.db
    .insert(clubs)
    .values({ name: 'Test Kulübü', ...settings } as typeof clubs.$inferInsert)
    .returning({ id: clubs.id });
  return row.id;
}

let memberSeq = 0;

/** A member of the club; password "secret123" unless given. */
export async function insertMember(
  ctx: TestContext,
  clubId: number,
  fields: Partial<typeof users.$inferInsert> & { password?: string } = {},
): Promise<number> {
  memberSeq += 1;
  const { password = 'secret123', ...rest } = fields;
  const [row] = await ctx.database.db
    .insert(users)
    .values({
      clubId,
      name: `Üye ${memberSeq}`,
      email: `uye${memberSeq}.${process.pid}@test.local`,
      passwordHash: await hashPassword(password, 2 ** 10),
      ...rest,
    })
    .returning({ id: users.id });
  return row.id;
}

/** A valid access token for the member, without going through sign-in. */
export function tokenFor(ctx: TestContext, userId: number, clubId: number, isAdmin = false): Promise<string> {
  return ctx.app.accessTokens.sign({ userId, clubId, isAdmin, sessionId: null });
}
