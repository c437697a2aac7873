/*
 * Runs the application server as a child process for the browser tests, on a loopback port and in
 * a temporary data directory. startServer checks for a web build, picks a port, spawns the process
 * and returns once its health endpoint answers. The functions of the returned handle share one
 * child variable and one output buffer, so halt and stop act on the process launched last. Port
 * and data outlive a halt, which lets resume launch again on both; stop deletes the data.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export interface RunningServer {
  url: string;
  dataDir: string;
  output: () => string;
  stop: () => Promise<void>;
  /** Ends the process but keeps its data, as a backend that went away. */
  halt: () => Promise<void>;
  /** Starts the halted server again on the same address and data. */
  resume: () => Promise<void>;
}

/** The web build to serve: E2E_STATIC_DIR when set (a private export), else app/dist. */
export function staticDir(): string {
  return process.env.E2E_STATIC_DIR ? path.resolve(process.env.E2E_STATIC_DIR) : path.join(ROOT, 'app', 'dist');
}

/**
 * Listening on port 0 makes the system pick an unused port. The probe is closed before the number
 * is passed on, because the server could not bind a port that is still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, log: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    // A child that has exited fails at once with its output, instead of being polled until the 60
    // seconds are over.
    if (child.exitCode !== null) throw new Error(`server exited early:\n${log()}`);
    try {
      const res = await fetch(`${url}/health`);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`server did not start:\n${log()}`);
}

/** The real server on a free port with a fresh seeded database, serving the web build. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dist = staticDir();
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} has no web build: run npm run build:web first`);
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  let out = '';
  let child: ChildProcess;

  const launch = async () => {
    child = spawn(process.execPath, [path.join(ROOT, 'server', 'src', 'main.ts')], {
      env: {
        ...process.env,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        STATIC_DIR: dist,
        SCRYPT_N: '16384',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams end up in one buffer that is kept across a resume. Reading them also keeps a
    // full pipe from blocking the child.
    child.stdout?.on('data', (d) => (out += d));
    child.stderr?.on('data', (d) => (out += d));
    await waitForHealth(url, child, () => out);
  };
  const halt = async () => {
    // A process ended by a signal has a null exitCode, so signalCode is checked too.
    if (child.exitCode !== null || child.signalCode !== null) return;
    // The listener is attached before the signal is sent, so the exit event cannot be missed.
    const exited = new Promise((r) => child.once('exit', r));
    child.kill('SIGTERM');
    await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGKILL');
      await exited;
    }
  };

  await launch();
  return {
    url,
    dataDir,
    output: () => out,
    halt,
    resume: launch,
    stop: async () => {
      await halt();
      // The directory goes only after halt has seen the process end, since a running server could
      // still write to it.
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
