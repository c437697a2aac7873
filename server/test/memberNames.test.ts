/*
 * Tries the same names through three ways of setting one and compares the answer and the stored
 * row. Each way is a function that makes the request and returns an outcome of one shape, so the
 * two lists of names run unchanged against all of them. Names that would show nothing must be
 * refused with a Turkish message, the others stored exactly as sent.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { eq } from 'drizzle-orm';

import { users } from '../src/db/schema.ts';
import { call } from './helpers.ts';
import { panelWorld, type PanelWorld } from './adminSupport.ts';

const UNREADABLE = 'Ad soyad en az bir harf veya rakam içermelidir.';
const INVALID = 'Ad Soyad geçersiz karakterler içeriyor.';

// Every place a name is set: the member's own profile, and the panel adding or editing a member.
describe('a member name must show something', () => {
  let w: PanelWorld;
  // Gives each attempt an address of its own, so storedName finds the row of that attempt and no
  // address is used twice.
  let seq = 0;
  before(async () => {
    w = await panelWorld({}, { courts: 1, members: 1 });
  });
  after(() => w.close());

  /** The name stored for the address afterwards; null when there is no such member. */
  const storedName = async (email: string) => (await w.ctx.database.db.select().from(users).where(eq(users.email, email)))[0]?.name ?? null;
  type Outcome = { status: number; message?: string; stored: string | null };
  // The first and third way start from an existing member, who keeps the old name on refusal; the
  // second creates one, so nothing is stored.
  const ways: [string, (name: string) => Promise<Outcome>][] = [
    [
      'the app profile',
      async (name) => {
        const email = `profil${++seq}@test.local`;
        const m = await w.member({ email });
        const res = await call(w.ctx.app, { method: 'POST', url: '/api/app/v1/User/UpdateUser', token: m.token, payload: { name, email } });
        return { status: res.statusCode, message: res.json().errors?.[0]?.message, stored: await storedName(email) };
      },
    ],
    [
      'a member added in the panel',
      async (name) => {
        const email = `yeni${++seq}@test.local`;
        const res = await w.panel('POST', '/members', { name, email });
        return { status: res.status, message: res.body.errors?.[0]?.message, stored: await storedName(email) };
      },
    ],
    [
      'a member edited in the panel',
      async (name) => {
        const email = `duzenle${++seq}@test.local`;
        const m = await w.member({ email });
        const res = await w.panel('PUT', `/members/${m.id}`, { name });
        return { status: res.status, message: res.body.errors?.[0]?.message, stored: await storedName(email) };
      },
    ],
  ];

  // Two messages are told apart: a name with no letter or digit is unreadable, while Ali with a
  // byte-order mark has letters and is refused for the character itself.
  const refused: [what: string, name: string, message: string][] = [
    ['zero-width spaces only', '\u200B\u200B', UNREADABLE],
    ['zero-width joiners around a space', '\u200D \u200C', UNREADABLE],
    ['the Hangul filler', '\u3164', UNREADABLE],
    ['Hangul fillers of every width', '\u115F\u1160 \uFFA0', UNREADABLE],
    ['the braille blank', '\u2800\u2800', UNREADABLE],
    ['combining marks alone', '\u0301\u0308', UNREADABLE],
    ['a byte-order mark inside', 'Ali\uFEFFVeli', INVALID],
    ['a byte-order mark in front', '\uFEFFAli', INVALID],
  ];
  // The filler in front of Ali is accepted and kept, not stripped, as the stored name must equal
  // the one sent.
  const accepted: [what: string, name: string][] = [
    ['a letter with its combining mark', 'E\u0301lif'],
    ['a filler beside letters', '\u3164Ali'],
    ['digits only', '007'],
  ];

  for (const [way, setName] of ways) {
    test(`${way}: refused in Turkish, and not stored`, async () => {
      for (const [what, name, message] of refused) {
        const res = await setName(name);
        assert.deepEqual([res.status, res.message], [400, message], what);
        // Covers both results of a refusal: null where no member was created, and the former name
        // where one existed.
        assert.notEqual(res.stored, name, what);
      }
    });

    test(`${way}: names with something to show are taken`, async () => {
      for (const [what, name] of accepted) {
        const res = await setName(name);
        assert.deepEqual([res.status, res.stored], [200, name], what);
      }
    });
  }
});
