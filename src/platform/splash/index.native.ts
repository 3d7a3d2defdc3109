import * as SplashScreen from 'expo-splash-screen';

import type { SplashContract } from './types';

/** Native: expo-splash-screen. */
export const splash: SplashContract = {
  preserve() {
    // Already preserved when called twice or after the first frame: harmless.
    void SplashScreen.preventAutoHideAsync().catch(() => undefined);
  },
  remove() {
    SplashScreen.hide();
  },
};
