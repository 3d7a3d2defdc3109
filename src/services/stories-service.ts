import { config } from '@/platform/config';
import { preferences as defaultPreferences, type PreferencesContract } from '@/platform/preferences';

import { HOME_PATH, HOME_POPULATE, STORY_POPULATE, type QueryPairs } from './content-queries';
import { HttpService, type HttpResponse, type QueryMap, type QueryValue } from './http-service';

export { HOME_POPULATE, STORY_POPULATE, type QueryPairs };

/**
 * How the app names a story to the content server: by its key (`Story.key`, a
 * documentId on Strapi 5) or, as the device has kept them so far, by its numeric id.
 */
export type StoryRef = string | number;

/**
 * The field that orders stories newest first. Strapi 5 gives a story a new `publishedAt`
 * with every publish, so there the content server keeps the first one apart.
 */
export function newestFirstSort(): string {
  return config.settings().contentApiVersion === 5 ? 'firstPublishedAt:desc' : 'publishedAt:desc';
}

/**
 * The field a list filter names a story by: Strapi 4's ids are its keys; on Strapi 5
 * a key is a documentId, and a numeric id names the version published at the time.
 */
export function storyRefField(ref: StoryRef): 'id' | 'documentId' {
  return typeof ref === 'string' && config.settings().contentApiVersion === 5 ? 'documentId' : 'id';
}

export const STORIES_PAGE_SIZE = 15;

/** Preference flag: show stories narrated in Russian. Absent means shown. */
export const SHOW_RU_STORIES = 'showRuStories';

/** A home block's filter that cannot be read as "key=value" pairs joined by "&". */
export class InvalidFilterError extends Error {
  constructor(
    readonly filter: string,
    readonly piece: string,
  ) {
    super(`Filter "${filter}" has a piece without "=": "${piece}".`);
    this.name = 'InvalidFilterError';
  }
}

/**
 * Reads a block's filter into ordered pairs. The text is sent as it is, so
 * nothing is decoded; a value ends at a second "=" and a repeated key keeps its
 * first place with the last value.
 */
export function parseFilter(filter: string): Map<string, string> {
  const pairs = new Map<string, string>();
  for (const piece of filter.split('&')) {
    const parts = piece.split('=');
    if (parts.length < 2) throw new InvalidFilterError(filter, piece);
    pairs.set(parts[0], parts[1]);
  }
  return pairs;
}

/** The content server's endpoints, with their paths and fixed query values. */
export class StoriesService {
  constructor(
    private readonly http: HttpService = HttpService.instance,
    private readonly preferences: PreferencesContract = defaultPreferences,
  ) {}

  getHomePageBlocks(): Promise<HttpResponse> {
    return this.http._get(undefined, HOME_PATH, HOME_POPULATE);
  }

  /** `page` counts from 0; the server counts from 1. */
  async getStoriesByFilter(filter: string, page: number): Promise<HttpResponse> {
    const showRuStories = (await this.preferences.getBool(SHOW_RU_STORIES)) ?? true;
    const pairs = parseFilter(filter);
    // A block that says what to populate says all of it: the app's own list would mix with it.
    const ownPopulate = [...pairs.keys()].some((key) => key === 'populate' || key.startsWith('populate['));
    const query = new Map<string, QueryValue>([
      ...(ownPopulate ? [] : STORY_POPULATE),
      ['pagination[page]', page + 1],
      ['pagination[pageSize]', STORIES_PAGE_SIZE],
    ]);
    // Map.set keeps a key's first position, so a filter that names a fixed key
    // changes its value in place, as the server expects to read it.
    for (const [key, value] of pairs) query.set(key, value);
    if (!showRuStories) query.set('filters[language][$ne]', 'ru');
    return this.http._get(undefined, '/api/stories', query);
  }

  getStoriesByMap(query: QueryMap): Promise<HttpResponse> {
    return this.http._get(undefined, '/api/stories', query);
  }

  /**
   * One story: `{ data: {...} }` from its own route, by the key (or on Strapi 4 the
   * id). Strapi 5 finds an entry by documentId only, so a numeric id goes through a
   * list filter there, and the answer is a list of at most one.
   */
  getStory(ref: StoryRef): Promise<HttpResponse> {
    if (typeof ref === 'number' && config.settings().contentApiVersion === 5) {
      return this.http._get(undefined, '/api/stories', [
        ...STORY_POPULATE,
        ['filters[id][$eq]', ref],
        ['pagination[pageSize]', 1],
      ]);
    }
    return this.http._get(undefined, `/api/stories/${encodeURIComponent(ref)}`, STORY_POPULATE);
  }

  /** Counts one play; the answer is not read. The kit's route takes a key or a numeric id. */
  updateStoryCounter(ref: StoryRef): Promise<HttpResponse> {
    return this.http._put(undefined, `/api/stories/${encodeURIComponent(ref)}/play`);
  }
}
