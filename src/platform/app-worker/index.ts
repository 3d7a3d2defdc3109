import { config } from '../config';
import { createAppWorker, workerUrl, type AppWorker } from './service-worker';

let chosen: AppWorker | undefined;

/** Made on first use, when the build's settings can be read. */
function current(): AppWorker {
  chosen ??= createAppWorker(workerUrl(config.settings().firebase.web), {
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
