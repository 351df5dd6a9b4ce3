const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-native/**',
      '**/.expo/**',
      '**/test-results/**',
      '**/playwright-report/**',
      'server/data/**',
    ],
  },
  {
    // The app's "@/" alias resolves through its tsconfig.
    files: ['app/**/*.{ts,tsx}'],
    settings: {
      'import/resolver': {
        typescript: { project: 'app/tsconfig.json' },
        node: { extensions: ['.js', '.jsx', '.ts', '.tsx', '.d.ts', '.json'] },
      },
    },
  },
  {
    // Text follows the fixed scale only through our wrappers.
    files: ['app/src/screens/**/*.tsx', 'app/src/controls/**/*.tsx'],
    ignores: ['app/src/controls/Text.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            {
              name: 'react-native',
              importNames: ['Text', 'TextInput'],
              message: 'Use Text and TextInput from controls/Text: they keep the text scale at 1.',
            },
            {
              name: '@expo/vector-icons',
              message: 'Import icons from @/controls/icons: the one place that picks the family.',
            },
          ],
        },
      ],
    },
  },
  {
    // Colours come from the theme's tokens, never as literals in a screen or control.
    files: ['app/src/screens/**/*.{ts,tsx}', 'app/src/controls/**/*.{ts,tsx}', 'app/src/*.tsx'],
    ignores: ['**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: 'Literal[value=/^#[0-9a-fA-F]{3,8}$/]',
          message: 'Use a colour token from @/theme.',
        },
        {
          selector: 'Literal[value=/^(rgb|hsl)a?\\(/]',
          message: 'Use a colour token from @/theme.',
        },
      ],
    },
  },
]);
