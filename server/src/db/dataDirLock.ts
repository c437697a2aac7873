import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The data folder could not be made ours; nothing of the store was opened. */
export class DataDirLockError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirLockError';
  }
}

/** Another process holds the data folder. */
export class DataDirInUseError extends DataDirLockError {
  readonly dir: string;
  readonly pid: number | null;

  constructor(dir: string, pid: number | null) {
    super(
      `Another Vantero server is already using the data folder ${dir}${pid ? ` (pid ${pid})` : ''}. ` +
        'Stop it first or choose another DATA_DIR.',
    );
    this.name = 'DataDirInUseError';
    this.dir = dir;
    this.pid = pid;
  }
}

export interface DataDirLock {
  release(): void;
}

const LOCK_FILE = 'server.lock';
const CONFLICT = 75;

/**
 * Takes an exclusive flock(2) on DATA_DIR/server.lock for as long as this process lives.
 *
 * Node has no flock of its own, so the util-linux `flock` command takes the lock on a descriptor this
 * process opened and hands it as fd 3, then exits. A flock belongs to the open file, not to the process
 * that asked, so it stays held through our descriptor, and the kernel drops it when we exit or are
 * killed: a crashed server never blocks the next start, and there is no pid file to go stale or be
 * confused by a reused pid. The pid written into the file only names the holder in the refusal.
 */
export function lockDataDir(dataDir: string): DataDirLock {
  const dir = path.resolve(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  const file = path.join(dir, LOCK_FILE);
  const fd = fs.openSync(file, fs.constants.O_RDWR | fs.constants.O_CREAT, 0o644);
  const result = spawnSync('flock', ['--exclusive', '--nonblock', '--conflict-exit-code', String(CONFLICT), '3'], {
    stdio: ['ignore', 'ignore', 'pipe', fd],
  });
  if (result.status !== 0) {
    fs.closeSync(fd);
    if (result.status === CONFLICT) throw new DataDirInUseError(dir, holderPid(file));
    if ((result.error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT') {
      throw new DataDirLockError(`Cannot lock the data folder ${dir}: the flock command (util-linux) is missing. Install it, or use DATABASE_URL.`);
    }
    const reason = result.error?.message ?? (String(result.stderr).trim() || `flock exited with ${result.status}`);
    throw new DataDirLockError(`Cannot lock the data folder ${dir}: ${reason}`);
  }
  fs.ftruncateSync(fd, 0);
  fs.writeSync(fd, `${process.pid}\n`, 0);
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      fs.closeSync(fd);
    },
  };
}

function holderPid(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}
