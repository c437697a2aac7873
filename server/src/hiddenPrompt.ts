// A terminal prompt whose answer is not echoed. Raw mode rather than a muted readline: readline
// redraws its line on start and on editing, which wiped the prompt and left the command looking hung.
import type { Readable, Writable } from 'node:stream';

export interface Terminal extends Readable {
  setRawMode(mode: boolean): unknown;
}

const ENTER = new Set(['\r', '\n', '\u0004']);
const ERASE = new Set(['\u007f', '\b']);

/** Shows `prompt`, reads one line unseen (Backspace edits, Ctrl-C rejects), then ends the line. */
export function readHidden(input: Terminal, output: Writable, prompt: string): Promise<string> {
  output.write(prompt);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve, reject) => {
    let answer = '';
    const finish = (error?: Error) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      output.write('\n');
      if (error) reject(error);
      else resolve(answer);
    };
    const onData = (chunk: string) => {
      for (const char of chunk) {
        if (ENTER.has(char)) return finish();
        if (char === '\u0003') return finish(new Error('cancelled'));
        if (ERASE.has(char)) answer = Array.from(answer).slice(0, -1).join('');
        else if (char >= ' ') answer += char;
      }
    };
    input.on('data', onData);
  });
}
