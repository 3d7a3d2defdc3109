/*
 * Turns the catalogue's JSON into a typed Seed, or throws at the first problem; nothing is
 * repaired. readSeed loads and parses the file, and decodeSeed runs one decoder per section,
 * passing each value along with its path so that a DecodeError can name the spot. Only when every
 * section has its shape are ids and references between sections checked, since a story cannot be
 * matched against lists that are not decoded yet. Objects are rebuilt field by field, so keys that
 * no decoder reads are dropped.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import {
  DecodeError,
  integer,
  list,
  nullable,
  number,
  object,
  oneOf,
  string,
  type JsonObject,
} from './decode';

/**
 * The catalogue as it is committed: what the content server knows about stories,
 * people, sources and media files, and how the home screen is laid out. The
 * database is built from it; the media files it names live under MEDIA_ROOT.
 */

export const SERVER_ROOT = path.resolve(__dirname, '..');
export const DEMO_SEED_PATH = path.join(SERVER_ROOT, 'demo', 'catalogue.json');
/** Media URLs ("/uploads/x.jpg") are paths below this folder. */
export const MEDIA_ROOT = path.join(SERVER_ROOT, 'media');

/**
 * The type below is derived from this tuple and decodeStory checks against it, so adding a
 * language here widens both.
 */
export const LANGUAGES = ['ro', 'ru'] as const;
export type Language = (typeof LANGUAGES)[number];

export interface SeedImageFormat {
  name: string;
  hash: string;
  ext: string;
  mime: string;
  width: number;
  height: number;
  /** Kilobytes, as the upload plugin reports them. */
  size: number;
  url: string;
}

/**
 * The only keys allowed in a media item's formats; the type below and decodeFormats both follow
 * this tuple.
 */
export const IMAGE_FORMATS = ['large', 'medium', 'small', 'thumbnail'] as const;
export type ImageFormatName = (typeof IMAGE_FORMATS)[number];

/**
 * Images and audio share this one list: a story's banner, banner_square and audio are all ids from
 * it. An item may have no formats at all (null) or just some of them.
 */
export interface SeedMedia {
  id: number;
  name: string;
  hash: string;
  ext: string;
  mime: string;
  size: number;
  url: string;
  width: number | null;
  height: number | null;
  formats: Partial<Record<ImageFormatName, SeedImageFormat>> | null;
  createdAt: string;
  updatedAt: string;
}

/**
 * Authors and readers have the same shape but separate id spaces, so author 3 and reader 3 are
 * unrelated entries.
 */
export interface SeedPerson {
  id: number;
  name: string;
  biography: string;
}

export interface SeedTag {
  id: number;
  name: string;
}

/**
 * Relations are held as ids, not nested objects; decodeSeed makes sure that each one resolves.
 */
export interface SeedStory {
  id: number;
  title: string;
  description: string;
  share_url: string;
  /** Milliseconds, measured from the audio file. */
  duration: number;
  language: Language;
  durationCategory: string;
  /** Null for a draft: the content server lists it nowhere and answers 404 for it. */
  publishedAt: string | null;
  createdAt: string;
  updatedAt: string;
  banner: number | null;
  banner_square: number | null;
  /** Null for a story whose audio file was never uploaded. */
  audio: number | null;
  authors: number[];
  readers: number[];
  tags: number[];
}

/**
 * These two constants tell the block variants apart. They must stay literal constants, because
 * SeedBlock takes its component types from them.
 */
export const SINGLE_STORY_WIDGET = 'home.single-story-widget';
export const STORIES_LIST_WIDGET = 'home.stories-list-widget';

export type SeedBlock =
  | { id: number; component: typeof SINGLE_STORY_WIDGET; title: string; story: number }
  | { id: number; component: typeof STORIES_LIST_WIDGET; title: string; filter: string; viewType: string };

export interface SeedHome {
  createdAt: string;
  updatedAt: string;
  publishedAt: string;
  blocks: SeedBlock[];
}

/**
 * Once returned by decodeSeed, ids are unique within each list and every reference by id resolves,
 * so code using it can look ids up without handling misses.
 */
export interface Seed {
  media: SeedMedia[];
  authors: SeedPerson[];
  readers: SeedPerson[];
  tags: SeedTag[];
  stories: SeedStory[];
  home: SeedHome;
}

function decodeFormat(value: unknown, p: string): SeedImageFormat {
  const o = object(value, p);
  return {
    name: string(o.name, `${p}.name`),
    hash: string(o.hash, `${p}.hash`),
    ext: string(o.ext, `${p}.ext`),
    mime: string(o.mime, `${p}.mime`),
    width: integer(o.width, `${p}.width`),
    height: integer(o.height, `${p}.height`),
    size: number(o.size, `${p}.size`),
    url: mediaUrl(o.url, `${p}.url`),
  };
}

/**
 * Allows one file name directly below /uploads/: "/uploads/x.jpg" passes, "/uploads/a/x.jpg" and
 * full web addresses do not. Only the text is checked, not whether the file exists.
 */
function mediaUrl(value: unknown, p: string): string {
  const url = string(value, p);
  if (!/^\/uploads\/[A-Za-z0-9._-]+$/.test(url)) throw new DecodeError(p, 'a path like /uploads/name.ext');
  return url;
}

function decodeFormats(value: unknown, p: string): SeedMedia['formats'] {
  const o = object(value, p);
  const formats: Partial<Record<ImageFormatName, SeedImageFormat>> = {};
  for (const key of Object.keys(o)) {
    // Narrows the plain string key to ImageFormatName and refuses a name outside IMAGE_FORMATS.
    // Formats that are not given simply stay absent from the result.
    const name = oneOf(key, `${p} key`, IMAGE_FORMATS);
    formats[name] = decodeFormat(o[key], `${p}.${key}`);
  }
  return formats;
}

function decodeMedia(value: unknown, p: string): SeedMedia {
  const o = object(value, p);
  return {
    id: integer(o.id, `${p}.id`),
    name: string(o.name, `${p}.name`),
    hash: string(o.hash, `${p}.hash`),
    ext: string(o.ext, `${p}.ext`),
    mime: string(o.mime, `${p}.mime`),
    size: number(o.size, `${p}.size`),
    url: mediaUrl(o.url, `${p}.url`),
    width: nullable(o.width, `${p}.width`, integer),
    height: nullable(o.height, `${p}.height`, integer),
    formats: nullable(o.formats, `${p}.formats`, decodeFormats),
    createdAt: string(o.createdAt, `${p}.createdAt`),
    updatedAt: string(o.updatedAt, `${p}.updatedAt`),
  };
}

function decodePerson(value: unknown, p: string): SeedPerson {
  const o = object(value, p);
  return {
    id: integer(o.id, `${p}.id`),
    name: string(o.name, `${p}.name`),
    biography: string(o.biography, `${p}.biography`),
  };
}

function decodeTag(value: unknown, p: string): SeedTag {
  const o = object(value, p);
  return { id: integer(o.id, `${p}.id`), name: string(o.name, `${p}.name`) };
}

/**
 * Checks shape only. Whether the banner, audio, author, reader and tag ids exist is settled later
 * in decodeSeed, which has all the lists.
 */
function decodeStory(value: unknown, p: string): SeedStory {
  const o = object(value, p);
  return {
    id: integer(o.id, `${p}.id`),
    title: string(o.title, `${p}.title`),
    description: string(o.description, `${p}.description`),
    share_url: string(o.share_url, `${p}.share_url`),
    duration: integer(o.duration, `${p}.duration`),
    language: oneOf(o.language, `${p}.language`, LANGUAGES),
    durationCategory: string(o.durationCategory, `${p}.durationCategory`),
    publishedAt: nullable(o.publishedAt, `${p}.publishedAt`, isoDate),
    createdAt: isoDate(o.createdAt, `${p}.createdAt`),
    updatedAt: isoDate(o.updatedAt, `${p}.updatedAt`),
    banner: nullable(o.banner, `${p}.banner`, integer),
    banner_square: nullable(o.banner_square, `${p}.banner_square`, integer),
    audio: nullable(o.audio, `${p}.audio`, integer),
    authors: list(o.authors, `${p}.authors`, integer),
    readers: list(o.readers, `${p}.readers`, integer),
    tags: list(o.tags, `${p}.tags`, integer),
  };
}

/** Dates are kept as ISO-8601 UTC text so that SQL compares them as strings. */
function isoDate(value: unknown, p: string): string {
  const text = string(value, p);
  const time = Date.parse(text);
  // The round trip accepts only the exact form toISOString prints: "2025-01-31" parses but prints
  // back with a time, so it is refused, as is an offset like +02:00. One fixed form is what makes
  // text order equal time order. NaN must be tested first, because toISOString throws on an
  // invalid date.
  if (Number.isNaN(time) || new Date(time).toISOString() !== text) {
    throw new DecodeError(p, 'a date like 2025-01-31T08:00:00.000Z');
  }
  return text;
}

function decodeBlock(value: unknown, p: string): SeedBlock {
  const o = object(value, p);
  // Decoded first because it decides which other fields are required. The const assertion keeps
  // the literal types, so the test below can narrow the union.
  const component = oneOf(o.component, `${p}.component`, [SINGLE_STORY_WIDGET, STORIES_LIST_WIDGET] as const);
  const id = integer(o.id, `${p}.id`);
  const title = string(o.title, `${p}.title`);
  if (component === SINGLE_STORY_WIDGET)
    return { id, component, title, story: integer(o.story, `${p}.story`) };
  return {
    id,
    component,
    title,
    filter: string(o.filter, `${p}.filter`),
    viewType: string(o.viewType, `${p}.viewType`),
  };
}

/**
 * Unlike a story, the home screen must have a publishedAt; null is refused.
 */
function decodeHome(value: unknown, p: string): SeedHome {
  const o = object(value, p);
  return {
    createdAt: isoDate(o.createdAt, `${p}.createdAt`),
    updatedAt: isoDate(o.updatedAt, `${p}.updatedAt`),
    publishedAt: isoDate(o.publishedAt, `${p}.publishedAt`),
    blocks: list(o.blocks, `${p}.blocks`, decodeBlock),
  };
}

/** Checks the shape and that every reference points at something that exists. */
export function decodeSeed(value: unknown): Seed {
  const o: JsonObject = object(value, '');
  const seed: Seed = {
    media: list(o.media, 'media', decodeMedia),
    authors: list(o.authors, 'authors', decodePerson),
    readers: list(o.readers, 'readers', decodePerson),
    tags: list(o.tags, 'tags', decodeTag),
    stories: list(o.stories, 'stories', decodeStory),
    home: decodeHome(o.home, 'home'),
  };
  // Returns the ids as a set for the reference checks and throws at the first repeat: ids 1, 2, 1
  // fail at the third item.
  const ids = (items: { id: number }[], what: string) => {
    const set = new Set<number>();
    for (const item of items) {
      if (set.has(item.id)) throw new DecodeError(`${what} id ${item.id}`, 'unique ids');
      set.add(item.id);
    }
    return set;
  };
  const media = ids(seed.media, 'media');
  const authors = ids(seed.authors, 'authors');
  const readers = ids(seed.readers, 'readers');
  const tags = ids(seed.tags, 'tags');
  const stories = ids(seed.stories, 'stories');
  // Null passes, as it means that nothing is linked. With media ids 1 and 2, a banner of 5 throws
  // with the path of that story's banner.
  const must = (set: Set<number>, id: number | null, p: string) => {
    if (id !== null && !set.has(id)) throw new DecodeError(p, `an existing id (${id} is unknown)`);
  };
  seed.stories.forEach((s, i) => {
    const p = `stories[${i}]`;
    must(media, s.banner, `${p}.banner`);
    must(media, s.banner_square, `${p}.banner_square`);
    must(media, s.audio, `${p}.audio`);
    s.authors.forEach((a) => must(authors, a, `${p}.authors`));
    s.readers.forEach((r) => must(readers, r, `${p}.readers`));
    s.tags.forEach((t) => must(tags, t, `${p}.tags`));
  });
  // Only single-story blocks hold an id; a list block's filter is plain text that is not
  // interpreted here. The story merely has to exist, so a draft passes too.
  seed.home.blocks.forEach((b, i) => {
    if (b.component === SINGLE_STORY_WIDGET) must(stories, b.story, `home.blocks[${i}].story`);
  });
  return seed;
}

/**
 * Reads synchronously. A missing file or broken JSON throws from readFileSync or JSON.parse,
 * before any decoding starts.
 */
export function readSeed(file: string = DEMO_SEED_PATH): Seed {
  const text = readFileSync(file, 'utf8');
  return decodeSeed(JSON.parse(text) as unknown);
}
