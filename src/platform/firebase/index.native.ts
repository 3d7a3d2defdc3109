import { getApp, getApps, initializeApp } from '@react-native-firebase/app';

import type { FirebasePlatformOptions } from '@/config/settings';

import type { FirebaseContract } from './types';

let connected = false;

/** True when the build carries React Native Firebase's native part. */
export function nativeFirebaseLinked(): boolean {
  try {
    getApps();
    return true;
  } catch {
    return false;
  }
}

/**
 * Native: React Native Firebase. The native SDK brings the default app up from
 * the platform service files before JS runs; the options from the settings are
 * used when it has not (a build without those files).
 */
export const firebase: FirebaseContract = {
  async initializeApp(options: FirebasePlatformOptions | undefined) {
    if (!nativeFirebaseLinked()) return;
    if (getApps().length > 0) {
      getApp();
      connected = true;
      return;
    }
    if (!options) return;
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      messagingSenderId: options.messagingSenderId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
      clientId: options.androidClientId ?? options.iosClientId,
    });
    connected = true;
  },
  isConnected: () => connected,
};
