/**
 * The content server's query pieces, with nothing of the platform in them: the web
 * build reads the home's address and the lists' pieces from here too, and the page
 * asks for them as it opens (see `homeAddress` and `listPairs`).
 */

/** A query value: text as it is, integers written in decimal. */
export type QueryValue = string | number;

/**
 * An ordered query: a `Map` or a list of pairs. The server sees the pairs in
 * exactly this order, which is why plain objects (whose integer-like keys jump
 * to the front) are not accepted.
 */
export type QueryMap = Iterable<readonly [string, QueryValue]>;

export type QueryPairs = readonly (readonly [string, QueryValue])[];

/** Builds a standard query string: keys and values percent-encoded, in order. */
export function encodeQuery(query: QueryMap | undefined): string {
  if (!query) return '';
  const pairs: string[] = [];
  for (const [key, value] of query) {
    pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`);
  }
  return pairs.join('&');
}

/** Relations the server embeds in every story answer. */
const STORY_RELATIONS = ['banner_square', 'banner', 'audio', 'readers', 'authors'] as const;

/**
 * Populate in the array form, which Strapi 4 and 5 both read (Strapi 5 refuses the
 * `[,a,b,]` text that Strapi 4 took).
 */
const populate = (prefix: string): QueryPairs =>
  STORY_RELATIONS.map((name, i) => [`${prefix}[${i}]`, name] as const);

export const STORY_POPULATE: QueryPairs = populate('populate');

/** The home document's kinds of block: a featured story, and a row of stories. */
export const HOME_COMPONENTS = {
  single: 'home.single-story-widget',
  list: 'home.stories-list-widget',
} as const;

/**
 * The home document's blocks with the featured stories' relations: a dynamic zone is
 * populated per component, and a component left unnamed does not come back at all.
 */
export const HOME_POPULATE: QueryPairs = [
  ...populate(`populate[block][on][${HOME_COMPONENTS.single}][populate][story][populate]`),
  [`populate[block][on][${HOME_COMPONENTS.list}]`, 'true'],
];

export const HOME_PATH = '/api/home';

/**
 * The home blocks a phone's first screen holds (the banner and the first row): the
 * home draws these in its first pass, and the page's head asks for their lists.
 */
export const FIRST_SCREEN_BLOCKS = 2;

/**
 * The home document's whole address, as the app's request writes it: the page's
 * early request for it is only taken for the app's when the two are the same.
 */
export function homeAddress(contentBaseUrl: string): string {
  return `${contentBaseUrl}${HOME_PATH}?${encodeQuery(HOME_POPULATE)}`;
}

export const STORIES_PATH = '/api/stories';

export const STORIES_PAGE_SIZE = 15;

/** Preference flag: show stories narrated in Russian. Absent means shown. */
export const SHOW_RU_STORIES = 'showRuStories';

/** The pair that leaves out the stories narrated in Russian. */
export const NOT_IN_RUSSIAN = ['filters[language][$ne]', 'ru'] as const;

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

/** The pairs every list page starts from, before its filter's own: the relations, then the page. */
export function listPairs(page: number): QueryPairs {
  return [...STORY_POPULATE, ['pagination[page]', page + 1], ['pagination[pageSize]', STORIES_PAGE_SIZE]];
}

/** A filter that says what to populate says all of it: the app's own relations would mix with it. */
export const isPopulateKey = (key: string): boolean => key === 'populate' || key.startsWith('populate[');

/**
 * The query of one page (from 0) of a list block's stories. Map.set keeps a key's
 * first position, so a filter that names a fixed key changes its value in place,
 * as the server expects to read it.
 */
export function listQuery(filter: string, page: number, showRuStories: boolean): Map<string, QueryValue> {
  const pairs = parseFilter(filter);
  const ownPopulate = [...pairs.keys()].some(isPopulateKey);
  const query = new Map<string, QueryValue>(
    listPairs(page).filter(([key]) => !(ownPopulate && isPopulateKey(key))),
  );
  for (const [key, value] of pairs) query.set(key, value);
  if (!showRuStories) query.set(...NOT_IN_RUSSIAN);
  return query;
}
