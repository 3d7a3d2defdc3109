// Expo's flat config, plus the rules that keep the code base in shape:
// platform libraries are reached only through src/platform/, no module imports
// in a circle, imports in one order, and screens take their colours from the
// theme and draw text through the shared text view.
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
  'expo-status-bar',
  'expo-navigation-bar',
  'expo-system-ui',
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
const platformPatterns = [
  { regex: platformImport, message: 'Platform libraries are reached through src/platform/ only.' },
];
/** The index of rxjs brings in every operator; the app takes what it uses from src/utils/rx.ts. */
const rxjsPatterns = [
  { regex: '^rxjs(/operators)?$', message: "Import rxjs from '@/utils/rx', which names each module." },
];
/** Screens draw text through the shared text view, which applies the app's text style. */
const screenPaths = [
  {
    name: 'react-native',
    importNames: ['Text'],
    message: "Draw text with AppText from '@/widgets/app-text'.",
  },
];
/**
 * Views draw in the look in force (`useColors`, `themedStyles` in src/look.ts): the
 * theme's `colors` is the day look alone, left for build scripts and tests.
 */
const dayColours = [
  {
    regex: String.raw`^(@/|(\.\.?/)+)theme$`,
    importNames: ['colors'],
    message:
      "Take colours from the look in force (useColors or themedStyles from '@/look'), not the day look's colors.",
  },
];
/**
 * On the web the SVG library would join the first part of the bundle: a view draws
 * with the browser's own <svg> in its .tsx, and the library only in a .native.tsx
 * beside it (as ring.tsx and two-tone-drawing.tsx do), or in a page's own part.
 */
const svgLibrary = [
  {
    regex: '^react-native-svg$',
    message: "Draw with the browser's <svg> on the web and the SVG library in a .native.tsx beside it.",
  },
];
/** Views allowed the SVG library: phones only, and the filter page, loaded in a part of its own. */
const svgLibraryFiles = ['src/**/*.native.tsx', 'src/widgets/filter/filter-element.tsx'];
/** The app's views: its pages, widgets and routes, and the views of start-up. */
const viewFiles = [
  'src/pages/**/*.{ts,tsx}',
  'src/widgets/**/*.{ts,tsx}',
  'src/router/**/*.{ts,tsx}',
  'src/*.tsx',
  'app/**/*.{ts,tsx}',
];
/** A hex colour, or an rgb()/rgba()/hsl() one, anywhere in a string. */
const colourLiteral = String.raw`/(^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$)|((rgba?|hsla?)\()/`;
const testFiles = ['src/**/*.test.{ts,tsx}', 'src/testing/**', 'src/**/testing/**'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'e2e/.build/*', 'android/*', 'ios/*', 'coverage/*'],
  },
  {
    rules: {
      'import/no-cycle': ['error', { ignoreExternal: true }],
      // Libraries, then the app's own modules by alias, then the folder's neighbours.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    files: ['scripts/**/*.js', 'e2e/support/*.js', '*.config.js'],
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
    ignores: ['src/platform/**', ...testFiles],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformPatterns, ...rxjsPatterns], paths: screenPaths },
      ],
    },
  },
  {
    files: viewFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [...platformPatterns, ...rxjsPatterns, ...dayColours, ...svgLibrary],
          paths: screenPaths,
        },
      ],
    },
  },
  {
    files: svgLibraryFiles,
    ignores: testFiles,
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [...platformPatterns, ...rxjsPatterns, ...dayColours], paths: screenPaths },
      ],
    },
  },
  {
    files: ['src/platform/**/*.{ts,tsx}'],
    ignores: testFiles,
    rules: { 'no-restricted-imports': ['error', { patterns: rxjsPatterns }] },
  },
  {
    // The shared text view is the one place that draws React Native's Text.
    files: ['src/widgets/app-text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: [...platformPatterns, ...dayColours] }] },
  },
  {
    // Colours come from the theme, by name.
    files: ['src/**/*.{ts,tsx}', 'app/**/*.{ts,tsx}'],
    ignores: ['src/theme.ts', 'src/platform/**', ...testFiles],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `Literal[value=${colourLiteral}]`,
          message:
            'Take colours from the look in force (src/look.ts, named in src/theme.ts), not as literals.',
        },
        {
          selector: `TemplateElement[value.raw=${colourLiteral}]`,
          message:
            'Take colours from the look in force (src/look.ts, named in src/theme.ts), not as literals.',
        },
      ],
    },
  },
]);
