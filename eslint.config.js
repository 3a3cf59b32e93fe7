/**
 * Builds the lint rules for the app, its tests, the server and the scripts on top of Expo's shared
 * config. Entries apply in order, and where several match a file, the later one decides a rule. So
 * the general rules come first, and the exceptions for native files, tests and Node code follow.
 */
const expoConfig = require('eslint-config-expo/flat');
const { defineConfig } = require('eslint/config');
const globals = require('globals');

const ICONS_IMPORT = {
  name: '@expo/vector-icons',
  message:
    'Import icon sets from src/app/widgets/icons, so the web build loads only the fonts it uses.',
};
const MAPS_IMPORT = {
  name: 'react-native-maps',
  message:
    'Use src/app/platform/AppMap: react-native-maps may be imported only in .native.tsx files.',
};

// A later entry's options for a rule replace the earlier ones rather than merging with them, so
// the native entry has to name ICONS_IMPORT again. Map.tsx gets both bans, Map.native.tsx just the
// icon one.
module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-staff/*', 'node_modules/*', 'data/*', 'e2e/artifacts/*', '.expo/*'],
  },
  {
    rules: {
      'no-console': ['warn', { allow: ['warn', 'error'] }],
      // Screens load their data when they mount or come into focus; the answer sets state.
      'react-hooks/set-state-in-effect': 'off',
      'no-restricted-imports': ['error', { paths: [ICONS_IMPORT, MAPS_IMPORT] }],
    },
  },
  {
    // The phone's maps break the web build at start: only native files may use them.
    files: ['**/*.native.tsx', '**/*.native.ts', 'jest/**'],
    rules: { 'no-restricted-imports': ['error', { paths: [ICONS_IMPORT] }] },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', ignoreRestSiblings: true },
      ],
    },
  },
  {
    files: ['jest/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    files: ['server/**', 'scripts/**', 'e2e/**'],
    languageOptions: { globals: globals.node },
    rules: { 'no-console': 'off' },
  },
]);
