/**
 * Host-name resolution, for the check "can the content server's name be
 * resolved?" that the home, search and favourites pages make before loading.
 *
 * The rule, on every platform: the content server's host name goes to nobody
 * but the device's own resolver or the content server itself. No public DNS
 * service, no third party, is ever asked.
 *
 * - Android and iOS: the system's resolver, through a small module of ours
 *   (`modules/host-resolver`: `InetAddress.getAllByName` on Android and
 *   `getaddrinfo` on iOS, both the system's getaddrinfo path). It honours the
 *   network's own DNS, a parental-control router's, Private DNS, VPNs and the
 *   hosts file, and answers IP literals and `localhost` without a query.
 * - The web: a browser has no resolver to ask. The check is a request to the
 *   content server's own origin (a HEAD of "/", no credentials, no referrer,
 *   opaque), and any HTTP answer at all, 404 and 503 included, means that the
 *   name resolved. A failed request or no answer within the time-out means it
 *   did not. Unlike the phone's check this does reach the content server, so
 *   a server that is down behind a name that resolves reads as "cannot
 *   resolve" on the web: the nearest a page can get. IP literals and
 *   `localhost` are answered without a request, as getaddrinfo answers them.
 *   Only the content server's host is checked this way; asking for another
 *   name is a fault of the app.
 * - A phone build without our module (Expo Go) falls back to the web's check.
 *
 * Every lookup gives up after `HOST_LOOKUP_TIMEOUT_MS`, a "no" the pages can
 * show at once rather than after the minute a dropped DNS reply can take.
 */
export interface ResolverContract {
  /**
   * The addresses of `host` (a bare name or IP literal, no port or brackets),
   * at least one. On the web, where addresses are never seen, the one
   * "address" is the name itself. Rejects with `HostLookupError` when the name
   * cannot be resolved for any reason of the network or of DNS (time-out
   * included); any other rejection is a fault of the app.
   */
  lookup(host: string): Promise<string[]>;
}

/** How long one lookup may take before it counts as failed. */
export const HOST_LOOKUP_TIMEOUT_MS = 5000;

export class HostLookupError extends Error {
  constructor(
    readonly host: string,
    reason: string,
    override readonly cause?: unknown,
  ) {
    super(`Cannot resolve "${host}": ${reason}`);
    this.name = 'HostLookupError';
  }
}
