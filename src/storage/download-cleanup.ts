import { PART_SUFFIX } from '@/platform/downloader/shared';
import { files } from '@/platform/files';

import { DatabaseHelper } from './database';
import { isStoryKey } from './safe-file-name';
import { Storage } from './storage';

/**
 * The folders the tidy-up may take for a cut download: named as Strapi 4's ids
 * (a whole number) or Strapi 5's documentIds (24 small letters and digits, the
 * first a letter). The documents folder is shared with the database and with
 * whatever a library puts there, so a folder of any other name is left alone,
 * even one a story of an unusual key was downloaded into: at worst debris stays.
 */
const STORY_FOLDER = /^(?:0|[1-9][0-9]{0,14}|[a-z][a-z0-9]{23})$/;

type Library = Pick<DatabaseHelper, 'getStoredStories' | 'getStoredStoryKeys' | 'forgetMissingDownload'>;

/**
 * Runs once at start, before any download may begin (`Storage.holdUntilTidied`),
 * so what it finds unfinished cannot be a download of this run:
 *
 * - a story folder (named by the story's key) with no row is a download that was cut short (a reload or a
 *   killed app during the transfer, or while the covers were being fetched): its
 *   part file, its audio, its empty covers go, and the story is simply not
 *   downloaded; a new press starts it cleanly;
 * - a stored story whose audio file is gone (a restored phone backup, storage the
 *   system cleared) stops being downloaded: its row and folder go, it stays a
 *   favourite;
 * - a stored story keeps every file it has, loses only a part file left beside
 *   its audio, and has its folder kept out of the phone's backup (downloads from
 *   before the folders were marked).
 *
 * Anything it cannot read or remove stays for the next start.
 */
export async function tidyDownloads(library: Library = new DatabaseHelper()): Promise<void> {
  const documents = await Storage._baseDirectory();
  const storedKeys = new Set(await library.getStoredStoryKeys());

  for (const story of await library.getStoredStories()) {
    const { key } = story;
    if (!isStoryKey(key)) continue;
    await attempt(async () => {
      if (await library.forgetMissingDownload(story)) return;
      const audio = story.audio?.localUrl;
      if (audio?.startsWith(`${documents}/`)) await files.deleteFile(`${audio}${PART_SUFFIX}`);
      await Storage.keepOutOfBackup(key);
    });
  }

  for (const name of await files.listFolders(documents)) {
    if (!STORY_FOLDER.test(name) || storedKeys.has(name)) continue;
    await attempt(() => Storage.deleteFile(name));
  }
}

/** One story's share of the tidy-up; its failure leaves that story for the next start. */
async function attempt(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // Left as it is.
  }
}
