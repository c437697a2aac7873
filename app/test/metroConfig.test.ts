/**
 * @jest-environment node
 */
import fs from 'node:fs';
import path from 'node:path';

const config = require('../metro.config.js');

type Resolution = { type: 'sourceFile'; filePath: string } | { type: 'empty' };
/**
 * Plays the context that Metro hands a custom resolver: its resolveRequest ignores its arguments
 * and answers with the given file, so each row below picks the path the config has to judge.
 */
const resolveTo = (filePath: string) => ({ resolveRequest: (): Resolution => ({ type: 'sourceFile', filePath }) });

describe('the bundler configuration', () => {
  // Module name and platform stay the same for each row, so only the resolved path can change the
  // outcome. The last row keeps the rule narrow: a match on locales/index.js alone would also
  // empty the app's own file.
  it.each([
    ['/repo/node_modules/zod/v4/locales/index.js', { type: 'empty' }],
    ['/repo/node_modules/zod/v4/locales/en.js', { type: 'sourceFile', filePath: '/repo/node_modules/zod/v4/locales/en.js' }],
    ['/repo/node_modules/zod/v4/classic/index.js', { type: 'sourceFile', filePath: '/repo/node_modules/zod/v4/classic/index.js' }],
    ['/repo/app/src/locales/index.js', { type: 'sourceFile', filePath: '/repo/app/src/locales/index.js' }],
  ])('resolves %s as %j', (filePath, expected) => {
    expect(config.resolver.resolveRequest(resolveTo(filePath), 'x', 'web')).toEqual(expected);
  });

  it("leaves out only zod's translations, which the app never reads", () => {
    const offenders: string[] = [];
    const walk = (dir: string) => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const full = path.join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (/\.tsx?$/.test(entry.name)) {
          const text = fs.readFileSync(full, 'utf8');
          // Both patterns must hit in one file; a zod import without locales passes.
          if (/from 'zod/.test(text) && /\blocales\b|zod\/v4\/locales/.test(text)) offenders.push(full);
        }
      }
    };
    walk(path.join(__dirname, '..', 'src'));
    expect(offenders).toEqual([]);
  });
});
