/*
 * Loads the catalogue's tables into maps keyed by id, then builds the nested `{ id, attributes }`
 * JSON of stories and of the home page from them. Records keep the ids of related records, which
 * are looked up only when an entity is built, so a dangling id shows up there as null or is
 * skipped. The home page takes its stories from the same method as direct story requests, and both
 * share one cache of built entities.
 */
import type Database from 'better-sqlite3';

import { isObject } from './decode';
import {
  IMAGE_FORMATS,
  SINGLE_STORY_WIDGET,
  STORIES_LIST_WIDGET,
  type SeedBlock,
  type SeedMedia,
  type SeedPerson,
  type SeedStory,
} from './seed';

/**
 * The catalogue's content as the content server shows it. Content does not
 * change while the server runs (only play counts do, and they are not part of a
 * story's attributes), so it is read from SQLite once and the JSON of each entity
 * is built once per set of populated relations.
 */

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

/**
 * The order here is also the order of names in the entity cache's keys.
 */
export const STORY_RELATIONS = ['banner', 'banner_square', 'audio', 'authors', 'readers', 'tags'] as const;
export type StoryRelation = (typeof STORY_RELATIONS)[number];

// The catalogue holds the seed's records as they are.
export type MediaRecord = SeedMedia;
export type PersonRecord = SeedPerson;
/** A published story: drafts stay in the database only. */
export type StoryRecord = SeedStory & { publishedAt: string };
export type BlockRecord = SeedBlock;

/**
 * `story` and `components` have an effect only when `block` is true.
 */
export interface HomePopulate {
  block: boolean;
  /** Relations of the stories inside blocks; null when block.story is not populated. */
  story: ReadonlySet<StoryRelation> | null;
  /** The components whose blocks come back; null for all of them. */
  components: ReadonlySet<string> | null;
}

/** A stories row: the seed's story with its dates in snake case and its relations as columns. */
type StoryRow = Pick<SeedStory, 'id' | 'title' | 'description' | 'share_url' | 'duration' | 'language'> & {
  duration_category: string;
  published_at: string | null;
  created_at: string;
  updated_at: string;
  /**
   * The three relation columns hold media ids; null means the story has no such file.
   */
  banner_id: number | null;
  banner_square_id: number | null;
  audio_id: number | null;
};

/** A media row: the seed's record with its formats as JSON text and its dates in snake case. */
type MediaRow = Omit<SeedMedia, 'formats' | 'createdAt' | 'updatedAt'> & {
  formats: string | null;
  created_at: string;
  updated_at: string;
};

/**
 * Gives null for a null column or for JSON that is not an object, and drops sizes not named in
 * IMAGE_FORMATS. Text that is not JSON throws, which makes the whole load fail.
 */
function parseFormats(text: string | null): MediaRecord['formats'] {
  if (text === null) return null;
  const value: unknown = JSON.parse(text);
  if (!isObject(value)) return null;
  const formats: NonNullable<MediaRecord['formats']> = {};
  for (const name of IMAGE_FORMATS) {
    const f = value[name];
    if (isObject(f)) {
      formats[name] = {
        name: String(f.name),
        hash: String(f.hash),
        ext: String(f.ext),
        mime: String(f.mime),
        width: Number(f.width),
        height: Number(f.height),
        size: Number(f.size),
        url: String(f.url),
      };
    }
  }
  return formats;
}

/**
 * Collects link rows into one id list per story, in the order the query returns them, so the query
 * must sort by position and name its second column `other`. Rows (7, 3), (7, 1), (9, 3) give 7 →
 * [3, 1] and 9 → [3]. A story with no rows gets no entry.
 */
function groupIds(db: Database.Database, sql: string): Map<number, number[]> {
  const map = new Map<number, number[]>();
  for (const row of db.prepare(sql).all() as { story_id: number; other: number }[]) {
    const list = map.get(row.story_id);
    if (list) list.push(row.other);
    else map.set(row.story_id, [row.other]);
  }
  return map;
}

/**
 * Obtained through `load`, which fills the maps before any entity is built. A record changed after
 * its entity was cached would go on being shown in its old form.
 */
export class Catalogue {
  /** Published stories only: a draft is in no list, has no page of its own and no search document. */
  readonly stories = new Map<number, StoryRecord>();
  readonly media = new Map<number, MediaRecord>();
  readonly authors = new Map<number, PersonRecord>();
  readonly readers = new Map<number, PersonRecord>();
  readonly tags = new Map<number, { id: number; name: string }>();
  readonly blocks: BlockRecord[] = [];
  /**
   * Stays at empty strings when the database has no home row.
   */
  home = { createdAt: '', updatedAt: '', publishedAt: '' };

  /**
   * Nothing is evicted, but the size is bounded: unknown ids are never stored, and six relations
   * allow at most 64 entries per story.
   */
  private readonly entityCache = new Map<string, JsonRecord>();

  static load(db: Database.Database): Catalogue {
    const c = new Catalogue();
    for (const m of db.prepare('SELECT * FROM media').all() as MediaRow[]) {
      c.media.set(m.id, {
        id: m.id,
        name: m.name,
        hash: m.hash,
        ext: m.ext,
        mime: m.mime,
        size: m.size,
        url: m.url,
        width: m.width,
        height: m.height,
        formats: parseFormats(m.formats),
        createdAt: m.created_at,
        updatedAt: m.updated_at,
      });
    }
    // The selected columns already match the record's fields, so these rows are stored as they
    // are, unlike the media and story rows.
    for (const p of db.prepare('SELECT id, name, biography FROM authors').all() as PersonRecord[])
      c.authors.set(p.id, p);
    for (const p of db.prepare('SELECT id, name, biography FROM readers').all() as PersonRecord[])
      c.readers.set(p.id, p);
    for (const t of db.prepare('SELECT id, name FROM tags').all() as { id: number; name: string }[])
      c.tags.set(t.id, t);
    // The link tables are grouped up front, so the story loop below needs no query of its own for
    // each story.
    const authors = groupIds(
      db,
      'SELECT story_id, author_id AS other FROM story_authors ORDER BY story_id, position',
    );
    const readers = groupIds(
      db,
      'SELECT story_id, reader_id AS other FROM story_readers ORDER BY story_id, position',
    );
    const tags = groupIds(db, 'SELECT story_id, tag_id AS other FROM story_tags ORDER BY story_id, position');
    // A Map iterates in insertion order, so sorting here makes `stories` run in ascending id.
    for (const s of db.prepare('SELECT * FROM stories ORDER BY id').all() as StoryRow[]) {
      // Skipping drafts here keeps them out of everything built from `stories`, and is what lets
      // `publishedAt` be typed as a string that is never null.
      if (s.published_at === null) continue;
      c.stories.set(s.id, {
        id: s.id,
        title: s.title,
        description: s.description,
        share_url: s.share_url,
        duration: s.duration,
        language: s.language,
        durationCategory: s.duration_category,
        publishedAt: s.published_at,
        createdAt: s.created_at,
        updatedAt: s.updated_at,
        banner: s.banner_id,
        banner_square: s.banner_square_id,
        audio: s.audio_id,
        authors: authors.get(s.id) ?? [],
        readers: readers.get(s.id) ?? [],
        tags: tags.get(s.id) ?? [],
      });
    }
    const home = db.prepare('SELECT created_at, updated_at, published_at FROM home WHERE id = 1').get() as
      { created_at: string; updated_at: string; published_at: string } | undefined;
    if (home)
      c.home = { createdAt: home.created_at, updatedAt: home.updated_at, publishedAt: home.published_at };
    const blockRows = db.prepare('SELECT * FROM home_blocks ORDER BY position').all() as {
      id: number;
      component: string;
      title: string;
      filter: string | null;
      view_type: string | null;
      story_id: number | null;
    }[];
    for (const b of blockRows) {
      // A single-story block without a story id is dropped, as is a row with another component
      // name. The id is not checked against `stories` here; `homeEntity` deals with one that leads
      // nowhere.
      if (b.component === SINGLE_STORY_WIDGET && b.story_id !== null) {
        c.blocks.push({ id: b.id, component: SINGLE_STORY_WIDGET, title: b.title, story: b.story_id });
      } else if (b.component === STORIES_LIST_WIDGET) {
        c.blocks.push({
          id: b.id,
          component: STORIES_LIST_WIDGET,
          title: b.title,
          filter: b.filter ?? '',
          viewType: b.view_type ?? '',
        });
      }
    }
    return c;
  }

  /**
   * No id and an id with no media record give the same `{ data: null }`, so the key is present
   * whenever the relation was asked for.
   */
  private mediaRelation(id: number | null): JsonRecord {
    const m = id === null ? undefined : this.media.get(id);
    if (!m) return { data: null };
    // Stays null for media without formats. A record whose formats object is empty gives an empty
    // object instead.
    let formats: Json = null;
    if (m.formats) {
      const out: JsonRecord = {};
      for (const name of IMAGE_FORMATS) {
        const f = m.formats[name];
        if (f) {
          out[name] = {
            name: f.name,
            hash: f.hash,
            ext: f.ext,
            mime: f.mime,
            path: null,
            width: f.width,
            height: f.height,
            size: f.size,
            url: f.url,
          };
        }
      }
      formats = out;
    }
    return {
      data: {
        id: m.id,
        attributes: {
          name: m.name,
          alternativeText: null,
          caption: null,
          width: m.width,
          height: m.height,
          formats,
          hash: m.hash,
          ext: m.ext,
          mime: m.mime,
          size: m.size,
          url: m.url,
          previewUrl: null,
          provider: 'local',
          provider_metadata: null,
          createdAt: m.createdAt,
          updatedAt: m.updatedAt,
        },
      },
    };
  }

  /**
   * Keeps the order of `ids` and leaves out unknown ones: [3, 99, 1] with no person 99 gives 3,
   * then 1. With no ids, `data` is an empty list, not null.
   */
  private people(ids: number[], from: Map<number, PersonRecord>): JsonRecord {
    const data: Json[] = [];
    for (const id of ids) {
      const p = from.get(id);
      if (p) data.push({ id: p.id, attributes: { name: p.name, biography: p.biography } });
    }
    return { data };
  }

  /** `{ id, attributes }` of a story with the given relations, or undefined for an unknown id. */
  storyEntity(id: number, relations: ReadonlySet<StoryRelation>): JsonRecord | undefined {
    const s = this.stories.get(id);
    if (!s) return undefined;
    // Filtering STORY_RELATIONS, rather than joining the set itself, makes the key independent of
    // the order the relations were added in: tags then audio on story 12 gives "12:audio,tags",
    // the same as audio then tags.
    const key = `${id}:${STORY_RELATIONS.filter((r) => relations.has(r)).join(',')}`;
    const cached = this.entityCache.get(key);
    if (cached) return cached;
    const attributes: JsonRecord = {
      title: s.title,
      description: s.description,
      share_url: s.share_url,
      duration: s.duration,
      language: s.language,
      durationCategory: s.durationCategory,
      publishedAt: s.publishedAt,
      createdAt: s.createdAt,
      updatedAt: s.updatedAt,
    };
    // A relation that was not asked for is left out of the attributes altogether, which differs
    // from one that was asked for and is empty.
    if (relations.has('banner')) attributes.banner = this.mediaRelation(s.banner);
    if (relations.has('banner_square')) attributes.banner_square = this.mediaRelation(s.banner_square);
    if (relations.has('audio')) attributes.audio = this.mediaRelation(s.audio);
    if (relations.has('authors')) attributes.authors = this.people(s.authors, this.authors);
    if (relations.has('readers')) attributes.readers = this.people(s.readers, this.readers);
    if (relations.has('tags')) {
      const data: Json[] = [];
      for (const id of s.tags) {
        const t = this.tags.get(id);
        if (t) data.push({ id: t.id, attributes: { name: t.name } });
      }
      attributes.tags = { data };
    }
    const entity: JsonRecord = { id: s.id, attributes };
    // Later calls with the same key return this very object, and home blocks embed it too, so
    // callers must copy it before changing anything.
    this.entityCache.set(key, entity);
    return entity;
  }

  /**
   * The outer object is built anew on each call; only the stories inside it come from the cache.
   */
  homeEntity(populate: HomePopulate): JsonRecord {
    const attributes: JsonRecord = {
      createdAt: this.home.createdAt,
      updatedAt: this.home.updatedAt,
      publishedAt: this.home.publishedAt,
    };
    if (populate.block) {
      // With `components` null the optional call gives undefined, and `??` turns that into true,
      // keeping all blocks. An empty set gives false, which `??` leaves alone, so no block is
      // kept; `||` would wrongly keep them all.
      const blocks = this.blocks.filter((b) => populate.components?.has(b.component) ?? true);
      attributes.block = blocks.map((b): Json => {
        if (b.component === STORIES_LIST_WIDGET) {
          return {
            id: b.id,
            __component: b.component,
            title: b.title,
            filter: b.filter,
            viewType: b.viewType,
          };
        }
        // When `populate.story` is null the block has no `story` key at all. An empty set still
        // adds the story, with its plain attributes and no relations.
        const block: JsonRecord = { id: b.id, __component: b.component, title: b.title };
        // A draft (or a story since deleted) leaves the block with no story, as the content server does.
        if (populate.story) block.story = { data: this.storyEntity(b.story, populate.story) ?? null };
        return block;
      });
    }
    return { id: 1, attributes };
  }
}
