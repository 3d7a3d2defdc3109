import { getApps, initializeApp } from 'firebase/app';

import type { FirebasePlatformOptions } from '@/config/settings';

import type { FirebaseContract } from './types';

let connected = false;

/** Web: the Firebase JS SDK when the deployment gives web options. */
export const firebase: FirebaseContract = {
  async initializeApp(options: FirebasePlatformOptions | undefined) {
    if (!options) return;
    if (getApps().length === 0) initializeApp(options);
    connected = true;
  },
  isConnected: () => connected,
};
