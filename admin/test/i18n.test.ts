/*
 * Compares the panel's Turkish texts with react-admin's English ones, so a key that is missing,
 * malformed or left in English fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import english from 'ra-language-english';

import { turkish } from '../src/i18n/tr.ts';

/**
 * Flattens nested messages into dotted paths: { ra: { action: { add: 'Add' } } } gives
 * ['ra.action.add'].
 */
function keys(messages: object, prefix = ''): string[] {
  return Object.entries(messages).flatMap(([k, v]) => (v && typeof v === 'object' ? keys(v, `${prefix}${k}.`) : [`${prefix}${k}`]));
}

function at(messages: object, key: string): unknown {
  return key.split('.').reduce<unknown>((o, k) => (o as Record<string, unknown> | undefined)?.[k], messages);
}

/**
 * Sorted, because Turkish word order may move the placeholders; repeated ones still count.
 */
const placeholders = (text: string) => (text.match(/%\{\w+\}/g) ?? []).sort();

test('every react-admin text has a Turkish one with the same placeholders and plural forms', () => {
  const ours = new Set(keys(turkish));
  for (const key of keys(english)) {
    assert.ok(ours.has(key), `missing: ${key}`);
    const en = String(at(english, key));
    const tr = String(at(turkish, key));
    assert.deepEqual(placeholders(tr), placeholders(en), key);
    // Plural forms are separated by four bars, so 'a |||| b' has two.
    assert.equal(tr.split('||||').length, en.split('||||').length, key);
  }
});

// Words Turkish shares with English.
const SAME_IN_TURKISH = new Set(['ra.configurable.SimpleForm.title']);

test('the Turkish texts are translated, not copied', () => {
  const same = keys(english).filter((key) => {
    if (SAME_IN_TURKISH.has(key)) return false;
    const en = String(at(english, key));
    // Texts of up to three characters, or made only of one or two placeholders, may match.
    return en.trim().length > 3 && en === String(at(turkish, key)) && !/^%\{\w+\}( %\{\w+\})?$/.test(en);
  });
  assert.deepEqual(same, []);
});
