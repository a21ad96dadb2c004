// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// Later entries override earlier ones: prettier follows the Expo rules to switch off those that
// clash with formatting, and the last entry lifts the console ban for the files it lists.
module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'dist-ads/*',
      'dist-static/*',
      'node_modules/*',
      'test-results/*',
      'playwright-report/*',
      '.expo/*',
      'android/*',
      'ios/*',
    ],
  },
  {
    rules: {
      'no-console': 'error',
    },
  },
  {
    files: ['shell/log.ts', 'scripts/**', 'server/main.ts', 'bench/**'],
    rules: { 'no-console': 'off' },
  },
]);
