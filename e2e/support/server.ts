import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { startLiveServer, type LiveServer } from '../../server/test/serverProcess.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

export type RunningServer = LiveServer;

/** The web build to serve: E2E_STATIC_DIR when set (a private export), else app/dist. */
function staticDir(): string {
  return process.env.E2E_STATIC_DIR ? path.resolve(process.env.E2E_STATIC_DIR) : path.join(ROOT, 'app', 'dist');
}

/** The real server on a free port with a fresh seeded database, serving the web build. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dist = staticDir();
  if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`${dist} has no web build: run npm run build:web first`);
  return startLiveServer({ env: { STATIC_DIR: dist, ...env } });
}
