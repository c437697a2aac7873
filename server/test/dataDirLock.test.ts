/*
 * Proves that a data folder serves one process at a time, using real child processes as well as
 * openDatabase called in the test process. Each test takes its own temporary folder, lets one
 * process hold it, and checks how the next one is turned away. Holders are then killed without a
 * chance to clean up, to show that a leftover lock file does not block the next start.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase } from '../src/db/client.ts';
import { DataDirInUseError } from '../src/db/dataDirLock.ts';
import { outcome, printed, runModule, sourcePath, startServer, tempDataDir } from './serverProcess.ts';

/**
 * Compared in full, so the pid named in the message has to be that of the process really holding
 * the folder.
 */
const refusal = (dir: string, pid: number) =>
  `Another Vantero server is already using the data folder ${dir} (pid ${pid}). Stop it first or choose another DATA_DIR.`;

describe('one server per data folder', () => {
  test('while another process holds the folder, nothing opens the store; once that process is killed, it opens', async (t) => {
    const dir = tempDataDir(t);
    // The long interval does nothing but keep the child alive, and with it the lock.
    const holder = runModule(
      t,
      `import { lockDataDir } from ${JSON.stringify(sourcePath('db/dataDirLock.ts'))};
       lockDataDir(${JSON.stringify(dir)}); console.log('locked'); setInterval(() => {}, 60_000);`,
    );
    // Without this wait the test could open the folder before the child has locked it.
    await printed(holder, 'locked');
    const pid = holder.child.pid!;

    await assert.rejects(openDatabase({ dataDir: dir }), (error: unknown) => {
      assert.ok(error instanceof DataDirInUseError);
      assert.equal(error.pid, pid);
      assert.equal(error.message, refusal(dir, pid));
      return true;
    });

    const server = startServer(t, { DATA_DIR: dir });
    assert.equal(await outcome(server), 1);
    assert.equal(server.stderr().trim(), refusal(dir, pid));
    assert.doesNotMatch(server.stdout(), /running/);
    assert.deepEqual(fs.readdirSync(dir), ['server.lock'], 'no store, no secret: the folder holds only the lock');

    // SIGKILL cannot be caught, so no release code runs in the holder; the lock has to end with
    // the process itself.
    holder.child.kill('SIGKILL');
    await holder.exited;
    const database = await openDatabase({ dataDir: dir });
    try {
      await assert.rejects(openDatabase({ dataDir: dir }), DataDirInUseError, 'a second open in the same process is refused too');
    } finally {
      await database.close();
    }
    // Opening once more shows that close gives the lock back, also after a refused second open.
    const again = await openDatabase({ dataDir: dir });
    await again.close();
    assert.ok(fs.existsSync(path.join(dir, 'pglite')));
  });

  test('without the flock command the server refuses to start rather than run unguarded', async (t) => {
    const dir = tempDataDir(t);
    // PATH names a folder that does not exist, so no command can be found through it.
    const server = startServer(t, { DATA_DIR: dir, PATH: path.join(dir, 'no-tools') });
    assert.equal(await outcome(server), 1);
    assert.equal(
      server.stderr().trim(),
      `Cannot lock the data folder ${dir}: the flock command (util-linux) is missing. Install it, or use DATABASE_URL.`,
    );
    // The lock file is already there when locking fails, but no store has been created beside it.
    assert.deepEqual(fs.readdirSync(dir), ['server.lock']);
  });

  test('a second server is refused while the first runs, and the next start after a kill -9 of the first succeeds', async (t) => {
    const dir = tempDataDir(t);
    const first = startServer(t, { DATA_DIR: dir });
    await printed(first, 'Vantero is running');

    const second = startServer(t, { DATA_DIR: dir });
    assert.equal(await outcome(second), 1);
    assert.equal(second.stderr().trim(), refusal(dir, first.child.pid!));
    assert.doesNotMatch(second.stdout(), /running/);

    first.child.kill('SIGKILL');
    await first.exited;
    const next = startServer(t, { DATA_DIR: dir });
    await printed(next, 'Vantero is running');
    // Unlike the kill above, SIGTERM lets the server shut down by itself, which must end with exit
    // code 0.
    next.child.kill('SIGTERM');
    assert.equal(await next.exited, 0);
  });
});
