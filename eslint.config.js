const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
// A dev dependency of the app: resolved from there, wherever npm placed it.
const appDir = require('node:path').dirname(require.resolve('./app/package.json'));
const a11y = require(require.resolve('eslint-plugin-react-native-a11y', { paths: [appDir] }));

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
    // What screen readers need of every control, on both platforms.
    files: ['app/src/**/*.tsx'],
    ignores: [
      // Test doubles are not controls anyone reads.
      '**/*.test.tsx',
    ],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      ...a11y.configs.all.rules,
      // A hint is optional: a control's label says what it is, and a hint that repeats the
      // label only makes screen readers say more.
      'react-native-a11y/has-accessibility-hint': 'off',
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
