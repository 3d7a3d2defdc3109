import {
  completeHandler,
  createDownloadTask,
  getExistingDownloadTasks,
  setConfig,
  type DownloadTask,
  type ErrorHandlerParams,
} from '@kesha-antonov/react-native-background-downloader';

import { files } from '../files';
import { platformCall } from '../platform-error';
import { checkMedia, MEDIA_HEAD_BYTES, type MediaKind } from './media-check';
import { newTaskId, Reporter, targetOf, type TaskProgress } from './shared';
import { DownloadTaskStatus, type DownloaderContract } from './types';

export type { DownloadCallback, DownloaderContract, DownloadRequest } from './types';
export { DownloadTaskStatus } from './types';

/**
 * Android and iOS: @kesha-antonov/react-native-background-downloader. A story
 * must keep downloading when the child's parent switches apps or locks the
 * phone: this library hands the transfer to iOS' background URLSession and, on
 * Android, to a user-initiated data-transfer job (a foreground service before
 * Android 14), and finds the transfers again after the app was killed.
 * expo-file-system's downloads run inside the app's process on Android and stop
 * with it, which is why they are not used here.
 *
 * What the app asks of a download, and how it is met:
 * - no extra headers: none are sent, but on Android the library adds its own
 *   keep-alive and user-agent headers to every request;
 * - no notification, nothing opened from one: notifications and the completion
 *   notification are off; Android 14+ still shows the silent, minimal
 *   notification that a user-initiated job must have;
 * - not in public storage: the file goes into the app's documents folder;
 * - cellular data allowed: yes, and roaming too;
 * - a 15 s time-out: the library has no per-request time-out; its own are
 *   30 s to connect and between reads on Android, and the URLSession defaults
 *   on iOS;
 * - device storage not low: the library has no such condition; a full disk ends
 *   the download with a failure instead of holding it back;
 * - certificate checks: always on; the library offers no way to turn them off.
 *
 * The library writes to the ".part" name; the finished file is moved into place
 * here, so the final name never holds half a story. Transfers left from an
 * earlier run of the app are called off at start (see `initialize`). Before the move, a request
 * that names the media it expects has the answer's content type (from the
 * library's begin event, when this run of the app saw it) and the file's first
 * bytes checked, so a network's login page never takes a story's place.
 */

/** Where a task's file goes, kept in the task's metadata so a re-attached task can finish. */
interface Target {
  finalPath: string;
  partPath: string;
  expectedMedia?: MediaKind;
}

/** NSURLErrorCancelled: iOS' word for a transfer that was called off rather than broken. */
const IOS_CANCELLED = -999;

const reporter = new Reporter();

function targetFromMetadata(metadata: unknown): Target | undefined {
  if (typeof metadata !== 'object' || metadata === null) return undefined;
  const { finalPath, partPath, expectedMedia } = metadata as Record<string, unknown>;
  if (typeof finalPath !== 'string' || typeof partPath !== 'string') return undefined;
  if (expectedMedia === 'audio' || expectedMedia === 'image') return { finalPath, partPath, expectedMedia };
  return { finalPath, partPath };
}

/** iOS wants to hear that the app is done with each finished transfer. */
function release(id: string): void {
  try {
    completeHandler(id);
  } catch {
    // Only a hint to the system's scheduler.
  }
}

function contentTypeOf(headers: Record<string, string | null> | undefined): string | undefined {
  for (const [name, value] of Object.entries(headers ?? {})) {
    if (name.toLowerCase() === 'content-type' && typeof value === 'string') return value;
  }
  return undefined;
}

async function finish(
  task: DownloadTask,
  target: Target,
  progress: TaskProgress,
  contentType?: string,
): Promise<void> {
  release(task.id);
  try {
    if (target.expectedMedia) {
      checkMedia(target.expectedMedia, contentType, await files.readStart(target.partPath, MEDIA_HEAD_BYTES));
    }
    await files.moveFile(target.partPath, target.finalPath);
  } catch (error) {
    await files.deleteFile(target.partPath).catch(() => undefined);
    progress.failed(DownloadTaskStatus.failed, error);
    return;
  }
  progress.complete();
}

async function fail(task: DownloadTask, target: Target, failure: ErrorHandlerParams, progress: TaskProgress) {
  release(task.id);
  await files.deleteFile(target.partPath).catch(() => undefined);
  const cancelled = failure.errorCode === IOS_CANCELLED;
  // The library hands over the system's own message ("No space left on device").
  progress.failed(cancelled ? DownloadTaskStatus.canceled : DownloadTaskStatus.failed, failure.error);
}

async function dropLeftOver(task: DownloadTask, target: Target): Promise<void> {
  if (task.state !== 'DONE') await task.stop().catch(() => undefined);
  release(task.id);
  await files.deleteFile(target.partPath).catch(() => undefined);
}

function attach(task: DownloadTask, target: Target): void {
  const progress = reporter.progressOf(task.id);
  let contentType: string | undefined;
  task
    .begin(({ headers }) => {
      contentType = contentTypeOf(headers);
    })
    .progress(({ bytesDownloaded, bytesTotal }) => progress.bytes(bytesDownloaded, bytesTotal))
    .done(() => void finish(task, target, progress, contentType))
    .error((failure) => void fail(task, target, failure, progress));
}

export const downloader: DownloaderContract = {
  async initialize({ debug }) {
    await platformCall('downloader-initialize', async () => {
      setConfig({
        isLogsEnabled: debug,
        allowsCellularAccess: true,
        showNotificationsEnabled: false,
        showCompletionNotification: false,
        showCancelAction: false,
        // Small stories: without this the library waits for a whole megabyte
        // between reports, which can be more than a step of ten percent.
        progressMinBytes: 0,
        progressInterval: 500,
      });
      // Transfers of an earlier run of the app. The list of downloads under way
      // lives in memory, so nothing is left to store such a story when it ends:
      // the file would lie in its folder with no row, and a second press would
      // start another transfer into the same part file. They are called off and
      // their part files removed; the story is simply not downloaded, and the
      // start-up tidy-up (`storage/download-cleanup.ts`) removes the rest.
      for (const task of await getExistingDownloadTasks()) {
        const target = targetFromMetadata(task.metadata);
        if (!target) continue;
        await dropLeftOver(task, target);
      }
    });
  },
  registerCallback(fn, step) {
    reporter.register(fn, step);
  },
  async enqueue(request) {
    const target: Target = targetOf(request);
    if (request.expectedMedia) target.expectedMedia = request.expectedMedia;
    const id = newTaskId();
    // Whatever an earlier attempt left under the part name is not this download.
    await files.deleteFile(target.partPath);
    await platformCall('downloader-enqueue', async () => {
      const task = createDownloadTask({
        id,
        url: request.url,
        destination: target.partPath,
        headers: request.headers ?? {},
        metadata: { ...target },
        isAllowedOverMetered: request.allowCellular ?? true,
        isAllowedOverRoaming: true,
      });
      attach(task, target);
      task.start();
    });
    return id;
  },
};
