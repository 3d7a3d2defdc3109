import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { LanguageEnum } from '@/enums/language-enum';
import { Utils } from '@/utils/utils';

import { Audio } from './audio';
import { Banner } from './banner';
import { listEquals, optionalEquals } from './equality';
import { JsonObject, type JsonValue } from './json-reader';
import { absoluteMediaUrl } from './media-url';
import { Person } from './person';

/** Search hits of stories that the index holds without their content-server id. */
const SEARCH_ID_FALLBACK = 100000;

/**
 * A story's row in the local database. Keys appear only for present fields; lists and
 * the audio record are JSON text, the duration is decimal text of whole milliseconds.
 */
export interface StoryMap {
  id?: number;
  key?: string;
  title?: string;
  description?: string;
  shareUrl?: string;
  duration?: string;
  language?: LanguageEnum;
  audio?: string;
  authors?: string;
  readers?: string;
  banners?: string;
}

export interface StoryFields {
  id?: number;
  key?: string;
  title?: string;
  description?: string;
  shareUrl?: string;
  language?: LanguageEnum;
  authors?: readonly Person[];
  readers?: readonly Person[];
  banners?: readonly Banner[];
  audio?: Audio;
  /** Whole milliseconds; zero when unknown. */
  duration?: number;
}

/** One audio tale with its texts, people, cover renditions and audio file. */
export class Story {
  /**
   * The content server's number for the story. On Strapi 5 it names one published
   * version and changes with every publish; `key` is what stays.
   */
  readonly id?: number;
  /**
   * What the story is known by across edits and publishes: its documentId on Strapi 5,
   * its id (as text) on Strapi 4, whose ids never change.
   */
  readonly key?: string;
  readonly title?: string;
  readonly description?: string;
  readonly shareUrl?: string;
  readonly language?: LanguageEnum;
  readonly authors?: readonly Person[];
  readonly readers?: readonly Person[];
  readonly banners?: readonly Banner[];
  readonly audio?: Audio;
  /** Whole milliseconds; zero when unknown. */
  readonly duration: number;

  constructor(fields: StoryFields = {}) {
    this.id = fields.id;
    // A story given only its id is of the Strapi 4 format, where the id is the key;
    // the decoders always say which key (if any) the story has.
    this.key = 'key' in fields || fields.id === undefined ? fields.key : String(fields.id);
    this.title = fields.title;
    this.description = fields.description;
    this.shareUrl = fields.shareUrl;
    this.language = fields.language;
    this.authors = fields.authors;
    this.readers = fields.readers;
    this.banners = fields.banners;
    this.audio = fields.audio;
    this.duration = fields.duration ?? 0;
  }

  /**
   * A story from the content server, in either format: an element of a list answer, a
   * single-story answer (`{ data: {...} }`) or a home block's story.
   */
  static fromJson(json: unknown): Story {
    const { id, key, attributes } = JsonObject.of(json, 'Story').unwrapData().entity();
    const people = (name: string) => attributes.relationList(name).map((person) => Person.fromJson(person));
    const audio = attributes.relation('audio');
    return new Story({
      id,
      key,
      title: attributes.string('title'),
      description: attributes.string('description'),
      shareUrl: attributes.string('share_url'),
      duration: attributes.integer('duration') ?? 0,
      language: LanguageEnum.byName(attributes.string('language')),
      banners: [
        ...Story._getBannerByType('banner', false, attributes),
        ...Story._getBannerByType('banner_square', true, attributes),
      ],
      authors: people('authors'),
      readers: people('readers'),
      // A story published without its audio file has no audio record, so it cannot be played.
      audio: audio === undefined ? undefined : Audio.fromJsonResponse(audio),
    });
  }

  /** A story from one search hit, which is flat and names its people and language as text. */
  static fromSearchJson(hit: unknown): Story {
    const node = JsonObject.of(hit, 'Story');
    const people = (key: string) => (node.list(key) ?? []).map((name) => Person.fromName(name.string()));
    const languageName = node.string('language');
    const originalId = node.integer('original_id');
    return new Story({
      id: originalId ?? SEARCH_ID_FALLBACK,
      // The index of a Strapi 5 content server carries the documentId beside the id.
      key: node.string('documentId') ?? (originalId === undefined ? undefined : String(originalId)),
      title: node.string('title'),
      description: node.string('description'),
      shareUrl: node.string('share_url'),
      duration: node.integer('duration') ?? 0,
      language:
        languageName === undefined
          ? undefined
          : LanguageEnum.byName(Utils.instance.convertLanguageString(languageName)),
      banners: [
        ...Story._getSearchBannerByType('banner', false, node),
        ...Story._getSearchBannerByType('banner_square', true, node),
      ],
      authors: people('authors'),
      readers: people('readers'),
      audio: node.has('audio') ? Audio.fromSearchJsonResponse(node.at('audio')) : undefined,
    });
  }

  /** A row of the local database, as written by `toMap`. */
  static fromMap(row: unknown): Story {
    const node = JsonObject.of(row, 'Story');
    const listColumn = (key: string) => JsonObject.elementsOf(JsonObject.parsedFrom(node, key));
    const id = node.integer('id');
    return new Story({
      id,
      // A row from before keys were kept was from Strapi 4, whose id is the key.
      key: node.string('key') ?? (id === undefined ? undefined : String(id)),
      title: node.string('title'),
      description: node.string('description'),
      shareUrl: node.string('shareUrl'),
      duration: Story.durationColumn(node.at('duration')),
      // Rows written before the language was stored are all Romanian stories.
      language: LanguageEnum.byName(node.string('language')) ?? LanguageEnum.ro,
      audio: Audio.fromJson(JsonObject.parsedFrom(node, 'audio')),
      authors: listColumn('authors').map((person) => Person.fromMap(person)),
      readers: listColumn('readers').map((person) => Person.fromMap(person)),
      banners: listColumn('banners').map((banner) => Banner.fromMap(banner)),
    });
  }

  toMap(): StoryMap {
    const map: StoryMap = {};
    if (this.id !== undefined) map.id = this.id;
    if (this.key !== undefined) map.key = this.key;
    if (this.title !== undefined) map.title = this.title;
    if (this.description !== undefined) map.description = this.description;
    if (this.shareUrl !== undefined) map.shareUrl = this.shareUrl;
    map.duration = String(this.duration);
    if (this.language !== undefined) map.language = this.language;
    if (this.audio !== undefined) map.audio = JSON.stringify(this.audio.toJson());
    if (this.authors !== undefined)
      map.authors = JSON.stringify(this.authors.map((person) => person.toMap()));
    if (this.readers !== undefined)
      map.readers = JSON.stringify(this.readers.map((person) => person.toMap()));
    if (this.banners !== undefined)
      map.banners = JSON.stringify(this.banners.map((banner) => banner.toMap()));
    return map;
  }

  /**
   * The cover to draw in a given size and shape. A missing or empty rendition falls back
   * to medium, then to large; a story without that shape gets a banner with url "".
   */
  getStoryBanner(size: BannerSizeEnum, isSquare = false): Banner {
    const banners = this.banners ?? [];
    const find = (wanted: BannerSizeEnum) =>
      banners.find((banner) => banner.bannerSizeEnum === wanted && banner.isSquare === isSquare) ??
      emptyBanner();

    let banner = find(size);
    if (banner.url === '') banner = find(BannerSizeEnum.medium);
    if (banner.url !== '') return banner;
    return find(BannerSizeEnum.large);
  }

  /** Downloaded: the audio file is on the device. */
  isLocal(): boolean {
    return Boolean(this.audio?.localUrl);
  }

  isFavorite(): boolean {
    return this.audio?.isFavorite ?? false;
  }

  /**
   * Value equality. The duration is left out: playback learns the length from the audio
   * file itself, which need not match the catalogue's figure for the same story.
   */
  equals(other: Story): boolean {
    return (
      this.id === other.id &&
      this.key === other.key &&
      this.title === other.title &&
      this.description === other.description &&
      listEquals(this.authors, other.authors) &&
      listEquals(this.readers, other.readers) &&
      optionalEquals(this.audio, other.audio) &&
      listEquals(this.banners, other.banners) &&
      this.language === other.language &&
      this.shareUrl === other.shareUrl
    );
  }

  /** Renditions of a content-server media relation: the file's `{ url, formats }`, in either format. */
  private static _getBannerByType(key: string, isSquare: boolean, attributes: JsonObject): Banner[] {
    const media = attributes.relation(key);
    return media === undefined ? [] : renditions(media.entity().attributes, isSquare);
  }

  /** Renditions of a search hit's flat media object (`{ url, formats }`). */
  private static _getSearchBannerByType(key: string, isSquare: boolean, hit: JsonObject): Banner[] {
    const media = hit.object(key);
    return media === undefined ? [] : renditions(media, isSquare);
  }

  private static durationColumn(column: JsonValue): number {
    const { value } = column;
    if (value === undefined || value === null) return 0;
    if (typeof value === 'string' && /^-?\d+$/.test(value) && Number.isSafeInteger(Number(value)))
      return Number(value);
    // A column without TEXT affinity hands the number back as a number.
    if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
    return column.fail('whole milliseconds as decimal text');
  }
}

/**
 * Wide covers come in one size, large; square ones in up to three. The uploaded file
 * itself stands in for a missing large rendition; other sizes are simply left out.
 */
function renditions(media: JsonObject, isSquare: boolean): Banner[] {
  const sizes = isSquare ? BannerSizeEnum.values : [BannerSizeEnum.large];
  const formats = media.object('formats');
  const banners: Banner[] = [];
  for (const size of sizes) {
    const rendition = formats?.object(size);
    let path: string | undefined;
    if (rendition !== undefined) path = rendition.requiredString('url');
    else if (size === BannerSizeEnum.large) path = media.requiredString('url');
    const url = path === undefined ? undefined : absoluteMediaUrl(path);
    if (url !== undefined) banners.push(new Banner({ isSquare, url, bannerSizeEnum: size }));
  }
  return banners;
}

function emptyBanner(): Banner {
  return new Banner({ isSquare: false, url: '', bannerSizeEnum: BannerSizeEnum.large });
}
