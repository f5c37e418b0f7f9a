const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'dist-e2e/*', '.expo/*', 'node_modules/*', 'test-results/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // Screens reach the cloud only through services.
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['firebase/*', 'expo-notifications'],
              message: 'Only services and platform modules talk to the cloud and the device.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/services/**', 'src/platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
