/*
 * Checks that AccessTokens accepts its own tokens and refuses altered, expired or malformed ones.
 * Besides sign, the tests build tokens by hand with forge, which can produce headers, claims and
 * signatures that sign would not. The first test shows that a hand-built token can pass, which
 * gives the refusals in the second their meaning.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { test } from 'node:test';

import { AccessTokens } from '../src/crypto/tokens.ts';

const SECRET = new TextEncoder().encode('access-token-test-secret-0123456789');
const tokens = new AccessTokens(SECRET, 900);
/**
 * Token times are in whole seconds, not milliseconds.
 */
const now = () => Math.floor(Date.now() / 1000);

/**
 * A string is encoded as it stands, which lets a case send broken JSON. Other values go through
 * JSON.stringify, which drops undefined fields; that is how the cases below leave out a claim.
 */
const part = (value: unknown) => Buffer.from(typeof value === 'string' ? value : JSON.stringify(value)).toString('base64url');
/** A token as a forger would build one: any header and claims, signed with any key and algorithm. */
function forge(header: object, claims: object, { key = SECRET, alg = 'sha256' }: { key?: Uint8Array; alg?: string } = {}): string {
  // The signature covers the encoded header and claims joined by a dot. It follows the alg option,
  // not the header, so the two can be made to disagree.
  const signed = `${part(header)}.${part(claims)}`;
  return `${signed}.${crypto.createHmac(alg, key).update(signed).digest('base64url')}`;
}
/**
 * Valid for ten minutes from loading; the cases spread this object and change what they test.
 */
const claims = { sub: '7', club: 3, adm: false, sid: 11, iat: now(), exp: now() + 600 };

test('a token it signed verifies to its claims; one built the same way by hand does too', async () => {
  const signed = await tokens.sign({ userId: 7, clubId: 3, isAdmin: true, sessionId: 11 });
  assert.deepEqual(await tokens.verify(signed), { userId: 7, clubId: 3, isAdmin: true, sessionId: 11 });
  // Also covers a null session id, which must come back as null and not be refused.
  assert.deepEqual(await tokens.verify(forge({ alg: 'HS256', typ: 'JWT' }, { ...claims, sid: null })), {
    userId: 7,
    clubId: 3,
    isAdmin: false,
    sessionId: null,
  });
});

test('every token that is not a valid, current HS256 token of this secret is refused', async () => {
  const good = forge({ alg: 'HS256' }, claims);
  // Split so that cases can join genuine parts with changed ones, such as new claims under the old
  // signature.
  const [head, body, signature] = good.split('.');
  // The signature is correct in the cases about claims, so the claim itself must cause the
  // refusal. Expiry is exclusive: a token whose exp equals the current second is already refused.
  const cases: [string, string][] = [
    ['another secret', forge({ alg: 'HS256' }, claims, { key: new TextEncoder().encode('another-secret') })],
    ['claims changed after signing', `${head}.${part({ ...claims, adm: true })}.${signature}`],
    ['no signature', `${head}.${body}.`],
    ['alg none', `${part({ alg: 'none' })}.${body}.`],
    ['HS512 with the same secret', forge({ alg: 'HS512' }, claims, { alg: 'sha512' })],
    ['a header naming HS384 over an HS256 signature', forge({ alg: 'HS384' }, claims)],
    ['critical extensions', forge({ alg: 'HS256', crit: ['b64'], b64: false }, claims)],
    ['expired', forge({ alg: 'HS256' }, { ...claims, exp: now() - 1 })],
    ['expiring this second', forge({ alg: 'HS256' }, { ...claims, exp: now() })],
    ['without expiry', forge({ alg: 'HS256' }, { ...claims, exp: undefined })],
    ['not valid before a later time', forge({ alg: 'HS256' }, { ...claims, nbf: now() + 60 })],
    ['a subject that is no member id', forge({ alg: 'HS256' }, { ...claims, sub: 'admin' })],
    ['a numeric subject', forge({ alg: 'HS256' }, { ...claims, sub: 7 })],
    ['no club', forge({ alg: 'HS256' }, { ...claims, club: undefined })],
    ['claims that are not an object', forge({ alg: 'HS256' }, [claims])],
    ['a header that is not JSON', `${part('{alg')}.${body}.${signature}`],
    ['two parts', `${head}.${body}`],
    ['four parts', `${good}.${signature}`],
    ['padding in the signature', `${good}=`],
    ['empty', ''],
  ];
  // Refusal means a null result; a verify that threw would fail the test too. The name shows which
  // case broke.
  for (const [name, token] of cases) assert.equal(await tokens.verify(token), null, name);
});
