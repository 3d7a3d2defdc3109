import { config } from '@/platform/config';
import { preferences as defaultPreferences, type PreferencesContract } from '@/platform/preferences';

import {
  HOME_PATH,
  HOME_POPULATE,
  InvalidFilterError,
  listQuery,
  parseFilter,
  SHOW_RU_STORIES,
  STORIES_PAGE_SIZE,
  STORIES_PATH,
  STORY_POPULATE,
  type QueryPairs,
} from './content-queries';
import { HttpService, type HttpResponse, type QueryMap } from './http-service';

export {
  HOME_POPULATE,
  InvalidFilterError,
  parseFilter,
  SHOW_RU_STORIES,
  STORIES_PAGE_SIZE,
  STORY_POPULATE,
  type QueryPairs,
};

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
    return this.http._get(undefined, STORIES_PATH, listQuery(filter, page, showRuStories));
  }

  getStoriesByMap(query: QueryMap): Promise<HttpResponse> {
    return this.http._get(undefined, STORIES_PATH, query);
  }

  /**
   * One story: `{ data: {...} }` from its own route, by the key (or on Strapi 4 the
   * id). Strapi 5 finds an entry by documentId only, so a numeric id goes through a
   * list filter there, and the answer is a list of at most one.
   */
  getStory(ref: StoryRef): Promise<HttpResponse> {
    if (typeof ref === 'number' && config.settings().contentApiVersion === 5) {
      return this.http._get(undefined, STORIES_PATH, [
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
