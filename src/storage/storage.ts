import { downloader } from '@/platform/downloader';
import { checkMedia, MEDIA_HEAD_BYTES } from '@/platform/downloader/media-check';
import { files } from '@/platform/files';
import { HttpService } from '@/services/http-service';

import { audioFileName, imageFileName, isStoryKey, safeFileName } from './safe-file-name';

/** How long the download manager may wait for the audio server before it gives up. */
const DOWNLOAD_TIMEOUT_MS = 15000;

/**
 * A story key as a folder name. Anything but a plain name would name another
 * folder, or (empty) the documents folder itself, which `deleteFile` then removes.
 */
function folderName(storyKey: string): string {
  if (!isStoryKey(storyKey)) throw new RangeError(`Not a story key: ${JSON.stringify(storyKey)}`);
  return storyKey;
}

/**
 * The downloaded stories' media: one folder per story in the documents folder,
 * holding the audio file and the cover images.
 */
export class Storage {
  /** The documents folder's path; "" until `init` has its answer. */
  static mediaBaseDirectory = '';

  private static _ready: Promise<string> | undefined;

  /** Settles once the start-up tidy-up of the story folders is over, however it ended. */
  private static _tidied: Promise<void> = Promise.resolve();

  private constructor() {}

  /** Start-up does not wait for this; every operation below waits for the folder instead. */
  static init(): void {
    Storage._baseDirectory().catch(() => undefined);
  }

  /**
   * New downloads, and the look-ups of the stored stories, wait for `work` (the
   * start-up tidy-up of the story folders): it never takes a download just begun
   * for debris, and no screen shows as downloaded a story it is about to forget.
   * Its failure only means the tidy-up is tried again at the next start.
   */
  static holdUntilTidied(work: Promise<unknown>): void {
    Storage._tidied = work.then(
      () => undefined,
      () => undefined,
    );
  }

  /** Settles when the start-up tidy-up is over (at once when none was started). */
  static whenTidied(): Promise<void> {
    return Storage._tidied;
  }

  /** The media base directory, asked for once; a failed answer is asked for again next time. */
  static _baseDirectory(): Promise<string> {
    if (!Storage._ready) {
      const ready = files.documentsPath().then((path) => {
        Storage.mediaBaseDirectory = path;
        return path;
      });
      ready.catch(() => {
        if (Storage._ready === ready) Storage._ready = undefined;
      });
      Storage._ready = ready;
    }
    return Storage._ready;
  }

  static async storyFolder(storyKey: string): Promise<string> {
    const name = folderName(storyKey);
    return files.join(await Storage._baseDirectory(), name);
  }

  /** Where `writeImageData` puts that cover of the story. */
  static async imagePath(fileName: string, storyKey: string, url: string): Promise<string> {
    return files.join(await Storage.storyFolder(storyKey), safeFileName(fileName, imageFileName(url)));
  }

  /**
   * Fetches one cover image into the story folder and returns its path. The body
   * is fetched and checked before the file is touched: a failed fetch, or an
   * answer that is not an image (a network's login page), fails with the earlier
   * copy of the image left as it was.
   */
  static async writeImageData(fileName: string, storyKey: string, url: string): Promise<string> {
    const folder = await Storage.storyFolder(storyKey);
    const path = await Storage.imagePath(fileName, storyKey, url);
    await files.createDirectory(folder);
    const { bytes, contentType } = await HttpService.instance.getMedia(url);
    checkMedia('image', contentType, bytes.subarray(0, MEDIA_HEAD_BYTES));
    await files.writeFile(path, bytes);
    return path;
  }

  /** Starts the background download of a story's audio; resolves to the download task id. */
  static async writeAudioData(title: string, storyKey: string, url: string): Promise<string> {
    await Storage.whenTidied();
    const folder = await Storage.storyFolder(storyKey);
    await files.createDirectory(folder);
    await Storage.keepOutOfBackup(storyKey);
    const taskId = await downloader.enqueue({
      url,
      savedDir: folder,
      fileName: audioFileName(title, url),
      headers: {},
      showNotification: false,
      openFileFromNotification: false,
      requiresStorageNotLow: true,
      saveInPublicStorage: false,
      timeout: DOWNLOAD_TIMEOUT_MS,
      allowCellular: true,
      expectedMedia: 'audio',
    });
    if (typeof taskId !== 'string' || taskId === '') {
      throw new Error(`The download manager gave no task for ${url}`);
    }
    return taskId;
  }

  /**
   * Keeps the story folder out of the phone's cloud backup (iOS; Android's backup
   * rules leave it out already). A folder that cannot be marked is still used:
   * the start-up tidy-up marks every story folder again.
   */
  static async keepOutOfBackup(storyKey: string): Promise<void> {
    await files.excludeFromBackup(await Storage.storyFolder(storyKey)).catch(() => undefined);
  }

  /** Removes the story folder with everything in it; a story without one is fine. */
  static async deleteFile(storyKey: string): Promise<void> {
    await files.deleteDirectory(await Storage.storyFolder(storyKey));
  }

  static async checkIfFileExists(path: string): Promise<boolean> {
    await Storage._baseDirectory();
    return files.fileExists(path);
  }

  /** Tests: forget the documents folder, as a fresh process would. */
  static resetForTesting(): void {
    Storage._ready = undefined;
    Storage._tidied = Promise.resolve();
    Storage.mediaBaseDirectory = '';
  }

  /** The audio file's path, where `writeAudioData` has the download manager put it. */
  static async audioPath(storyKey: string, title: string, audioUrl: string): Promise<string> {
    return files.join(await Storage.storyFolder(storyKey), audioFileName(title, audioUrl));
  }
}
