import { MeiliSearch } from 'meilisearch';
import { Platform } from 'react-native';

import type { Filter } from '@/entities/filter';
import type { SearchParameters } from '@/entities/search-parameters';
import { config } from '@/platform/config';

/** The index that holds the story catalogue on the search service. */
export const STORY_INDEX = 'story';

/** The client library sends this; browsers keep their own user agent. */
const CLIENT_NAME = 'Meilisearch JavaScript (v0.26.0)';

/** What the app reads of a search answer. */
export interface SearchAnswer {
  hits?: unknown[];
  facetsDistribution?: Record<string, unknown>;
}

/**
 * One `name='value'` term of a filter. The service's filter syntax takes a value between
 * single or double quotes with a backslash before a quote of the same kind inside; a
 * value without a single quote is written exactly as before, so those searches are
 * unchanged, and an author such as "Ion 'Ică' Popescu" no longer breaks the search.
 */
export function filterTerm(name: string, value: string): string {
  if (!value.includes("'")) return `${name}='${value}'`;
  if (!value.includes('"') && !value.includes('\\')) return `${name}="${value}"`;
  return `${name}='${value.replace(/[\\']/g, (c) => `\\${c}`)}'`;
}

/** One inner array per filter, in list order: the facets AND-ed, the values of each OR-ed. */
export function filterArray(filters: readonly Filter[]): string[][] {
  return filters.map((filter) => [...filter.values.keys()].map((value) => filterTerm(filter.name, value)));
}

/** Full-text search with facet filters over the story index. */
export class SearchRepository {
  /**
   * One POST to the index's search route with exactly "q", "filter" and
   * "facetsDistribution"; a fresh client each time, nothing kept between calls.
   */
  async searchStories(parameters: SearchParameters): Promise<SearchAnswer> {
    const { searchBaseUrl, searchApiKey } = config.settings();
    const client = new MeiliSearch({
      host: searchBaseUrl,
      apiKey: searchApiKey,
      // Setting a user agent from a page is ignored at best and costs a preflight.
      headers: Platform.OS === 'web' ? {} : { 'User-Agent': CLIENT_NAME },
    });
    return client.index(STORY_INDEX).search(parameters.searchValue, {
      filter: filterArray(parameters.filters),
      facetsDistribution: ['*'],
    });
  }
}
