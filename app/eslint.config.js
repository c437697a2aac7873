/* global __dirname */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-android/*', 'android/*', 'ios/*', '.expo/*'],
  },
  {
    rules: {
      'import/no-cycle': 'error',
      // The shell sits on top: features, shared pieces and the data layer never import it.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: ['./src/features', './src/components', './src/api', './src/services', './src/models', './src/hooks'],
              from: './src/main',
              message: 'src/main holds start-up and the shell only; nothing below it imports it.',
            },
          ],
        },
      ],
      // Lines go through src/api/logger.ts, which is silent in release builds.
      'no-console': 'error',
      // The icon package's index brings every icon set's glyph map into the bundle (about 270 KiB); one set at a time.
      'no-restricted-imports': [
        'error',
        {
          paths: [{ name: '@expo/vector-icons', message: "Import the one set: import MaterialIcons from '@expo/vector-icons/MaterialIcons'." }],
          // Installed for the linter's own use only; records are read with src/models/read.ts.
          patterns: [{ group: ['zod', 'zod/*'], message: 'Read records with the readers in src/models/read.ts.' }],
        },
      ],
    },
  },
  {
    // A promise nobody awaits loses its failure: await it, or mark it `void` where that is meant.
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: { '@typescript-eslint/no-floating-promises': 'error' },
  },
  {
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx', 'jest.config.js', 'babel.config.js'],
    rules: { '@typescript-eslint/no-require-imports': 'off', 'no-console': 'off' },
  },
]);
