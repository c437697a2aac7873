import { buildApp } from './app.ts';
import { bannerLines } from './banner.ts';
import { hasActiveAdministrator } from './domain/accounts.ts';
import { resolveJwtSecret } from './auth/jwtSecret.ts';
import { checkStartable, ConfigError, loadConfig, logFormatFor, shownPassword, type Config } from './config.ts';
import { openDatabase, type Database } from './db/client.ts';
import { DataDirLockError } from './db/dataDirLock.ts';
import { DataDirStorageError } from './db/dataDirStorage.ts';
import { migrate } from './db/migrate.ts';
import { seedIfEmpty } from './seed/demo.ts';
import { startSweep } from './domain/sweep.ts';
import { startReminders } from './domain/calendar/reminders.ts';
import { startPushWorker } from './push/outbox.ts';
import { startWaitlistPass } from './domain/waitlistPass.ts';

let config: Config;
let database: Database;
try {
  config = loadConfig();
  checkStartable(config);
  config.logFormat = logFormatFor(config);
  database = await openDatabase({ databaseUrl: config.databaseUrl, dataDir: config.dataDir });
} catch (error) {
  // A refusal the operator can act on is said in one line, without a stack.
  if (!(error instanceof ConfigError || error instanceof DataDirLockError || error instanceof DataDirStorageError)) throw error;
  console.error(error.message);
  process.exit(1);
}
await migrate(database);
const seeded = config.seedDemo ? await seedIfEmpty(database, config) : null;

const app = await buildApp({ config, database, jwtSecret: resolveJwtSecret(config, true) });
database.log = app.log;
let stopPush = async () => {};
let stopSweep = async () => {};
let stopReminders = async () => {};
let stopWaitlist = async () => {};
// Installed before the address is printed: whoever waits for that line may stop the server at once.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, async () => {
    await stopSweep();
    await stopReminders();
    await stopWaitlist();
    await stopPush();
    await app.close();
    await database.close();
    process.exit(0);
  });
}

const address = await app.listen({ port: config.port, host: config.host });
const shown = address.replace('0.0.0.0', 'localhost').replace('[::]', 'localhost');

const needsAdministrator = !seeded && !(await hasActiveAdministrator(database.db));
console.log(
  `\n${bannerLines({
    address: shown,
    database: database.kind === 'pglite' ? { kind: 'pglite', dataDir: config.dataDir } : { kind: 'postgres' },
    smtpUrl: config.smtpUrl,
    seeded: seeded && { ...seeded, demoPassword: shownPassword(config, 'demo'), adminPassword: shownPassword(config, 'admin') },
    needsAdministrator,
  }).join('\n')}`,
);
// After the banner, so that it comes first; what they log follows it.
stopPush = startPushWorker(database, config, app.log);
stopSweep = startSweep(database, config);
stopReminders = startReminders(database, config, app.log);
stopWaitlist = startWaitlistPass(database, config);
