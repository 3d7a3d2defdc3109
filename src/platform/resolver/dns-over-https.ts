/*
 * Resolves a host name to IP addresses over HTTPS. Literals and localhost are answered without a
 * request; other names go to the endpoints in turn, A records before AAAA. Two kinds of error
 * steer the loop: an EndpointFailure moves on to the next endpoint, while a HostLookupError is a
 * final verdict and ends the lookup. When the endpoints run out, the last failure is passed along
 * with the error thrown.
 */
import { HostLookupError, type ResolverContract } from './types';

/** Public resolvers that serve the DoH JSON API over CORS, in the order asked. */
export const PUBLIC_DOH_ENDPOINTS = [
  'https://cloudflare-dns.com/dns-query',
  'https://dns.google/resolve',
] as const;

const RECORD = { A: 1, AAAA: 28 } as const;
const NO_ERROR = 0;
const NXDOMAIN = 3;

interface Answer {
  status: number;
  addresses: string[];
}

/** The endpoint gave no usable answer: ask the next one. */
class EndpointFailure extends Error {}

const IPV4 = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;

/** What getaddrinfo answers without asking DNS. */
function answeredLocally(host: string): string[] | undefined {
  const ipv4 = IPV4.exec(host);
  if (ipv4 && ipv4.slice(1).every((part) => Number(part) <= 255)) return [host];
  if (host.includes(':') && /^[0-9a-f:.]+$/i.test(host)) return [host];
  const name = host.toLowerCase().replace(/\.$/, '');
  if (name === 'localhost' || name.endsWith('.localhost')) return ['127.0.0.1', '::1'];
  return undefined;
}

function describe(problem: unknown): string {
  if (typeof problem === 'object' && problem !== null && 'message' in problem) {
    return String((problem as { message: unknown }).message);
  }
  return String(problem);
}

async function ask(endpoint: string, host: string, type: keyof typeof RECORD): Promise<Answer> {
  let body: unknown;
  try {
    const response = await fetch(`${endpoint}?name=${encodeURIComponent(host)}&type=${type}`, {
      headers: { accept: 'application/dns-json' },
    });
    if (!response.ok) throw new EndpointFailure(`${endpoint} answered ${response.status}`);
    body = await response.json();
  } catch (problem) {
    // Network errors and unparsable JSON become EndpointFailure too; otherwise they would end the
    // lookup instead of leading to the next endpoint.
    throw problem instanceof EndpointFailure
      ? problem
      : new EndpointFailure(`${endpoint}: ${describe(problem)}`);
  }
  if (typeof body !== 'object' || body === null) throw new EndpointFailure(`${endpoint} sent no DNS answer`);
  const { Status: status, Answer: records } = body as { Status?: unknown; Answer?: unknown };
  if (typeof status !== 'number' || (records !== undefined && !Array.isArray(records))) {
    throw new EndpointFailure(`${endpoint} sent no DNS answer`);
  }
  // CNAME records come before the addresses they lead to; keep only addresses.
  const addresses = ((records as unknown[] | undefined) ?? []).flatMap((record) => {
    // A null record becomes an empty object, so destructuring cannot throw and the entry is
    // dropped.
    const { type: recordType, data } = (record ?? {}) as { type?: unknown; data?: unknown };
    return recordType === RECORD[type] && typeof data === 'string' && data !== '' ? [data] : [];
  });
  return { status, addresses };
}

export function createDnsOverHttpsResolver(
  endpoints: readonly string[] = PUBLIC_DOH_ENDPOINTS,
): ResolverContract {
  return {
    async lookup(host) {
      if (host === '') throw new HostLookupError(host, 'the name is empty');
      const local = answeredLocally(host);
      if (local) return local;

      // Survives to the final error only when the endpoint list is empty.
      let lastProblem: unknown = new Error('no resolver is configured');
      for (const endpoint of endpoints) {
        try {
          // IPv4 first; a name without one may still have IPv6 addresses.
          for (const type of ['A', 'AAAA'] as const) {
            const answer = await ask(endpoint, host, type);
            // NXDOMAIN holds for the name whatever the record type, so neither AAAA nor another
            // endpoint is tried.
            if (answer.status === NXDOMAIN) throw new HostLookupError(host, 'no such name');
            if (answer.status !== NO_ERROR)
              throw new EndpointFailure(`${endpoint}: DNS status ${answer.status}`);
            if (answer.addresses.length > 0) return answer.addresses;
          }
          // Reached when both queries succeed without an address; the catch below rethrows it, so
          // this too is final.
          throw new HostLookupError(host, 'the name has no address');
        } catch (problem) {
          if (!(problem instanceof EndpointFailure)) throw problem;
          lastProblem = problem;
        }
      }
      throw new HostLookupError(host, `no resolver answered (${describe(lastProblem)})`, lastProblem);
    },
  };
}
