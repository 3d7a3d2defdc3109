import type { ConnectionType, ConnectivityContract } from './types';

export type { ConnectionType, ConnectivityContract } from './types';

// The Network Information API, where the browser has it (Chrome on Android,
// ChromeOS). Not in TypeScript's DOM library.
interface NetworkInformation {
  type?: string;
}

const fromBrowser: Record<string, ConnectionType> = {
  wifi: 'wifi',
  cellular: 'mobile',
  ethernet: 'ethernet',
  bluetooth: 'bluetooth',
  none: 'none',
  wimax: 'other',
  mixed: 'other',
  other: 'other',
};

/**
 * The browser's own answer: `navigator.onLine`, and the link type only where
 * the browser tells it. NetInfo's web build is not used: it reads the same two
 * values but turns a missing type into "other", and it starts a reachability
 * poll of the page's own origin, which says nothing about the network.
 */
export const connectivity: ConnectivityContract = {
  async currentConnectionType() {
    if (typeof navigator === 'undefined') return 'none';
    if (!navigator.onLine) return 'none';
    const connection = (navigator as Navigator & { connection?: NetworkInformation }).connection;
    const type = connection?.type;
    if (type === undefined || type === 'unknown') return 'unreported';
    return fromBrowser[type] ?? 'other';
  },
};
