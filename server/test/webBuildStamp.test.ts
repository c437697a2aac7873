// npm start's choice between serving app/dist and rebuilding it (scripts/webBuild.sh).
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

const ROOT = path.resolve(import.meta.dirname, '../..');
const KEY = '0b7d3c61-2a94-4e58-8f1d-6c3e9a2b7f40';

/**
 * Runs a snippet with the script's functions loaded. EXPO_PUBLIC_ variables of the calling
 * environment are dropped, so the settings under test are just those passed in env. The empty
 * stderr check keeps a shell error from being read as "not current".
 */
function shell(script: string, env: Record<string, string>) {
  const clean = Object.fromEntries(Object.entries(process.env).filter(([name]) => !name.startsWith('EXPO_PUBLIC_')));
  const run = spawnSync('bash', ['-c', `source scripts/webBuild.sh; ${script}`], { cwd: ROOT, env: { ...clean, VANTERO_ROOT: ROOT, ...env }, encoding: 'utf8' });
  assert.equal(run.stderr, '');
  return run;
}

test('the web build is rebuilt when the build-time settings differ from the ones it was made with', (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-web-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const source = path.join(dir, 'src.ts');
  const dist = path.join(dir, 'dist');
  fs.writeFileSync(source, '');
  fs.mkdirSync(dist);
  fs.writeFileSync(path.join(dist, 'index.html'), '');
  // Dates the source a minute back, so the build is clearly newer and file age cannot decide the
  // cases that follow.
  fs.utimesSync(source, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000));
  const current = (env: Record<string, string>) => shell(`web_build_is_current ${dist} ${source}`, env).status === 0;
  const built = { EXPO_PUBLIC_API_BASE_URL: 'https://kulup.example', EXPO_PUBLIC_API_KEY: KEY };

  assert.equal(current(built), false, 'no settings recorded');
  fs.writeFileSync(path.join(dist, '.build-settings'), shell('web_settings_hash', built).stdout);
  // The stamp lies inside the served folder, so the key must not be readable in it.
  assert.ok(!fs.readFileSync(path.join(dist, '.build-settings'), 'utf8').includes(KEY));

  const cases: [string, Record<string, string>, boolean][] = [
    ['the same settings', built, true],
    ['another backend', { ...built, EXPO_PUBLIC_API_BASE_URL: 'https://other.example' }, false],
    ['another key', { ...built, EXPO_PUBLIC_API_KEY: '5f0c8a52-3b7e-4d19-9a6e-2c4b8e1d7f30' }, false],
    ['a setting added', { ...built, EXPO_PUBLIC_ADMIN_PANEL_URL: 'https://kulup.example/admin' }, false],
    ['a setting removed', { EXPO_PUBLIC_API_BASE_URL: built.EXPO_PUBLIC_API_BASE_URL }, false],
  ];
  for (const [name, env, expected] of cases) assert.equal(current(env), expected, name);

  // The settings match again here and the source is dated a minute ahead, so age alone has to
  // force the rebuild.
  fs.utimesSync(source, new Date(Date.now() + 60_000), new Date(Date.now() + 60_000));
  assert.equal(current(built), false, 'a source newer than the build');
});
