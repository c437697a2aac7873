/*
 * Drives readHidden with in-memory streams in place of a terminal and checks what is shown, what
 * is returned, and that raw mode goes on and then off again.
 */
import assert from 'node:assert/strict';
import { PassThrough } from 'node:stream';
import { test } from 'node:test';

import { readHidden, type Terminal } from '../src/hiddenPrompt.ts';

function terminal() {
  const input = new PassThrough() as PassThrough & Terminal & { modes: boolean[] };
  input.modes = [];
  input.setRawMode = (mode: boolean) => input.modes.push(mode);
  const output = new PassThrough();
  let shown = '';
  output.on('data', (chunk: Buffer) => (shown += chunk));
  return { input, output, shown: () => shown };
}

test('the prompt stays on screen, the typed password never does, and Backspace edits it', async () => {
  const t = terminal();
  const answer = readHidden(t.input, t.output, 'Password: ');
  assert.equal(t.shown(), 'Password: ');
  t.input.write('gizlix');
  t.input.write('\u007fşifre\r');
  assert.equal(await answer, 'gizlişifre');
  assert.equal(t.shown(), 'Password: \n');
  assert.deepEqual(t.input.modes, [true, false]);
});

test('Ctrl-C gives up and puts the terminal back', async () => {
  const t = terminal();
  const answer = readHidden(t.input, t.output, 'Password: ');
  t.input.write('abc\u0003');
  await assert.rejects(answer);
  assert.deepEqual(t.input.modes, [true, false]);
});
