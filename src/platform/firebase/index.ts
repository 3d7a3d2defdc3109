import type * as AppSdkModule from 'firebase/app';

import type { FirebasePlatformOptions } from '@/config/settings';

import type { FirebaseContract } from './types';

type AppSdk = typeof AppSdkModule;

/**
 * The SDK, fetched only by a deployment that gives web options: a build without
 * Firebase (the local one, the tests) never downloads it.
 */
let sdk: AppSdk | undefined;

/** Web: the Firebase JS SDK when the deployment gives web options. */
export const firebase: FirebaseContract = {
  async initializeApp(options: FirebasePlatformOptions | undefined) {
    if (!options) return;
    sdk ??= await import('firebase/app');
    if (sdk.getApps().length > 0) return;
    sdk.initializeApp(options);
  },
  isConnected: () => (sdk?.getApps().length ?? 0) > 0,
};
