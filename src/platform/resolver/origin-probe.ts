import { answeredLocally } from './local-names';
import { HOST_LOOKUP_TIMEOUT_MS, HostLookupError, type ResolverContract } from './types';

export interface OriginProbeOptions {
  /** The content server's base URL, read at each lookup (tests change it). */
  baseUrl: () => string;
  timeoutMs?: number;
  fetch?: typeof fetch;
}

function originOf(baseUrl: string): URL | undefined {
  try {
    const url = new URL(baseUrl);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The URL API keeps the brackets of an IPv6 literal; the host names the app passes have none. */
const bareHost = (url: URL) => url.hostname.replace(/^\[(.*)\]$/, '$1');

/**
 * The browser's check (see the contract): the content server's name resolved
 * when its origin gives any HTTP answer in time.
 */
export function createOriginProbeResolver(options: OriginProbeOptions): ResolverContract {
  const timeoutMs = options.timeoutMs ?? HOST_LOOKUP_TIMEOUT_MS;
  return {
    async lookup(host) {
      const origin = originOf(options.baseUrl());
      if (!origin || bareHost(origin).toLowerCase() !== host.toLowerCase()) {
        // Only our own server may be contacted: any other name is not ours to ask about.
        throw new Error(`The host check only knows the content server's name, not "${host}".`);
      }
      const local = answeredLocally(host);
      if (local) return local;

      const doFetch = options.fetch ?? fetch;
      const abort = new AbortController();
      const timer = setTimeout(() => abort.abort(), timeoutMs);
      try {
        // An opaque answer is an answer: its status does not matter, and no CORS is needed.
        await doFetch(`${origin.origin}/`, {
          method: 'HEAD',
          mode: 'no-cors',
          credentials: 'omit',
          cache: 'no-store',
          referrerPolicy: 'no-referrer',
          signal: abort.signal,
        });
        return [host];
      } catch (error) {
        const reason = abort.signal.aborted
          ? `no answer within ${timeoutMs} ms`
          : `the content server could not be reached (${error instanceof Error ? error.message : String(error)})`;
        throw new HostLookupError(host, reason, error);
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
