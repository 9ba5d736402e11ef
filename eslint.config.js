const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const tseslint = require('@typescript-eslint/eslint-plugin');
const globals = require('globals');

const DEVICE_MODULES = [
  'expo-application', 'expo-audio', 'expo-calendar', 'expo-clipboard', 'expo-crypto', 'expo-document-picker',
  'expo-file-system', 'expo-image-manipulator', 'expo-image-picker', 'expo-localization', 'expo-location',
  'expo-notifications', 'expo-secure-store', 'expo-sharing', 'expo-web-browser', 'expo-intent-launcher',
  'expo-video', 'expo-quick-actions', 'react-native-android-widget', 'expo-constants', 'expo-battery',
];

const DEVICE_RULE = {
  paths: DEVICE_MODULES.map((name) => ({ name, message: 'Phone services are reached through platform/.' })),
  patterns: DEVICE_MODULES.map((name) => ({ group: [`${name}/*`], message: 'Phone services are reached through platform/.' })),
};
// Local time is plain arithmetic in core/localTime; the tests compare it with the date library.
const DATE_LIBRARY = { name: 'luxon', message: 'Wall times and days come from @/core/localTime: no date library in the app bundle.' };

module.exports = defineConfig([
  expoConfig,
  { ignores: ['dist/**', 'dist-e2e/**', 'server/*', '!server/src', 'server/src/db/migrations/**', 'node_modules/**', '.expo/**', 'e2e/artifacts/**', 'public/**', 'expo-env.d.ts'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    plugins: { '@typescript-eslint': tseslint },
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: __dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', { ...DEVICE_RULE, paths: [...DEVICE_RULE.paths, DATE_LIBRARY] }],
    },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-restricted-imports': ['error', DEVICE_RULE] },
  },
  {
    // The app's start bundle takes only the contract's plain modules; its schemas are types to the app.
    files: ['**/*.ts', '**/*.tsx'],
    ignores: ['contract/**'],
    rules: {
      '@typescript-eslint/no-restricted-imports': ['error', {
        patterns: [{
          group: ['@/contract/*', '!@/contract/vocab', '!@/contract/mascots', '!@/contract/days', '!@/contract/limits', '!@/contract/readinessLine', '!@/contract/reader', '!@/contract/reader/*', '!@/contract/texts', '!@/contract/texts/*'],
          allowTypeImports: true,
          message: 'Schema modules of the contract are imported with `import type`: TypeBox stays out of the app bundle.',
        }],
      }],
    },
  },
  {
    // Shared with the server: plain TypeScript, no phone or Node modules, no app modules.
    files: ['contract/**'],
    rules: {
      // A TypeBox schema and its static type share one name.
      '@typescript-eslint/no-redeclare': 'off',
      'no-restricted-imports': ['error', {
        paths: [DATE_LIBRARY],
        patterns: [
          { group: ['react', 'react-native', 'react-native-*', 'expo', 'expo-*', '@expo/*', 'node:*', '@/*', '../*'], message: 'The contract is plain TypeScript shared by app and server.' },
        ],
      }],
    },
  },
  {
    // Taken by the app's start bundle: nothing imported, TypeBox least of all.
    files: ['contract/vocab.ts', 'contract/mascots.ts', 'contract/days.ts', 'contract/limits.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [{ group: ['*'], message: 'This module of the contract imports nothing.' }] }] },
  },
  {
    // Text sizes and line heights of the screens come from the type scale, so that they keep to its few steps.
    // (The home-screen widget in platform/ is drawn by the launcher and sits below ui/.)
    files: ['routes/**/*.{ts,tsx}', 'shell/**/*.{ts,tsx}', 'features/**/*.{ts,tsx}', 'ui/**/*.{ts,tsx}'],
    ignores: ['ui/scale.ts'],
    rules: {
      'no-restricted-syntax': ['error', {
        selector: 'Property[key.name=/^(fontSize|lineHeight)$/] > Literal',
        message: 'Take the size from the type scale in ui/scale.ts (TYPE or TEXT_SIZE).',
      }],
    },
  },
  {
    files: ['platform/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // The companion server: Node, no phone services, promises always awaited or handled.
    files: ['server/src/**/*.ts'],
    languageOptions: { globals: { ...globals.node } },
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['e2e/**', 'bench/**', 'scripts/**', '*.js', '*.mjs'],
    languageOptions: { globals: { ...globals.node }, parserOptions: { projectService: false } },
    rules: { '@typescript-eslint/no-floating-promises': 'off' },
  },
]);
