/*
 * Checks that the options follow the platform: present where the settings give them, undefined
 * where they do not, and an error for unsupported platforms. Settings and `Platform.OS` are
 * global, so both are captured up front and put back after each test.
 */
import { Platform } from 'react-native';

import { config, overrideSettings } from '@/platform/config';

import { DefaultFirebaseOptions } from './firebase-options';

const android = {
  apiKey: 'a'.repeat(39),
  appId: '1:2:android:3',
  messagingSenderId: '2',
  projectId: 'zarandel',
  databaseURL: 'https://zarandel.firebaseio.com',
  storageBucket: 'zarandel.appspot.com',
};

describe('DefaultFirebaseOptions.currentPlatform', () => {
  const original = config.settings();
  const os = Platform.OS;
  afterEach(() => {
    overrideSettings(original);
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
  });

  function on(platform: string) {
    // `configurable` lets the next call and `afterEach` define the property again.
    Object.defineProperty(Platform, 'OS', { value: platform, configurable: true });
  }

  it('gives the options of the platform the app runs on', () => {
    overrideSettings({ ...original, firebase: { android } });
    on('android');
    expect(DefaultFirebaseOptions.currentPlatform).toEqual(android);
    on('ios');
    expect(DefaultFirebaseOptions.currentPlatform).toBeUndefined();
  });

  it.each([
    ['macos', /not been configured for macos/],
    ['windows', /^DefaultFirebaseOptions are not supported for this platform\.$/],
    ['linux', /^DefaultFirebaseOptions are not supported for this platform\.$/],
  ])('refuses %s', (platform, message) => {
    on(platform);
    // `currentPlatform` is a getter that throws when read, so the read has to sit inside a
    // function for `toThrow` to catch it.
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });
});
