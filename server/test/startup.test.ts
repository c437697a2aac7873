import assert from 'node:assert/strict';
import fs from 'node:fs';
import { describe, test } from 'node:test';

import { outcome, printed, startServer, tempDataDir } from './serverProcess.ts';

describe('npm start', () => {
  const seeded: { env: Record<string, string>; shown: string[]; secrets: string[] }[] = [
    {
      env: { DEMO_PASSWORD: 'Operator-Demo-5r8q', ADMIN_PASSWORD: 'Operator-Admin-3k9w' },
      shown: ['(password from DEMO_PASSWORD)', '(password from ADMIN_PASSWORD)'],
      secrets: ['Operator-Demo-5r8q', 'Operator-Admin-3k9w'],
    },
    { env: {}, shown: ['demo1234', 'admin1234'], secrets: [] },
  ];
  for (const { env, shown, secrets } of seeded) {
    test(`seeding with ${Object.keys(env).join(', ') || 'the built-in passwords'} prints ${shown.join(' and ')}`, async (t) => {
      const server = startServer(t, { DATA_DIR: tempDataDir(t), SEED_DEMO: 'true', ...env });
      await printed(server, 'Administrator: ');
      server.child.kill('SIGTERM');
      assert.equal(await server.exited, 0);
      const output = server.stdout() + server.stderr();
      for (const text of shown) assert.ok(output.includes(text), `shows ${text}`);
      for (const secret of secrets) assert.ok(!output.includes(secret), 'a configured password is never printed');
    });
  }

  const refused: { env: Record<string, string>; message: RegExp }[] = [
    { env: { NODE_ENV: 'production' }, message: /^NODE_ENV=production needs SMTP_URL: / },
    { env: { TRUST_PROXY: 'true' }, message: /^TRUST_PROXY=true would believe an X-Forwarded-For from anyone\. / },
    { env: { JWT_SECRET: 'kisa-sir' }, message: /^JWT_SECRET must be at least 32 bytes long, not 8: / },
  ];
  for (const { env, message } of refused) {
    test(`${JSON.stringify(env)} is refused in one line before the data folder is touched`, async (t) => {
      const dir = tempDataDir(t);
      const server = startServer(t, { DATA_DIR: dir, ...env });
      assert.equal(await outcome(server), 1);
      assert.equal(server.stdout(), '');
      assert.equal(server.stderr().trim().split('\n').length, 1);
      assert.match(server.stderr(), message);
      assert.deepEqual(fs.readdirSync(dir), []);
    });
  }
});
