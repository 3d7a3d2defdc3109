import { HostLookupError } from '@/platform/resolver';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { startRecordingServer, type Reply, type RecordingServer } from '@/services/testing/recording-server';

import { createDnsOverHttpsResolver } from './dns-over-https';

withNodeFetch();

// Two stand-ins for the public DoH resolvers, answering in their JSON format.
let primary: RecordingServer;
let secondary: RecordingServer;
let unreachable: string;

const zone: Record<string, { A?: string[]; AAAA?: string[]; cname?: string }> = {
  'cms.zarandel.md': { A: ['203.0.113.7', '203.0.113.8'] },
  'media.zarandel.md': { cname: 'cdn.example.net', A: ['198.51.100.1'] },
  'v6.zarandel.md': { AAAA: ['2001:db8::7'] },
  'mx-only.zarandel.md': {},
};

function dns(rawQuery: string): Reply {
  const params = new URLSearchParams(rawQuery);
  const name = params.get('name') ?? '';
  const type = params.get('type') as 'A' | 'AAAA';
  const entry = zone[name];
  if (!entry) return { json: { Status: 3, Question: [{ name, type: 1 }] } };
  const code = type === 'A' ? 1 : 28;
  const answer = [
    ...(entry.cname ? [{ name, type: 5, TTL: 60, data: `${entry.cname}.` }] : []),
    ...(entry[type] ?? []).map((data) => ({ name, type: code, TTL: 60, data })),
  ];
  return {
    json: { Status: 0, Question: [{ name, type: code }], ...(answer.length ? { Answer: answer } : {}) },
  };
}

beforeAll(async () => {
  primary = await startRecordingServer((r) => dns(r.rawQuery));
  secondary = await startRecordingServer((r) => dns(r.rawQuery));
  const gone = await startRecordingServer();
  unreachable = gone.url;
  await gone.close();
});

afterAll(async () => {
  await primary.close();
  await secondary.close();
});

beforeEach(() => {
  primary.answer((r) => dns(r.rawQuery));
  primary.requests.length = 0;
  secondary.requests.length = 0;
});

const resolver = () => createDnsOverHttpsResolver([`${primary.url}/dns-query`, `${secondary.url}/resolve`]);
const asked = (server: RecordingServer) => server.requests.map((r) => r.rawQuery);

describe('DNS-over-HTTPS resolver', () => {
  test('asks for the IPv4 addresses of the name and keeps their order', async () => {
    await expect(resolver().lookup('cms.zarandel.md')).resolves.toEqual(['203.0.113.7', '203.0.113.8']);
    expect(primary.requests).toHaveLength(1);
    expect(primary.requests[0]).toMatchObject({
      method: 'GET',
      path: '/dns-query',
      rawQuery: 'name=cms.zarandel.md&type=A',
    });
    expect(primary.requests[0].headers.accept).toBe('application/dns-json');
    expect(secondary.requests).toHaveLength(0);
  });

  test('follows past CNAME records to the addresses', async () => {
    await expect(resolver().lookup('media.zarandel.md')).resolves.toEqual(['198.51.100.1']);
  });

  test('a name with only IPv6 addresses resolves to them', async () => {
    await expect(resolver().lookup('v6.zarandel.md')).resolves.toEqual(['2001:db8::7']);
    expect(asked(primary)).toEqual(['name=v6.zarandel.md&type=A', 'name=v6.zarandel.md&type=AAAA']);
  });

  test.each(['nu-exista.zarandel.md', 'mx-only.zarandel.md'])(
    '%s does not resolve, and the answer is final',
    async (host) => {
      await expect(resolver().lookup(host)).rejects.toBeInstanceOf(HostLookupError);
      expect(secondary.requests).toHaveLength(0);
    },
  );

  test.each<[string, Reply]>([
    ['a server error', { status: 502, json: {} }],
    ['a body that is not JSON', { body: '<html>blocked by proxy</html>' }],
    ['JSON that is no DNS answer', { json: { message: 'hello' } }],
    ['a resolver failure (SERVFAIL)', { json: { Status: 2 } }],
  ])('when the first resolver gives %s, the second is asked', async (_case, reply) => {
    primary.answer(() => reply);
    await expect(resolver().lookup('cms.zarandel.md')).resolves.toEqual(['203.0.113.7', '203.0.113.8']);
    expect(asked(secondary)).toEqual(['name=cms.zarandel.md&type=A']);
  });

  test('no resolver reachable (offline) is a lookup failure, not another error', async () => {
    const offline = createDnsOverHttpsResolver([`${unreachable}/dns-query`, `${unreachable}/resolve`]);
    const error = await offline.lookup('cms.zarandel.md').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostLookupError);
    expect((error as HostLookupError).message).toContain('no resolver answered');
  });

  test.each([
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.2.2', ['10.0.2.2']],
    ['::1', ['::1']],
    ['2001:db8::1', ['2001:db8::1']],
    ['localhost', ['127.0.0.1', '::1']],
    ['catalogue.localhost', ['127.0.0.1', '::1']],
  ])('%s is answered without a query', async (host, addresses) => {
    await expect(resolver().lookup(host)).resolves.toEqual(addresses);
    expect(primary.requests).toHaveLength(0);
  });

  test.each(['', '300.1.1.1'])('%j is not an address of its own', async (host) => {
    await expect(resolver().lookup(host)).rejects.toBeInstanceOf(HostLookupError);
  });
});
