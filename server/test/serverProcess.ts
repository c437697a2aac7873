import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Spawned {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
}

interface Cleanup {
  after(fn: () => void): void;
}

/** The process is killed after the test if it is still running then. */
function track(t: Cleanup, child: ChildProcess): Spawned {
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  let out = '';
  let err = '';
  child.stdout?.on('data', (chunk) => (out += chunk));
  child.stderr?.on('data', (chunk) => (err += chunk));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, exited };
}

/** Resolves once the process has printed text, or rejects with its output when it exits first. */
export function printed(spawned: Spawned, text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const check = () => {
      if (spawned.stdout().includes(text)) {
        spawned.child.stdout?.off('data', check);
        resolve();
      }
    };
    spawned.child.stdout?.on('data', check);
    check();
    void spawned.exited.then(() => {
      if (!spawned.stdout().includes(text)) {
        reject(new Error(`exited before printing "${text}":\n${spawned.stdout()}\n${spawned.stderr()}`));
      }
    });
  });
}

/** 'running' once the server printed its address, or its exit code when it ended before that. */
export function outcome(spawned: Spawned): Promise<'running' | number | null> {
  return Promise.race([spawned.exited, printed(spawned, 'Vantero is running').then(() => 'running' as const, () => spawned.exited)]);
}

/** `npm start` as an operator runs it: embedded store, on a free port, with the given settings. */
export function startServer(t: Cleanup, env: Record<string, string | undefined>): Spawned {
  const base: Record<string, string | undefined> = { ...process.env };
  for (const name of ['DATABASE_URL', 'TEST_DATABASE_URL', 'NODE_ENV', 'TRUST_PROXY', 'SMTP_URL', 'DEMO_PASSWORD', 'ADMIN_PASSWORD', 'LOG_FORMAT']) {
    delete base[name];
  }
  const settings = { ...base, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', SCRYPT_N: '1024', LOG_LEVEL: 'warn', ...env };
  return track(
    t,
    spawn(process.execPath, [path.join(SERVER_DIR, 'src', 'main.ts')], {
      cwd: SERVER_DIR,
      env: Object.fromEntries(Object.entries(settings).filter((entry): entry is [string, string] => entry[1] !== undefined)),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/** A Node process running the given module text (it may import our .ts files by absolute path). */
export function runModule(t: Cleanup, source: string): Spawned {
  return track(t, spawn(process.execPath, ['--input-type=module', '-e', source], { cwd: SERVER_DIR, stdio: ['ignore', 'pipe', 'pipe'] }));
}

export function sourcePath(relative: string): string {
  return path.join(SERVER_DIR, 'src', relative);
}

/** A fresh, empty data folder, removed after the test. */
export function tempDataDir(t: Cleanup): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-data-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}
