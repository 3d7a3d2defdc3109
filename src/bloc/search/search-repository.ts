import { Platform } from 'react-native';

import type { Filter } from '@/entities/filter';
import type { SearchParameters } from '@/entities/search-parameters';
import { config } from '@/platform/config';

/** The index that holds the story catalogue on the search service. */
export const STORY_INDEX = 'story';

/** How many hits a page after the first asks for: as many as the service's first answer holds. */
export const PAGE_SIZE = 20;

/**
 * What the app reads of a search answer, whichever line of the search API sent it.
 * The values are the answer's own, not yet checked: the holder decodes them.
 */
export interface SearchAnswer {
  /** The documents, in the service's ranking order. */
  hits?: unknown;
  /** Each facet's values and their counts ("facetsDistribution" on 0.2x, "facetDistribution" on 1.x). */
  facetDistribution?: unknown;
  /** How many documents match in all ("nbHits" on 0.2x, "estimatedTotalHits" on 1.x). */
  totalHits?: unknown;
}

/** Which stretch of the hits a later page holds. */
export interface SearchPage {
  offset: number;
  limit: number;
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

interface Connection {
  host: string;
  apiKey: string;
  /** Setting a user agent from a page is ignored at best and costs a preflight. */
  headers: Record<string, string>;
}

/** What a request asks for beside the text and the filter: the facet counts, or a later page. */
type Extra = { facets: true } | ({ facets: false } & SearchPage);

/**
 * The two lines of the search API, each through the official client of its
 * generation. They differ only in names: the 1.x line renamed the facet request and
 * its answer, and reports an estimate of the matches where 0.2x reported a count.
 * Each client is loaded when the first search needs it: on the web it is a part of
 * the bundle of its own, so the first screen carries neither and a build fetches only
 * the one it speaks.
 */
const DIALECTS: Record<
  0 | 1,
  {
    userAgent: string;
    search(c: Connection, q: string, filter: string[][], extra: Extra): Promise<SearchAnswer>;
  }
> = {
  0: {
    userAgent: 'Meilisearch JavaScript (v0.26.0)',
    async search({ host, apiKey, headers }, q, filter, extra) {
      const { MeiliSearch } = await import('meilisearch');
      const index = new MeiliSearch({ host, apiKey, headers }).index(STORY_INDEX);
      const answer = await index.search(
        q,
        extra.facets
          ? { filter, facetsDistribution: ['*'] }
          : { filter, offset: extra.offset, limit: extra.limit },
      );
      return { hits: answer.hits, facetDistribution: answer.facetsDistribution, totalHits: answer.nbHits };
    },
  },
  1: {
    userAgent: 'Meilisearch JavaScript (v0.56.0)',
    async search({ host, apiKey, headers }, q, filter, extra) {
      const { Meilisearch } = await import('meilisearch-v1');
      const index = new Meilisearch({ host, apiKey, requestInit: { headers } }).index(STORY_INDEX);
      const answer = await index.search(
        q,
        extra.facets ? { filter, facets: ['*'] } : { filter, offset: extra.offset, limit: extra.limit },
      );
      return {
        hits: answer.hits,
        facetDistribution: answer.facetDistribution,
        totalHits: answer.estimatedTotalHits,
      };
    },
  },
};

/** Full-text search with facet filters over the story index. */
export class SearchRepository {
  /**
   * The first page of a search: one POST to the index's search route with exactly
   * "q", "filter" and the facet request of the service's line ("facetsDistribution"
   * or "facets"), and no limit, so the service's default number of hits comes back.
   * A fresh client each time, nothing kept between calls.
   */
  searchStories(parameters: SearchParameters): Promise<SearchAnswer> {
    return this.send(parameters, { facets: true });
  }

  /**
   * A later page of the same search: "q", "filter", "offset" and "limit". The facet
   * counts are not asked again; those of the first page stand.
   */
  searchMoreStories(parameters: SearchParameters, page: SearchPage): Promise<SearchAnswer> {
    return this.send(parameters, { facets: false, ...page });
  }

  private send(parameters: SearchParameters, extra: Extra): Promise<SearchAnswer> {
    const { searchBaseUrl, searchApiKey, searchApiVersion } = config.settings();
    const dialect = DIALECTS[searchApiVersion];
    const headers: Record<string, string> = Platform.OS === 'web' ? {} : { 'User-Agent': dialect.userAgent };
    return dialect.search(
      { host: searchBaseUrl, apiKey: searchApiKey, headers },
      parameters.searchValue,
      filterArray(parameters.filters),
      extra,
    );
  }
}
