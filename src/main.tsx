import type { ComponentType, ReactElement } from 'react';

import { createRootView } from '@/app-root';
import { AudioHandlerToken, type AudioHandler } from '@/audio/audio-handler';
import { reportAudioHandler } from '@/audio/audio-reporting';
import { Bloc } from '@/bloc/core';
import { rootBlocs } from '@/bloc/root-blocs';
import { SimpleBlocObserver } from '@/bloc/simple-bloc-observer';
import { DefaultFirebaseOptions } from '@/firebase-options';
import { applyKeptLook } from '@/look';
import { waitForDatabase } from '@/other-tab';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { config } from '@/platform/config';
import type { CrashlyticsContract } from '@/platform/crashlytics/types';
import type { DownloaderContract } from '@/platform/downloader/types';
import type { ErrorHooksContract } from '@/platform/error-hooks/types';
import type { FirebaseContract } from '@/platform/firebase/types';
import {
  NOTIFICATION_ICON,
  type LocalNotificationsContract,
  type NotificationChannel,
} from '@/platform/local-notifications/types';
import type { MediaSessionConfig, MediaSessionContract } from '@/platform/media-session/types';
import type { PushMessage, MessagingContract } from '@/platform/messaging/types';
import type { OrientationContract } from '@/platform/orientation/types';
import { PlatformError } from '@/platform/platform-error';
import type { PreferencesContract } from '@/platform/preferences/types';
import type { SplashContract } from '@/platform/splash/types';
import type { DatabaseOwnershipContract } from '@/platform/sqlite/types';
import type { TrackingContract } from '@/platform/tracking/types';
import { registry } from '@/services/registry';

/** The channel that push messages are shown on while the app is open. */
export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'Notifications',
  description: 'This channel is used for notifications.',
  importance: 4,
  playSound: true,
  enableVibration: true,
  enableLights: false,
  showBadge: true,
};

export function mediaSessionConfig(): MediaSessionConfig {
  return {
    androidResumeOnClick: true,
    androidNotificationChannelId: config.settings().mediaNotificationChannelId,
    androidNotificationChannelName: 'Audio playback',
    androidNotificationIcon: `drawable/${NOTIFICATION_ICON}`,
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: true,
    androidStopForegroundOnPause: true,
    fastForwardIntervalMs: 10_000,
    rewindIntervalMs: 10_000,
    preloadArtwork: false,
  };
}

/** How long the launch screen stays, whatever start-up is doing. */
export const SPLASH_HOLD_MS = 2000;

/** Set by start-up: the notification channel and the local-notification service. */
export let channel: NotificationChannel | undefined;
export let localNotificationsPlugin: LocalNotificationsContract | undefined;

/** Everything start-up talks to; tests hand in recording doubles. */
export interface StartupPlatform {
  firebase: FirebaseContract;
  messaging: MessagingContract;
  crashlytics: CrashlyticsContract;
  analytics: AnalyticsContract;
  downloader: DownloaderContract;
  localNotifications: LocalNotificationsContract;
  tracking: TrackingContract;
  splash: SplashContract;
  mediaSession: MediaSessionContract;
  orientation: OrientationContract;
  errorHooks: ErrorHooksContract;
  preferences: PreferencesContract;
  /** Starts the media file store; not waited for. */
  startFileStore: () => Promise<void>;
  createAudioHandler: () => AudioHandler;
  attachRoot: (root: ReactElement) => void;
  /** The routed page tree, from the entry file. */
  router: ComponentType;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** Which copy of the app has the database (on the web, one tab at a time); waited for first. */
  databaseOwnership?: DatabaseOwnershipContract;
}

/** Runs when a push message arrives while the app is not in the foreground. */
export function firebaseMessagingBackgroundHandler(platform: Pick<StartupPlatform, 'firebase'>) {
  return async (_message: PushMessage): Promise<void> => {
    await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  };
}

/**
 * Registers the handler of push messages that arrive while the app is not in
 * the foreground. The entry calls it before anything else: on Android such a
 * message can start the app from a killed state, with no root view, and the
 * messaging library hands it over as soon as the bundle has run, long before
 * start-up's waits are over.
 */
export function registerBackgroundMessageHandler(
  platform: Pick<StartupPlatform, 'firebase' | 'messaging'>,
): void {
  platform.messaging.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler(platform));
}

/**
 * JavaScript has no split between recoverable exceptions and programming
 * errors; the built-in error types that only a bug raises stand for the latter.
 */
function isProgrammingError(error: unknown): boolean {
  return (
    error instanceof TypeError ||
    error instanceof ReferenceError ||
    error instanceof RangeError ||
    error instanceof SyntaxError ||
    error instanceof EvalError
  );
}

/** Brings the platform services up in order and attaches the root view. */
export async function main(platform: StartupPlatform): Promise<void> {
  // The parent's "Aspect" choice, before any page is drawn: no white frame under a dark app.
  await applyKeptLook(platform.preferences);

  // A second browser tab waits here, saying so, until the app is moved over to it.
  if (platform.databaseOwnership) await waitForDatabase(platform.databaseOwnership, platform.attachRoot);

  // React Native binds the toolkit before this module runs; nothing to keep.

  // Firebase first, then the background download manager.
  await platform.firebase.initializeApp(DefaultFirebaseOptions.currentPlatform);
  await platform.downloader.initialize({ debug: false, ignoreSsl: false });

  // The channel that push messages are shown on (their background handler is
  // registered by the entry, before start-up).
  channel = HIGH_IMPORTANCE_CHANNEL;
  localNotificationsPlugin = platform.localNotifications;
  const android = localNotificationsPlugin.android();
  if (android) await android.createNotificationChannel(channel);
  await platform.messaging.setForegroundPresentationOptions({ alert: true, badge: true, sound: true });

  // A tracking prompt the system cannot show must not keep the app from starting.
  try {
    const status = await platform.tracking.trackingAuthorizationStatus();
    if (status === 'notDetermined') await platform.tracking.requestTrackingAuthorization();
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
  }

  // Nor a refused push permission.
  try {
    await platform.messaging.requestPermission({
      alert: true,
      announcement: false,
      badge: true,
      carPlay: false,
      criticalAlert: false,
      provisional: false,
      sound: true,
    });
  } catch (error) {
    if (isProgrammingError(error)) throw error;
  }

  // The launch screen stays for two seconds, whatever else is still running.
  platform.splash.preserve();
  platform.setTimeout(() => platform.splash.remove(), SPLASH_HOLD_MS);

  // The media session and its one audio handler, then the file store.
  // The handler's completion, stop and failure streams are hooked up as it is
  // built, so nothing it reports during its own start is missed.
  const handler = await platform.mediaSession.init(
    () => reportAudioHandler(platform.createAudioHandler(), platform.crashlytics),
    mediaSessionConfig(),
  );
  void platform.startFileStore();
  registry.registerSingleton(AudioHandlerToken, handler);

  // Portrait only; started, not waited for.
  void platform.orientation.setPreferredOrientations(['portraitUp', 'portraitDown']);

  // Crash reporting: holder errors, toolkit errors, uncaught errors.
  const { crashlytics, errorHooks } = platform;
  Bloc.observer = new SimpleBlocObserver(crashlytics);
  errorHooks.setToolkitErrorHook((error, stack) => {
    void crashlytics.recordError(error, stack, { fatal: true, reason: 'toolkit error' });
    void crashlytics.recordError(error, stack, { fatal: false, reason: 'toolkit error' });
  });
  errorHooks.setUncaughtErrorHook((error, stack) => {
    void crashlytics.recordError(error, stack, { fatal: false });
    return true;
  });

  // The root view, with the app-wide holders above the router.
  platform.attachRoot(
    createRootView({
      router: platform.router,
      blocs: rootBlocs(),
      downloader: platform.downloader,
      analytics: platform.analytics,
      push: {
        messaging: platform.messaging,
        localNotifications: platform.localNotifications,
        preferences: platform.preferences,
        channel: HIGH_IMPORTANCE_CHANNEL,
      },
    }),
  );
}
