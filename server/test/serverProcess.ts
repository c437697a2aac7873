import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export interface Spawned {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Both streams as they came. */
  output(): string;
  /** Resolves with the exit code (null when ended by a signal). */
  exited: Promise<number | null>;
}

interface Cleanup {
  after(fn: () => void): void;
}

function watch(child: ChildProcess): Spawned {
  let out = '';
  let err = '';
  let both = '';
  child.stdout?.on('data', (chunk: Buffer) => ((out += chunk), (both += chunk)));
  child.stderr?.on('data', (chunk: Buffer) => ((err += chunk), (both += chunk)));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, stdout: () => out, stderr: () => err, output: () => both, exited };
}

/** The process is killed after the test if it is still running then. */
function track(t: Cleanup, child: ChildProcess): Spawned {
  t.after(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  });
  return watch(child);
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

const RUNNING = 'Vantero is running';

/** 'running' once the server printed its address, or its exit code when it ended before that. */
export function outcome(spawned: Spawned): Promise<'running' | number | null> {
  return Promise.race([spawned.exited, printed(spawned, RUNNING).then(() => 'running' as const, () => spawned.exited)]);
}

/** `node server/src/main.ts` with exactly this environment (undefined values left out). */
function spawnMain(env: Record<string, string | undefined>): ChildProcess {
  return spawn(process.execPath, [path.join(SERVER_DIR, 'src', 'main.ts')], {
    cwd: SERVER_DIR,
    // The app's type check has NODE_ENV required in process environments; here it may well be absent.
    env: Object.fromEntries(Object.entries(env).filter((entry): entry is [string, string] => entry[1] !== undefined)) as NodeJS.ProcessEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
}

/** `npm start` as an operator runs it: embedded store, on a free port, with the given settings. */
export function startServer(t: Cleanup, env: Record<string, string | undefined>): Spawned {
  const base: Record<string, string | undefined> = { ...process.env };
  for (const name of ['DATABASE_URL', 'TEST_DATABASE_URL', 'NODE_ENV', 'TRUST_PROXY', 'SMTP_URL', 'DEMO_PASSWORD', 'ADMIN_PASSWORD', 'LOG_FORMAT']) {
    delete base[name];
  }
  const settings = { ...base, PORT: '0', HOST: '127.0.0.1', SEED_DEMO: 'false', SCRYPT_N: '1024', LOG_LEVEL: 'warn', ...env };
  return track(t, spawnMain(settings));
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

/** A port nothing listens on now: the first free one of `range` ("8110-8119"), else any. */
export async function freePort(range?: string): Promise<number> {
  const listenable = (port: number) =>
    new Promise<number | null>((resolve) => {
      const probe = net.createServer();
      probe.once('error', () => resolve(null));
      probe.listen(port, '127.0.0.1', () => {
        const { port: bound } = probe.address() as net.AddressInfo;
        probe.close(() => resolve(bound));
      });
    });
  if (range) {
    const [from, to] = range.split('-').map(Number);
    for (let port = from; port <= (to || from); port++) {
      if ((await listenable(port)) !== null) return port;
    }
  }
  const any = await listenable(0);
  if (any === null) throw new Error('no free port');
  return any;
}

export interface LiveServer {
  /** http://127.0.0.1:port */
  url: string;
  dataDir: string;
  /** What the server printed so far, both streams. */
  output(): string;
  /** Ends the process but keeps its data, as a backend that went away. */
  halt(): Promise<void>;
  /** Starts the halted server again on the same address and data. */
  resume(): Promise<void>;
  /** Ends the process and removes its data folder. */
  stop(): Promise<void>;
}

export interface LiveServerOptions {
  /** Settings on top of a fresh data folder, the embedded store and a fast password hash. */
  env?: Record<string, string | undefined>;
  /** Start from these variables alone (PATH is always passed) instead of this process's environment. */
  isolated?: boolean;
  /** The port to listen on; a free one by default. */
  port?: number;
}

/**
 * The real club server as a child process on loopback, with a data folder of its own (the demo club
 * seeded unless SEED_DEMO says otherwise): for the app's contract tests, the journeys and the
 * benchmarks. Resolves once it listens; rejects with its output when it ends before.
 */
export async function startLiveServer(options: LiveServerOptions = {}): Promise<LiveServer> {
  const port = options.port ?? (await freePort());
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-live-'));
  const url = `http://127.0.0.1:${port}`;
  const inherited: Record<string, string | undefined> = options.isolated ? { PATH: process.env.PATH } : { ...process.env };
  const env = { ...inherited, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '', SCRYPT_N: '16384', ...options.env };
  let printedBefore = '';
  let current: Spawned | null = null;

  const halt = async () => {
    const running = current;
    if (!running || running.child.exitCode !== null || running.child.signalCode !== null) return;
    running.child.kill('SIGTERM');
    const killer = setTimeout(() => running.child.kill('SIGKILL'), 10_000);
    await running.exited;
    clearTimeout(killer);
  };
  const output = () => printedBefore + (current?.output() ?? '');
  const resume = async () => {
    if (current) printedBefore += current.output();
    current = watch(spawnMain(env));
    const started = await outcome(current);
    if (started !== 'running') throw new Error(`the server ended with ${started} before it listened:\n${output()}`);
  };
  const stop = async () => {
    await halt();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    await resume();
  } catch (error) {
    await stop();
    throw error;
  }
  return { url, dataDir, output, halt, resume, stop };
}
