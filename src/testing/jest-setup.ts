import vm from 'node:vm';

import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { readSettings } from '@/config/settings';
import { overrideSettings } from '@/platform/config';

// Tests have no build: they read the same settings from the environment.
overrideSettings(readSettings(process.env).app);

// The preferences store keeps its values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// jest-expo installs Expo's native fetch, whose native half never answers under
// Jest; tests talk to real servers on loopback ports with Node's own fetch. It
// comes from Node's main context, so its errors are not `instanceof Error` here.
globalThis.fetch = vm.runInThisContext('fetch') as typeof fetch;

// The local library runs on real things under Node: SQLite on better-sqlite3 and
// the file store in a temporary documents folder, one per test file.
jest.mock('@/platform/sqlite', () => jest.requireActual('@/platform/sqlite/node'));
jest.mock('@/platform/files', () => jest.requireActual('@/platform/files/node'));
// Downloads, too: fetch streamed from the test's server into that folder.
jest.mock('@/platform/downloader', () => jest.requireActual('@/platform/downloader/node'));

// The web view's native half does not exist under Jest: a plain view stands in,
// carrying the props it was given, so tests can read the address and settings.
jest.mock('react-native-webview', () => {
  const { createElement } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return { WebView: (props: object) => createElement(View, { ...props, testID: 'web-view' }) };
});
