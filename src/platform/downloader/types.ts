/** The background download manager. */

import type { MediaKind } from './media-check';

/** Status codes of a download task, as the manager reports them. */
export const DownloadTaskStatus = {
  undefined: 0,
  enqueued: 1,
  running: 2,
  complete: 3,
  failed: 4,
  canceled: 5,
  paused: 6,
} as const;
export type DownloadTaskStatusCode = (typeof DownloadTaskStatus)[keyof typeof DownloadTaskStatus];

/** Why a download failed, when the manager can tell: the device had no room for it. */
export const NO_SPACE = 'no-space';
export type DownloadFailureReason = typeof NO_SPACE;

/**
 * Called with (task id, status code, progress 0–100), outside any UI object; a
 * failure report adds its reason when the manager knows it.
 */
export type DownloadCallback = (
  id: string,
  status: number,
  progress: number,
  reason?: DownloadFailureReason,
) => void;

export interface DownloadRequest {
  url: string;
  /** Folder (absolute path in the documents folder) the file goes into. */
  savedDir: string;
  fileName: string;
  headers?: Record<string, string>;
  showNotification?: boolean;
  openFileFromNotification?: boolean;
  saveInPublicStorage?: boolean;
  /** Milliseconds. */
  timeout?: number;
  allowCellular?: boolean;
  requiresStorageNotLow?: boolean;
  /**
   * What the file must be. When set, an answer of another content type, or a body
   * that does not start like such a file (a network's login page), fails the
   * download and leaves an earlier copy in place.
   */
  expectedMedia?: MediaKind;
}

export interface DownloaderContract {
  initialize(options: { debug: boolean; ignoreSsl: boolean }): Promise<void>;
  /** The one static callback; reports come every `step` percentage points. */
  registerCallback(callback: DownloadCallback, step: number): void;
  /** Returns the new task's id at once; progress comes through the callback. */
  enqueue(request: DownloadRequest): Promise<string>;
}
