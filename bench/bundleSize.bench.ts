// Bundle size beside a blank Expo app with the same navigation and UI libraries (bench/blank-app),
// both exported in this run with the same Expo: the web build's gzipped JavaScript and the Android
// Hermes bundle, the web's at most twice the blank app's and Android's at most 1.6 times. Then what the
// bytes are made of, read from the source maps of the web build and of an Android export without bytecode.
import fs from 'node:fs';
import { gzipSync } from 'node:zlib';

import { report } from './report.ts';
import { largestPackages } from './sourceMapSizes.ts';
import { bundlesOf, expoExport, type Project } from './work.ts';

const WEB_GOAL = 2;
const ANDROID_GOAL = 1.6;
const TOP = 12;
const KiB = 1024;

/** The bundle as served: without the source-map comments an export with maps adds. */
function servedBytes(file: string): Buffer {
  const bytes = fs.readFileSync(file);
  if (!file.endsWith('.js')) return bytes;
  return Buffer.from(bytes.toString('utf8').replace(/\n?\/\/# (sourceMappingURL|debugId)=.*$/gm, ''));
}

const sum = (files: string[], size: (file: string) => number) => files.reduce((total, file) => total + size(file), 0);
const webGzip = (project: Project) => sum(bundlesOf(expoExport(project, 'web')), (f) => gzipSync(servedBytes(f), { level: 9 }).length);
const hermes = (project: Project) => sum(bundlesOf(expoExport(project, 'android')), (f) => fs.statSync(f).size);

const web = { app: webGzip('app'), blank: webGzip('blank') };
const android = { app: hermes('app'), blank: hermes('blank') };
report({
  group: 'bundle size',
  name: 'web JavaScript, gzipped',
  value: web.app / KiB,
  unit: 'KiB',
  baseline: { name: 'blank app', value: web.blank / KiB },
  goal: { on: 'ratio', op: '<=', limit: WEB_GOAL },
});
report({
  group: 'bundle size',
  name: 'Android Hermes bundle',
  value: android.app / KiB,
  unit: 'KiB',
  baseline: { name: 'blank app', value: android.blank / KiB },
  goal: { on: 'ratio', op: '<=', limit: ANDROID_GOAL },
});

/** Package sizes (minified JavaScript, from the source map) of the app beside the blank app. */
function contributors(platform: 'web' | 'android') {
  const read = (project: Project) => {
    const dir = platform === 'web' ? expoExport(project, 'web') : expoExport(project, 'android', { bytecode: false });
    const all = new Map<string, number>();
    for (const bundle of bundlesOf(dir)) for (const { name, bytes } of largestPackages(bundle, `${bundle}.map`, Infinity)) all.set(name, (all.get(name) ?? 0) + bytes);
    return all;
  };
  const app = read('app');
  const blank = read('blank');
  const rows = [...app].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  console.log(`  largest parts of the ${platform} bundle (minified JavaScript, app / blank app):`);
  for (const [name, bytes] of rows) {
    const base = blank.get(name);
    console.log(`    ${(bytes / KiB).toFixed(1).padStart(8)} KiB ${base ? `${(base / KiB).toFixed(1).padStart(8)} KiB` : '       —    '}  ${name}`);
  }
  return { app, blank, rows };
}

const webParts = contributors('web');
contributors('android');
// The largest parts the blank app does not have, or has much less of, join the table for information.
for (const [name, bytes] of webParts.rows.filter(([name, bytes]) => bytes > 1.5 * (webParts.blank.get(name) ?? 0)).slice(0, 6)) {
  const base = webParts.blank.get(name);
  report({
    group: 'bundle size',
    name: `web part: ${name}`,
    value: bytes / KiB,
    unit: 'KiB',
    ...(base ? { baseline: { name: 'blank app', value: base / KiB } } : {}),
    note: 'minified',
  });
}
