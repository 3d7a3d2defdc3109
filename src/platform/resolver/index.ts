import { config } from '../config';
import { createOriginProbeResolver } from './origin-probe';
import type { ResolverContract } from './types';

export { HOST_LOOKUP_TIMEOUT_MS, HostLookupError, type ResolverContract } from './types';

/** The web: a request to the content server's own origin (see the contract). */
export const resolver: ResolverContract = createOriginProbeResolver({
  baseUrl: () => config.settings().contentBaseUrl,
});
