/*
 * Exercises the helper against a real SQLite file, a real documents folder and a local image
 * server. Tests act through short-lived helper instances, which share one connection, and then
 * look at the caller's story, the rows, the files on disk and the addresses requested. Rows are
 * read over a separate connection, so they show what was written to the file and not what the
 * helper believes. Each test starts with an empty folder and a fresh connection and gate, while
 * the image server lives for the whole run.
 */
import { existsSync, readdirSync, readFileSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { Audio } from '@/entities/audio';
import { Banner } from '@/entities/banner';
import { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { nodeDocumentsPath } from '@/platform/files/node';
import { sqlite } from '@/platform/sqlite';
import { withNodeFetch } from '@/services/testing/node-fetch';

import { DatabaseHelper } from './database';
import { capraFields } from './testing/capra';
import { imageBytes, startImageServer, type ImageServer } from './testing/image-server';

withNodeFetch();

const docs = nodeDocumentsPath();
const DB_FILE = `${docs}/main1.db`;
let images: ImageServer;

beforeAll(async () => {
  // Addresses not served here, such as `gone.jpg` and `small_capra_v2.jpg`, are how the tests get
  // a cover that cannot be fetched.
  images = await startImageServer();
  images.serve('/uploads/large_capra.jpg', imageBytes(1));
  images.serve('/uploads/small_capra.jpg', imageBytes(2));
  images.serve('/uploads/large_iezi.jpg', imageBytes(3));
});
afterAll(async () => {
  await DatabaseHelper.closeForTesting();
  await images.close();
});

beforeEach(async () => {
  // Closing comes before the files are removed, so the next call creates a new database. It also
  // puts a new gate in place; a gate shut by a hand-over test would leave every later call waiting
  // for good.
  await DatabaseHelper.closeForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
  // The one server serves every test, so requests recorded by an earlier test would otherwise show
  // up in this one's expectations.
  images.requests.length = 0;
});

/** Reads the file behind the app's back, as a developer would with the sqlite3 shell. */
function table(name: string): Record<string, unknown>[] {
  // The file must exist already, as a read-only connection does not create it. Tests therefore
  // call the helper at least once before reading a table.
  const db = new Database(DB_FILE, { readonly: true });
  try {
    return db.prepare(`SELECT * FROM ${name}`).all() as Record<string, unknown>[];
  } finally {
    db.close();
  }
}

/** A cover served by the test's image server. */
function cover(isSquare: boolean, file: string, size: BannerSizeEnum): Banner {
  return new Banner({ isSquare, url: `${images.url}/uploads/${file}`, bannerSizeEnum: size });
}

/**
 * The given fields are spread last, so an explicit `undefined` removes a default: `capra({ id:
 * undefined })` is a story without an id, and hence without a usable key.
 */
function capra(fields: Partial<ConstructorParameters<typeof Story>[0]> = {}): Story {
  return new Story({
    ...capraFields(),
    title: 'Capra',
    banners: [
      cover(false, 'large_capra.jpg', BannerSizeEnum.large),
      cover(true, 'small_capra.jpg', BannerSizeEnum.small),
    ],
    audio: new Audio({
      id: 31,
      url: 'https://cdn.test/uploads/capra_cu_trei_iezi_9b0d.mp3',
      isFavorite: false,
    }),
    ...fields,
  });
}

const helper = () => new DatabaseHelper();

describe('the database file', () => {
  test('is created on first use with its four tables keyed by the story key, and opened once for every instance', async () => {
    const open = jest.spyOn(sqlite, 'openDatabase');
    expect(existsSync(DB_FILE)).toBe(false);
    // None of the three calls waits for another. The first one stores the opening promise before
    // it resolves, and the other two pick up that same promise, so the file is opened once.
    await Promise.all([
      helper().getPlayedStories(),
      helper().getFavoriteStories(),
      helper().getLocalStories(),
    ]);
    await helper().isStoryFavorite('1');
    expect(open).toHaveBeenCalledTimes(1);
    open.mockRestore();

    const db = new Database(DB_FILE, { readonly: true });
    // Rowid order in `sqlite_master` is the order of creation. The filter on tables leaves out
    // `local_stories_key`, the unique index that keeps one row per key in `local_stories`.
    expect(
      db.prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid").all(),
    ).toEqual([
      {
        name: 'local_stories',
        sql: 'CREATE TABLE local_stories(id INTEGER,title TEXT,description TEXT,duration TEXT,shareUrl TEXT,language TEXT,authors TEXT,readers TEXT,banners TEXT,audio TEXT,key TEXT)',
      },
      { name: 'favorite_stories', sql: 'CREATE TABLE favorite_stories(key TEXT UNIQUE)' },
      { name: 'played_stories', sql: 'CREATE TABLE played_stories(key TEXT UNIQUE)' },
      {
        name: 'story_positions',
        sql: 'CREATE TABLE story_positions(key TEXT PRIMARY KEY,position INTEGER NOT NULL,duration INTEGER NOT NULL,title TEXT,authors TEXT,readers TEXT,cover TEXT,updatedAt INTEGER NOT NULL,seq INTEGER)',
      },
    ]);
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    db.close();
  });

  test('an empty database answers empty lists and "not a favourite"', async () => {
    expect(await helper().getLocalStories()).toEqual([]);
    expect(await helper().getFavoriteStories()).toEqual([]);
    expect(await helper().getPlayedStories()).toEqual([]);
    expect(await helper().isStoryFavorite('12')).toBe(false);
    expect(await helper().getStory('12')).toBeUndefined();
  });
});

describe('saveStory', () => {
  test("sets the local paths on the caller's story, fetches the covers and stores the row", async () => {
    // The spaces around the title are there to separate two rules: the audio file name is trimmed
    // to `Capra.mp3`, while the row keeps the title exactly as given.
    const story = capra({ title: '  Capra  ' });
    await helper().saveStory(story);

    expect(story.audio!.localUrl).toBe(`${docs}/12/Capra.mp3`);
    expect(story.banners!.map((banner) => banner.localUrl)).toEqual([
      `${docs}/12/large_capra.jpg`,
      `${docs}/12/small_capra.jpg`,
    ]);
    expect(Array.from(readFileSync(`${docs}/12/small_capra.jpg`))).toEqual(Array.from(imageBytes(2)));
    // Covers are fetched one after another in the order of the banner list, so the order of the
    // requests is fixed and can be compared.
    expect(images.requests).toEqual(['/uploads/large_capra.jpg', '/uploads/small_capra.jpg']);

    const rows = table('local_stories');
    expect(rows).toHaveLength(1);
    // `duration` is a TEXT column, so the number 754000 reads back as a string.
    expect(rows[0]).toMatchObject({ id: 12, title: '  Capra  ', duration: '754000', language: 'ro' });
    expect(JSON.parse(rows[0].audio as string)).toEqual({
      id: 31,
      url: 'https://cdn.test/uploads/capra_cu_trei_iezi_9b0d.mp3',
      localUrl: `${docs}/12/Capra.mp3`,
      isFavorite: false,
    });

    const stored = await helper().getStory('12');
    // Saving set the local paths on this same object before the row was written, so the story read
    // back equals it, paths included.
    expect(stored?.equals(story)).toBe(true);
    expect(stored?.banners?.[1].getUrl()).toBe(`${docs}/12/small_capra.jpg`);
  });

  test('saving a stored story again updates its one row', async () => {
    await helper().saveStory(capra());
    // The second save finds a row for key 12 and updates it. The audio path is built from the
    // title, so the stored path follows the new title.
    await helper().saveStory(capra({ title: 'Capra cu trei iezi', duration: 1000 }));
    const rows = table('local_stories');
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ id: 12, title: 'Capra cu trei iezi', duration: '1000' });
    expect((await helper().getStory('12'))?.audio?.localUrl).toBe(`${docs}/12/Capra cu trei iezi.mp3`);
  });

  test('overlapping saves of one story leave one row', async () => {
    // Without banners nothing is fetched, so the four saves come close together to the look for an
    // existing row. The lock on the table and key lets one finish its look and write before the
    // next looks: the first inserts, the other three update.
    await Promise.all([1, 2, 3, 4].map(() => helper().saveStory(capra({ banners: [] }))));
    expect(table('local_stories')).toHaveLength(1);
  });

  test('a damaged row of the story is replaced by the fresh copy rather than blocking it', async () => {
    // Any call would do here: it opens the database and so creates the tables, which the raw
    // INSERT below needs.
    await helper().getPlayedStories();
    const db = new Database(DB_FILE);
    db.prepare(
      "INSERT INTO local_stories (id, key, title, audio) VALUES (12, '12', 'Capra', '{not json')",
    ).run();
    db.close();
    // Reading the row fails on the broken JSON in `audio`. Saving still works because it only asks
    // whether a row with the key exists and never parses it.
    await expect(helper().getStory('12')).rejects.toThrow();

    await helper().saveStory(capra());
    expect(table('local_stories')).toHaveLength(1);
    expect((await helper().getStory('12'))?.title).toBe('Capra');
  });

  test.each([
    ['no audio record', () => capra({ audio: undefined })],
    ['an audio record without a url', () => capra({ audio: new Audio({ id: 31 }) })],
  ])('a story with %s writes nothing and fetches nothing', async (_what, story) => {
    // The audio address is checked first, so the save returns early with no failed covers instead
    // of throwing, even before the key is looked at.
    await helper().saveStory(story());
    expect(table('local_stories')).toEqual([]);
    expect(images.requests).toEqual([]);
  });

  test.each([
    ['an id', () => capra({ id: undefined })],
    ['a title', () => capra({ title: undefined })],
    ['a banner list', () => capra({ banners: undefined })],
  ])('a story without %s fails before any image or row is written', async (_what, story) => {
    // Key, title and banner list are all checked before the first cover is fetched. The database
    // is opened earlier still, so the empty table can be read afterwards.
    await expect(helper().saveStory(story())).rejects.toThrow();
    expect(table('local_stories')).toEqual([]);
    expect(images.requests).toEqual([]);
  });

  test('a cover that cannot be fetched is left out: the other covers and the row are stored, the failure handed back', async () => {
    // The missing cover sits in the middle, so the request for the third one shows that a failure
    // does not end the loop.
    const story = capra({
      banners: [
        cover(false, 'large_capra.jpg', BannerSizeEnum.large),
        cover(true, 'gone.jpg', BannerSizeEnum.large),
        cover(true, 'small_capra.jpg', BannerSizeEnum.small),
      ],
    });
    const { failedCovers } = await helper().saveStory(story);
    expect(failedCovers).toEqual([expect.objectContaining({ storyKey: '12', url: story.banners![1].url })]);
    expect(images.requests).toEqual([
      '/uploads/large_capra.jpg',
      '/uploads/gone.jpg',
      '/uploads/small_capra.jpg',
    ]);
    expect(table('local_stories')).toHaveLength(1);
    expect(readdirSync(`${docs}/12`).sort()).toEqual(['large_capra.jpg', 'small_capra.jpg']);
    // The missing one keeps its place, with no file: the image view shows its missing-image look.
    expect(story.banners!.map((banner) => banner.localUrl)).toEqual([
      `${docs}/12/large_capra.jpg`,
      `${docs}/12/gone.jpg`,
      `${docs}/12/small_capra.jpg`,
    ]);
  });

  test('a cover that cannot be fetched again keeps the copy stored before, even under another name', async () => {
    await helper().saveStory(capra({ banners: [cover(true, 'small_capra.jpg', BannerSizeEnum.small)] }));
    // The new path, `small_capra_v2.jpg`, has no file after the failed fetch. The stored story is
    // then searched for a banner with the same shape and size, which gives the path of
    // `small_capra.jpg`, whose file is still there.
    const renamed = capra({ banners: [cover(true, 'small_capra_v2.jpg', BannerSizeEnum.small)] });
    const { failedCovers } = await helper().saveStory(renamed);
    expect(failedCovers).toHaveLength(1);
    expect(renamed.banners![0].localUrl).toBe(`${docs}/12/small_capra.jpg`);
    expect((await helper().getStory('12'))?.banners?.[0].localUrl).toBe(`${docs}/12/small_capra.jpg`);
    expect(Array.from(readFileSync(`${docs}/12/small_capra.jpg`))).toEqual(Array.from(imageBytes(2)));
  });

  test('text that looks like SQL is stored as text', async () => {
    const title = "Capra'); DROP TABLE local_stories; --";
    await helper().saveStory(capra({ title }));
    expect((await helper().getStory('12'))?.title).toBe(title);
    // Had the title been run as SQL, the table would be gone and this read would fail.
    expect(table('local_stories')).toHaveLength(1);
  });
});

describe('getLocalStories', () => {
  test('returns the stored stories whose audio file exists; a story whose file went stays in the table', async () => {
    const first = capra();
    const second = capra({
      id: 13,
      title: 'Iezii',
      banners: [cover(false, 'large_iezi.jpg', BannerSizeEnum.large)],
    });
    await helper().saveStory(first);
    await helper().saveStory(second);
    // Saving a story sets its audio path but does not write the audio itself, so the test puts the
    // file there to make the story count as present.
    writeFileSync(first.audio!.localUrl!, 'audio');
    writeFileSync(second.audio!.localUrl!, 'audio');
    expect((await helper().getLocalStories()).map((story) => story.id)).toEqual([12, 13]);

    unlinkSync(first.audio!.localUrl!);
    expect((await helper().getLocalStories()).map((story) => story.id)).toEqual([13]);
    // Looking up one story does not check for the audio file, so it is still found with its path
    // after the list has dropped it.
    expect((await helper().getStory('12'))?.audio?.localUrl).toBe(`${docs}/12/Capra.mp3`);
    expect(table('local_stories')).toHaveLength(2);
  });

  test('after an update moved the app container, stored stories keep their files; the row is not rewritten', async () => {
    const story = capra();
    await helper().saveStory(story);
    writeFileSync(story.audio!.localUrl!, 'audio');
    const before = '/var/mobile/Containers/Data/Application/4F2A/Documents';
    const db = new Database(DB_FILE);
    // Both columns hold JSON text with full paths. Replacing the folder inside them gives the row
    // a download would have if it had been made when the app lived in another container.
    db.prepare('UPDATE local_stories SET audio = replace(audio, ?, ?), banners = replace(banners, ?, ?)').run(
      docs,
      before,
      docs,
      before,
    );
    db.close();

    const local = await helper().getLocalStories();
    expect(local.map(({ id }) => id)).toEqual([12]);
    const [stored] = local;
    // The old folder is exchanged for today's while the row is turned into a story. That has to
    // happen before the check for the audio file, or the story would be missing from the list.
    expect(stored.audio?.localUrl).toBe(`${docs}/12/Capra.mp3`);
    expect(stored.banners?.map((banner) => banner.localUrl)).toEqual([
      `${docs}/12/large_capra.jpg`,
      `${docs}/12/small_capra.jpg`,
    ]);
    expect((await helper().getStory('12'))?.equals(story)).toBe(true);
    expect(JSON.parse(table('local_stories')[0].audio as string).localUrl).toBe(`${before}/12/Capra.mp3`);
  });
});

describe('deleteStory', () => {
  test("clears the caller's local path, removes the folder and the row, and keeps favourite and played", async () => {
    const story = capra();
    await helper().saveStory(story);
    writeFileSync(story.audio!.localUrl!, 'audio');
    await helper().saveStoryToFavorites(story);
    await helper().saveStoryToPlayed(story);

    await helper().deleteStory(story);
    expect(story.audio!.localUrl).toBeUndefined();
    expect(story.isLocal()).toBe(false);
    expect(existsSync(`${docs}/12`)).toBe(false);
    expect(table('local_stories')).toEqual([]);
    // Deleting touches only the folder and `local_stories`; favourites and played stories have
    // their own tables, tied to the story by key alone.
    expect(await helper().getFavoriteStories()).toEqual(['12']);
    expect(await helper().getPlayedStories()).toEqual(['12']);
  });

  test('a story without an id is refused before anything is deleted', async () => {
    await helper().saveStory(capra());
    // The key is worked out before the local path is cleared and the folder removed, so the
    // refusal leaves folder 12 and the database file in place.
    await expect(helper().deleteStory(capra({ id: undefined }))).rejects.toThrow(RangeError);
    expect(readdirSync(docs).sort()).toEqual(['12', 'main1.db']);
  });
});

describe('favourites', () => {
  test("adding sets the flag on the caller's story and stores one row, however often it is added", async () => {
    const story = capra();
    await helper().saveStoryToFavorites(story);
    expect(story.isFavorite()).toBe(true);
    await helper().saveStoryToFavorites(story);
    expect(table('favorite_stories')).toEqual([{ key: '12' }]);
    expect(await helper().isStoryFavorite('12')).toBe(true);
  });

  test('overlapping adds of one story leave one row', async () => {
    // Each call has a story object of its own, so only the key is shared. The lock is taken per
    // table and key, and inside it each add looks for the row before inserting.
    await Promise.all([1, 2, 3, 4, 5].map(() => helper().saveStoryToFavorites(capra())));
    expect(table('favorite_stories')).toEqual([{ key: '12' }]);
  });

  test('a quick add then remove ends removed, in the table as on the screen', async () => {
    const story = capra();
    // Both calls set the flag before the same 100 ms pause, the add first and the removal second,
    // and then queue for the same lock in that order. The row is inserted and then deleted,
    // matching the flag.
    await Promise.all([helper().saveStoryToFavorites(story), helper().deleteFromFavorite(story)]);
    expect(story.isFavorite()).toBe(false);
    expect(table('favorite_stories')).toEqual([]);
  });

  test('removing a story that is not a favourite changes no row but clears the flag', async () => {
    await helper().saveStoryToFavorites(capra({ id: 13 }));
    const story = capra();
    // Set by hand, since this story was never added; otherwise the flag would be unset from the
    // start and its clearing could not be seen.
    story.audio!.isFavorite = true;
    await helper().deleteFromFavorite(story);
    expect(story.isFavorite()).toBe(false);
    expect(table('favorite_stories')).toEqual([{ key: '13' }]);
  });

  test('a story without an audio record cannot be added and nothing is written', async () => {
    // The audio record is checked before the pause and the insert, so the call fails with the
    // table still empty.
    await expect(helper().saveStoryToFavorites(capra({ audio: undefined }))).rejects.toThrow();
    expect(table('favorite_stories')).toEqual([]);
  });

  test('the ids come back in table order', async () => {
    // These ids are neither ascending nor descending, so the expected list can only come from the
    // order of insertion.
    for (const id of [30, 4, 17]) await helper().saveStoryToFavorites(capra({ id }));
    expect(await helper().getFavoriteStories()).toEqual(['30', '4', '17']);
  });
});

describe('played stories', () => {
  test('playing a story twice, or twice at once, leaves one row; ids come back in table order', async () => {
    await helper().saveStoryToPlayed(capra({ id: 9 }));
    await helper().saveStoryToPlayed(capra({ id: 9 }));
    // Both calls pause for the same time and then meet at the lock; the second one finds the row
    // of the first and inserts nothing.
    await Promise.all([
      helper().saveStoryToPlayed(capra({ id: 4 })),
      helper().saveStoryToPlayed(capra({ id: 4 })),
    ]);
    expect(table('played_stories')).toEqual([{ key: '9' }, { key: '4' }]);
    expect(await helper().getPlayedStories()).toEqual(['9', '4']);
  });
});

describe('handing the database to another tab', () => {
  test('a heart tapped just before, while the database had long been quiet, is written before it lets go', async () => {
    await helper().getFavoriteStories();
    // 400 ms is longer than the 300 ms of quiet a hand-over asks for. If only the time since the
    // last finished call counted, the gate could shut at once and drop the two taps below; they
    // are counted as under way from their start instead.
    await new Promise((resolve) => setTimeout(resolve, 400));
    // Both are in their settle pause, before any statement, when the hand-over begins.
    const favourite = helper().saveStoryToFavorites(capra({ id: 5 }));
    const removed = helper().deleteFromFavorite(capra({ id: 3 }));
    await DatabaseHelper.handOver();
    expect(table('favorite_stories')).toEqual([{ key: '5' }]);
    await Promise.all([favourite, removed]);
  });

  test('writes under way when the hand-over starts are finished; nothing reaches the database after it', async () => {
    // Opens the database beforehand, so the hand-over meets the writes themselves and not the
    // opening.
    await helper().getFavoriteStories();
    // Each of these is between its first step and its write when the hand-over begins.
    const favourite = helper().saveStoryToFavorites(capra({ id: 5 }));
    const played = helper().saveStoryToPlayed(capra({ id: 6 }));
    // This save has no settle pause; what keeps it under way is fetching its covers, before the
    // row is written.
    const stored = helper().saveStory(capra({ id: 7 }));
    await DatabaseHelper.handOver();
    // All three passed the gate before it shut, so their promises settle. An operation started
    // afterwards gets one that never does, and awaiting it would hang the test.
    await Promise.all([favourite, played, stored]);
    expect(table('favorite_stories')).toEqual([{ key: '5' }]);
    expect(table('played_stories')).toEqual([{ key: '6' }]);
    expect(table('local_stories').map((row) => row.id)).toEqual([7]);

    // Later calls wait for good rather than write behind the new owner's back.
    let settled = false;
    void helper()
      .saveStoryToFavorites(capra({ id: 8 }))
      .finally(() => (settled = true));
    // Three times the settle pause: an operation let through would have had time to write its row
    // and set `settled`.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(settled).toBe(false);
    expect(table('favorite_stories')).toEqual([{ key: '5' }]);
  });
});
