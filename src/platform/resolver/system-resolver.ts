import { withTimeout } from './local-names';
import { HOST_LOOKUP_TIMEOUT_MS, HostLookupError, type ResolverContract } from './types';

/** Our native module (`modules/host-resolver`): the system's getaddrinfo. */
export interface HostResolverModule {
  lookup(host: string): Promise<string[]>;
}

/** The code our module rejects with when the system cannot resolve the name. */
export const HOST_LOOKUP_ERROR_CODE = 'ERR_HOST_LOOKUP';

function codeOf(error: unknown): unknown {
  return typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
}

/** Android and iOS: the system's resolver, with a time-out of our own. */
export function createSystemResolver(
  module: HostResolverModule,
  timeoutMs: number = HOST_LOOKUP_TIMEOUT_MS,
): ResolverContract {
  return {
    async lookup(host) {
      // getaddrinfo takes "" for the local host; the app never means that.
      if (host === '') throw new HostLookupError(host, 'the name is empty');
      try {
        return await withTimeout(
          module.lookup(host),
          timeoutMs,
          () => new HostLookupError(host, `no answer within ${timeoutMs} ms`),
        );
      } catch (error) {
        if (error instanceof HostLookupError) throw error;
        if (codeOf(error) === HOST_LOOKUP_ERROR_CODE) {
          throw new HostLookupError(host, error instanceof Error ? error.message : 'no such name', error);
        }
        throw error;
      }
    },
  };
}
