/*
 * Checks how the native and the web connectivity modules turn a platform's answer into a
 * `ConnectionType`. The native half gives NetInfo's mocked `fetch` one answer per case. The web
 * half swaps the global `navigator` for a stub, which works because the module reads it at call
 * time, and restores it after each test.
 */
import NetInfo from '@react-native-community/netinfo';

import { connectivity } from '@/platform/connectivity';
import { PlatformError } from '@/platform/platform-error';

import type { ConnectionType, ConnectivityContract } from './types';

// Jest's Babel plugin hoists this call above the imports, so the module under test gets the same
// mocked `fetch` as this file.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const fetchState = NetInfo.fetch as jest.Mock;

describe('connectivity on Android and iOS (NetInfo)', () => {
  test.each<[string, ConnectionType]>([
    ['wifi', 'wifi'],
    ['cellular', 'mobile'],
    ['ethernet', 'ethernet'],
    ['vpn', 'vpn'],
    ['bluetooth', 'bluetooth'],
    ['none', 'none'],
    ['wimax', 'other'],
    ['other', 'other'],
    ['unknown', 'other'],
    ['something-new', 'other'],
  ])('NetInfo type %s reads as %s, asked once', async (type, expected) => {
    // Clearing drops the calls counted in earlier cases; without it the check for exactly one call
    // would fail from the second row on.
    fetchState.mockClear().mockResolvedValueOnce({ type, isConnected: true, details: null });
    await expect(connectivity.currentConnectionType()).resolves.toBe(expected);
    expect(fetchState).toHaveBeenCalledTimes(1);
  });

  test('a failing native module is a PlatformError', async () => {
    fetchState.mockRejectedValueOnce(new Error('RNCNetInfo is null'));
    await expect(connectivity.currentConnectionType()).rejects.toBeInstanceOf(PlatformError);
  });
});

describe('connectivity in the browser', () => {
  // jest-expo runs the native files; the web file is loaded by its own name.
  const web = (jest.requireActual('./index.ts') as { connectivity: ConnectivityContract }).connectivity;
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');

  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else delete (globalThis as { navigator?: unknown }).navigator;
  });

  // The first row pairs offline with 'wifi' and expects 'none': `onLine` is checked before the
  // link type.
  test.each<[boolean, string | undefined, ConnectionType]>([
    [false, 'wifi', 'none'],
    [false, undefined, 'none'],
    [true, undefined, 'unreported'],
    [true, 'unknown', 'unreported'],
    [true, 'wifi', 'wifi'],
    [true, 'cellular', 'mobile'],
    [true, 'ethernet', 'ethernet'],
    [true, 'none', 'none'],
    [true, 'mixed', 'other'],
    [true, 'wimax', 'other'],
  ])('online %p with link type %p reads as %s', async (onLine, type, expected) => {
    // Must be configurable, or neither the next row nor the clean-up could redefine or delete it.
    Object.defineProperty(globalThis, 'navigator', {
      configurable: true,
      value: { onLine, connection: type === undefined ? undefined : { type } },
    });
    await expect(web.currentConnectionType()).resolves.toBe(expected);
  });

  test('without a browser at all (static rendering) there is no connection', async () => {
    delete (globalThis as { navigator?: unknown }).navigator;
    await expect(web.currentConnectionType()).resolves.toBe('none');
  });
});
