/**
 * React Native Firebase throws as soon as it is imported into a binary that
 * lacks its native part (Expo Go, a test runner). Its modules are therefore
 * loaded on first use, and a missing one leaves the app in on-device mode.
 */
type AppModule = typeof import('@react-native-firebase/app');
type AnalyticsModule = typeof import('@react-native-firebase/analytics');
type CrashlyticsModule = typeof import('@react-native-firebase/crashlytics');
type MessagingModule = typeof import('@react-native-firebase/messaging');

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
export const firebaseApp = load<AppModule>(() => jest.requireActual('@react-native-firebase/app'));
export const firebaseAnalytics = load<AnalyticsModule>(() => jest.requireActual('@react-native-firebase/analytics'));
export const firebaseCrashlytics = load<CrashlyticsModule>(() => jest.requireActual('@react-native-firebase/crashlytics'));
export const firebaseMessaging = load<MessagingModule>(() => jest.requireActual('@react-native-firebase/messaging'));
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
