/*
 * Checks both ways of looking up a host: the web's request against loopback HTTP servers, and the
 * phone's system resolver over a mocked native module. The first suite shares its servers between
 * cases, and a rewriting fetch sends requests for the made-up host to the server that a case
 * picks. The second suite ends by loading the phone's entry point in isolation, to see which of
 * the two it takes. Throughout, the cases keep a HostLookupError, which means that the name did
 * not resolve, apart from other errors.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import type * as ConfigModule from '@/platform/config';
import { config } from '@/platform/config';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { startRecordingServer, type RecordingServer } from '@/services/testing/recording-server';

import { createOriginProbeResolver } from './origin-probe';
import { createSystemResolver, HOST_LOOKUP_ERROR_CODE, type HostResolverModule } from './system-resolver';
import { HostLookupError, type ResolverContract } from './types';

withNodeFetch();

const HOST = 'cms.zarandel.test';

/** Sends what the app addresses to HOST to a loopback server instead, as a DNS entry would. */
function fetchVia(target: () => string): typeof fetch {
  // `target` is called at each request, because the server URLs exist only after `beforeAll`.
  // `init` goes through untouched, so the method and the abort signal reach the real request.
  return (input, init) => globalThis.fetch(String(input).replace(`http://${HOST}`, target()), init);
}

describe('the host check on the web: a request to the content server itself', () => {
  let server: RecordingServer;
  let silent: http.Server;
  let silentUrl: string;
  let closedUrl: string;

  beforeAll(async () => {
    server = await startRecordingServer();
    // Takes the connection and never answers: replies dropped on the way.
    silent = http.createServer(() => undefined);
    // Port 0 lets the system choose a free port, which can be read only once the server listens.
    await new Promise<void>((done) => silent.listen(0, '127.0.0.1', done));
    silentUrl = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
    // Started and closed at once, to learn a port where nothing listens any more.
    const gone = await startRecordingServer();
    closedUrl = gone.url;
    await gone.close();
  });

  afterAll(async () => {
    await server.close();
    // `close` calls back only when the open connections have ended, so those left unanswered are
    // cut first.
    silent.closeAllConnections();
    await new Promise((done) => silent.close(done));
  });

  beforeEach(() => {
    server.requests.length = 0;
  });

  const probe = (target: () => string, baseUrl = `http://${HOST}`, timeoutMs = 2000): ResolverContract =>
    createOriginProbeResolver({ baseUrl: () => baseUrl, timeoutMs, fetch: fetchVia(target) });

  test.each([200, 404, 503])('any HTTP answer (%i) means the name resolved', async (status) => {
    server.answer(() => ({ status, body: 'x' }));
    await expect(probe(() => server.url).lookup(HOST)).resolves.toEqual([HOST]);
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({ method: 'HEAD', path: '/', rawQuery: '' });
    expect(server.requests[0].headers.cookie).toBeUndefined();
  });

  // The targets are functions because this table is built before `beforeAll` has set the URLs.
  test.each<[string, () => string]>([
    ['nothing listens there', () => closedUrl],
    ['the answer does not come in time', () => silentUrl],
  ])('no answer is a lookup failure: %s', async (_case, target) => {
    const started = Date.now();
    // `undefined` selects the default base URL. The silent server is given up after 300 ms, well
    // under the 2000 ms allowed below; the closed port fails without waiting for the timer.
    const error = await probe(target, undefined, 300)
      .lookup(HOST)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostLookupError);
    expect(Date.now() - started).toBeLessThan(2000);
  });

  // In the last row the URL's host reads "[::1]"; its brackets are taken off before it is compared
  // with "::1".
  test.each([
    ['http://localhost:1337', 'localhost', ['127.0.0.1', '::1']],
    ['http://127.0.0.1:1337', '127.0.0.1', ['127.0.0.1']],
    ['http://[::1]:1337', '::1', ['::1']],
  ])('%s is answered without a request, as getaddrinfo would', async (baseUrl, host, addresses) => {
    await expect(probe(() => server.url, baseUrl).lookup(host)).resolves.toEqual(addresses);
    expect(server.requests).toHaveLength(0);
  });

  // The first row fails on the comparison of names. In the second the base URL has no scheme, so
  // it does not parse and there is no origin to compare.
  test.each([
    ['another name than the content server', `http://${HOST}`, 'dns.google'],
    ['a base URL that is no web address', 'cms.zarandel.test', HOST],
  ])('%s is never asked about', async (_case, baseUrl, host) => {
    const error = await probe(() => server.url, baseUrl)
      .lookup(host)
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Error);
    expect(error).not.toBeInstanceOf(HostLookupError);
    expect(server.requests).toHaveLength(0);
  });
});

describe('the host check on the phone: the system resolver', () => {
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  const resolverOver = (lookup: HostResolverModule['lookup'], timeoutMs?: number) => {
    const module = { lookup: jest.fn(lookup) };
    return { module, resolver: createSystemResolver(module, timeoutMs) };
  };

  test('passes the addresses on', async () => {
    const { module, resolver } = resolverOver(async () => ['203.0.113.7', '2001:db8::7']);
    await expect(resolver.lookup(HOST)).resolves.toEqual(['203.0.113.7', '2001:db8::7']);
    expect(module.lookup).toHaveBeenCalledWith(HOST);
  });

  // The first row is recognised by its error code. The second promise stays pending, so only the
  // 50 ms time-out can end it.
  test.each<[string, HostResolverModule['lookup'], number | undefined]>([
    ['no such name', () => Promise.reject(coded(HOST_LOOKUP_ERROR_CODE, 'EAI_NONAME')), undefined],
    ['a resolver that never answers', () => new Promise<string[]>(() => undefined), 50],
  ])('%s is a lookup failure', async (_case, lookup, timeoutMs) => {
    const { resolver } = resolverOver(lookup, timeoutMs);
    await expect(resolver.lookup(HOST)).rejects.toBeInstanceOf(HostLookupError);
  });

  test('any other failure of the module is passed on as it is', async () => {
    const broken = coded('ERR_ARGUMENT_CAST', 'Argument of type Int cannot be cast');
    const { resolver } = resolverOver(() => Promise.reject(broken));
    // `toBe` asks for the very same error object, not a wrapped copy.
    await expect(resolver.lookup(HOST)).rejects.toBe(broken);
  });

  test('an empty name is refused before the system (which reads it as this device)', async () => {
    const { module, resolver } = resolverOver(async () => ['127.0.0.1']);
    await expect(resolver.lookup('')).rejects.toBeInstanceOf(HostLookupError);
    expect(module.lookup).not.toHaveBeenCalled();
  });

  test('the phone build takes our module when it is there, the web check when not (Expo Go)', async () => {
    const load = (module: HostResolverModule | null) => {
      let picked: ResolverContract | undefined;
      // A fresh module registry makes the entry point run again with this `expo` mock. Its config
      // module is a new instance too, so the current settings are copied into it first.
      jest.isolateModules(() => {
        jest.doMock('expo', () => ({ requireOptionalNativeModule: () => module }));
        (jest.requireActual('../config') as typeof ConfigModule).overrideSettings(config.settings());
        picked = (jest.requireActual('./index.native.ts') as { resolver: ResolverContract }).resolver;
      });
      return picked!;
    };
    const module = { lookup: jest.fn(async () => ['203.0.113.7']) };
    // No await is needed: `lookup` runs synchronously as far as the call of the module.
    void load(module).lookup(HOST);
    expect(module.lookup).toHaveBeenCalledWith(HOST);
    // The web's check asks about nothing but the content server's own name.
    await expect(load(null).lookup('dns.google')).rejects.toThrow("only knows the content server's name");
  });
});
