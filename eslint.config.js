// Expo's flat config, plus the two rules that keep the code base in shape:
// platform libraries are reached only through src/platform/, and no module
// imports in a circle.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

/** Libraries that talk to the device or an outside service. */
const platformLibraries = [
  'expo-sqlite',
  'expo-file-system',
  'expo-audio',
  'expo-notifications',
  'expo-tracking-transparency',
  'expo-splash-screen',
  'expo-screen-orientation',
  'expo-store-review',
  'expo-constants',
  'expo-network',
  'expo-linking',
  'expo-web-browser',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-firebase/[^/]+',
  'firebase',
  'better-sqlite3',
  'react-native-webview',
  '@kesha-antonov/[^/]+',
];
const platformImport = `^(${platformLibraries.join('|')})(/.*)?$`;

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/.build/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    rules: { 'import/no-cycle': 'error' },
  },
  {
    files: ['scripts/**/*.js', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
        console: 'readonly',
      },
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
    },
  },
  {
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/platform/**', 'src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: platformImport,
              message: 'Platform libraries are reached through src/platform/ only.',
            },
          ],
        },
      ],
    },
  },
]);
