// A start on a data folder whose disk is full or that cannot be written says so in one line.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';

import { openDatabase } from '../src/db/client.ts';
import { dataDirFailure, storageProblemOf } from '../src/db/dataDirStorage.ts';
import { outcome, startServer, tempDataDir } from './serverProcess.ts';

const unwritable = (dir: string, detail: string) =>
  `Cannot start: the data folder ${dir} is not writable (${detail}). Let this user write there, or choose another DATA_DIR.`;

const isRoot = process.getuid?.() === 0;

/** npm start on the folder: it must exit with 1 and this one line, having printed nothing else. */
async function refusedWith(t: Parameters<typeof tempDataDir>[0], dataDir: string, line: string): Promise<void> {
  const server = startServer(t, { DATA_DIR: dataDir });
  assert.equal(await outcome(server), 1);
  assert.equal(server.stdout(), '');
  assert.equal(server.stderr(), `${line}\n`);
}

describe('a data folder that cannot hold the store', () => {
  const folders: [string, (t: Parameters<typeof tempDataDir>[0]) => { dataDir: string; line: string }][] = [
    [
      'a file where the store folder should be',
      (t) => {
        const dataDir = tempDataDir(t);
        fs.writeFileSync(path.join(dataDir, 'pglite'), '');
        return { dataDir, line: unwritable(dataDir, `EEXIST: file already exists, mkdir '${path.join(dataDir, 'pglite')}'`) };
      },
    ],
    [
      'a file where the data folder should be',
      (t) => {
        const dataDir = path.join(tempDataDir(t), 'data');
        fs.writeFileSync(dataDir, '');
        return { dataDir, line: unwritable(dataDir, `EEXIST: file already exists, mkdir '${dataDir}'`) };
      },
    ],
  ];
  for (const [what, make] of folders) {
    test(`${what}: one line naming the folder, exit 1`, async (t) => {
      const { dataDir, line } = make(t);
      await refusedWith(t, dataDir, line);
    });
  }

  // Root writes whatever the mode says.
  test('a folder this user may not write in', { skip: isRoot ? 'running as root, which may write anywhere' : false }, async (t) => {
    // Inside a folder of the test's own, which removes it (empty) afterwards.
    const dataDir = path.join(tempDataDir(t), 'data');
    fs.mkdirSync(dataDir, { mode: 0o500 });
    await refusedWith(t, dataDir, unwritable(dataDir, `EACCES: permission denied, open '${path.join(dataDir, 'server.lock')}'`));
  });

  // A small memory-backed file system stands for the full disk; mounting one needs root.
  const mountable = isRoot ? false : 'mounting a small file system needs root';
  test('a full disk, with a store already there and with none yet', { skip: mountable }, async (t) => {
    const disk = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-full-'));
    const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=64m', 'tmpfs', disk], { encoding: 'utf8' });
    t.after(() => {
      if (mounted.status === 0) spawnSync('umount', [disk]);
      fs.rmSync(disk, { recursive: true, force: true });
    });
    if (mounted.status !== 0) return t.skip(`cannot mount a tmpfs here: ${mounted.stderr.trim()}`);

    const existing = path.join(disk, 'existing');
    const database = await openDatabase({ dataDir: existing });
    await database.close();
    // Fill what is left.
    const fd = fs.openSync(path.join(disk, 'filler'), 'w');
    const chunk = Buffer.alloc(1024 * 1024);
    for (let size = chunk.length; size >= 512; ) {
      try {
        fs.writeSync(fd, chunk, 0, size);
      } catch {
        size = Math.floor(size / 2);
      }
    }
    fs.closeSync(fd);

    for (const dataDir of [existing, path.join(disk, 'fresh')]) {
      const server = startServer(t, { DATA_DIR: dataDir });
      assert.equal(await outcome(server), 1);
      assert.equal(server.stdout(), '');
      assert.match(server.stderr(), /^Cannot start: the disk of the data folder \S+ is full \(ENOSPC[^)]*\)\. Free some space there, or choose another DATA_DIR\.\n$/);
      assert.ok(server.stderr().includes(` ${dataDir} `), server.stderr());
    }
  });
});

describe('reading a storage failure', () => {
  const nodeError = (code: string, message: string) => Object.assign(new Error(message), { code, errno: -1, syscall: 'open' });
  const storeError = (errno: number) => Object.assign(new Error(), { name: 'ErrnoError', errno });
  const cases: [string, unknown, ReturnType<typeof storageProblemOf>][] = [
    ['no space left', nodeError('ENOSPC', 'ENOSPC: no space left on device, write'), { problem: 'full', detail: 'ENOSPC: no space left on device, write' }],
    ['quota used up', nodeError('EDQUOT', 'EDQUOT: disk quota exceeded, write'), { problem: 'full', detail: 'EDQUOT: disk quota exceeded, write' }],
    ['permission denied', nodeError('EACCES', "EACCES: permission denied, open '/srv/data/server.lock'"), { problem: 'unwritable', detail: "EACCES: permission denied, open '/srv/data/server.lock'" }],
    ['operation not permitted', nodeError('EPERM', 'EPERM: operation not permitted, open'), { problem: 'unwritable', detail: 'EPERM: operation not permitted, open' }],
    ['read-only file system', nodeError('EROFS', 'EROFS: read-only file system, mkdir'), { problem: 'unwritable', detail: 'EROFS: read-only file system, mkdir' }],
    ['not a folder', nodeError('ENOTDIR', 'ENOTDIR: not a directory, mkdir'), { problem: 'unwritable', detail: 'ENOTDIR: not a directory, mkdir' }],
    ["the store's file system, full", storeError(51), { problem: 'full', detail: 'ENOSPC' }],
    ["the store's file system, permission denied", storeError(2), { problem: 'unwritable', detail: 'EACCES' }],
    ["the store's file system, read-only", storeError(69), { problem: 'unwritable', detail: 'EROFS' }],
    ['wrapped', new Error('could not open', { cause: nodeError('ENOSPC', 'ENOSPC: no space left on device, write') }), { problem: 'full', detail: 'ENOSPC: no space left on device, write' }],
    ['the store saying no more than that it failed', new Error('PGlite failed to initialize properly'), undefined],
    ['a missing file', nodeError('ENOENT', 'ENOENT: no such file or directory'), undefined],
    ["the store's file system, a missing file", storeError(44), undefined],
    ['a refused connection', nodeError('ECONNREFUSED', 'connect ECONNREFUSED 127.0.0.1:5432'), undefined],
    ['no error', undefined, undefined],
  ];
  for (const [what, error, expected] of cases) {
    test(`${what}: ${expected ? `${expected.problem} (${expected.detail})` : 'none'}`, () => {
      assert.deepEqual(storageProblemOf(error), expected);
    });
  }

  test('a write to a full device reads as a full disk', { skip: fs.existsSync('/dev/full') ? false : 'no /dev/full here' }, () => {
    let error: unknown;
    try {
      fs.writeFileSync('/dev/full', 'x');
    } catch (caught) {
      error = caught;
    }
    assert.deepEqual(storageProblemOf(error), { problem: 'full', detail: 'ENOSPC: no space left on device, write' });
  });

  test('when the store only says it failed, writing in its folder tells why; a folder that takes the write leaves the error as it was', (t) => {
    const failed = new Error('PGlite failed to initialize properly');
    const dataDir = tempDataDir(t);
    const blocked = path.join(dataDir, 'pglite');
    fs.writeFileSync(blocked, '');
    // What was tried is named in the reason: a file inside what should be the store's folder.
    const said = dataDirFailure(failed, dataDir, blocked)?.message ?? '';
    assert.ok(said.startsWith(`Cannot start: the data folder ${dataDir} is not writable (ENOTDIR: not a directory, open '${blocked}/`), said);
    assert.ok(said.endsWith("'). Let this user write there, or choose another DATA_DIR."), said);

    const writable = tempDataDir(t);
    assert.equal(dataDirFailure(failed, writable, path.join(writable, 'pglite')), undefined);
    assert.deepEqual(fs.readdirSync(writable), [], 'the check leaves nothing behind');
  });
});
