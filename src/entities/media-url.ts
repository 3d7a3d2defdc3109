import { config } from '@/platform/config';

/** An address that names its own server: object storage and image CDNs store these. */
const ABSOLUTE = /^https?:\/\/[^/?#\s]/i;

/**
 * Where a media file is, from the `url` the content server or the search service gives.
 * An absolute http(s) address is used as it is. A path from "/" is joined to the content
 * server's base URL (which has no trailing slash), so it can only ever name a file of
 * that server. Anything else (a relative name, another scheme such as `javascript:`,
 * text like `@other.example/x.jpg` that would move the host if it were put after the
 * base) is no media: undefined. The base is read on every call, so a changed setting
 * (tests, a switched server) takes effect.
 */
export function absoluteMediaUrl(url: string): string | undefined {
  if (ABSOLUTE.test(url)) return url;
  if (url.startsWith('/')) return config.settings().contentBaseUrl + url;
  return undefined;
}
