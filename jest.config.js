/**
 * Three projects: the app (jest-expo, with the platform picked per file as Metro
 * does) and the Node side (the catalogue server, bench helpers), which runs in a
 * plain Node environment, and the browser tests.
 */
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

// Node-side code keeps its modern syntax: browser tests hand functions to the
// page as source text, which must not refer to Babel's helpers.
const nodeTransform = {
  '\\.[jt]sx?$': [
    'babel-jest',
    {
      babelrc: false,
      configFile: false,
      presets: [['@babel/preset-typescript', { allowDeclareFields: true }]],
      plugins: ['@babel/plugin-transform-modules-commonjs'],
    },
  ],
};

module.exports = {
  // The longest browser test files first (see the file); the rest as Jest orders them.
  testSequencer: '<rootDir>/e2e/support/sequencer.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.{ts,tsx}', '<rootDir>/app/**/*.test.{ts,tsx}'],
      moduleNameMapper,
      setupFiles: ['<rootDir>/src/testing/jest-setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/jest-timeout.ts'],
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-firebase|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|rxjs|standard-navigation))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/bench/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/plugins/**/*.test.ts',
        '<rootDir>/e2e/support/**/*.test.ts',
      ],
      moduleNameMapper,
      transform: nodeTransform,
    },
    {
      // Browser tests: Chromium against the exported web build and the catalogue.
      displayName: 'e2e',
      // Node's, telling the browser helpers when a test failed (they keep what its pages showed).
      testEnvironment: '<rootDir>/e2e/support/environment.ts',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      moduleNameMapper,
      transform: nodeTransform,
      setupFilesAfterEnv: ['<rootDir>/e2e/support/jest-timeout.ts'],
      globalSetup: '<rootDir>/e2e/support/global-setup.ts',
      globalTeardown: '<rootDir>/e2e/support/global-teardown.ts',
    },
  ],
};
