// The first administrator of a club starting from an empty database (or another one later):
//   npm run create-admin -w server -- --email ayse@kulup.org --name "Ayşe Yılmaz" [--club "Kulüp Adı"]
// The password comes from ADMIN_PASSWORD or standard input (typed unseen on a terminal); it is never printed.
import { parseArgs } from 'node:util';

import { readHidden, type Terminal } from './hiddenPrompt.ts';
import { configurePasswordHashing, hashPassword } from './crypto/passwords.ts';
import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/client.ts';
import { DataDirLockError } from './db/dataDirLock.ts';
import { DataDirStorageError } from './db/dataDirStorage.ts';
import { migrate } from './db/migrate.ts';
import { clubs, users } from './db/schema.ts';
import { checkProfile, findMemberByEmail, passwordRuleMessage } from './domain/accounts.ts';
import { ROLE_ADMIN } from './domain/booking/rules.ts';
import { Refusal } from './domain/refusal.ts';

/**
 * Sources are tried in order: a non-empty ADMIN_PASSWORD wins, then piped input read to its end,
 * then the hidden prompt. An empty variable counts as unset.
 */
async function readPassword(): Promise<string> {
  const fromEnv = process.env.ADMIN_PASSWORD;
  if (fromEnv) return fromEnv;
  if (!process.stdin.isTTY) {
    let text = '';
    for await (const chunk of process.stdin) text += chunk;
    // Drops just one final line ending, the one echo adds: "abc \n" gives "abc ", and inner or
    // further line breaks stay part of the password.
    return text.replace(/\r?\n$/, '');
  }
  try {
    return await readHidden(process.stdin as typeof process.stdin & Terminal, process.stdout, 'Password: ');
  } catch {
    throw new ConfigError('Cancelled; nothing was created.');
  }
}

/**
 * Arguments and password are checked before the database is opened, so a refused value neither
 * locks the data folder nor runs a migration.
 */
async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { email: { type: 'string' }, name: { type: 'string' }, club: { type: 'string' } },
    strict: true,
  });
  if (!values.email || !values.name) {
    throw new ConfigError('usage: npm run create-admin -w server -- --email <e-mail> --name <name> [--club <club name>]');
  }
  let profile: { name: string; email: string };
  try {
    profile = checkProfile({ name: values.name, email: values.email });
  } catch (error) {
    // Rewrapped as ConfigError because the handler at the bottom prints that type as a plain
    // message and rethrows unknown ones.
    throw new ConfigError(error instanceof Refusal ? error.message : String(error));
  }
  const password = await readPassword();
  const rule = passwordRuleMessage(password);
  if (rule) throw new ConfigError(rule);

  const config = loadConfig();
  const database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
  try {
    await migrate(database);
    const { db } = database;
    // Looked up with the e-mail checkProfile returned, the same value that is stored below, and
    // before the costly hash.
    if (await findMemberByEmail(db, profile.email)) throw new ConfigError(`A member with the e-mail ${profile.email} already exists.`);
    configurePasswordHashing({ threads: 1 });
    const passwordHash = await hashPassword(password, config.scryptN);
    // The club with the lowest id takes the new administrator; --club matters only when there is
    // none yet.
    const [existing] = await db.select({ id: clubs.id, name: clubs.name }).from(clubs).orderBy(clubs.id).limit(1);
    // || rather than ?? lets a blank name fall back too: "  " trims to "", which gives the
    // default.
    const club = existing ?? (await db.insert(clubs).values({ name: values.club?.trim() || 'Tenis Kulübü' } as typeof clubs.$inferInsert).returning({ id: clubs.id, name: clubs.name }))[0];
    const [admin] = await db
      .insert(users)
      .values({ clubId: club.id, name: profile.name, email: profile.email, passwordHash, role: ROLE_ADMIN, isAdmin: true })
      .returning({ id: users.id });
    console.log(`Administrator ${profile.email} (id ${admin.id}) created for the club "${club.name}".`);
    // The same line as the server's start banner, so a wrong folder shows at once.
    console.log(`Database: ${database.kind === 'pglite' ? `embedded (${config.dataDir})` : 'PostgreSQL'}`);
  } finally {
    // Runs after a refusal as well; for the embedded store it also releases the folder lock.
    await database.close();
  }
}

try {
  await main();
  process.exit(0);
} catch (error) {
  // DataDirInUseError extends DataDirLockError, so a folder held by another process also ends in a
  // one-line message and exit code 1.
  if (!(error instanceof ConfigError || error instanceof DataDirLockError || error instanceof DataDirStorageError)) throw error;
  console.error(error.message);
  process.exit(1);
}
