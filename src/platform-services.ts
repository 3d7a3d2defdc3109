/*
 * Gathers the platform modules into the one object start-up works with, the router excepted. Most
 * entries are handed on as they are. The few built here tie parts together: the file store opens
 * and is then held until old downloads are tidied, and the audio handler gets the stored listening
 * positions, which also tell the web page whether to expect a listening row.
 */
import { AudioPlayerHandlerImpl } from '@/audio/audio-player-handler-impl';
import { ListeningPositions } from '@/audio/listening-positions';
import type { StartupPlatform } from '@/main';
import { analytics as platformAnalytics } from '@/platform/analytics';
import { crashlytics as platformCrashlytics } from '@/platform/crashlytics';
import { downloader as platformDownloader } from '@/platform/downloader';
import { errorHooks as platformErrorHooks } from '@/platform/error-hooks';
import { firebase as platformFirebase } from '@/platform/firebase';
import { localNotifications as platformLocalNotifications } from '@/platform/local-notifications';
import { mediaSession as platformMediaSession } from '@/platform/media-session';
import { messaging as platformMessaging } from '@/platform/messaging';
import { orientation as platformOrientation } from '@/platform/orientation';
import { preferences as platformPreferences } from '@/platform/preferences';
import { splash as platformSplash } from '@/platform/splash';
import { databaseOwnership } from '@/platform/sqlite';
import { tracking as platformTracking } from '@/platform/tracking';
import { noteListeningRow } from '@/platform/web-shell';
import { attachRoot as attachToHost } from '@/root-host';
import { DatabaseHelper } from '@/storage/database';
import { tidyDownloads } from '@/storage/download-cleanup';
import { Storage } from '@/storage/storage';

/**
 * Once the kept positions are read, the page's drawing learns whether the home has a
 * "Continuă ascultarea" row, and again each time the row comes or goes.
 */
function noteListeningRows(positions: ListeningPositions): void {
  // Undefined equals neither true nor false, so the first report always goes through, even for an
  // empty list. Lengths 0, 2, 3, 0 are passed on as false, true, false: going from 2 to 3 changes
  // nothing.
  let shown: boolean | undefined;
  positions.recent.subscribe((recent) => {
    if (shown === recent.length > 0) return;
    shown = recent.length > 0;
    noteListeningRow(shown);
  });
}

/** The real platform services that start-up brings up. */
export const defaultPlatform: Omit<StartupPlatform, 'router'> = {
  firebase: platformFirebase,
  messaging: platformMessaging,
  crashlytics: platformCrashlytics,
  analytics: platformAnalytics,
  downloader: platformDownloader,
  localNotifications: platformLocalNotifications,
  tracking: platformTracking,
  splash: platformSplash,
  mediaSession: platformMediaSession,
  orientation: platformOrientation,
  errorHooks: platformErrorHooks,
  preferences: platformPreferences,
  // The tidying is started but not awaited here, so start-up goes on while it runs; Storage is
  // given its result to hold on to.
  startFileStore: async () => {
    Storage.init();
    // What downloads cut short left goes before any new download may start.
    Storage.holdUntilTidied(tidyDownloads());
  },
  // The handler and the row report share one ListeningPositions. Each call builds a new set, so a
  // second call would give a handler with positions of its own.
  createAudioHandler: () => {
    const positions = new ListeningPositions(new DatabaseHelper());
    // Subscribing waits for `ready`, as a list not yet read would be reported as no row. The
    // handler is returned without waiting for it.
    void positions.ready.then(() => noteListeningRows(positions));
    return new AudioPlayerHandlerImpl({ positions });
  },
  attachRoot: attachToHost,
  // The wrapper looks up the global timer at each call, so a timer replaced later, as by a test,
  // is the one used.
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  databaseOwnership,
};
