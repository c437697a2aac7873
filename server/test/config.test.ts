import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

import { checkStartable, ConfigError, loadConfig, shownPassword } from '../src/config.ts';

describe('starting for production', () => {
  const cases: { env: NodeJS.ProcessEnv; refused: boolean }[] = [
    { env: { NODE_ENV: 'production' }, refused: true },
    { env: { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.org:587?from=kulup@example.org' }, refused: false },
    { env: {}, refused: false },
    { env: { NODE_ENV: 'development' }, refused: false },
  ];
  for (const { env, refused } of cases) {
    test(`${JSON.stringify(env)}: ${refused ? 'refused' : 'starts'}`, () => {
      const check = () => checkStartable(loadConfig({}, env), env);
      if (!refused) return check();
      assert.throws(check, (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, /^NODE_ENV=production needs SMTP_URL/);
        return true;
      });
    });
  }
});

describe('the seeded passwords shown at start', () => {
  const cases: { env: NodeJS.ProcessEnv; demo: string; admin: string }[] = [
    { env: {}, demo: 'demo1234', admin: 'admin1234' },
    { env: { DEMO_PASSWORD: 'Club-Demo-2291' }, demo: '(password from DEMO_PASSWORD)', admin: 'admin1234' },
    { env: { ADMIN_PASSWORD: 'Club-Admin-7730' }, demo: 'demo1234', admin: '(password from ADMIN_PASSWORD)' },
  ];
  for (const { env, demo, admin } of cases) {
    test(`${JSON.stringify(env)}: ${demo}, ${admin}`, () => {
      const config = loadConfig({}, env);
      assert.deepEqual([shownPassword(config, 'demo'), shownPassword(config, 'admin')], [demo, admin]);
    });
  }
});
