/*
 * Creates, opens and refreshes the SQLite file that holds the catalogue. A build writes a seed
 * into a temporary file and renames it into place; opening then compares the schema version and,
 * for a demo database, the digest of the seed file with what the database has recorded. An
 * outdated schema leads to a full rebuild, a changed seed to a refresh inside one transaction, and
 * both carry over the play counts of stories that still exist. Custom databases are never rebuilt
 * or refreshed here: with another schema version they are refused.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { decodeSeed, DEMO_SEED_PATH, SINGLE_STORY_WIDGET, type Seed } from './seed';

/**
 * The catalogue's SQLite database. Content tables are rebuilt from a seed; play
 * counts live in their own table so that a rebuild keeps them.
 */

// 2: drafts (published_at NULL) and stories without audio (audio_id NULL).
const SCHEMA_VERSION = 2;

/**
 * Any change here needs a higher SCHEMA_VERSION, since existing files are rebuilt only when their
 * version differs. The position columns keep the order of the seed's lists. The plays table has no
 * foreign key to stories, so the stories can be deleted and imported again without touching the
 * counts.
 */
const SCHEMA = `
CREATE TABLE meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE media (
  id INTEGER PRIMARY KEY, name TEXT NOT NULL, hash TEXT NOT NULL, ext TEXT NOT NULL, mime TEXT NOT NULL,
  size REAL NOT NULL, url TEXT NOT NULL, width INTEGER, height INTEGER, formats TEXT,
  created_at TEXT NOT NULL, updated_at TEXT NOT NULL
);
CREATE TABLE authors (id INTEGER PRIMARY KEY, name TEXT NOT NULL, biography TEXT NOT NULL);
CREATE TABLE readers (id INTEGER PRIMARY KEY, name TEXT NOT NULL, biography TEXT NOT NULL);
CREATE TABLE tags (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE stories (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, title_sort TEXT NOT NULL, description TEXT NOT NULL,
  share_url TEXT NOT NULL, duration INTEGER NOT NULL, language TEXT NOT NULL, duration_category TEXT NOT NULL,
  published_at TEXT, created_at TEXT NOT NULL, updated_at TEXT NOT NULL,
  banner_id INTEGER REFERENCES media(id), banner_square_id INTEGER REFERENCES media(id),
  audio_id INTEGER REFERENCES media(id)
);
CREATE INDEX stories_published_at ON stories(published_at);
CREATE INDEX stories_language ON stories(language, published_at);
CREATE TABLE story_authors (story_id INTEGER NOT NULL, author_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (story_id, author_id));
CREATE TABLE story_readers (story_id INTEGER NOT NULL, reader_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (story_id, reader_id));
CREATE TABLE story_tags (story_id INTEGER NOT NULL, tag_id INTEGER NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (story_id, tag_id));
CREATE INDEX story_authors_author ON story_authors(author_id);
CREATE INDEX story_readers_reader ON story_readers(reader_id);
CREATE INDEX story_tags_tag ON story_tags(tag_id);
CREATE TABLE home (id INTEGER PRIMARY KEY CHECK (id = 1), created_at TEXT NOT NULL, updated_at TEXT NOT NULL, published_at TEXT NOT NULL);
CREATE TABLE home_blocks (
  position INTEGER PRIMARY KEY, id INTEGER NOT NULL, component TEXT NOT NULL, title TEXT NOT NULL,
  filter TEXT, view_type TEXT, story_id INTEGER REFERENCES stories(id)
);
CREATE TABLE plays (story_id INTEGER PRIMARY KEY, count INTEGER NOT NULL);
`;

/**
 * Deleted in this order with foreign keys on: home_blocks refers to stories and stories to media,
 * so the referring table must be emptied first. The meta and plays tables are left out because
 * they must outlive a refresh.
 */
const CONTENT_TABLES = [
  'home_blocks',
  'home',
  'story_tags',
  'story_readers',
  'story_authors',
  'stories',
  'tags',
  'readers',
  'authors',
  'media',
];

/** Folds case, diacritics and invisible characters so that titles sort as a reader expects. */
export function sortKey(text: string): string {
  // NFKD must come first: it splits a letter from its marks, which the replace then drops. "
  // Învățătorul" becomes "invatatorul". Trimming comes after the replace, so an invisible
  // character at the edge cannot shield a space.
  return text
    .normalize('NFKD')
    .replace(/[\p{M}\p{Cf}]/gu, '')
    .trim()
    .toLocaleLowerCase('ro');
}

/**
 * Fills empty content tables, media first and home blocks last, so that each row finds what it
 * refers to. The caller must wrap it in a transaction: a duplicate id, or an author listed twice
 * for one story, throws half-way through.
 */
function importSeed(db: Database.Database, seed: Seed): void {
  const media = db.prepare(
    'INSERT INTO media (id, name, hash, ext, mime, size, url, width, height, formats, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  for (const m of seed.media) {
    media.run(
      m.id,
      m.name,
      m.hash,
      m.ext,
      m.mime,
      m.size,
      m.url,
      m.width,
      m.height,
      m.formats ? JSON.stringify(m.formats) : null,
      m.createdAt,
      m.updatedAt,
    );
  }
  const author = db.prepare('INSERT INTO authors (id, name, biography) VALUES (?, ?, ?)');
  for (const a of seed.authors) author.run(a.id, a.name, a.biography);
  const reader = db.prepare('INSERT INTO readers (id, name, biography) VALUES (?, ?, ?)');
  for (const r of seed.readers) reader.run(r.id, r.name, r.biography);
  const tag = db.prepare('INSERT INTO tags (id, name) VALUES (?, ?)');
  for (const t of seed.tags) tag.run(t.id, t.name);
  const story = db.prepare(
    `INSERT INTO stories (id, title, title_sort, description, share_url, duration, language, duration_category,
       published_at, created_at, updated_at, banner_id, banner_square_id, audio_id)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const storyAuthor = db.prepare(
    'INSERT INTO story_authors (story_id, author_id, position) VALUES (?, ?, ?)',
  );
  const storyReader = db.prepare(
    'INSERT INTO story_readers (story_id, reader_id, position) VALUES (?, ?, ?)',
  );
  const storyTag = db.prepare('INSERT INTO story_tags (story_id, tag_id, position) VALUES (?, ?, ?)');
  for (const s of seed.stories) {
    story.run(
      s.id,
      s.title,
      sortKey(s.title),
      s.description,
      s.share_url,
      s.duration,
      s.language,
      s.durationCategory,
      s.publishedAt,
      s.createdAt,
      s.updatedAt,
      s.banner,
      s.banner_square,
      s.audio,
    );
    // The index in the seed's list is stored as the position, so the first author gets 0.
    s.authors.forEach((id, i) => storyAuthor.run(s.id, id, i));
    s.readers.forEach((id, i) => storyReader.run(s.id, id, i));
    s.tags.forEach((id, i) => storyTag.run(s.id, id, i));
  }
  db.prepare('INSERT INTO home (id, created_at, updated_at, published_at) VALUES (1, ?, ?, ?)').run(
    seed.home.createdAt,
    seed.home.updatedAt,
    seed.home.publishedAt,
  );
  const block = db.prepare(
    'INSERT INTO home_blocks (position, id, component, title, filter, view_type, story_id) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  seed.home.blocks.forEach((b, i) => {
    // A single-story block stores its story and no filter or view type; other blocks store those
    // two and no story. The position is the index in the layout, not the block's id.
    if (b.component === SINGLE_STORY_WIDGET) block.run(i, b.id, b.component, b.title, null, null, b.story);
    else block.run(i, b.id, b.component, b.title, b.filter, b.viewType, null);
  });
}

function setMeta(db: Database.Database, key: string, value: string): void {
  // Inserts or overwrites, so a refresh can replace the seed_digest written by the build.
  db.prepare(
    'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

function getMeta(db: Database.Database, key: string): string | undefined {
  // A missing key gives undefined, but a missing meta table makes prepare throw, which
  // getMetaIfAny catches.
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

/** The meta value, or undefined when the database has no meta table (not one of ours). */
function getMetaIfAny(db: Database.Database, key: string): string | undefined {
  try {
    return getMeta(db, key);
  } catch {
    return undefined;
  }
}

/**
 * Taken over the exact text, so even a change of whitespace in a seed file counts as a new seed.
 */
const digest = (text: string) => createHash('sha256').update(text).digest('hex');

/**
 * Writes a new database file from a seed. The file appears only when complete,
 * so a crash half-way never leaves a database that looks usable.
 */
export function buildDatabase(
  dbPath: string,
  seed: Seed,
  source: { kind: 'demo' | 'custom'; digest: string },
): void {
  mkdirSync(path.dirname(dbPath), { recursive: true });
  // The process id keeps two processes from writing the same temporary file. It sits next to the
  // target so that the rename stays within one file system.
  const partial = `${dbPath}.${process.pid}.partial`;
  // Clears what a crashed run with the same process id may have left; without this the CREATE
  // TABLE statements would fail on it.
  rmSync(partial, { force: true });
  const db = new Database(partial);
  try {
    db.exec(SCHEMA);
    // Content and seed marks are committed together, so no file has one without the other.
    db.transaction(() => {
      importSeed(db, seed);
      setMeta(db, 'seed_kind', source.kind);
      setMeta(db, 'seed_digest', source.digest);
    })();
    db.pragma(`user_version = ${SCHEMA_VERSION}`);
  } finally {
    db.close();
  }
  // Reached only when the import succeeded and the database is closed. It replaces any file
  // already at dbPath.
  renameSync(partial, dbPath);
}

/** A database built from a seed given in code (benchmarks, tests); never refreshed from the demo seed. */
export function buildCustomDatabase(dbPath: string, seed: Seed): void {
  buildDatabase(dbPath, seed, { kind: 'custom', digest: digest(JSON.stringify(seed)) });
}

/** A new database file with the content of a seed file, marked as built from it. */
export function buildFromSeedFile(dbPath: string, seedPath: string = DEMO_SEED_PATH): void {
  // The digest is taken from the raw text, not from the decoded seed, so openDatabase can detect a
  // change without decoding anything.
  const text = readFileSync(seedPath, 'utf8');
  buildDatabase(dbPath, decodeSeed(JSON.parse(text) as unknown), { kind: 'demo', digest: digest(text) });
}

/**
 * Opens the database at dbPath, creating it from the demo seed when it is
 * missing. A database built from an older demo seed is refreshed in place
 * (play counts kept), so regenerating the demo data needs no manual step.
 */
export function openDatabase(dbPath: string, seedPath: string = DEMO_SEED_PATH): Database.Database {
  // Read only when needed, so an existing custom database opens even if the seed file is absent.
  const seedText = () => readFileSync(seedPath, 'utf8');
  if (!existsSync(dbPath)) buildFromSeedFile(dbPath, seedPath);
  const db = new Database(dbPath);
  // The journal mode is stored in the file, but synchronous and foreign_keys belong to the
  // connection and must be set at each open. With WAL, NORMAL can lose the latest commits in a
  // power cut but does not corrupt the file.
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  // SQLite reports 0 for a file that was never given a version, so a foreign database fails the
  // check too.
  const version = Number(db.pragma('user_version', { simple: true }));
  if (version !== SCHEMA_VERSION && getMetaIfAny(db, 'seed_kind') === 'demo') {
    // Built from the demo seed by an older server: build it anew, with its play counts.
    const plays = db.prepare('SELECT story_id, count FROM plays').all() as {
      story_id: number;
      count: number;
    }[];
    db.close();
    // These side files belong to the old database; left behind, they could be taken for those of
    // the new file at the same path.
    for (const suffix of ['-wal', '-shm']) rmSync(`${dbPath}${suffix}`, { force: true });
    buildFromSeedFile(dbPath, seedPath);
    const rebuilt = new Database(dbPath);
    // The story id is bound twice, as the value and for the check, so a count whose story is no
    // longer in the seed is dropped.
    const restore = rebuilt.prepare(
      'INSERT INTO plays (story_id, count) SELECT ?, ? WHERE EXISTS (SELECT 1 FROM stories WHERE id = ?)',
    );
    rebuilt.transaction(() => plays.forEach((p) => restore.run(p.story_id, p.count, p.story_id)))();
    rebuilt.close();
    // The file now has the current version, so the second call skips this branch and goes on to
    // the digest check.
    return openDatabase(dbPath, seedPath);
  }
  // What gets here is custom or not ours, and its content cannot be made again from the demo seed,
  // so the file is left as it is.
  if (version !== SCHEMA_VERSION) {
    db.close();
    throw new Error(
      `${dbPath} has schema version ${version}, expected ${SCHEMA_VERSION}; delete it to rebuild it from the seed`,
    );
  }
  if (getMeta(db, 'seed_kind') === 'demo') {
    const text = seedText();
    const current = digest(text);
    if (getMeta(db, 'seed_digest') !== current) {
      // Decoded before the transaction, so a broken seed file throws before any row is deleted.
      const seed = decodeSeed(JSON.parse(text) as unknown);
      // One transaction for the whole refresh: if a step fails, the old content, counts and digest
      // all stay.
      db.transaction(() => {
        for (const table of CONTENT_TABLES) db.prepare(`DELETE FROM ${table}`).run();
        importSeed(db, seed);
        // Must follow the import: while the stories table is empty, this would delete every count.
        db.prepare('DELETE FROM plays WHERE story_id NOT IN (SELECT id FROM stories)').run();
        // Written with the content it describes, so the next open compares against what is really
        // stored.
        setMeta(db, 'seed_digest', current);
      })();
    }
  }
  // The caller owns the connection and has to close it.
  return db;
}
