import type { FirebasePlatformOptions } from '@/config/settings';

import { firebaseApp, nativeFirebaseLinked } from './native-modules';
import type { FirebaseContract } from './types';

/**
 * Native: React Native Firebase. The native SDK brings the default app up from
 * the platform service files before JS runs; the options from the settings are
 * used when it has not (a build without those files).
 */
export const firebase: FirebaseContract = {
  async initializeApp(options: FirebasePlatformOptions | undefined) {
    const module = firebaseApp();
    if (!module || nativeFirebaseLinked() || !options) return;
    await module.initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      messagingSenderId: options.messagingSenderId,
      databaseURL: options.databaseURL,
      storageBucket: options.storageBucket,
      // Only iOS options carry client ids, both of them; this app is the iOS one.
      clientId: options.iosClientId ?? options.androidClientId,
    });
  },
  isConnected: nativeFirebaseLinked,
};
