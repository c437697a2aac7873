/*
 * Checks how the server compresses what it sends and keeps its pages out of frames. Two suites
 * call the header parser and the part joiner directly, and the last calls the framing function
 * with a small reply object. The one between them starts a real app over a temporary directory of
 * files and reads its answers through inject. Its tests share that directory and app, and the one
 * that rewrites the font runs last, because the earlier ones compare against the original bytes.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';

import type { FastifyReply } from 'fastify';

import { denyFraming } from '../src/http/framing.ts';
import { acceptsGzip } from '../src/http/gzip.ts';
import { gzipParts } from '../src/domain/schedule/gzipParts.ts';
import { createTestApp, type TestContext } from './helpers.ts';

describe('which Accept-Encoding headers allow gzip', () => {
  // Covers the missing and empty header, names in any letter case, weights and the wildcard. In
  // 'br;q=1.0, GZIP;q=0.5' gzip is the less preferred coding, but any weight above zero is enough.
  // A weight of zero refuses, however many decimals it is written with.
  const cases: [string | undefined, boolean][] = [
    [undefined, false],
    ['', false],
    ['identity', false],
    ['gzip', true],
    ['gzip, deflate, br, zstd', true],
    ['br;q=1.0, GZIP;q=0.5', true],
    ['gzip;q=0', false],
    ['gzip; q=0.000', false],
    ['*', true],
    ['br, *;q=0.1', true],
    ['*;q=0', false],
    // Refused by name, allowed by the wildcard: the name wins.
    ['gzip;q=0, *', false],
  ];
  for (const [header, expected] of cases) {
    test(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(acceptsGzip(header), expected));
  }
});

describe('one gzip stream joined from parts compressed on their own, each after the part before it', () => {
  // About 13 KB of repetitive JSON. The cases share this one Buffer, so a result kept from an
  // earlier case could be picked up by a later one; the last case therefore depends on the order
  // of the table.
  const day = Buffer.from(JSON.stringify(Array.from({ length: 400 }, (_, i) => ({ startTime: `${i % 24}:00`, status: i % 3 }))));
  const cases: [string, Buffer[]][] = [
    ['nothing', []],
    ['an empty part', [Buffer.alloc(0)]],
    ['small parts only, sent as they are', [Buffer.from('{"data":'), Buffer.from('[]'), Buffer.from('}')]],
    ['a large part between small ones', [Buffer.from('['), day, Buffer.from(']')]],
    ['one large part twice, and one over 64 KiB', [day, Buffer.from(','), day, Buffer.alloc(70_000, 'a')]],
    // Compressed before with the same day ahead of it: now another part precedes it.
    ['a large part after another part than before', [Buffer.from('x'.repeat(600)), Buffer.from(','), day]],
  ];
  for (const [name, parts] of cases) {
    test(name, async () => {
      const whole = Buffer.concat(parts);
      const zipped = await gzipParts(parts, whole);
      // Read as one gzip member: a reader that stops after the first member still gets all of it.
      assert.deepEqual(zlib.gunzipSync(zipped), whole);
      // gunzipSync also accepts several members in a row, so the check above would pass for them
      // too. Here the 10 header bytes and the 8 trailer bytes (checksum and length) are cut off
      // and the rest is read as raw deflate, which stops at the first final block. A part that
      // ended the stream early would give fewer bytes than whole.
      assert.equal(zlib.inflateRawSync(zipped.subarray(10, -8)).length, whole.length);
    });
  }
});

describe('the web app served gzipped', () => {
  let ctx: TestContext;
  let dir: string;
  const bundle = `console.log(${JSON.stringify('Vantero '.repeat(800))});\n`;
  // 'glyf' repeated to fill 8192 bytes, so it shrinks far below half its size.
  const font = Buffer.alloc(8192, 'glyf');
  const page = `<!doctype html><html><body>${'<div></div>'.repeat(200)}</body></html>`;
  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'vantero-static-'));
    fs.mkdirSync(path.join(dir, '_expo'));
    fs.writeFileSync(path.join(dir, '_expo', 'index-1.js'), bundle);
    fs.writeFileSync(path.join(dir, 'font.ttf'), font);
    // 4096 equal bytes would compress very well, so a plain answer for this file comes from its
    // type and not from a poor gain.
    fs.writeFileSync(path.join(dir, 'logo.png'), Buffer.alloc(4096, 1));
    fs.writeFileSync(path.join(dir, 'tiny.js'), 'export {};\n');
    fs.writeFileSync(path.join(dir, 'index.html'), page);
    ctx = await createTestApp({ staticDir: dir });
  });
  // The app closes before its directory goes, so it isn't left serving files that have vanished.
  after(async () => {
    await ctx.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Sends no api-key header, unlike call in the helpers, so these tests also show that the files
  // are served without one.
  const get = (url: string, headers: Record<string, string> = {}, method: 'GET' | 'HEAD' = 'GET') =>
    ctx.app.inject({ method, url, headers });

  test('a compressible file comes gzipped to a client that accepts it, with its type, length and Vary', async () => {
    for (const [url, original, type] of [
      ['/_expo/index-1.js', Buffer.from(bundle), 'application/javascript'],
      ['/font.ttf', font, 'font/ttf'],
      ['/', Buffer.from(page), 'text/html'],
    ] as const) {
      const res = await get(url, { 'accept-encoding': 'gzip, deflate, br' });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], 'gzip', url);
      assert.equal(res.headers.vary, 'accept-encoding', url);
      // Matched as a prefix, since a charset may follow the type.
      assert.match(String(res.headers['content-type']), new RegExp(`^${type}`), url);
      // rawPayload is the body before decoding, so the length has to count compressed bytes.
      assert.equal(Number(res.headers['content-length']), res.rawPayload.length, url);
      assert.ok(res.rawPayload.length < original.length / 2, url);
      assert.deepEqual(zlib.gunzipSync(res.rawPayload), original, url);
    }
  });

  test('without gzip accepted, for a range, an image or a tiny file, the plain file comes', async () => {
    const plain = await get('/_expo/index-1.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    // Vary is needed on the plain answer too: a shared cache could otherwise hand a stored copy to
    // clients with another Accept-Encoding.
    assert.equal(plain.headers.vary, 'accept-encoding');
    assert.equal(plain.body, bundle);

    const refused = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip;q=0' });
    assert.equal(refused.headers['content-encoding'], undefined);
    assert.equal(refused.body, bundle);

    // Both ends of a byte range are included: 0-10 is 11 bytes, hence slice(0, 11). They count in
    // the plain file.
    const range = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip', range: 'bytes=0-10' });
    assert.equal(range.statusCode, 206);
    assert.equal(range.headers['content-encoding'], undefined);
    assert.equal(range.body, bundle.slice(0, 11));

    const image = await get('/logo.png', { 'accept-encoding': 'gzip' });
    assert.equal(image.statusCode, 200);
    assert.equal(image.headers['content-encoding'], undefined);
    assert.equal(image.rawPayload.length, 4096);

    const tiny = await get('/tiny.js', { 'accept-encoding': 'gzip' });
    assert.equal(tiny.headers['content-encoding'], undefined);
    assert.equal(tiny.body, 'export {};\n');
  });

  test('HEAD answers the headers of the gzipped GET without a body', async () => {
    const full = await get('/font.ttf', { 'accept-encoding': 'gzip' });
    const head = await get('/font.ttf', { 'accept-encoding': 'gzip' }, 'HEAD');
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-encoding'], 'gzip');
    assert.equal(head.headers['content-length'], full.headers['content-length']);
    assert.equal(head.headers.etag, full.headers.etag);
    assert.equal(head.rawPayload.length, 0);
  });

  test('the gzipped body has its own ETag, and a matching one or an unchanged date answers 304', async () => {
    const zipped = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip' });
    const plain = await get('/_expo/index-1.js');
    assert.ok(zipped.headers.etag);
    assert.notEqual(zipped.headers.etag, plain.headers.etag);

    const again = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip', 'if-none-match': String(zipped.headers.etag) });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);
    // Sent without If-None-Match, which would take precedence over the date.
    const byDate = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip', 'if-modified-since': String(zipped.headers['last-modified']) });
    assert.equal(byDate.statusCode, 304);
    // The plain file's tag names another body: the gzipped one is sent.
    const other = await get('/_expo/index-1.js', { 'accept-encoding': 'gzip', 'if-none-match': String(plain.headers.etag) });
    assert.equal(other.statusCode, 200);
    assert.equal(other.headers['content-encoding'], 'gzip');
  });

  test('no page of the web app may be framed by another site, gzipped, plain or as a client-side route', async () => {
    // '/reset-password' matches no file in the directory, yet must answer 200 with the same
    // headers.
    const cases: [string, Record<string, string>][] = [
      ['/', { 'accept-encoding': 'gzip' }],
      ['/', {}],
      ['/index.html', {}],
      ['/reset-password?token=abc', { 'accept-encoding': 'gzip' }],
      ['/_expo/index-1.js', { 'accept-encoding': 'gzip' }],
      ['/logo.png', {}],
    ];
    for (const [url, headers] of cases) {
      const res = await get(url, headers);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['x-frame-options'], 'DENY', url);
      assert.equal(res.headers['content-security-policy'], "frame-ancestors 'none'", url);
    }
  });

  test('a file rewritten on disk is compressed again, not answered from memory', async () => {
    const file = path.join(dir, 'font.ttf');
    const before = await get('/font.ttf', { 'accept-encoding': 'gzip' });
    // Same length as the old font, so the size alone can't reveal the change.
    const changed = Buffer.alloc(8192, 'loca');
    fs.writeFileSync(file, changed);
    // HTTP dates have whole seconds, and this write may fall in the same second as the first one.
    // Moving the modification time 5 seconds ahead makes the difference certain.
    fs.utimesSync(file, new Date(), new Date(Date.now() + 5_000));
    const after = await get('/font.ttf', { 'accept-encoding': 'gzip' });
    assert.deepEqual(zlib.gunzipSync(after.rawPayload), changed);
    assert.notEqual(after.headers.etag, before.headers.etag);
  });
});

describe('framing denied within a policy a reply already has', () => {
  // An existing frame-ancestors is replaced, not followed by a second one, because browsers ignore
  // a repeated directive and would keep the partner's permission. Other directives stay in their
  // order.
  const cases: [string | undefined, string][] = [
    [undefined, "frame-ancestors 'none'"],
    ["default-src 'self'; img-src data:", "default-src 'self'; img-src data:; frame-ancestors 'none'"],
    ["default-src 'self'; frame-ancestors https://partner.example;", "default-src 'self'; frame-ancestors 'none'"],
  ];
  for (const [policy, merged] of cases) {
    test(`${JSON.stringify(policy)} → ${merged}`, () => {
      const headers = new Map<string, string>(policy === undefined ? [] : [['content-security-policy', policy]]);
      // Offers just the two methods denyFraming may use. The Map is case-sensitive, so names must
      // be in lower case, and header returns the Map, so chained calls would throw.
      const reply = { getHeader: (name: string) => headers.get(name), header: (name: string, value: string) => headers.set(name, value) };
      denyFraming(reply as unknown as FastifyReply);
      assert.deepEqual([headers.get('content-security-policy'), headers.get('x-frame-options')], [merged, 'DENY']);
    });
  }
});
