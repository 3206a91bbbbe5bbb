const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

const velmora = require('./lint/plugin');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'node_modules/*',
      'bench/baseline/dist/*',
      'bench/tabs-baseline/dist/*',
      'bench/.artifacts/*',
      'test-results/*',
      'playwright-report/*',
      'e2e/.artifacts/*',
      // Small programs that each break one rule on purpose; lint/rules.test.ts runs them.
      'lint/examples/**',
      // JSON, which Expo's config would read as a script for its ".web." name.
      'tsconfig.web.json',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          // The test runners keep track of the suites and cases they are handed, and a
          // synchronous act() has nothing left to wait for.
          allowForKnownSafeCalls: [
            {
              from: 'package',
              package: 'node:test',
              name: ['describe', 'it', 'test', 'suite', 'before', 'after'],
            },
            { from: 'package', package: '@testing-library/react-native', name: 'act' },
            { from: 'package', package: '@testing-library/react', name: 'act' },
            { from: 'package', package: 'react', name: 'act' },
          ],
        },
      ],
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
    },
  },
  {
    files: ['src/**', 'server/**', 'e2e/**', 'bench/**', 'scripts/**', 'lint/**'],
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['src/**'],
    plugins: { velmora },
    rules: {
      'velmora/folder-entry': 'error',
      'velmora/stands-alone': ['error', { root: 'src/tabbar' }],
    },
  },
  {
    files: ['jest/**/*.js', '**/*.test.ts', '**/*.test.tsx', '**/__tests__/**'],
    languageOptions: { globals: { ...globals.jest, ...globals.node } },
    rules: { 'react/display-name': 'off' },
  },
  {
    files: [
      'server/**',
      'e2e/**',
      'bench/**',
      'scripts/**',
      'lint/**',
      '*.config.js',
      '*.config.ts',
    ],
    languageOptions: { globals: { ...globals.node } },
  },
]);
