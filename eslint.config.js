const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { defineConfig } = require('eslint/config');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['build/*', 'dist/*', 'dist-e2e/*', '.expo/*', 'node_modules/*', 'test-results/*'],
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
            {
              // A whole family weighs hundreds of KiB of glyph map and a megabyte of font.
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message:
                'Draw icons with components/common/icons (list new glyphs in assets/fonts/glyphs.json).',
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
  {
    // The cut-down families are made from the library's own icon set; their check reads the
    // upstream glyph maps.
    files: ['src/components/common/icons.tsx', 'src/components/common/icons.test.ts'],
    rules: { 'no-restricted-imports': 'off' },
  },
]);
