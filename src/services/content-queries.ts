/**
 * The content server's query pieces, with nothing of the platform in them: the web
 * build reads the home's address from here too, and the page asks for it as it opens
 * (see `homeAddress`).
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

/**
 * The home document's blocks with the featured stories' relations: a dynamic zone is
 * populated per component, and a component left unnamed does not come back at all.
 */
export const HOME_POPULATE: QueryPairs = [
  ...populate('populate[block][on][home.single-story-widget][populate][story][populate]'),
  ['populate[block][on][home.stories-list-widget]', 'true'],
];

export const HOME_PATH = '/api/home';

/**
 * The home document's whole address, as the app's request writes it: the page's
 * early request for it is only taken for the app's when the two are the same.
 */
export function homeAddress(contentBaseUrl: string): string {
  return `${contentBaseUrl}${HOME_PATH}?${encodeQuery(HOME_POPULATE)}`;
}
