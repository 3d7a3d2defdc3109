import type { DownloadCallback, DownloaderContract } from './types';

let callback: { fn: DownloadCallback; step: number } | undefined;

/** Web: downloads go through fetch into the origin-private file system. */
export const downloader: DownloaderContract = {
  async initialize() {},
  registerCallback(fn, step) {
    callback = { fn, step };
  },
  async enqueue() {
    void callback;
    throw new Error('Downloads are not available in this build yet.');
  },
};
