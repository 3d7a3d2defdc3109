import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { generateSW } from 'workbox-build';

import type { AppSettings } from '../app.config';

export const WORKER_FILE = 'sw.js';
/** The push code of `public/`, which joins the app's worker when the build has Firebase web options. */
const PUSH_WORKER = '/firebase-messaging-sw.js';
/** The build's Firebase web options, for the push code to read. */
const PUSH_OPTIONS = '/firebase/options.js';
/** Firebase's own worker builds of the app's `firebase` package, which the push code loads. */
const FIREBASE_WORKER_SDK = ['firebase-app-compat.js', 'firebase-messaging-compat.js'];

/** A file whose name carries its content's hash never changes under that name. */
const HASHED = /[.-][0-9a-f]{16,}\.[a-z0-9]+$/;
/** Covers kept for offline rows, at most; the oldest go first. */
export const COVERS_KEPT = 200;

/**
 * Makes the app's service worker with Workbox. It precaches the whole export (the
 * page, every part of the script, the pages fetched later among them, the fonts,
 * pictures, icons and animations), so the app opens at any of its addresses
 * without a connection once it has been opened once with one. A new build's
 * worker waits until the page takes it (the update offer) or every page of the
 * old build has gone, so an old page is never left asking for parts that only
 * it had: the old worker keeps them until then.
 *
 * Nothing else goes through it: the catalogue's answers (the app decides itself
 * what offline means, and an old list must not pass for a fresh one) and the
 * audio (downloads live in the file store, streams ask for ranges). Covers are
 * the exception, kept a while so the favourites and "Continuă ascultarea" rows
 * show their pictures offline.
 */
export async function addWorker(outputDir: string, settings: AppSettings): Promise<string[]> {
  const push = settings.firebase.web;
  if (push) {
    const sdk = resolve(__dirname, '../node_modules/firebase');
    mkdirSync(join(outputDir, 'firebase'), { recursive: true });
    for (const file of FIREBASE_WORKER_SDK) copyFileSync(join(sdk, file), join(outputDir, 'firebase', file));
    // In a file of its own rather than the worker's address, so the worker keeps
    // one address and a build with other options is simply a new version of it.
    const { apiKey, appId, projectId, messagingSenderId } = push;
    writeFileSync(
      join(outputDir, PUSH_OPTIONS),
      `self.firebaseWebOptions = ${JSON.stringify({ apiKey, appId, projectId, messagingSenderId })};\n`,
    );
  }
  const { warnings } = await generateSW({
    globDirectory: outputDir,
    globPatterns: ['**/*'],
    globIgnores: [WORKER_FILE, 'metadata.json', '**/*.map', 'firebase-messaging-sw.js', 'firebase/**'],
    swDest: join(outputDir, WORKER_FILE),
    // The first part of the script is well over Workbox's 2 MB default.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    // Files the server has under their own names are never answered with the page.
    navigateFallbackDenylist: [/^\/(_expo|assets|icons|firebase)\//, /^\/[^/]+\.[a-z0-9]+$/i],
    cacheId: 'zarandel',
    cleanupOutdatedCaches: true,
    // The first visit is served by the worker at once, so it installs and works offline.
    clientsClaim: true,
    skipWaiting: false,
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    disableDevLogs: true,
    importScripts: push ? [PUSH_OPTIONS, PUSH_WORKER] : [],
    runtimeCaching: [
      {
        // Pictures from the content and search services: the covers.
        urlPattern: ({ request, sameOrigin }) => request.destination === 'image' && !sameOrigin,
        handler: 'StaleWhileRevalidate',
        options: {
          cacheName: 'zarandel-covers',
          expiration: { maxEntries: COVERS_KEPT },
          // Asked with CORS, so the cache holds the picture's own size and never an
          // opaque answer (which the browser counts as megabytes against the
          // space the downloaded stories need).
          fetchOptions: { mode: 'cors', credentials: 'omit' },
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  });
  return warnings;
}
