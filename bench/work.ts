// Expo exports of the app and of the blank baseline app (bench/blank-app), made once per run and
// shared by the benchmarks that need them: run.ts names a work folder in BENCH_WORK; a benchmark
// started on its own gets a temporary one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const WORK_ENV = 'BENCH_WORK';
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PROJECTS = { app: path.join(ROOT, 'app'), blank: path.join(ROOT, 'bench', 'blank-app') } as const;
export type Project = keyof typeof PROJECTS;

let ownWork: string | undefined;
function workDir(): string {
  const shared = process.env[WORK_ENV];
  if (shared) return shared;
  if (!ownWork) {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-bench-'));
    ownWork = dir;
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  }
  return ownWork;
}

export interface ExportOptions {
  /** Android only: Hermes bytecode (what ships) or plain JavaScript (what source maps can be read against). */
  bytecode?: boolean;
}

/** The folder of an `expo export` of the project, made now unless this run already made it. */
export function expoExport(project: Project, platform: 'web' | 'android', options: ExportOptions = {}): string {
  const bytecode = platform === 'android' && options.bytecode !== false;
  const out = path.join(workDir(), `${project}-${platform}${platform === 'android' ? (bytecode ? '-hbc' : '-js') : ''}`);
  if (fs.existsSync(path.join(out, 'metadata.json'))) return out;
  const cli = createRequire(path.join(PROJECTS.app, 'package.json')).resolve('expo/bin/cli');
  const args = [cli, 'export', '--platform', platform, '--output-dir', out, '--source-maps'];
  if (platform === 'android' && !bytecode) args.push('--no-bytecode');
  const t0 = performance.now();
  const run = spawnSync(process.execPath, args, {
    cwd: PROJECTS[project],
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.status !== 0) throw new Error(`expo export of ${project} for ${platform} failed:\n${run.stdout}\n${run.stderr}`);
  console.log(`  exported ${project} for ${platform}${bytecode ? ' (Hermes bytecode)' : ''} in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  return out;
}

/** The JavaScript (or Hermes bytecode) bundles of an export, without their source maps. */
export function bundlesOf(exportDir: string): string[] {
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.(js|hbc)$/.test(entry.name) && full.includes(`${path.sep}_expo${path.sep}`)) found.push(full);
    }
  };
  walk(exportDir);
  if (found.length === 0) throw new Error(`no bundle in ${exportDir}`);
  return found.sort();
}
