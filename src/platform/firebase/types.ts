import type { FirebasePlatformOptions } from '@/config/settings';

/** Firebase Core. */
export interface FirebaseContract {
  /**
   * Brings up the default Firebase app. `undefined` options mean the deployment
   * has no Firebase project for this platform: the app then runs with
   * on-device sinks for analytics and crash reports.
   */
  initializeApp(options: FirebasePlatformOptions | undefined): Promise<void>;
  /** True once a real Firebase app is up (false in on-device mode). */
  isConnected(): boolean;
}
