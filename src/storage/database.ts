import { Story } from '@/entities/story';
import { sqlite, type SqlRow, type SqliteDatabase } from '@/platform/sqlite';

import { KeyedLock } from './keyed-lock';
import { rerootedMediaPath } from './media-paths';
import { imageFileName } from './safe-file-name';
import { Storage } from './storage';

export const DATABASE_NAME = 'main1.db';
export const DATABASE_VERSION = 1;

const LOCAL_STORIES = 'local_stories';
const FAVORITE_STORIES = 'favorite_stories';
const PLAYED_STORIES = 'played_stories';

const CREATE_STATEMENTS = [
  'CREATE TABLE local_stories(id INTEGER,title TEXT,description TEXT,duration TEXT,shareUrl TEXT,language TEXT,authors TEXT,readers TEXT,banners TEXT,audio TEXT)',
  'CREATE TABLE favorite_stories(id INTEGER)',
  'CREATE TABLE played_stories(id INTEGER)',
];

/**
 * The favourite and played operations pause this long before their database
 * work; the flag set in place on the caller's story is what the screen shows
 * meanwhile.
 */
const SETTLE_MS = 100;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

function storyId(story: Story): number {
  const { id } = story;
  if (id === undefined || !Number.isSafeInteger(id)) throw new RangeError('The story has no id');
  return id;
}

/** Id columns hold integers; a damaged value is no story's id and is left out. */
function idsOf(rows: SqlRow[]): number[] {
  const ids: number[] = [];
  for (const { id } of rows) {
    const value = typeof id === 'string' && /^-?\d+$/.test(id) ? Number(id) : id;
    if (typeof value === 'number' && Number.isSafeInteger(value)) ids.push(value);
  }
  return ids;
}

/**
 * The one door to the local database: downloaded stories, favourites and played
 * stories. Instances hold nothing; every one shares the process's connection.
 *
 * The tables have no keys, so "one row per story" rests on looking before
 * inserting. Those two steps (and the deletes that race them) run one at a time
 * per table and story, so overlapping taps or a download that ends twice never
 * leave a story in a table twice.
 */
export class DatabaseHelper {
  private static _db: Promise<SqliteDatabase> | undefined;
  private static readonly _lock = new KeyedLock();

  /** The open database; the first call opens it and every later one shares it. */
  get db(): Promise<SqliteDatabase> {
    if (!DatabaseHelper._db) {
      const opening = this.initDb();
      // A failed open (a full disk, say) is tried again by the next call.
      opening.catch(() => {
        if (DatabaseHelper._db === opening) DatabaseHelper._db = undefined;
      });
      DatabaseHelper._db = opening;
    }
    return DatabaseHelper._db;
  }

  initDb(): Promise<SqliteDatabase> {
    return sqlite.openDatabase(DATABASE_NAME, {
      version: DATABASE_VERSION,
      onCreate: (db, version) => this._onCreate(db, version),
    });
  }

  // One schema version so far, so the version is not looked at.
  async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  }

  /**
   * Stores a downloaded story: its audio and cover paths on the device are set on
   * the caller's story first, the covers are fetched, then the row is written.
   */
  async saveStory(story: Story): Promise<void> {
    const db = await this.db;
    const { audio } = story;
    if (!audio?.url) return;
    const id = storyId(story);
    if (story.title === undefined) throw new TypeError('The story has no title');
    const { banners } = story;
    if (banners === undefined) throw new TypeError('The story has no banner list');

    audio.localUrl = await Storage.audioPath(id, story.title, audio.url);
    for (const banner of banners) {
      banner.localUrl = await Storage.writeImageData(imageFileName(banner.url), id, banner.url);
    }

    const row = story.toMap();
    await DatabaseHelper._lock.run(`${LOCAL_STORIES}:${id}`, async () => {
      // Only whether a row is there matters: a row too damaged to read is
      // overwritten by the fresh copy rather than blocking it.
      if (!(await this._hasLocalRow(db, id))) await db.insert(LOCAL_STORIES, { ...row });
      else await db.update(LOCAL_STORIES, { ...row }, 'id = ?', [String(id)]);
    });
  }

  async getStory(id: number): Promise<Story | undefined> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM local_stories WHERE id = ? ', [id]);
    if (rows.length === 0) return undefined;
    return this._storyFromRow(rows[0], await Storage._baseDirectory());
  }

  /** The stored stories whose audio file is still on the device, in table order. */
  async getLocalStories(): Promise<Story[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM local_stories');
    const documents = await Storage._baseDirectory();
    const stories = rows.map((row) => this._storyFromRow(row, documents));
    const present = await Promise.all(
      stories.map((story) => {
        const path = story.audio?.localUrl;
        if (path === undefined) throw new TypeError(`Stored story ${String(story.id)} has no audio file`);
        return Storage.checkIfFileExists(path);
      }),
    );
    return stories.filter((_, index) => present[index]);
  }

  /** Removes a downloaded story's files and row; it stays a favourite and a played story. */
  async deleteStory(story: Story): Promise<void> {
    const db = await this.db;
    const id = storyId(story);
    if (story.audio) story.audio.localUrl = undefined;
    await Storage.deleteFile(id);
    await DatabaseHelper._lock.run(`${LOCAL_STORIES}:${id}`, () => db.delete(LOCAL_STORIES, 'id = ?', [id]));
  }

  async saveStoryToFavorites(story: Story): Promise<void> {
    const db = await this.db;
    const id = storyId(story);
    const { audio } = story;
    if (!audio) throw new TypeError('The story has no audio record');
    audio.isFavorite = true;
    await wait(SETTLE_MS);
    await DatabaseHelper._lock.run(`${FAVORITE_STORIES}:${id}`, async () => {
      if (!(await this.isStoryFavorite(id))) await db.insert(FAVORITE_STORIES, { id });
    });
  }

  async deleteFromFavorite(story: Story): Promise<void> {
    const db = await this.db;
    const id = storyId(story);
    if (story.audio) story.audio.isFavorite = false;
    await wait(SETTLE_MS);
    // Behind the same lock as the insert, so a quick "add, remove" ends removed.
    await DatabaseHelper._lock.run(`${FAVORITE_STORIES}:${id}`, () =>
      db.delete(FAVORITE_STORIES, 'id = ?', [id]),
    );
  }

  async isStoryFavorite(id: number): Promise<boolean> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM favorite_stories WHERE id = ? ', [id]);
    return rows.length > 0;
  }

  async getFavoriteStories(): Promise<number[]> {
    const db = await this.db;
    return idsOf(await db.rawQuery('SELECT * FROM favorite_stories'));
  }

  async saveStoryToPlayed(story: Story): Promise<void> {
    const db = await this.db;
    const id = storyId(story);
    await wait(SETTLE_MS);
    await DatabaseHelper._lock.run(`${PLAYED_STORIES}:${id}`, async () => {
      const rows = await db.rawQuery('SELECT * FROM played_stories WHERE id = ? ', [id]);
      if (rows.length === 0) await db.insert(PLAYED_STORIES, { id });
    });
  }

  async getPlayedStories(): Promise<number[]> {
    const db = await this.db;
    return idsOf(await db.rawQuery('SELECT * FROM played_stories'));
  }

  /**
   * A stored story with its file paths under today's documents folder. The row
   * itself is left as it is: the next save of the story writes the current paths.
   */
  private _storyFromRow(row: SqlRow, documents: string): Story {
    const story = Story.fromMap(row);
    const { id } = story;
    if (id === undefined) return story;
    const { audio } = story;
    if (audio?.localUrl) audio.localUrl = rerootedMediaPath(audio.localUrl, id, documents);
    for (const banner of story.banners ?? []) {
      if (banner.localUrl) banner.localUrl = rerootedMediaPath(banner.localUrl, id, documents);
    }
    return story;
  }

  private async _hasLocalRow(db: SqliteDatabase, id: number): Promise<boolean> {
    const rows = await db.rawQuery('SELECT * FROM local_stories WHERE id = ? ', [id]);
    return rows.length > 0;
  }

  /** Tests and benchmarks: closes the shared connection so the next call opens a fresh one. */
  static async closeForTesting(): Promise<void> {
    const opening = DatabaseHelper._db;
    DatabaseHelper._db = undefined;
    if (opening) await (await opening.catch(() => undefined))?.close();
  }
}
