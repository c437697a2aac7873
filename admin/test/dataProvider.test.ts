/*
 * Checks the data provider at the level of HTTP: which request a call sends, and what it makes of
 * the response. Each test replaces the global fetch through answer(), runs a provider call and
 * inspects the recorded request or the result. The stub is global state, so it is put back after
 * each test and the cases run one after another.
 */
import assert from 'node:assert/strict';
import { afterEach, test } from 'node:test';

import { signedMove } from '../src/creditMove.ts';
import { dataProvider } from '../src/dataProvider.ts';

/**
 * One recorded request, with the body already parsed so that tests compare values and not JSON
 * text.
 */
interface Seen {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
  credentials: string | undefined;
}

/**
 * Read while the module loads, before a test can replace it, so the real function is what gets
 * restored.
 */
const realFetch = globalThis.fetch;
// Runs after a failed test as well, so a stub cannot leak into the next one.
afterEach(() => {
  globalThis.fetch = realFetch;
});

/**
 * Installs a fetch that gives the same response to every call and returns the list it records
 * into. The list is empty at first and fills as requests are made, so read it only after awaiting
 * the provider call.
 */
function answer(status: number, body: unknown, headers: Record<string, string> = {}) {
  const seen: Seen[] = [];
  globalThis.fetch = (async (url: string, init: RequestInit) => {
    seen.push({
      url,
      method: init.method ?? 'GET',
      headers: init.headers as Record<string, string>,
      body: init.body ? JSON.parse(String(init.body)) : undefined,
      credentials: init.credentials,
    });
    // An undefined body becomes empty text, which does not parse as JSON; the 502 cases use this
    // to stand for an error without an envelope.
    return new Response(body === undefined ? '' : JSON.stringify(body), { status, headers });
  }) as typeof fetch;
  return seen;
}

test('a list asks with sort, range and filter and reads the total from Content-Range', async () => {
  const seen = answer(200, [{ id: 1 }], { 'content-range': 'members 25-25/26' });
  const result = await dataProvider.getList('members', { pagination: { page: 2, perPage: 25 }, sort: { field: 'name', order: 'ASC' }, filter: { q: 'ayşe' } });
  // The total is the number after the slash in Content-Range, not the length of the page: one row
  // arrives, yet the total is 26.
  assert.deepEqual(result, { data: [{ id: 1 }], total: 26 });
  const url = new URL(seen[0].url, 'http://x');
  assert.equal(url.pathname, '/api/admin/v1/members');
  // The range is zero-based and includes both ends: page 2 of 25 rows starts at (2 - 1) * 25 = 25
  // and ends at 49.
  assert.deepEqual([url.searchParams.get('sort'), url.searchParams.get('range'), url.searchParams.get('filter')], ['["name","ASC"]', '[25,49]', '{"q":"ayşe"}']);
  assert.equal(seen[0].credentials, 'same-origin');
  assert.equal(seen[0].headers['x-vantero-panel'], '1');
});

test('each call goes to its address with its method and body', async () => {
  const cases: [string, () => Promise<unknown>, string, string, unknown][] = [
    ['getOne', () => dataProvider.getOne('courts', { id: 3 }), 'GET', '/api/admin/v1/courts/3', undefined],
    ['create', () => dataProvider.create('courts', { data: { name: 'Kort 7' } }), 'POST', '/api/admin/v1/courts', { name: 'Kort 7' }],
    ['update', () => dataProvider.update('courts', { id: 3, data: { name: 'Yeni' }, previousData: { id: 3 } }), 'PUT', '/api/admin/v1/courts/3', { name: 'Yeni' }],
    ['delete', () => dataProvider.delete('closures', { id: 9 }), 'DELETE', '/api/admin/v1/closures/9', undefined],
    ['cancel', () => dataProvider.cancelReservation(5, 'Yağmur'), 'POST', '/api/admin/v1/reservations/5/cancel', { reason: 'Yağmur' }],
    ['reset link', () => dataProvider.sendResetLink(8), 'POST', '/api/admin/v1/members/8/reset-link', undefined],
  ];
  for (const [name, run, method, path, body] of cases) {
    // A new stub for each case gives a new list, so seen[0] is this case's request. The calls are
    // wrapped in functions because they must not start before this line.
    const seen = answer(200, { id: 1 });
    await run();
    assert.deepEqual([seen[0].method, seen[0].url, seen[0].body], [method, path, body], name);
  }
});

test('getMany asks for the ids through the filter', async () => {
  const seen = answer(200, [{ id: 1 }, { id: 2 }], { 'content-range': 'members 0-1/2' });
  await dataProvider.getMany('members', { ids: [1, 2] });
  const url = new URL(seen[0].url, 'http://x');
  assert.equal(url.searchParams.get('filter'), '{"id":[1,2]}');
});

test('a refusal carries the server\'s Turkish text and its status', async () => {
  answer(400, { data: null, errors: [{ message: 'Açıklama boş olamaz.' }], success: false });
  // rejects compares just the properties named here, so the error may carry others.
  await assert.rejects(dataProvider.create('credit-transactions', { data: {} }), { message: 'Açıklama boş olamaz.', status: 400 });
  answer(502, undefined);
  await assert.rejects(dataProvider.getOne('members', { id: 1 }), { message: 'Sunucuyla iletişim hatası', status: 502, body: null });
});

test('a refusal reaches the form as its server error, and at the input it names', async () => {
  // An envelope's error list read as field errors would name inputs "0", "1": errors no input clears.
  const cases: [string, unknown, Record<string, unknown>][] = [
    ['no field', { errors: [{ message: 'Kulüp bulunamadı.' }] }, { root: { serverError: 'Kulüp bulunamadı.' } }],
    [
      'a field',
      { errors: [{ message: 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.', field: 'email' }] },
      { email: 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.', root: { serverError: 'Bu e-posta adresi başka bir üye tarafından kullanılıyor.' } },
    ],
  ];
  for (const [name, body, errors] of cases) {
    answer(400, body);
    // A validation function has to return true, otherwise rejects fails even when the assertion
    // inside it held.
    await assert.rejects(dataProvider.update('members', { id: 1, data: {}, previousData: { id: 1 } }), (error: { body: unknown }) => {
      assert.deepEqual(error.body, { errors }, name);
      return true;
    });
  }
  answer(502, undefined);
  await assert.rejects(dataProvider.getOne('members', { id: 1 }), { message: 'Sunucuyla iletişim hatası', status: 502 });
});

test('a deduction is sent as a negative change, whatever sign was typed', () => {
  // The kind alone decides the sign and the typed amount gives the size, so 5 becomes -5 for a
  // deduction and -5 becomes 5 for a top-up.
  assert.equal(signedMove({ memberId: 1, kind: 'deduct', amount: 5, reason: 'x' }).amount, -5);
  assert.equal(signedMove({ memberId: 1, kind: 'topUp', amount: -5, reason: 'x' }).amount, 5);
});
