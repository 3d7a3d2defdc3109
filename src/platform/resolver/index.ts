import { createDnsOverHttpsResolver } from './dns-over-https';
import type { ResolverContract } from './types';

export { HostLookupError, type ResolverContract } from './types';

/** Android, iOS and the web alike: see the contract for why this is DNS over HTTPS. */
export const resolver: ResolverContract = createDnsOverHttpsResolver();
