import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { bannerLines, type BannerFacts } from '../src/banner.ts';
import { printed, startServer, tempDataDir } from './serverProcess.ts';

const base: BannerFacts = {
  address: 'http://localhost:8080',
  database: { kind: 'pglite', dataDir: '/srv/vantero/data' },
  smtpUrl: undefined,
  seeded: null,
  needsAdministrator: false,
};

describe('the start banner', () => {
  test('names the panel, the mail relay by its host only, and the first administrator step', () => {
    const cases: [Partial<BannerFacts>, RegExp[], RegExp[]][] = [
      [{}, [/^Administration panel: http:\/\/localhost:8080\/admin\/$/m, /^Mail: not configured/m], [/No administrator/]],
      [{ smtpUrl: 'smtp://kulup:gizli-parola@posta.kulup.org:587?from=a@kulup.org' }, [/^Mail: delivered through SMTP at posta\.kulup\.org:587$/m], [/gizli-parola/, /kulup:/]],
      [{ needsAdministrator: true }, [/^No administrator yet\. Stop the server/m, /npm run create-admin -w server -- --email/], []],
      [{ needsAdministrator: true, database: { kind: 'postgres' } }, [/^No administrator yet\. Create the first one with$/m], [/Stop the server/]],
    ];
    for (const [facts, present, absent] of cases) {
      const text = bannerLines({ ...base, ...facts }).join('\n');
      for (const line of present) assert.match(text, line);
      for (const line of absent) assert.doesNotMatch(text, line);
    }
  });

  test('an empty club says how to create its first administrator', async (t) => {
    const server = startServer(t, { DATA_DIR: tempDataDir(t), SEED_DEMO: 'false' });
    await printed(server, 'then start it again with npm start.');
    const address = /Vantero is running at (\S+)/.exec(server.stdout())![1];
    assert.ok(server.stdout().includes(`Administration panel: ${address}/admin/\n`), server.stdout());
    assert.match(server.stdout(), /^Mail: not configured/m);
  });

  test('a seeded club has an administrator and gets no such line', async (t) => {
    const server = startServer(t, { DATA_DIR: tempDataDir(t), SEED_DEMO: 'true' });
    await printed(server, 'Administrator: ');
    await printed(server, 'Mail: ');
    assert.doesNotMatch(server.stdout(), /No administrator/);
  });
});
