// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// Entries apply in order, so the globals and the switched-off hooks rule below override the Expo
// preset for the files they match. The entry holding nothing but `ignores` excludes its paths from
// linting altogether, rather than narrowing one entry's rules.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      'dist-test/*',
      'dist-console/*',
      'node_modules/*',
      'server/data/*',
      'test-results/*',
      'e2e/.tmp/*',
      'app/api/endpoints.generated.ts',
    ],
  },
  {
    files: ['jest.*.js', '**/*.test.{ts,tsx}'],
    languageOptions: { globals: { jest: 'readonly' } },
    // Test helpers such as useTestServer() run in describe scope, not in components.
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['server/**/*.ts', 'scripts/**/*.{js,mjs,ts}', 'e2e/**/*.ts', '*.config.{js,ts}'],
    languageOptions: { globals: { process: 'readonly', __dirname: 'readonly' } },
  },
]);
