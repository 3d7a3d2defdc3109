/*
 * Exercises the start-up tidy-up and `forgetMissingDownload` against real files and a real SQLite
 * database in the node documents folder, with just the downloader mocked. Each test lays out rows
 * and folders, usually through `stored`, damages some of them, runs the code, then compares what
 * is left on disk and in the table. The database file, the story folders and the hold set by
 * `Storage.holdUntilTidied` are shared by the tests, so the setup before each one has to clear all
 * three.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { Audio } from '@/entities/audio';
import { Story } from '@/entities/story';
import { downloader } from '@/platform/downloader';
import { nodeDocumentsPath } from '@/platform/files/node';

import { DatabaseHelper } from './database';
import { tidyDownloads } from './download-cleanup';
import { Storage } from './storage';

// Jest hoists this call above the imports, so the storage code gets these mocks too and no
// transfer starts.
jest.mock('@/platform/downloader', () => ({
  downloader: { initialize: jest.fn(), registerCallback: jest.fn(), enqueue: jest.fn() },
}));
const enqueue = downloader.enqueue as jest.MockedFunction<typeof downloader.enqueue>;

const docs = nodeDocumentsPath();
const helper = () => new DatabaseHelper();

// The database is closed before the wipe because `main1.db` lies in the folder being emptied; a
// connection left open would go on using a deleted file. `mockReset` drops the resolved value
// along with the recorded calls, which is why `task-1` is set again after it.
beforeEach(async () => {
  await DatabaseHelper.closeForTesting();
  Storage.resetForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
  enqueue.mockReset();
  enqueue.mockResolvedValue('task-1');
});
afterAll(() => DatabaseHelper.closeForTesting());

/** A story stored as a finished download leaves it: its row, its audio file and a cover. */
async function stored(id: number, title: string, key = String(id)): Promise<Story> {
  const story = new Story({
    id,
    key,
    title,
    authors: [],
    readers: [],
    banners: [],
    audio: new Audio({ id: id * 10, url: `https://cdn.test/uploads/${id}.mp3` }),
  });
  await helper().saveStory(story);
  mkdirSync(`${docs}/${key}`, { recursive: true });
  writeFileSync(story.audio!.localUrl!, 'the story');
  // The folder is named by the key but the cover by the id: story 88 stored under a documentId has
  // `large_88.jpg` inside that documentId's folder.
  writeFileSync(`${docs}/${key}/large_${id}.jpg`, 'a cover');
  return story;
}

/**
 * Reads the ids over its own read-only connection, so a row the helper cannot parse still counts.
 * The database file must already exist, since a read-only open does not create one.
 */
function localIds(): unknown[] {
  const db = new Database(`${docs}/main1.db`, { readonly: true });
  try {
    return db
      .prepare('SELECT id FROM local_stories ORDER BY id')
      .all()
      .map((row) => (row as { id: unknown }).id);
  } finally {
    db.close();
  }
}

/**
 * Null means the folder is gone, while an empty array would mean it was left behind empty. Sorting
 * keeps the comparisons independent of directory order.
 */
const entries = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : null);

describe('the start-up tidy-up of the story folders', () => {
  test('removes what cut downloads left and forgets downloads whose audio is gone, keeping finished ones whole', async () => {
    const kept = await stored(1, 'Capra');
    // A re-download of a kept story cut short beside the finished file.
    writeFileSync(`${kept.audio!.localUrl!}.part`, '');
    // A phone restored from a backup: the row came back, the audio did not.
    const restored = await stored(2, 'Iezii');
    // The row and the cover stay, so the missing audio alone has to mark story 2 as no longer
    // downloaded.
    unlinkSync(restored.audio!.localUrl!);
    await helper().saveStoryToFavorites(restored);
    // A reload during the transfer, and one while the covers were being fetched.
    mkdirSync(`${docs}/3`);
    writeFileSync(`${docs}/3/Greuceanu.mp3.part`, '');
    mkdirSync(`${docs}/4`);
    // The audio is complete here, yet the folder must go: without a row for key 4 it counts as a
    // cut download, whatever it holds.
    writeFileSync(`${docs}/4/Ursul.mp3`, 'all of it');
    writeFileSync(`${docs}/4/large_ursul.jpg`, '');
    // Not a story folder: somebody else's, left alone.
    mkdirSync(`${docs}/SQLite`);
    writeFileSync(`${docs}/SQLite/other.db`, 'x');

    await tidyDownloads();

    expect(entries(`${docs}/1`)).toEqual(['Capra.mp3', 'large_1.jpg']);
    expect(entries(`${docs}/2`)).toBeNull();
    expect(entries(`${docs}/3`)).toBeNull();
    expect(entries(`${docs}/4`)).toBeNull();
    expect(entries(`${docs}/SQLite`)).toEqual(['other.db']);
    expect(localIds()).toEqual([1]);
    // Favourites outlive the download: story 2 has lost its row in `local_stories` but is still
    // listed, by its key as a string.
    expect(await helper().getFavoriteStories()).toEqual(['2']);
    expect((await helper().getLocalStories()).map((story) => story.id)).toEqual([1]);
  });

  test("matches folders to rows by the story's key: a kept Strapi 5 download stays, a cut one goes", async () => {
    const documentId = 'k2m9x0qd7v3h5n1c8b4a6e2f';
    await stored(88, 'Capra', documentId);
    // Its numeric id names no folder of it: the tidy-up must not take the key's folder for debris.
    mkdirSync(`${docs}/p7n2b5c8x1z4v6m9q3w0e2r4`);
    writeFileSync(`${docs}/p7n2b5c8x1z4v6m9q3w0e2r4/Ursul.mp3.part`, '');
    // Names no story key of either format has: a library's, left alone.
    for (const other of ['RCTAsyncLocalStorage_V1', 'mediaCache', 'Fotografii']) {
      // Each of these names has a capital letter, which neither form of story key allows, so the
      // folder pattern rejects them.
      mkdirSync(`${docs}/${other}`);
      writeFileSync(`${docs}/${other}/x`, 'x');
    }

    await tidyDownloads();

    expect(entries(`${docs}/${documentId}`)).toEqual(['Capra.mp3', 'large_88.jpg']);
    expect(entries(`${docs}/88`)).toBeNull();
    expect(entries(`${docs}/p7n2b5c8x1z4v6m9q3w0e2r4`)).toBeNull();
    for (const other of ['RCTAsyncLocalStorage_V1', 'mediaCache', 'Fotografii']) {
      expect(entries(`${docs}/${other}`)).toEqual(['x']);
    }
    expect((await helper().getLocalStories()).map((story) => story.key)).toEqual([documentId]);
  });

  test('a stored row it cannot read keeps its folder', async () => {
    await stored(5, 'Capra');
    const db = new Database(`${docs}/main1.db`);
    // The name `5` fits the story folder pattern and the row's audio is unreadable, so the folder
    // survives because its key is still among the stored keys.
    db.prepare("UPDATE local_stories SET audio = 'not json' WHERE id = 5").run();
    db.close();

    await tidyDownloads();

    expect(entries(`${docs}/5`)).toEqual(['Capra.mp3', 'large_5.jpg']);
    expect(localIds()).toEqual([5]);
  });

  test('a download or a look-up asked for while the tidy-up runs waits for it, and sees what it left', async () => {
    const restored = await stored(2, 'Iezii');
    unlinkSync(restored.audio!.localUrl!);
    // The promise executor runs at once, so `finish` is the real resolver by the next statement;
    // the empty function just gives it a value until then.
    let finish: () => void = () => undefined;
    const running = new Promise<void>((resolve) => (finish = resolve));
    Storage.holdUntilTidied(running.then(() => tidyDownloads()));

    // These three calls must not be awaited yet: they wait for the tidy-up, which starts only once
    // `finish` is called, so awaiting here would hang the test.
    const started = Storage.writeAudioData('Capra', '7', 'https://cdn.test/uploads/7.mp3');
    const lookedUp = helper().getStory('2');
    const listed = helper().getLocalStories();
    // Gives a download that ignored the hold time to reach `enqueue`, so that the next check can
    // catch it.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(enqueue).not.toHaveBeenCalled();

    finish();
    await expect(started).resolves.toBe('task-1');
    expect(enqueue).toHaveBeenCalledTimes(1);
    expect(existsSync(`${docs}/7`)).toBe(true);
    // The row for story 2 was still there when the look-up was made; undefined shows that it read
    // the table after the tidy-up.
    await expect(lookedUp).resolves.toBeUndefined();
    await expect(listed).resolves.toEqual([]);
  });

  test('a tidy-up that fails does not hold downloads back', async () => {
    Storage.holdUntilTidied(Promise.reject(new Error('the database would not open')));
    await expect(Storage.writeAudioData('Capra', '8', 'https://cdn.test/uploads/8.mp3')).resolves.toBe(
      'task-1',
    );
  });
});

describe('forgetMissingDownload, as playing a story asks it', () => {
  test('a story whose file went is no download any more: its row and folder go, it stays a favourite', async () => {
    const story = await stored(1, 'Capra');
    await helper().saveStoryToFavorites(story);
    unlinkSync(story.audio!.localUrl!);

    expect(await helper().forgetMissingDownload(story)).toBe(true);
    expect(story.isLocal()).toBe(false);
    expect(story.audio!.getUrl()).toBe('https://cdn.test/uploads/1.mp3');
    expect(localIds()).toEqual([]);
    expect(entries(`${docs}/1`)).toBeNull();
    expect(await helper().isStoryFavorite('1')).toBe(true);
  });

  test.each<[string, (story: Story) => void]>([
    ['its file is there', () => undefined],
    [
      'its path lies outside the documents folder',
      (story) => (story.audio!.localUrl = '/elsewhere/1/Capra.mp3'),
    ],
    ['it was never downloaded', (story) => (story.audio!.localUrl = undefined)],
  ])('a story is left as it is when %s', async (_what, change) => {
    const story = await stored(1, 'Capra');
    // Changes the story in memory after saving, so the row and the files stay as stored. `before`
    // is read afterwards and holds the altered path, or undefined in the last case.
    change(story);
    const before = story.audio!.localUrl;

    expect(await helper().forgetMissingDownload(story)).toBe(false);
    expect(story.audio!.localUrl).toBe(before);
    expect(localIds()).toEqual([1]);
    expect(entries(`${docs}/1`)).toEqual(['Capra.mp3', 'large_1.jpg']);
  });
});
