import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Deployment settings, read from the environment at build time. The app's part
 * reaches the bundle through the Expo config's `extra`; the app reads it back
 * through `src/platform/config`.
 *
 * The defaults are for local work: they point at the catalogue server that
 * `npm run catalogue` starts on this machine. No production key lives here.
 * (This file is loaded by Node without a TypeScript loader, so it imports no
 * other TypeScript module.)
 */

export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  androidClientId?: string;
  iosClientId?: string;
  iosBundleId?: string;
  measurementId?: string;
  authDomain?: string;
}

export interface AppSettings {
  /** Content server: scheme and host, no trailing slash. */
  contentBaseUrl: string;
  /**
   * The content server's Strapi line, which decides how a story is asked for: 4 (the
   * catalogue server, by id) or 5 (by documentId, its numeric ids change with each publish).
   */
  contentApiVersion: 4 | 5;
  /** Search service base URL, no trailing slash. */
  searchBaseUrl: string;
  /** Search service key, sent as a bearer token. */
  searchApiKey: string;
  /** The search service's API line: 0 for 0.2x (`facetsDistribution`), 1 for 1.x (`facets`). */
  searchApiVersion: 0 | 1;
  /** Website with the about, privacy and terms pages. */
  websiteBaseUrl: string;
  /** Android notification channel id of the media session. */
  mediaNotificationChannelId: string;
  firebase: {
    android?: FirebasePlatformOptions;
    ios?: FirebasePlatformOptions;
    web?: FirebasePlatformOptions;
  };
  store: {
    androidPackage: string;
    iosBundleId: string;
    /** Numeric App Store id of the app, used for the rating page. */
    appleAppStoreId: string;
  };
}

export interface Settings {
  app: AppSettings;
  firebase: { androidServicesFile?: string; iosServicesFile?: string };
  store: { androidPackage: string; iosBundleId: string };
}

type Env = Record<string, string | undefined>;

export const DEFAULT_CATALOGUE_PORT = 1337;
export const DEFAULT_SEARCH_PORT = 7700;
/** Development key of the local search service; a deployment sets its own. */
export const DEFAULT_SEARCH_API_KEY = 'zarandeldevsearchkey01';

function value(env: Env, key: string): string | undefined {
  const v = env[key]?.trim();
  return v ? v : undefined;
}

/** "0" (the default) or "1"; anything else stops the build rather than ship a client that cannot search. */
function searchApiVersion(env: Env): 0 | 1 {
  const text = value(env, 'SEARCH_API_VERSION') ?? '0';
  if (text === '0') return 0;
  if (text === '1') return 1;
  throw new Error(`SEARCH_API_VERSION=${text}: set 0 for a search service of the 0.2x line or 1 for 1.x`);
}

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function firebaseOptions(env: Env, prefix: 'ANDROID' | 'IOS' | 'WEB'): FirebasePlatformOptions | undefined {
  const get = (name: string) => value(env, `FIREBASE_${prefix}_${name}`);
  const apiKey = get('API_KEY');
  const appId = get('APP_ID');
  const projectId = get('PROJECT_ID');
  if (!apiKey || !appId || !projectId) return undefined;
  const options: FirebasePlatformOptions = {
    apiKey,
    appId,
    projectId,
    messagingSenderId: get('MESSAGING_SENDER_ID') ?? '',
    databaseURL: get('DATABASE_URL') ?? '',
    storageBucket: get('STORAGE_BUCKET') ?? '',
  };
  const optional: [keyof FirebasePlatformOptions, string][] = [
    ['androidClientId', 'ANDROID_CLIENT_ID'],
    ['iosClientId', 'IOS_CLIENT_ID'],
    ['iosBundleId', 'IOS_BUNDLE_ID'],
    ['measurementId', 'MEASUREMENT_ID'],
    ['authDomain', 'AUTH_DOMAIN'],
  ];
  for (const [field, name] of optional) {
    const v = get(name);
    if (v) options[field] = v;
  }
  return options;
}

/** "4" (the default) or "5"; anything else stops the build rather than ship a client that asks wrongly. */
function contentApiVersion(env: Env): 4 | 5 {
  const text = value(env, 'CONTENT_API_VERSION') ?? '4';
  if (text === '4') return 4;
  if (text === '5') return 5;
  throw new Error(`CONTENT_API_VERSION=${text}: set 4 for a Strapi 4 content server or 5 for Strapi 5`);
}

export function readSettings(env: Env): Settings {
  const catalogueHost = value(env, 'CATALOGUE_HOST') ?? 'localhost';
  const cataloguePort = value(env, 'CATALOGUE_PORT') ?? String(DEFAULT_CATALOGUE_PORT);
  const searchPort = value(env, 'SEARCH_PORT') ?? String(DEFAULT_SEARCH_PORT);
  const contentBaseUrl = withoutTrailingSlash(
    value(env, 'CONTENT_BASE_URL') ?? `http://${catalogueHost}:${cataloguePort}`,
  );
  const androidPackage = value(env, 'ANDROID_PACKAGE') ?? 'ro.zarandel.app';
  const iosBundleId = value(env, 'IOS_BUNDLE_ID') ?? 'ro.zarandel.app';

  return {
    app: {
      contentBaseUrl,
      contentApiVersion: contentApiVersion(env),
      searchBaseUrl: withoutTrailingSlash(
        value(env, 'SEARCH_BASE_URL') ?? `http://${catalogueHost}:${searchPort}`,
      ),
      searchApiKey: value(env, 'SEARCH_API_KEY') ?? DEFAULT_SEARCH_API_KEY,
      searchApiVersion: searchApiVersion(env),
      websiteBaseUrl: withoutTrailingSlash(value(env, 'WEBSITE_BASE_URL') ?? `${contentBaseUrl}/site`),
      mediaNotificationChannelId:
        value(env, 'MEDIA_NOTIFICATION_CHANNEL_ID') ?? `${androidPackage}.channel.audio`,
      firebase: {
        android: firebaseOptions(env, 'ANDROID'),
        ios: firebaseOptions(env, 'IOS'),
        web: firebaseOptions(env, 'WEB'),
      },
      store: {
        androidPackage,
        iosBundleId,
        appleAppStoreId: value(env, 'APPLE_APP_STORE_ID') ?? '',
      },
    },
    firebase: {
      androidServicesFile: value(env, 'GOOGLE_SERVICES_JSON'),
      iosServicesFile: value(env, 'GOOGLE_SERVICE_INFO_PLIST'),
    },
    store: { androidPackage, iosBundleId },
  };
}

/**
 * The iOS privacy manifest: no tracking and no tracking domains; the data that
 * Firebase collects when a deployment configures it (usage events, crash
 * reports, the installation id for push), none linked to the user; and the
 * reasons for the APIs that the app and its libraries read (preferences in
 * user defaults, file dates and free space for downloads, boot time for
 * timers).
 */
const IOS_PRIVACY_MANIFEST: NonNullable<ExpoConfig['ios']>['privacyManifests'] = {
  NSPrivacyTracking: false,
  NSPrivacyTrackingDomains: [],
  NSPrivacyCollectedDataTypes: [
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeProductInteraction',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAnalytics'],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeCrashData',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
    },
    {
      NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypeDeviceID',
      NSPrivacyCollectedDataTypeLinked: false,
      NSPrivacyCollectedDataTypeTracking: false,
      NSPrivacyCollectedDataTypePurposes: [
        'NSPrivacyCollectedDataTypePurposeAnalytics',
        'NSPrivacyCollectedDataTypePurposeAppFunctionality',
      ],
    },
  ],
  NSPrivacyAccessedAPITypes: [
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
      NSPrivacyAccessedAPITypeReasons: ['C617.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
      NSPrivacyAccessedAPITypeReasons: ['E174.1'],
    },
    {
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
      NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
    },
  ],
};

/**
 * The page colours of the two looks (`palettes.light.page` and `palettes.dark.page` in
 * src/theme.ts, which this file cannot import; the native check holds them equal). The launch
 * screen and the window behind the app take the one of the phone's setting, so a phone
 * in dark mode never opens on white.
 */
const LAUNCH_BACKGROUND = { light: '#FFFFFF', dark: '#14161B' } as const;

/** Android's notification icon, made at prebuild from the app's icon (plugins/with-notification-icon.js). */
const NOTIFICATION_ICON_SILHOUETTE = './.expo/notification-icon.png';

/**
 * Every deployment setting comes from the environment. The defaults point at the
 * local catalogue server (`npm run catalogue`), so a fresh clone runs with no
 * outside service. See the settings table in README.md.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = readSettings(process.env);
  const plugins: ExpoConfig['plugins'] = [
    'expo-router',
    'expo-asset',
    'expo-font',
    'expo-sqlite',
    'expo-status-bar',
    [
      'expo-splash-screen',
      {
        backgroundColor: LAUNCH_BACKGROUND.light,
        image: './assets/images/splash-icon.png',
        imageWidth: 200,
        // The same icon at night: it is drawn on a blue square of its own, which reads on either.
        dark: { backgroundColor: LAUNCH_BACKGROUND.dark },
      },
    ],
    'expo-image',
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Folosim aceste date pentru a înțelege ce povești vă plac și pentru a îmbunătăți aplicația.',
      },
    ],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: true },
    ],
    [
      'expo-notifications',
      {
        icon: NOTIFICATION_ICON_SILHOUETTE,
        color: '#3671BE',
        defaultChannel: 'high_importance_channel',
      },
    ],
    // Makes that white silhouette from the app's icon before expo-notifications reads it.
    [
      './plugins/with-notification-icon',
      { source: './assets/images/icon.png', target: NOTIFICATION_ICON_SILHOUETTE },
    ],
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    // The window and the bars' icons at night, until the app sets them to its look.
    ['./plugins/with-night-system-bars', { windowBackground: LAUNCH_BACKGROUND.dark }],
    'expo-build-properties',
    // Background downloads: the iOS AppDelegate hook for background URLSession
    // events, and the MMKV store the Android side keeps its tasks in.
    '@kesha-antonov/react-native-background-downloader',
    // What a children's app keeps to itself: no advertising id, and a backup
    // that holds favourites and preferences but no downloaded audio.
    './plugins/with-no-advertising-id',
    './plugins/with-backup-rules',
  ];
  // Firebase's native config plugins need the platform service files; a local
  // build without them still bundles and runs, with analytics kept on the device.
  if (settings.firebase.androidServicesFile || settings.firebase.iosServicesFile) {
    plugins.push(
      '@react-native-firebase/app',
      '@react-native-firebase/crashlytics',
      '@react-native-firebase/messaging',
    );
  }

  return {
    ...config,
    name: 'Zarandel',
    slug: 'zarandel',
    scheme: 'zarandel',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/images/icon.png',
    // The app draws itself in the look the phone asks for (or the one the parent chose);
    // the system's own views (alerts, the keyboard, the launch screen) follow the phone.
    userInterfaceStyle: 'automatic',
    backgroundColor: LAUNCH_BACKGROUND.light,
    ios: {
      bundleIdentifier: settings.store.iosBundleId,
      supportsTablet: false,
      requireFullScreen: true,
      googleServicesFile: settings.firebase.iosServicesFile,
      infoPlist: {
        UIBackgroundModes: ['audio', 'fetch', 'remote-notification'],
      },
      privacyManifests: IOS_PRIVACY_MANIFEST,
    },
    android: {
      package: settings.store.androidPackage,
      googleServicesFile: settings.firebase.androidServicesFile,
      adaptiveIcon: {
        foregroundImage: './assets/images/adaptive-icon.png',
        backgroundColor: '#FFFFFF',
      },
      permissions: [
        'android.permission.INTERNET',
        'android.permission.ACCESS_NETWORK_STATE',
        'android.permission.FOREGROUND_SERVICE',
        'android.permission.FOREGROUND_SERVICE_MEDIA_PLAYBACK',
        'android.permission.WAKE_LOCK',
        'android.permission.POST_NOTIFICATIONS',
      ],
      blockedPermissions: [
        // A story player never records.
        'android.permission.RECORD_AUDIO',
        // No advertising id in a children's app (the tracking library adds it).
        'com.google.android.gms.permission.AD_ID',
        // Nothing draws over other apps, and files live in the app's own folder.
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ],
    },
    web: {
      bundler: 'metro',
      output: 'single',
      favicon: './assets/images/favicon.png',
      name: 'Zarandel',
      themeColor: '#3671BE',
    },
    plugins,
    experiments: { typedRoutes: false },
    extra: { settings: settings.app },
  };
};
