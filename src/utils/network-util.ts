import { config } from '@/platform/config';
import { connectivity, type ConnectionType } from '@/platform/connectivity';
import { HostLookupError, resolver } from '@/platform/resolver';

// Ethernet and VPN count as not connected even though requests would go
// through; 'unreported' is a browser that is online over a link it does not
// name (see the connectivity contract).
const CONNECTED: ReadonlySet<ConnectionType> = new Set<ConnectionType>(['wifi', 'mobile', 'unreported']);

/**
 * The content server's host name from its base URL: the part after "//". The
 * base URL has no path, but ours carry a port in development (and may carry
 * an IPv6 literal), which no resolver takes, so both are trimmed off.
 */
export function hostOfBaseUrl(baseUrl: string): string {
  const afterScheme = baseUrl.split('//')[1] ?? '';
  const authority = afterScheme.split(/[/?#]/)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostAndPort.startsWith('[')) {
    const end = hostAndPort.indexOf(']');
    return end < 0 ? '' : hostAndPort.slice(1, end);
  }
  return hostAndPort.replace(/:\d*$/, '');
}

/**
 * The two questions the pages ask before they load content. On a phone neither
 * one talks to the content server; on the web, which has no resolver, the host
 * check is a request to the content server's origin (see the resolver contract).
 * No third party is asked either way.
 */
export class NetworkUtil {
  /** True on Wi-Fi or mobile data, false on any other kind of link or none. */
  static async isConnected(): Promise<boolean> {
    return CONNECTED.has(await connectivity.currentConnectionType());
  }

  /**
   * True when the content server's name resolves to at least one address. A
   * name that cannot be resolved (offline, or no answer within the resolver's
   * time-out) is false; any other error is a fault of ours and is passed on.
   */
  static async isHostAccessible(): Promise<boolean> {
    const host = hostOfBaseUrl(config.settings().contentBaseUrl);
    if (host === '') return false;
    try {
      const addresses = await resolver.lookup(host);
      return addresses.length > 0 && addresses[0] !== '';
    } catch (error) {
      if (error instanceof HostLookupError) return false;
      throw error;
    }
  }
}
