// Lint for the Node workspaces (server, admin, e2e, bench); the app has its own config with the Expo rules.
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';

const SERVER_ABOVE = {
  db: ['auth', 'domain', 'mail', 'push', 'routes', 'http', 'seed', 'live'],
  domain: ['auth', 'routes', 'http', 'seed', 'live'],
  auth: ['routes', 'http', 'seed', 'live'],
};
const layersAbove = (layer) => SERVER_ABOVE[layer].map((name) => `./server/src/${name}`);

export default [
  { ignores: ['app/**', '**/node_modules/**', '.tools/**', 'server/data/**', 'e2e/test-results/**', 'admin/dist/**', '**/.prof/**'] },
  {
    files: ['server/**/*.ts', 'admin/**/*.ts', 'admin/**/*.tsx', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: {
      parser: tsParser,
      ecmaVersion: 'latest',
      sourceType: 'module',
      // Type information for the rules that need it, from each workspace's own tsconfig.
      parserOptions: { ecmaFeatures: { jsx: true }, projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      ...tsPlugin.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
      // A promise nobody awaits loses its failure: await it, or mark it `void` where that is meant.
      '@typescript-eslint/no-floating-promises': [
        'error',
        // node:test runs what describe and test return by itself.
        { allowForKnownSafeCalls: [{ from: 'package', package: 'node:test', name: ['describe', 'test', 'it', 'suite'] }] },
      ],
      '@typescript-eslint/no-misused-promises': ['error', { checksVoidReturn: { arguments: false, attributes: false } }],
    },
  },
  {
    // The server's layers import only downwards, so no two modules ever wait on each other.
    files: ['server/**/*.ts'],
    plugins: { import: importPlugin },
    settings: {
      'import/resolver': { node: { extensions: ['.ts'] } },
      'import/parsers': { '@typescript-eslint/parser': ['.ts'] },
      // Packages are never parsed: only our own modules can form a loop.
      'import/ignore': ['node_modules'],
    },
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Each layer imports only those below it: routes and http → auth → domain → db; crypto/ imports nothing of ours.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './server/src/crypto', from: './server/src', except: ['./crypto'], message: 'crypto/ imports nothing of ours.' },
            { target: './server/src/db', from: layersAbove('db'), message: 'db/ is the lowest layer.' },
            { target: './server/src/domain', from: layersAbove('domain'), message: 'The domain imports only db/, crypto/ and leaf helpers.' },
            { target: ['./server/src/mail', './server/src/push'], from: layersAbove('domain'), message: 'The outboxes sit beside the domain.' },
            { target: './server/src/auth', from: layersAbove('auth'), message: 'auth/ imports only the domain and below.' },
            { target: ['./server/src/*/**', './server/src/!(main).ts'], from: './server/src/app.ts', message: 'Only main.ts imports the assembled server.' },
            { target: './server/src', from: './server/src/main.ts', message: 'Nothing imports the start-up module.' },
          ],
        },
      ],
    },
  },
  {
    // Replies in tests are read loosely on purpose; the assertions check their shape.
    files: ['server/test/**/*.ts', 'admin/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
