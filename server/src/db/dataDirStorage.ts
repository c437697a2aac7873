// Why the embedded store could not be opened in its data folder, when the reason is the folder's storage:
// the store itself only says "PGlite failed to initialize properly", or throws its file system's bare error.
import fs from 'node:fs';
import path from 'node:path';

export type StorageProblem = 'full' | 'unwritable';

/** The data folder cannot hold the embedded store: its disk is full, or it cannot be written. */
export class DataDirStorageError extends Error {
  readonly dir: string;
  readonly problem: StorageProblem;

  constructor(dir: string, problem: StorageProblem, detail: string) {
    super(
      problem === 'full'
        ? `Cannot start: the disk of the data folder ${dir} is full (${detail}). Free some space there, or choose another DATA_DIR.`
        : `Cannot start: the data folder ${dir} is not writable (${detail}). Let this user write there, or choose another DATA_DIR.`,
    );
    this.name = 'DataDirStorageError';
    this.dir = dir;
    this.problem = problem;
  }
}

const PROBLEMS: Record<string, StorageProblem> = {
  ENOSPC: 'full',
  EDQUOT: 'full',
  EACCES: 'unwritable',
  EPERM: 'unwritable',
  EROFS: 'unwritable',
  // A file where a folder of the store should be.
  ENOTDIR: 'unwritable',
  EEXIST: 'unwritable',
};
/** The embedded store's file system throws `ErrnoError { errno }` with WASI's numbers instead of names. */
const WASI_NAMES: Record<number, string> = { 51: 'ENOSPC', 19: 'EDQUOT', 2: 'EACCES', 63: 'EPERM', 69: 'EROFS', 54: 'ENOTDIR', 20: 'EEXIST' };

/** What a file-system error (Node's or the embedded store's, or one it wraps) says of the storage, with its words. */
export function storageProblemOf(error: unknown): { problem: StorageProblem; detail: string } | undefined {
  let current: unknown = error;
  for (let depth = 0; current && typeof current === 'object' && depth < 5; depth++) {
    const { code, errno, name, message } = current as { code?: unknown; errno?: unknown; name?: unknown; message?: unknown };
    const label = typeof code === 'string' ? code : name === 'ErrnoError' && typeof errno === 'number' ? WASI_NAMES[errno] : undefined;
    const problem = label === undefined ? undefined : PROBLEMS[label];
    if (problem) {
      const words = typeof message === 'string' ? message.split('\n')[0] : '';
      return { problem, detail: words.startsWith(label!) ? words : label! };
    }
    current = (current as { cause?: unknown }).cause;
  }
  return undefined;
}

/**
 * Writes a small file where the store would, and removes it: the error it meets, if any. The nearest
 * folder that exists on the way is tried, as a folder that could not be made may not say why.
 */
function tryWriting(dir: string): unknown {
  let at = path.resolve(dir);
  while (!fs.existsSync(at) && path.dirname(at) !== at) at = path.dirname(at);
  const file = path.join(at, `.write-check-${process.pid}`);
  try {
    fs.writeFileSync(file, Buffer.alloc(4096));
    return undefined;
  } catch (error) {
    return error;
  } finally {
    try {
      fs.rmSync(file, { force: true });
    } catch {
      // Nothing was written where nothing can be.
    }
  }
}

/**
 * The refusal to give when opening the store in `storeDir` (inside `dataDir`) failed for want of space or
 * of the right to write, else undefined: the original error is then the one to show.
 */
export function dataDirFailure(error: unknown, dataDir: string, storeDir = dataDir): DataDirStorageError | undefined {
  const found = storageProblemOf(error) ?? storageProblemOf(tryWriting(storeDir));
  return found && new DataDirStorageError(path.resolve(dataDir), found.problem, found.detail);
}
