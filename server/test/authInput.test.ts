/*
 * Sends each kind of malformed body to each listed POST route and expects the same plain 400
 * reply. One test covers one body across all routes, with a member's token sent along so that
 * routes needing a sign-in get as far as the body. The app and the token are set up once and
 * shared.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { call, createTestApp, insertClub, insertMember, tokenFor, type TestContext } from './helpers.ts';

let ctx: TestContext;
let token: string;

before(async () => {
  ctx = await createTestApp();
  const clubId = await insertClub(ctx);
  token = await tokenFor(ctx, await insertMember(ctx, clubId), clubId);
});
after(() => ctx.close());

const ROUTES = [
  '/api/v1/Auth/Login',
  '/api/v1/Auth/Refresh',
  '/api/v1/Auth/ForgotPassword',
  '/api/v1/Auth/ResetPassword',
  '/api/app/v1/FirebaseNotification/RegisterToken',
  '/api/app/v1/FirebaseNotification/RemoveToken',
  '/api/app/v1/User/GetActiveUserList',
  '/api/app/v1/User/UpdateUser',
  '/api/app/v1/User/UpdatePassword',
];

/**
 * Bodies are ready-made strings, so broken JSON can be sent exactly as written. The oversized one
 * is valid JSON of just over 300 KiB, so its size is what must be refused, and with 400 like the
 * rest.
 */
const BODIES: { name: string; body: string; contentType: string }[] = [
  { name: 'broken JSON', body: '{"email": "a@b.c", ', contentType: 'application/json' },
  { name: 'an empty body', body: '', contentType: 'application/json' },
  { name: 'a JSON text instead of an object', body: '"hello"', contentType: 'application/json' },
  { name: 'null', body: 'null', contentType: 'application/json' },
  { name: 'an empty object', body: '{}', contentType: 'application/json' },
  { name: 'a form body', body: 'email=a%40b.c&password=x', contentType: 'application/x-www-form-urlencoded' },
  { name: 'an oversized body', body: JSON.stringify({ email: 'x'.repeat(300 * 1024), password: 'x' }), contentType: 'application/json' },
];

describe('malformed input', () => {
  for (const b of BODIES) {
    test(`${b.name} is answered 400 with errors on every route, never 500 or a stack trace`, async () => {
      let n = 0;
      for (const url of ROUTES) {
        const res = await call(ctx.app, {
          method: 'POST',
          url,
          token,
          payload: b.body,
          headers: { 'content-type': b.contentType },
          remoteAddress: `10.5.${BODIES.indexOf(b)}.${++n}`,
        });
        assert.equal(res.statusCode, 400, `${url}: ${res.body}`);
        const body = res.json();
        assert.equal(body.success, false);
        // The length is checked first because every() is true for an empty array.
        assert.ok(body.errors.length > 0 && body.errors.every((e: { message: unknown }) => typeof e.message === 'string'));
        // Looks for traces of a stack in the raw text, wherever in the reply they might be.
        assert.doesNotMatch(res.body, /at .*\.ts|node_modules|Error:/);
      }
    });
  }
});
