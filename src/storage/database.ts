import type { Banner } from '@/entities/banner';
import { Story } from '@/entities/story';
import { sqlite, type SqlRow, type SqliteDatabase } from '@/platform/sqlite';

import { ConnectionGate } from './connection-gate';
import { KeyedLock } from './keyed-lock';
import { rerootedMediaPath } from './media-paths';
import { imageFileName, isStoryKey } from './safe-file-name';
import { Storage } from './storage';

/** A cover of a story that could not be stored; the story was stored without it. */
export class CoverError extends Error {
  override name = 'CoverError';

  constructor(
    readonly storyKey: string,
    readonly url: string,
    override readonly cause: unknown,
  ) {
    super(
      `The cover ${url} of story ${storyKey} could not be stored: ${String((cause as Error)?.message ?? cause)}`,
    );
  }
}

/** What `saveStory` had to leave out. */
export interface SavedStory {
  failedCovers: CoverError[];
}

export const DATABASE_NAME = 'main1.db';
/**
 * 1: stories kept by the content server's numeric id. 2: by the story's key
 * (`Story.key`), which stays the same across an editor's publishes on Strapi 5.
 */
export const DATABASE_VERSION = 2;

const LOCAL_STORIES = 'local_stories';
const FAVORITE_STORIES = 'favorite_stories';
const PLAYED_STORIES = 'played_stories';
const STORY_POSITIONS = 'story_positions';

/**
 * Where each partly heard story stopped, for "Continuă ascultarea". One row per
 * story, kept so by the key.
 *
 * `seq` orders the rows by when they were last written, from a count of our
 * own: the device's clock can move back (or be corrected after running ahead),
 * and the story heard last must still come first. `updatedAt` stays as what it
 * was, the time of the write.
 */
const CREATE_STORY_POSITIONS =
  'CREATE TABLE IF NOT EXISTS story_positions(key TEXT PRIMARY KEY,position INTEGER NOT NULL,duration INTEGER NOT NULL,title TEXT,authors TEXT,readers TEXT,cover TEXT,updatedAt INTEGER NOT NULL,seq INTEGER)';

/**
 * `id` stays in `local_stories` as the content server's number at the time of the
 * download; the row is found by `key`. Favourites and played stories hold keys
 * only; played stories come back in the order they were first played (rowid).
 */
const CREATE_STATEMENTS = [
  'CREATE TABLE local_stories(id INTEGER,title TEXT,description TEXT,duration TEXT,shareUrl TEXT,language TEXT,authors TEXT,readers TEXT,banners TEXT,audio TEXT,key TEXT)',
  'CREATE UNIQUE INDEX local_stories_key ON local_stories(key)',
  'CREATE TABLE favorite_stories(key TEXT UNIQUE)',
  'CREATE TABLE played_stories(key TEXT UNIQUE)',
  CREATE_STORY_POSITIONS,
];

/**
 * The positions table as version 1 made it on first use, and the steps that
 * brought an older copy of it up to date; the upgrade to version 2 runs them
 * first, so it always starts from the same table.
 */
const V1_STORY_POSITIONS =
  'CREATE TABLE IF NOT EXISTS story_positions(id INTEGER PRIMARY KEY,position INTEGER NOT NULL,duration INTEGER NOT NULL,title TEXT,authors TEXT,readers TEXT,cover TEXT,updatedAt INTEGER NOT NULL,seq INTEGER)';

/**
 * A table made before `seq` gains it, empty in its old rows; a new write then
 * takes the next number after the highest one.
 */
const ADD_POSITION_SEQ = 'ALTER TABLE story_positions ADD COLUMN seq INTEGER';

/**
 * Rows without a place in the order get one from the times they were written,
 * in the order they were shown until then, all of them at or below 0, so every
 * later write comes before them. One statement that reads only `updatedAt` and
 * the story column: it is done whole or not at all.
 */
const orderEarlierPositions = (column: 'id' | 'key') =>
  `UPDATE story_positions SET seq = (SELECT COUNT(*) FROM story_positions AS o WHERE o.updatedAt < story_positions.updatedAt OR (o.updatedAt = story_positions.updatedAt AND o.${column} <= story_positions.${column})) - (SELECT COUNT(*) FROM story_positions) WHERE seq IS NULL`;

/**
 * Version 1 to 2, inside the transaction that writes the new version. Every row
 * of version 1 came from the Strapi 4 format, whose numeric id is the story's
 * key, so the key is the id written as text. Download folders were named by that
 * same text, so no file moves and every stored path stays valid.
 *
 * A story stored twice in `local_stories` (which no lock-guarded write leaves,
 * but a damaged file might) keys only its last row; the others stay as they were.
 * Repeated favourites and played rows were the same story, and become one.
 */
const UPGRADE_TO_KEYS = [
  'ALTER TABLE local_stories ADD COLUMN key TEXT',
  'UPDATE local_stories SET key = CAST(id AS TEXT) WHERE id IS NOT NULL AND rowid = (SELECT MAX(o.rowid) FROM local_stories AS o WHERE o.id = local_stories.id)',
  'CREATE UNIQUE INDEX local_stories_key ON local_stories(key)',

  'CREATE TABLE favorite_stories_new(key TEXT UNIQUE)',
  'INSERT OR IGNORE INTO favorite_stories_new(key) SELECT CAST(id AS TEXT) FROM favorite_stories WHERE id IS NOT NULL ORDER BY rowid',
  'DROP TABLE favorite_stories',
  'ALTER TABLE favorite_stories_new RENAME TO favorite_stories',

  'CREATE TABLE played_stories_new(key TEXT UNIQUE)',
  'INSERT OR IGNORE INTO played_stories_new(key) SELECT CAST(id AS TEXT) FROM played_stories WHERE id IS NOT NULL ORDER BY rowid',
  'DROP TABLE played_stories',
  'ALTER TABLE played_stories_new RENAME TO played_stories',

  CREATE_STORY_POSITIONS.replace('story_positions', 'story_positions_new'),
  'INSERT INTO story_positions_new(key,position,duration,title,authors,readers,cover,updatedAt,seq) SELECT CAST(id AS TEXT),position,duration,title,authors,readers,cover,updatedAt,seq FROM story_positions ORDER BY rowid',
  'DROP TABLE story_positions',
  'ALTER TABLE story_positions_new RENAME TO story_positions',
];

/** A partly heard story: where it stopped, and enough of it to draw its tile offline. */
export interface StoryPosition {
  readonly key: string;
  readonly positionMs: number;
  readonly durationMs: number;
  readonly title: string;
  /** The authors' names joined with ",", as the queue has them. */
  readonly authors: string;
  readonly readers: string;
  /** The small square cover's address; "" when the story has none. */
  readonly cover: string;
  /** Milliseconds since the epoch. */
  readonly updatedAt: number;
}

/** A row as it was written; a damaged one (a wrong type, a negative time) is left out. */
function positionOf(row: SqlRow): StoryPosition | undefined {
  const { key, position, duration, title, authors, readers, cover, updatedAt } = row;
  const whole = (value: unknown): value is number =>
    typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
  if (!isStoryKey(key) || !whole(position) || !whole(duration) || !whole(updatedAt)) return undefined;
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return {
    key,
    positionMs: position,
    durationMs: duration,
    title: text(title),
    authors: text(authors),
    readers: text(readers),
    cover: text(cover),
    updatedAt,
  };
}

/**
 * The favourite and played operations pause this long before their database
 * work; the flag set in place on the caller's story is what the screen shows
 * meanwhile.
 */
const SETTLE_MS = 100;

/**
 * A hand-over waits for this long a pause in the database's use (operations
 * count from their start, settle pause and all), so a write that a state holder
 * starts on another one's answer is not cut off either.
 */
const HAND_OVER_QUIET_MS = 3 * SETTLE_MS;
const HAND_OVER_MAX_WAIT_MS = 5000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What the device keeps the story by; a story without a usable key is refused before anything is written. */
function storyKeyOf(story: Story): string {
  const { key } = story;
  if (!isStoryKey(key)) throw new RangeError('The story has no key');
  return key;
}

/** Key columns hold keys; a damaged value is no story's key and is left out. */
function keysOf(rows: SqlRow[]): string[] {
  return rows.map((row) => row.key).filter(isStoryKey);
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
  private static _gate = new ConnectionGate();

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
    const gate = DatabaseHelper._gate;
    return gate.statement(async () =>
      gate.wrap(
        await sqlite.openDatabase(DATABASE_NAME, {
          version: DATABASE_VERSION,
          onCreate: (db, version) => this._onCreate(db, version),
          onUpgrade: (db, from) => this._onUpgrade(db, from),
        }),
      ),
    );
  }

  /**
   * Another browser tab takes the database over: the operations under way
   * finish, and nothing more reaches the database from this page, which then
   * starts again.
   */
  static handOver(): Promise<void> {
    return DatabaseHelper._gate.close(HAND_OVER_QUIET_MS, HAND_OVER_MAX_WAIT_MS);
  }

  /**
   * A write of several steps, counted as under way from its start: its pause
   * before the first statement is no quiet moment for a hand-over, or the tap
   * it stores would be dropped as the page goes.
   */
  private static _operation<R>(run: () => Promise<R>): Promise<R> {
    return DatabaseHelper._gate.through(run);
  }

  // Only the current version is ever created.
  async _onCreate(db: SqliteDatabase, _version: number): Promise<void> {
    for (const statement of CREATE_STATEMENTS) await db.execute(statement);
  }

  async _onUpgrade(db: SqliteDatabase, from: number): Promise<void> {
    if (from < 2) {
      await this._upgradeV1Positions(db);
      for (const statement of UPGRADE_TO_KEYS) await db.execute(statement);
    }
  }

  /** The first-use steps of version 1's positions table, so the upgrade meets one shape of it. */
  private async _upgradeV1Positions(db: SqliteDatabase): Promise<void> {
    await db.execute(V1_STORY_POSITIONS);
    await this._addPositionOrder(db, 'id');
  }

  private async _addPositionOrder(db: SqliteDatabase, column: 'id' | 'key'): Promise<void> {
    const columns = await db.rawQuery(`SELECT name FROM pragma_table_info('${STORY_POSITIONS}')`);
    if (!columns.some((row) => row.name === 'seq')) await db.execute(ADD_POSITION_SEQ);
    await db.execute(orderEarlierPositions(column));
  }

  /**
   * Stores a downloaded story: its audio and cover paths on the device are set on
   * the caller's story first, the covers are fetched, then the row is written.
   *
   * The audio is the story; a cover is only its picture. A cover that cannot be
   * fetched (an error status, a login page, no network) keeps the copy an earlier
   * download left, or has none and shows as a missing image; the story is stored
   * all the same and the failures are handed back for the caller to report.
   */
  saveStory(story: Story): Promise<SavedStory> {
    return DatabaseHelper._operation(() => this._saveStory(story));
  }

  private async _saveStory(story: Story): Promise<SavedStory> {
    const db = await this.db;
    const { audio } = story;
    if (!audio?.url) return { failedCovers: [] };
    const key = storyKeyOf(story);
    if (story.title === undefined) throw new TypeError('The story has no title');
    const { banners } = story;
    if (banners === undefined) throw new TypeError('The story has no banner list');

    audio.localUrl = await Storage.audioPath(key, story.title, audio.url);
    const failedCovers: CoverError[] = [];
    let earlier: Promise<Story | undefined> | undefined;
    for (const banner of banners) {
      const fileName = imageFileName(banner.url);
      try {
        banner.localUrl = await Storage.writeImageData(fileName, key, banner.url);
      } catch (error) {
        failedCovers.push(new CoverError(key, banner.url, error));
        earlier ??= this.getStory(key).catch(() => undefined);
        banner.localUrl = await this._earlierCover(
          banner,
          await Storage.imagePath(fileName, key, banner.url),
          await earlier,
        );
      }
    }

    const row = { ...story.toMap(), key };
    await DatabaseHelper._lock.run(`${LOCAL_STORIES}:${key}`, async () => {
      // Only whether a row is there matters: a row too damaged to read is
      // overwritten by the fresh copy rather than blocking it.
      if (!(await this._hasLocalRow(db, key))) await db.insert(LOCAL_STORIES, row);
      else await db.update(LOCAL_STORIES, row, 'key = ?', [key]);
    });
    return { failedCovers };
  }

  /**
   * The cover to keep when a fresh one could not be fetched: the file already at
   * its path, else the same rendition of the story as stored before, else its
   * path with no file there (the image view's missing-image look).
   */
  private async _earlierCover(banner: Banner, path: string, stored: Story | undefined): Promise<string> {
    if (await Storage.checkIfFileExists(path)) return path;
    const same = stored?.banners?.find(
      (old) => old.isSquare === banner.isSquare && old.bannerSizeEnum === banner.bannerSizeEnum,
    );
    if (same?.localUrl && (await Storage.checkIfFileExists(same.localUrl).catch(() => false)))
      return same.localUrl;
    return path;
  }

  async getStory(key: string): Promise<Story | undefined> {
    await Storage.whenTidied();
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM local_stories WHERE key = ? ', [key]);
    if (rows.length === 0) return undefined;
    return this._storyFromRow(rows[0], await Storage._baseDirectory());
  }

  /** The stored stories whose audio file is still on the device, in table order. */
  async getLocalStories(): Promise<Story[]> {
    await Storage.whenTidied();
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM local_stories');
    const documents = await Storage._baseDirectory();
    const stories = rows.map((row) => this._storyFromRow(row, documents));
    const present = await Promise.all(
      stories.map((story) => {
        const path = story.audio?.localUrl;
        if (path === undefined) throw new TypeError(`Stored story ${String(story.key)} has no audio file`);
        return Storage.checkIfFileExists(path);
      }),
    );
    return stories.filter((_, index) => present[index]);
  }

  /** Every stored story, its audio file there or not; a row too damaged to read is left out. */
  async getStoredStories(): Promise<Story[]> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM local_stories');
    const documents = await Storage._baseDirectory();
    const stories: Story[] = [];
    for (const row of rows) {
      try {
        stories.push(this._storyFromRow(row, documents));
      } catch {
        // Its key still counts in `getStoredStoryKeys`, so its folder is kept.
      }
    }
    return stories;
  }

  /** The key of every row of `local_stories`, readable or not. */
  async getStoredStoryKeys(): Promise<string[]> {
    const db = await this.db;
    return keysOf(await db.rawQuery('SELECT key FROM local_stories'));
  }

  /**
   * A downloaded story whose audio file is gone (a phone restored from a backup,
   * which carries the database but not the audio; storage the system cleared) is
   * no longer downloaded: its row and folder go, its local path is cleared on the
   * given story, so it plays from the server, and it stays a favourite. Only a
   * file known to be missing counts: a path outside today's documents folder, or
   * a file store that cannot answer, leaves the download as it is. True when the
   * download was forgotten.
   */
  async forgetMissingDownload(story: Story): Promise<boolean> {
    const path = story.audio?.localUrl;
    if (!path) return false;
    const documents = await Storage._baseDirectory();
    if (!path.startsWith(`${documents}/`) || (await Storage.checkIfFileExists(path))) return false;
    await this.deleteStory(story);
    return true;
  }

  /** Removes a downloaded story's files and row; it stays a favourite and a played story. */
  deleteStory(story: Story): Promise<void> {
    return DatabaseHelper._operation(async () => {
      const db = await this.db;
      const key = storyKeyOf(story);
      if (story.audio) story.audio.localUrl = undefined;
      await Storage.deleteFile(key);
      await DatabaseHelper._lock.run(`${LOCAL_STORIES}:${key}`, () =>
        db.delete(LOCAL_STORIES, 'key = ?', [key]),
      );
    });
  }

  saveStoryToFavorites(story: Story): Promise<void> {
    return DatabaseHelper._operation(async () => {
      const db = await this.db;
      const key = storyKeyOf(story);
      const { audio } = story;
      if (!audio) throw new TypeError('The story has no audio record');
      audio.isFavorite = true;
      await wait(SETTLE_MS);
      await DatabaseHelper._lock.run(`${FAVORITE_STORIES}:${key}`, async () => {
        if (!(await this.isStoryFavorite(key))) await db.insert(FAVORITE_STORIES, { key });
      });
    });
  }

  deleteFromFavorite(story: Story): Promise<void> {
    return DatabaseHelper._operation(async () => {
      const db = await this.db;
      const key = storyKeyOf(story);
      if (story.audio) story.audio.isFavorite = false;
      await wait(SETTLE_MS);
      // Behind the same lock as the insert, so a quick "add, remove" ends removed.
      await DatabaseHelper._lock.run(`${FAVORITE_STORIES}:${key}`, () =>
        db.delete(FAVORITE_STORIES, 'key = ?', [key]),
      );
    });
  }

  async isStoryFavorite(key: string): Promise<boolean> {
    const db = await this.db;
    const rows = await db.rawQuery('SELECT * FROM favorite_stories WHERE key = ? ', [key]);
    return rows.length > 0;
  }

  async getFavoriteStories(): Promise<string[]> {
    const db = await this.db;
    return keysOf(await db.rawQuery('SELECT key FROM favorite_stories ORDER BY rowid'));
  }

  saveStoryToPlayed(story: Story): Promise<void> {
    return DatabaseHelper._operation(async () => {
      const db = await this.db;
      const key = storyKeyOf(story);
      await wait(SETTLE_MS);
      await DatabaseHelper._lock.run(`${PLAYED_STORIES}:${key}`, async () => {
        const rows = await db.rawQuery('SELECT * FROM played_stories WHERE key = ? ', [key]);
        if (rows.length === 0) await db.insert(PLAYED_STORIES, { key });
      });
    });
  }

  /** In the order they were first played. */
  async getPlayedStories(): Promise<string[]> {
    const db = await this.db;
    return keysOf(await db.rawQuery('SELECT key FROM played_stories ORDER BY rowid'));
  }

  // ---- listening positions ------------------------------------------------

  /**
   * Writes where a story stopped, in one statement: writes that overlap still
   * leave one row, and the row written last has the highest `seq`.
   */
  async saveStoryPosition(position: StoryPosition): Promise<void> {
    const db = await this._positionsDb();
    await db.rawQuery(
      `INSERT INTO ${STORY_POSITIONS}(key,position,duration,title,authors,readers,cover,updatedAt,seq) ` +
        `VALUES(?,?,?,?,?,?,?,?,(SELECT IFNULL(MAX(seq),0)+1 FROM ${STORY_POSITIONS})) ` +
        'ON CONFLICT(key) DO UPDATE SET position=excluded.position,duration=excluded.duration,title=excluded.title,' +
        'authors=excluded.authors,readers=excluded.readers,cover=excluded.cover,updatedAt=excluded.updatedAt,seq=excluded.seq',
      [
        position.key,
        Math.round(position.positionMs),
        Math.round(position.durationMs),
        position.title,
        position.authors,
        position.readers,
        position.cover,
        Math.round(position.updatedAt),
      ],
    );
  }

  async deleteStoryPosition(key: string): Promise<void> {
    const db = await this._positionsDb();
    await db.delete(STORY_POSITIONS, 'key = ?', [key]);
  }

  /** The partly heard stories, the one heard last first. */
  async getStoryPositions(limit: number): Promise<StoryPosition[]> {
    const db = await this._positionsDb();
    const rows = await db.rawQuery(`SELECT * FROM ${STORY_POSITIONS} ORDER BY seq DESC, key DESC LIMIT ?`, [
      Math.max(0, Math.trunc(limit)),
    ]);
    return rows.map(positionOf).filter((position): position is StoryPosition => position !== undefined);
  }

  /** Where one story stopped, however long ago it was heard. */
  async getStoryPosition(key: string): Promise<StoryPosition | undefined> {
    const db = await this._positionsDb();
    const rows = await db.rawQuery(`SELECT * FROM ${STORY_POSITIONS} WHERE key = ?`, [key]);
    return rows.length === 0 ? undefined : positionOf(rows[0]);
  }

  private static readonly _positionTables = new WeakMap<SqliteDatabase, Promise<void>>();

  /** The connection, with the positions table made (or brought up to date) once per connection. */
  private async _positionsDb(): Promise<SqliteDatabase> {
    const db = await this.db;
    let made = DatabaseHelper._positionTables.get(db);
    if (!made) {
      made = this._makePositionsTable(db);
      DatabaseHelper._positionTables.set(db, made);
      made.catch(() => DatabaseHelper._positionTables.delete(db));
    }
    await made;
    return db;
  }

  /**
   * The table is made with the others now; a database whose copy of it went
   * (a developer's hand, say) gets it again. Each step keeps what the rows hold.
   */
  private async _makePositionsTable(db: SqliteDatabase): Promise<void> {
    await db.execute(CREATE_STORY_POSITIONS);
    await this._addPositionOrder(db, 'key');
  }

  /**
   * A stored story with its file paths under today's documents folder. The row
   * itself is left as it is: the next save of the story writes the current paths.
   */
  private _storyFromRow(row: SqlRow, documents: string): Story {
    const story = Story.fromMap(row);
    const { key } = story;
    if (!isStoryKey(key)) return story;
    const { audio } = story;
    if (audio?.localUrl) audio.localUrl = rerootedMediaPath(audio.localUrl, key, documents);
    for (const banner of story.banners ?? []) {
      if (banner.localUrl) banner.localUrl = rerootedMediaPath(banner.localUrl, key, documents);
    }
    return story;
  }

  private async _hasLocalRow(db: SqliteDatabase, key: string): Promise<boolean> {
    const rows = await db.rawQuery('SELECT * FROM local_stories WHERE key = ? ', [key]);
    return rows.length > 0;
  }

  /** Tests and benchmarks: closes the shared connection so the next call opens a fresh one. */
  static async closeForTesting(): Promise<void> {
    const opening = DatabaseHelper._db;
    DatabaseHelper._db = undefined;
    DatabaseHelper._gate = new ConnectionGate();
    if (opening) await (await opening.catch(() => undefined))?.close();
  }
}
