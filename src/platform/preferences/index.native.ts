import { asyncPreferences } from './async-preferences';
import type { PreferencesContract } from './types';

export type { PreferencesContract } from './types';

// AsyncStorage on a phone answers only asynchronously: start-up waits for what
// it needs before the first frame (the launch screen is up until then).
export const preferences: PreferencesContract = asyncPreferences;
