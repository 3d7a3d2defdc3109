import { asyncPreferences } from './async-preferences';
import type { PreferencesContract } from './types';

export type { PreferencesContract } from './types';

/**
 * On the web AsyncStorage is the page's localStorage, which can be read at
 * once: what must be in force before the first frame (the look) is read
 * before the root is drawn.
 */
export const preferences: PreferencesContract = {
  ...asyncPreferences,
  peekString(key) {
    try {
      return globalThis.localStorage?.getItem(key) ?? undefined;
    } catch {
      // Storage refused by the browser (a private window's policy): as if nothing was kept.
      return undefined;
    }
  },
};
