import { requireOptionalNativeModule } from 'expo';

import { config } from '../config';
import { createOriginProbeResolver } from './origin-probe';
import { createSystemResolver, type HostResolverModule } from './system-resolver';
import type { ResolverContract } from './types';

export { HOST_LOOKUP_TIMEOUT_MS, HostLookupError, type ResolverContract } from './types';

const native = requireOptionalNativeModule<HostResolverModule>('ZarandelHostResolver');

/**
 * The system's resolver through our module; a build without it (Expo Go)
 * checks as the web does, against our own server only.
 */
export const resolver: ResolverContract = native
  ? createSystemResolver(native)
  : createOriginProbeResolver({ baseUrl: () => config.settings().contentBaseUrl });
