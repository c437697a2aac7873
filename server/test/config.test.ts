import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { buildApp } from '../src/app.ts';
import { checkStartable, ConfigError, loadConfig, shownPassword } from '../src/config.ts';
import { createTestApp, type TestContext } from './helpers.ts';

describe('TRUST_PROXY', () => {
  const accepted: [string | undefined, false | string][] = [
    [undefined, false],
    ['', false],
    ['false', false],
    ['loopback', 'loopback'],
    ['10.0.0.5, 172.16.0.0/12', '10.0.0.5,172.16.0.0/12'],
    ['::1,fd00::/8,uniquelocal', '::1,fd00::/8,uniquelocal'],
  ];
  for (const [value, trustProxy] of accepted) {
    test(`${JSON.stringify(value)} trusts ${JSON.stringify(trustProxy)}`, () => {
      assert.equal(loadConfig({}, { TRUST_PROXY: value }).trustProxy, trustProxy);
    });
  }

  const refused: [string, RegExp][] = [
    ['true', /^TRUST_PROXY=true would believe an X-Forwarded-For from anyone\. Set the addresses of the proxies/],
    ['1', /^TRUST_PROXY=1: a number of hops cannot tell a proxy from a client/],
    ['proxy.internal', /^TRUST_PROXY: "proxy\.internal" is not an IP address/],
    ['10.0.0.5,', /^TRUST_PROXY: "" is not an IP address/],
    ['0.0.0.0/0', /"0\.0\.0\.0\/0" is not/],
    ['::/0', /"::\/0" is not/],
    ['10.0.0.0/33', /"10\.0\.0\.0\/33" is not/],
  ];
  for (const [value, message] of refused) {
    test(`${value} is refused with a message`, () => {
      assert.throws(() => loadConfig({}, { TRUST_PROXY: value }), (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, message);
        return true;
      });
    });
  }

  describe('the client address the server sees', () => {
    let ctx: TestContext;
    before(async () => {
      ctx = await createTestApp();
    });
    after(() => ctx.close());

    const cases: { trust: string; peer: string; forwarded: string; ip: string }[] = [
      // Through the proxy: the address it appended, not what the client wrote before it.
      { trust: '127.0.0.1', peer: '127.0.0.1', forwarded: '6.6.6.6, 203.0.113.7', ip: '203.0.113.7' },
      // Straight to the server: a forwarded header is the client's own word.
      { trust: '127.0.0.1', peer: '198.51.100.9', forwarded: '6.6.6.6', ip: '198.51.100.9' },
      // Two named proxies in a row.
      { trust: '10.0.0.0/8,loopback', peer: '127.0.0.1', forwarded: '6.6.6.6, 203.0.113.7, 10.1.2.3', ip: '203.0.113.7' },
      { trust: 'false', peer: '127.0.0.1', forwarded: '6.6.6.6', ip: '127.0.0.1' },
    ];
    for (const { trust, peer, forwarded, ip } of cases) {
      test(`TRUST_PROXY=${trust}, from ${peer} forwarding "${forwarded}": ${ip}`, async () => {
        const config = { ...ctx.config, trustProxy: loadConfig({}, { TRUST_PROXY: trust }).trustProxy };
        const app = await buildApp({ config, database: ctx.database, jwtSecret: new Uint8Array(32), logger: false });
        app.get('/client-address', async (request) => ({ ip: request.ip }));
        try {
          const res = await app.inject({ url: '/client-address', remoteAddress: peer, headers: { 'x-forwarded-for': forwarded } });
          assert.equal(res.json().ip, ip);
        } finally {
          await app.close();
        }
      });
    }
  });
});

describe('JWT_SECRET', () => {
  // Counted in bytes: "ş" is two.
  const cases: [string | undefined, boolean][] = [
    [undefined, true],
    ['', true],
    ['x'.repeat(32), true],
    ['ş'.repeat(16), true],
    ['x'.repeat(31), false],
    ['ş'.repeat(15), false],
    ['secret', false],
  ];
  for (const [value, accepted] of cases) {
    test(`${JSON.stringify(value)}: ${accepted ? 'taken' : 'refused'}`, () => {
      const load = () => loadConfig({}, { JWT_SECRET: value });
      if (accepted) return assert.equal(load().jwtSecret, value || undefined);
      assert.throws(load, (error: unknown) => {
        assert.ok(error instanceof ConfigError);
        assert.match(error.message, /^JWT_SECRET must be at least 32 bytes long, not \d+: /);
        return true;
      });
    });
  }
});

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
