/**
 * The web app's own service worker: it keeps the app's files for offline starts
 * and, when a new version has been deployed, holds it back until the page takes
 * it. Phones update through their stores and have nothing here.
 */
export interface AppWorkerContract {
  /** Registers the worker, once the first screen is up; again is a no-op. */
  start(): void;
  /** Whether a new version of the app is ready to take over. */
  updateWaiting(): boolean;
  /** Calls `listener` when `updateWaiting` changes; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
  /** Lets the new version take over; every page of the app then reloads into it. */
  applyUpdate(): void;
}
