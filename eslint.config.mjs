// Lint for the Node workspaces (server, admin, e2e, bench); the app has its own config with the Expo rules.
import tsParser from '@typescript-eslint/parser';
import tsPlugin from '@typescript-eslint/eslint-plugin';
import importPlugin from 'eslint-plugin-import';

export default [
  { ignores: ['app/**', '**/node_modules/**', '.tools/**', 'server/data/**', 'e2e/test-results/**', 'admin/dist/**', '**/.prof/**'] },
  {
    files: ['server/**/*.ts', 'admin/**/*.ts', 'admin/**/*.tsx', 'e2e/**/*.ts', 'bench/**/*.ts'],
    languageOptions: { parser: tsParser, ecmaVersion: 'latest', sourceType: 'module', parserOptions: { ecmaFeatures: { jsx: true } } },
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      ...tsPlugin.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty-pattern': 'off',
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
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Replies in tests are read loosely on purpose; the assertions check their shape.
    files: ['server/test/**/*.ts', 'admin/test/**/*.ts', 'e2e/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
];
