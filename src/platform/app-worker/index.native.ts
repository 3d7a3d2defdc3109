import type { AppWorkerContract } from './types';

/** Phones get new versions from their stores. */
export const appWorker: AppWorkerContract = {
  start() {},
  updateWaiting: () => false,
  subscribe: () => () => {},
  applyUpdate() {},
};

export type { AppWorkerContract } from './types';
