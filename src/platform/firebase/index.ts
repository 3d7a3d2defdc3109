import { getApps, initializeApp } from 'firebase/app';

import type { FirebasePlatformOptions } from '@/config/settings';

import type { FirebaseContract } from './types';

/** Web: the Firebase JS SDK when the deployment gives web options. */
export const firebase: FirebaseContract = {
  async initializeApp(options: FirebasePlatformOptions | undefined) {
    if (!options || getApps().length > 0) return;
    initializeApp(options);
  },
  isConnected: () => getApps().length > 0,
};
