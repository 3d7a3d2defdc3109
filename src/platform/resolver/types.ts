/**
 * Host-name resolution, for the check "can the content server's name be
 * resolved?" that the home, search and favourites pages make before loading.
 *
 * Neither React Native nor Expo gives JavaScript the system resolver
 * (getaddrinfo on Android and iOS), and a browser has none to offer. What the
 * check relies on is narrower than "the system resolver": the name resolves
 * through DNS from the network the device is on; no request goes to the
 * content server; and a server that is down while its name resolves still
 * passes, so the pages can tell "no network" apart from "server trouble".
 * A HEAD or GET to the content server would answer another question (is the
 * server up) and break the last two. So the lookup is a real DNS query, sent
 * over HTTPS (the DoH JSON API) to public resolvers: Cloudflare, then Google
 * when Cloudflare cannot be reached. Offline, airplane mode and no route to the
 * resolvers all come out as lookup failures, as they would from getaddrinfo.
 * The same code serves Android, iOS and the web.
 *
 * Where this differs from the system resolver, knowingly:
 * - IP literals and `localhost` are answered here without a query, as
 *   getaddrinfo answers them, so development against a catalogue server on
 *   this machine or an emulator's host address works offline;
 * - names that only the local network knows (`.local`, split-horizon DNS, a
 *   hosts file) do not resolve;
 * - a network that blocks both DoH providers reads as "cannot resolve" even
 *   when its own resolver works;
 * - the host name is shared with the two providers (it is a public name).
 *
 * A native module over getaddrinfo can take over in an `index.native.ts`
 * without any change to this contract.
 */
export interface ResolverContract {
  /**
   * The addresses of `host` (a bare name or IP literal, no port or brackets),
   * at least one. Rejects with `HostLookupError` when the name cannot be
   * resolved for any reason of the network or of DNS; any other rejection is a
   * fault of the app.
   */
  lookup(host: string): Promise<string[]>;
}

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
