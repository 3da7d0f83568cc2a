// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist-web/*',
      'dist-android/*',
      'server/node_modules/*',
      'server/data/*',
      'bench/fixtures/*',
      'bench/out/*',
      'node_modules/*',
      '.expo/*',
      '.tmp/*',
      '.ci/node/*',
    ],
  },
  {
    // An import circle makes load order matter; none is allowed anywhere.
    rules: { 'import/no-cycle': 'error' },
  },
  {
    // One way to refuse: `throw fail.conflict(text)`; lib/errors.ts alone makes AppErrors.
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/lib/errors.ts'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "NewExpression[callee.name='AppError']",
          message: 'Refuse with fail.* from lib/errors.ts.',
        },
      ],
    },
  },
  {
    // A TypeBox schema and its static type share one name on purpose: `Plan` is both.
    files: ['server/src/**/schemas.ts'],
    rules: { '@typescript-eslint/no-redeclare': 'off' },
  },
  {
    // Icons go through the kit's Icon: it hides the font's private-use glyph from screen readers.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['ui/kit/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@expo/vector-icons', '@expo/vector-icons/*'],
              message: 'Draw icons with Icon from ui/kit.',
            },
          ],
        },
      ],
    },
  },
  {
    // Tests load modules lazily on purpose (mocks, isolated module registries).
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: [
      'native/**/*.js',
      'metro.config.js',
      'platform/modal/webModalSwap.js',
      'scripts/**/*.mjs',
      'bench/**/*.mjs',
      'bench/**/*.ts',
      'e2e/**/*.ts',
      'test/**/*.ts',
      'server/**/*.ts',
    ],
    languageOptions: { globals: globals.node },
  },
]);
