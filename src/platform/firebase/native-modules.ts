/**
 * React Native Firebase throws as soon as it is imported into a binary that
 * lacks its native part (Expo Go, a test runner). Its modules are therefore
 * loaded on first use, and a missing one leaves the app in on-device mode.
 */
import type * as AnalyticsModuleType from '@react-native-firebase/analytics';
import type * as AppModuleType from '@react-native-firebase/app';
import type * as CrashlyticsModuleType from '@react-native-firebase/crashlytics';
import type * as MessagingModuleType from '@react-native-firebase/messaging';

type AppModule = typeof AppModuleType;
type AnalyticsModule = typeof AnalyticsModuleType;
type CrashlyticsModule = typeof CrashlyticsModuleType;
type MessagingModule = typeof MessagingModuleType;

function load<T>(loader: () => T): () => T | undefined {
  let loaded: { module?: T } | undefined;
  return () => {
    if (!loaded) {
      try {
        loaded = { module: loader() };
      } catch {
        loaded = {};
      }
    }
    return loaded.module;
  };
}

/* eslint-disable @typescript-eslint/no-require-imports */
export const firebaseApp = load<AppModule>(() => require('@react-native-firebase/app'));
export const firebaseAnalytics = load<AnalyticsModule>(() => require('@react-native-firebase/analytics'));
export const firebaseCrashlytics = load<CrashlyticsModule>(() =>
  require('@react-native-firebase/crashlytics'),
);
export const firebaseMessaging = load<MessagingModule>(() => require('@react-native-firebase/messaging'));
/* eslint-enable @typescript-eslint/no-require-imports */

/** True when the binary carries React Native Firebase and a default app is up. */
export function nativeFirebaseLinked(): boolean {
  const app = firebaseApp();
  if (!app) return false;
  try {
    return app.getApps().length > 0;
  } catch {
    return false;
  }
}
