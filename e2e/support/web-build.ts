import { buildWeb } from '../../scripts/build-web';

/**
 * The web build the browser tests run against, made for the catalogue on the given
 * ports (the page names them "localhost", see env.ts), speaking the given line of the
 * search API, with the test hook in.
 */
export function buildForBrowserTests(
  dir: string,
  ports: { content: number; search: number },
  searchApiVersion: 0 | 1,
): Promise<void> {
  return buildWeb(dir, {
    CATALOGUE_PORT: String(ports.content),
    SEARCH_PORT: String(ports.search),
    SEARCH_API_VERSION: String(searchApiVersion),
    EXPO_PUBLIC_BROWSER_TESTS: '1',
  });
}
