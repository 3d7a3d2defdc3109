import { preferences as defaultPreferences, type PreferencesContract } from '@/platform/preferences';

import { HttpService, type HttpResponse, type QueryMap, type QueryValue } from './http-service';

/** Relations the server embeds in every story answer. The commas inside the brackets belong to the value. */
export const STORY_POPULATE = '[,banner_square,banner,audio,readers,authors,]';

/** Relations the server embeds in the home document. */
export const HOME_POPULATE =
  '[block,block.story,block.story.banner,block.story.audio,block.story.banner_square,block.story.authors,block.story.readers,]';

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
    return this.http._get(undefined, '/api/home', new Map([['populate', HOME_POPULATE]]));
  }

  /** `page` counts from 0; the server counts from 1. */
  async getStoriesByFilter(filter: string, page: number): Promise<HttpResponse> {
    const showRuStories = (await this.preferences.getBool(SHOW_RU_STORIES)) ?? true;
    const query = new Map<string, QueryValue>([
      ['populate', STORY_POPULATE],
      ['pagination[page]', page + 1],
      ['pagination[pageSize]', STORIES_PAGE_SIZE],
    ]);
    // Map.set keeps a key's first position, so a filter that names a fixed key
    // changes its value in place, as the server expects to read it.
    for (const [key, value] of parseFilter(filter)) query.set(key, value);
    if (!showRuStories) query.set('filters[language][$ne]', 'ru');
    return this.http._get(undefined, '/api/stories', query);
  }

  getStoriesByMap(query: QueryMap): Promise<HttpResponse> {
    return this.http._get(undefined, '/api/stories', query);
  }

  getStory(id: number): Promise<HttpResponse> {
    return this.http._get(undefined, `/api/stories/${id}`, new Map([['populate', STORY_POPULATE]]));
  }

  /** Counts one play; the answer is not read. */
  updateStoryCounter(id: number): Promise<HttpResponse> {
    return this.http._put(undefined, `/api/stories/${id}/play`);
  }
}
