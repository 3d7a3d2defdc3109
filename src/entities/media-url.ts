import { config } from '@/platform/config';

/**
 * Media paths in the content server's and the search service's JSON start with "/";
 * the base URL has no trailing slash, so plain concatenation makes them absolute.
 * Read on every call so that a changed setting (tests, a switched server) takes effect.
 */
export function absoluteMediaUrl(path: string): string {
  return config.settings().contentBaseUrl + path;
}
