/*
 * Builds a version 1 database file by hand, lets the helper open it, and checks that the upgrade
 * to string keys loses nothing. The first helper call of a test triggers the upgrade, so the file
 * has to be written before it. Raw connections to the same file prepare the old state and compare
 * it, while the expectations on contents go through the helper. The last group stops the upgrade
 * at chosen statements and expects the file to be untouched and the next opening to succeed.
 */
import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import Database from 'better-sqlite3';

import { Audio } from '@/entities/audio';
import { Banner } from '@/entities/banner';
import { Story } from '@/entities/story';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { nodeDocumentsPath } from '@/platform/files/node';
import type { SqliteDatabase } from '@/platform/sqlite';

import { DatabaseHelper } from './database';
import { tidyDownloads } from './download-cleanup';
import { Storage } from './storage';
import { capraFields } from './testing/capra';

jest.mock('@/platform/downloader', () => ({
  downloader: { initialize: jest.fn(), registerCallback: jest.fn(), enqueue: jest.fn() },
}));

const docs = nodeDocumentsPath();
const DB_FILE = `${docs}/main1.db`;
const helper = () => new DatabaseHelper();

/** A Strapi 5 documentId, as the content kit gives them. */
const DOCUMENT_ID = 'k2m9x0qd7v3h5n1c8b4a6e2f';

// The shared connection is closed before the files go. Otherwise the next helper call would keep
// using the connection to the deleted file and never meet the version 1 file the test writes.
beforeEach(async () => {
  await DatabaseHelper.closeForTesting();
  Storage.resetForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
});
afterAll(() => DatabaseHelper.closeForTesting());

/** Story 12 as a finished download of the version 1 app left it: paths under its numbered folder. */
function downloadedCapra(): Story {
  return new Story({
    ...capraFields(),
    banners: [
      new Banner({
        isSquare: true,
        url: 'https://cdn.test/uploads/small_capra.jpg',
        localUrl: `${docs}/12/small_capra.jpg`,
        bannerSizeEnum: BannerSizeEnum.small,
      }),
    ],
    audio: new Audio({
      id: 31,
      url: 'https://cdn.test/uploads/capra.mp3',
      localUrl: `${docs}/12/Capra cu trei iezi.mp3`,
      isFavorite: false,
    }),
  });
}

/**
 * A database file of version 1, made with that version's statements, holding a
 * download (with its folder), favourites, played stories in the order they were
 * played, and resume positions with their place in the order; plus the folder a
 * cut download left.
 */
function writeVersion1(): void {
  // The version 1 table has no `key` column, and the INSERT below takes its column names from this
  // object, so `key` has to be left out for the statement to run.
  const { key: _key, ...row } = downloadedCapra().toMap();
  const db = new Database(DB_FILE);
  db.exec(
    [
      'CREATE TABLE local_stories(id INTEGER,title TEXT,description TEXT,duration TEXT,shareUrl TEXT,language TEXT,authors TEXT,readers TEXT,banners TEXT,audio TEXT)',
      'CREATE TABLE favorite_stories(id INTEGER)',
      'CREATE TABLE played_stories(id INTEGER)',
      'CREATE TABLE IF NOT EXISTS story_positions(id INTEGER PRIMARY KEY,position INTEGER NOT NULL,duration INTEGER NOT NULL,title TEXT,authors TEXT,readers TEXT,cover TEXT,updatedAt INTEGER NOT NULL,seq INTEGER)',
      'PRAGMA user_version = 1',
    ].join(';'),
  );
  const columns = Object.keys(row);
  db.prepare(
    `INSERT INTO local_stories(${columns.join(',')}) VALUES (${columns.map(() => '?').join(',')})`,
  ).run(...Object.values(row));
  for (const id of [12, 9]) db.prepare('INSERT INTO favorite_stories VALUES (?)').run(id);
  // Neither this order nor the favourites' one is sorted by id, so the later expectations show
  // that the upgrade copies rows in rowid order.
  for (const id of [9, 12, 4]) db.prepare('INSERT INTO played_stories VALUES (?)').run(id);
  const position = db.prepare('INSERT INTO story_positions VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)');
  // Story 4 was heard last though its clock time is the earliest: the order is `seq`'s.
  position.run(4, 21_000, 60_000, 'Ursul', 'Ion Creangă', '', 'https://cdn.test/4.jpg', 100, 7);
  position.run(9, 15_000, 90_000, 'Punguța', 'Ion Creangă', 'Ana', '', 300, 6);
  position.run(12, 30_000, 754_000, 'Capra cu trei iezi', 'Ion Creangă', 'Ștefana Țurcanu', '', 200, 5);
  db.close();

  mkdirSync(`${docs}/12`, { recursive: true });
  writeFileSync(`${docs}/12/Capra cu trei iezi.mp3`, 'the story');
  writeFileSync(`${docs}/12/small_capra.jpg`, 'a cover');
  // No row of `local_stories` has id 40, which makes this the leftover folder that the tidying
  // should remove, while folder 12 belongs to a stored story.
  mkdirSync(`${docs}/40`);
  writeFileSync(`${docs}/40/Ursul.mp3.part`, 'half');
}

/** Everything the file holds: its schema, its version and every row, read behind the app's back. */
function snapshot(): unknown {
  const db = new Database(DB_FILE, { readonly: true });
  try {
    const schema = db.prepare('SELECT type, name, sql FROM sqlite_master ORDER BY name').all() as {
      type: string;
      name: string;
    }[];
    // The rowid is read along with the columns, so rows copied into a rebuilt table in another
    // order would also count as a change.
    const rows = Object.fromEntries(
      schema
        .filter((entry) => entry.type === 'table')
        .map(({ name }) => [name, db.prepare(`SELECT rowid, * FROM ${name} ORDER BY rowid`).all()]),
    );
    return { version: db.pragma('user_version', { simple: true }), schema, rows };
  } finally {
    db.close();
  }
}

async function expectUpgradedContents(): Promise<void> {
  const stored = await helper().getStory('12');
  expect(stored?.equals(downloadedCapra())).toBe(true);
  expect(stored?.key).toBe('12');
  expect((await helper().getLocalStories()).map((story) => story.key)).toEqual(['12']);
  expect(await helper().getFavoriteStories()).toEqual(['12', '9']);
  expect(await helper().isStoryFavorite('9')).toBe(true);
  expect(await helper().getPlayedStories()).toEqual(['9', '12', '4']);
  // The rows carry `seq` 7, 6 and 5 for stories 4, 9 and 12, and the helper sorts by `seq`
  // descending. Sorting by `updatedAt` (100, 300, 200) would give 9, 12, 4 instead.
  const positions = await helper().getStoryPositions(10);
  expect(positions.map((position) => [position.key, position.positionMs])).toEqual([
    ['4', 21_000],
    ['9', 15_000],
    ['12', 30_000],
  ]);
  expect(positions[0]).toEqual({
    key: '4',
    positionMs: 21_000,
    durationMs: 60_000,
    title: 'Ursul',
    authors: 'Ion Creangă',
    readers: '',
    cover: 'https://cdn.test/4.jpg',
    updatedAt: 100,
  });
}

describe('a database of version 1', () => {
  test('is upgraded with everything it holds, readable by key; the download keeps its folder and files', async () => {
    writeVersion1();
    await expectUpgradedContents();
    expect(new Database(DB_FILE, { readonly: true }).pragma('user_version', { simple: true })).toBe(2);

    await tidyDownloads();
    expect(readdirSync(`${docs}/12`).sort()).toEqual(['Capra cu trei iezi.mp3', 'small_capra.jpg']);
    expect(existsSync(`${docs}/40`)).toBe(false);

    // A later start finds it as it was left.
    await DatabaseHelper.closeForTesting();
    // This opening finds version 2 in the file, so the upgrade does not run again and the contents
    // come from what the first one committed.
    await expectUpgradedContents();
  });

  test('takes stories of either key after the upgrade, each kept once; a new position comes first', async () => {
    writeVersion1();
    // The number 88 and the key differ on purpose: the lists below must hold the key, never the
    // number.
    const strapi5 = new Story({ id: 88, key: DOCUMENT_ID, title: 'Ursul păcălit', audio: new Audio() });
    await helper().saveStoryToFavorites(strapi5);
    await helper().saveStoryToFavorites(downloadedCapra());
    await helper().saveStoryToPlayed(strapi5);
    await helper().saveStoryToPlayed(new Story({ id: 9 }));
    await helper().saveStoryPosition({
      key: DOCUMENT_ID,
      positionMs: 12_000,
      durationMs: 60_000,
      title: 'Ursul păcălit',
      authors: '',
      readers: '',
      cover: '',
      updatedAt: 1,
    });
    // Story 12 was a favourite already and keeps its first place; only the new key is added, at
    // the end. The played list treats story 9 the same way.
    expect(await helper().getFavoriteStories()).toEqual(['12', '9', DOCUMENT_ID]);
    expect(await helper().getPlayedStories()).toEqual(['9', '12', '4', DOCUMENT_ID]);
    // The highest `seq` carried over is 7, so the new position gets 8 and leads despite its
    // `updatedAt` of 1. The limit of 2 then leaves only story 4 beside it.
    expect((await helper().getStoryPositions(2)).map((position) => position.key)).toEqual([DOCUMENT_ID, '4']);
  });

  // With this file the upgrade runs 17 `execute` calls: 2 for the old positions table (its `seq`
  // column exists, so none is added), 3 for the stories, then 4 each for favourites, played
  // stories and positions. So 3, 6, 10 and 14 stop at the first statement of each table's part,
  // and 17 at the very last rename.
  test.each([1, 2, 3, 6, 10, 14, 17])(
    'an upgrade cut short at its statement %p leaves the file as it was, and the next start upgrades it',
    async (cutAt) => {
      writeVersion1();
      const before = snapshot();
      const upgrade = DatabaseHelper.prototype._onUpgrade;
      const cut = jest.spyOn(DatabaseHelper.prototype, '_onUpgrade').mockImplementationOnce(function (
        this: DatabaseHelper,
        db: SqliteDatabase,
        from: number,
      ) {
        let left = cutAt;
        // Only `execute` counts down; the column lookup goes through `rawQuery` and is not
        // counted. The chosen statement throws before it runs, so a cut at 6 leaves five
        // statements done that have to be undone.
        const dying: SqliteDatabase = {
          ...db,
          execute: async (sql) => {
            left -= 1;
            if (left === 0) throw new Error('The app was stopped');
            return db.execute(sql);
          },
        };
        return upgrade.call(this, dying, from);
      });
      await expect(helper().getFavoriteStories()).rejects.toThrow('The app was stopped');
      cut.mockRestore();
      await DatabaseHelper.closeForTesting();
      // Equal snapshots mean the version is still 1 and no `_new` table or `key` column stayed
      // behind, which lets the next opening run the upgrade from its beginning.
      expect(snapshot()).toEqual(before);

      await expectUpgradedContents();
    },
  );
});
