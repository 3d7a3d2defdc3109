import type { AppSettings } from '@/config/settings';

/** Reads the deployment settings that were baked into the build. */
export interface ConfigContract {
  settings(): AppSettings;
  /** The platform the bundle runs on, as the Firebase options want it. */
  platform(): 'android' | 'ios' | 'web' | 'macos' | 'windows' | 'other';
}
