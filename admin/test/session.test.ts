/*
 * Runs the token removal against a small imitation of the browser's location and history,
 * comparing both the answer and the address left behind.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { takeTokenFromAddress } from '../src/session.ts';

function browser(href: string) {
  const entries: string[] = [href];
  const location = { href } as Location;
  const history = {
    state: null,
    // Overwrites the last entry as a browser does, so an extra entry would show up in the
    // comparison.
    replaceState: (_state: unknown, _title: string, url: string) => {
      entries[entries.length - 1] = new URL(url, href).toString();
    },
  } as unknown as History;
  return { location, history, entries };
}

test('the token leaves the address and its history entry; everything else stays', () => {
  // In the second case %2B decodes to a plus sign; in the third an empty token is removed but
  // answered as null.
  const cases: [string, string | null, string][] = [
    ['https://kulup.example/admin/?token=abc.def.ghi', 'abc.def.ghi', 'https://kulup.example/admin/'],
    ['https://kulup.example/admin/?token=t%2Bk&x=1#/members', 't+k', 'https://kulup.example/admin/?x=1#/members'],
    ['https://kulup.example/admin/?token=', null, 'https://kulup.example/admin/'],
    ['https://kulup.example/admin/#/courts', null, 'https://kulup.example/admin/#/courts'],
  ];
  for (const [href, token, after] of cases) {
    const b = browser(href);
    assert.equal(takeTokenFromAddress(b.location, b.history), token, href);
    assert.deepEqual(b.entries, [after], href);
  }
});
