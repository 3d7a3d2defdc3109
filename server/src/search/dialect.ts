/**
 * The two generations of the search service's API that the stand-in speaks. The
 * 0.2x line (0.26, what the app has always sent) asks for facet counts with
 * `facetsDistribution` and counts matches in `nbHits`; the 1.x line renamed them
 * to `facets`, `facetDistribution` and `estimatedTotalHits`, gave every search
 * parameter an error code of its own and refuses a field it does not know, the
 * old names included. A real deployment runs one of them, so the stand-in runs
 * one too, chosen when it starts.
 */

export type SearchApiVersion = 0 | 1;

export const SEARCH_API_VERSIONS: readonly SearchApiVersion[] = [0, 1];

/** Reads the `SEARCH_API_VERSION` setting: "0" (the default) or "1". */
export function parseSearchApiVersion(
  text: string | undefined,
  name = 'SEARCH_API_VERSION',
): SearchApiVersion {
  const value = text?.trim();
  if (value === undefined || value === '') return 0;
  if (value === '0' || value === '1') return Number(value) as SearchApiVersion;
  throw new Error(`${name}=${value}: the search API version is 0 (the 0.2x line) or 1 (the 1.x line)`);
}

/** The search parameters a request can get wrong, each with its own error code on 1.x. */
export type SearchParameter = 'q' | 'limit' | 'offset' | 'filter' | 'facets' | 'attributesToRetrieve';

export interface SearchOutcome {
  hits: Record<string, unknown>[];
  total: number;
  facets: Record<string, Record<string, number>> | null;
  query: string;
  limit: number;
  offset: number;
  processingTimeMs: number;
}

export interface Dialect {
  readonly version: SearchApiVersion;
  /** The request field that asks for facet counts. */
  readonly facetsField: 'facetsDistribution' | 'facets';
  /** Whether a search body may carry this field. */
  accepts(field: string): boolean;
  /** The refusal of a field this line does not know. */
  unknownField(field: string): string;
  /** The error code of a bad value of one search parameter. */
  code(parameter: SearchParameter): string;
  /** A search answer, with the members this line sends. */
  answer(outcome: SearchOutcome): Record<string, unknown>;
  /** The answer to a write: the task it was queued as. */
  enqueued(task: {
    uid: number;
    indexUid: string;
    type: string;
    enqueuedAt: string;
  }): Record<string, unknown>;
}

const COMMON_FIELDS = [
  'q',
  'offset',
  'limit',
  'filter',
  'attributesToRetrieve',
  'attributesToHighlight',
  'attributesToCrop',
  'cropLength',
  'sort',
];

const V0_FIELDS = new Set([...COMMON_FIELDS, 'facetsDistribution', 'matches']);
const V1_FIELDS = [...COMMON_FIELDS, 'facets', 'showMatchesPosition'];
const V1_FIELD_SET = new Set(V1_FIELDS);

const V0_CODES: Record<SearchParameter, string> = {
  q: 'bad_request',
  limit: 'bad_request',
  offset: 'bad_request',
  filter: 'invalid_filter',
  facets: 'invalid_facets_distribution',
  attributesToRetrieve: 'bad_request',
};

const V1_CODES: Record<SearchParameter, string> = {
  q: 'invalid_search_q',
  limit: 'invalid_search_limit',
  offset: 'invalid_search_offset',
  filter: 'invalid_search_filter',
  facets: 'invalid_search_facets',
  attributesToRetrieve: 'invalid_search_attributes_to_retrieve',
};

export const DIALECTS: Record<SearchApiVersion, Dialect> = {
  0: {
    version: 0,
    facetsField: 'facetsDistribution',
    accepts: (field) => V0_FIELDS.has(field),
    unknownField: (field) => `Json deserialize error: unknown field \`${field}\`.`,
    code: (parameter) => V0_CODES[parameter],
    answer: (o) => ({
      hits: o.hits,
      nbHits: o.total,
      exhaustiveNbHits: false,
      query: o.query,
      limit: o.limit,
      offset: o.offset,
      processingTimeMs: o.processingTimeMs,
      ...(o.facets ? { facetsDistribution: o.facets, exhaustiveFacetsCount: false } : {}),
    }),
    enqueued: ({ uid, indexUid, type, enqueuedAt }) => ({
      uid,
      indexUid,
      status: 'enqueued',
      type,
      enqueuedAt,
    }),
  },
  1: {
    version: 1,
    facetsField: 'facets',
    accepts: (field) => V1_FIELD_SET.has(field),
    unknownField: (field) =>
      `Unknown field \`${field}\`: expected one of ${V1_FIELDS.map((name) => `\`${name}\``).join(', ')}`,
    code: (parameter) => V1_CODES[parameter],
    answer: (o) => ({
      hits: o.hits,
      query: o.query,
      processingTimeMs: o.processingTimeMs,
      limit: o.limit,
      offset: o.offset,
      estimatedTotalHits: o.total,
      ...(o.facets ? { facetDistribution: o.facets } : {}),
    }),
    enqueued: ({ uid, indexUid, type, enqueuedAt }) => ({
      taskUid: uid,
      indexUid,
      status: 'enqueued',
      type,
      enqueuedAt,
    }),
  },
};
