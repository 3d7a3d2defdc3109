import { createAppWorker, WORKER_PATH, type AppWorker } from './service-worker';

let chosen: AppWorker | undefined;

/** Made on first use, from a page that has drawn its first screen. */
function current(): AppWorker {
  chosen ??= createAppWorker(WORKER_PATH, {
    // The development server has no worker to give; browser tests block them.
    container: !__DEV__ && typeof navigator !== 'undefined' ? navigator.serviceWorker : undefined,
    reload: () => window.location.reload(),
    onShown: (listener) =>
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') listener();
      }),
  });
  return chosen;
}

/** Web: the app's service worker (offline starts, updates, push). */
export const appWorker: AppWorker = {
  start: () => current().start(),
  registration: () => current().registration(),
  updateWaiting: () => current().updateWaiting(),
  subscribe: (listener) => current().subscribe(listener),
  applyUpdate: () => current().applyUpdate(),
};

export type { AppWorkerContract } from './types';
