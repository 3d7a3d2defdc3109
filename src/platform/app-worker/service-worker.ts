import type { AppWorkerContract } from './types';

/** The worker the web build makes (scripts/web-worker.ts), on the whole app's scope. */
export const WORKER_PATH = '/sw.js';
/** Where earlier builds registered the push worker on its own; it is taken down. */
export const OLD_PUSH_SCOPE = '/firebase-cloud-messaging-push-scope';

/** The browser's parts; tests hand in fakes. */
export interface WorkerBrowser {
  /** Undefined where the browser has no service workers (or a test blocks them). */
  container: ServiceWorkerContainer | undefined;
  reload(): void;
  /** Calls `listener` when the page is shown again after being hidden. */
  onShown(listener: () => void): void;
}

export interface AppWorker extends AppWorkerContract {
  /** The worker's registration once it is registered; push messaging uses the same worker. */
  registration(): Promise<ServiceWorkerRegistration>;
}

/**
 * Registers the app's worker and offers a new version when one is ready. The new
 * worker waits (Workbox's `skipWaiting` is off) while a page of the old version is
 * open, so that page keeps the files it was built with; once the page takes the
 * update, or on the next start with no old page left, the new one takes over,
 * and every open page reloads into it rather than mix the two.
 */
export function createAppWorker(url: string, browser: WorkerBrowser): AppWorker {
  let registering: Promise<ServiceWorkerRegistration> | undefined;
  let current: ServiceWorkerRegistration | undefined;
  let waiting = false;
  const listeners = new Set<() => void>();

  const setWaiting = (next: boolean) => {
    if (next === waiting) return;
    waiting = next;
    for (const listener of [...listeners]) listener();
  };

  const watch = (worker: ServiceWorkerContainer, registration: ServiceWorkerRegistration) => {
    // A worker that comes while no worker serves the page is the first one: nothing to offer.
    const offer = () => setWaiting(registration.waiting !== null && worker.controller !== null);
    offer();
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing;
      installing?.addEventListener('statechange', offer);
    });
    browser.onShown(() => void registration.update().catch(() => undefined));
  };

  const container = browser.container;
  let served = container?.controller != null;
  container?.addEventListener('controllerchange', () => {
    // The first worker taking a page over changes nothing the page runs; a new
    // version does, and the page is reloaded into it.
    if (served) browser.reload();
    served = true;
  });

  const register = (): Promise<ServiceWorkerRegistration> => {
    if (!container) return Promise.reject(new Error('This browser has no service workers.'));
    const attempt = container.register(url, { scope: '/' }).then((registration) => {
      current = registration;
      watch(container, registration);
      void container
        .getRegistrations()
        .then((all) =>
          Promise.all(
            all
              .filter((other) => new URL(other.scope).pathname === OLD_PUSH_SCOPE)
              .map((other) => other.unregister()),
          ),
        )
        .catch(() => undefined);
      return registration;
    });
    // A registration that failed (the page opened offline the first time) is tried again later.
    attempt.catch(() => {
      if (registering === attempt) registering = undefined;
    });
    return attempt;
  };

  return {
    start() {
      registering ??= register();
      registering.catch(() => undefined);
    },
    registration() {
      registering ??= register();
      return registering;
    },
    updateWaiting: () => waiting,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    applyUpdate() {
      current?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
