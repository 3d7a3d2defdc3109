/*
 * Runs the HTTP client against real local servers, so what is asserted is what went over the wire:
 * method, path, raw query, headers and body. Most calls go through the shared service to a
 * recording server, whose answer a test may set before calling and whose request list it reads
 * afterwards. Separate throwaway servers and hand-built clients cover dropped connections,
 * platform-followed redirects and answers fetched ahead of the app. Failures are told apart by the
 * error's kind, since callers and the early-answer retry depend on it.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { HttpClient, HttpError, HttpService } from '@/services/http-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { startRecordingServer, withRecordingContentServer } from '@/services/testing/recording-server';

withNodeFetch();

/**
 * Tests read this list from index 0 and check its length, so it has to be empty when each of them
 * starts.
 */
const server = withRecordingContentServer();

/**
 * A function rather than a constant: the instance is built on first access, and its constructor
 * reads the platform to decide who follows redirects.
 */
const service = () => HttpService.instance;

/**
 * Success is mapped to undefined, so a request that should have failed but did not is caught by
 * the instance check. That check also makes the cast below it sound.
 */
async function failure(promise: Promise<unknown>): Promise<HttpError> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpError);
  return error as HttpError;
}

describe('HttpService requests', () => {
  test('one shared instance, aimed at the content server by default', async () => {
    expect(HttpService.instance).toBe(HttpService.instance);
    // Passing undefined triggers the parameter default, the configured content address. With no
    // path either, the bare address goes out and the server sees "/".
    await service()._get(undefined, '/api/home');
    await service()._get();
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /api/home', 'GET /']);
  });

  test('the query reaches the server in order, percent-encoded, integers in decimal', async () => {
    // The entries cover the easy mistakes: 0 and '' must survive any falsy check, a space becomes
    // %20 and not "+", a literal "+" becomes %2B, and "ă" becomes its two UTF-8 bytes, %C4%83.
    const query = new Map<string, string | number>([
      ['populate', '[,banner_square,banner,]'],
      ['pagination[page]', 1],
      ['filters[language][$ne]', 'ru'],
      ['zero', 0],
      ['negative', -3],
      ['a&b=c', 'x y+z/ă?#%'],
      ['empty', ''],
    ]);
    await service()._get(undefined, '/api/stories', query);
    expect(server.requests[0].rawQuery).toBe(
      'populate=%5B%2Cbanner_square%2Cbanner%2C%5D&pagination%5Bpage%5D=1&filters%5Blanguage%5D%5B%24ne%5D=ru' +
        '&zero=0&negative=-3&a%26b%3Dc=x%20y%2Bz%2F%C4%83%3F%23%25&empty=',
    );
  });

  test('a list of pairs keeps its order too; no query sends no "?"', async () => {
    await service()._get(undefined, '/a', [
      ['z', 1],
      ['a', 2],
    ]);
    await service()._get(undefined, '/b', new Map());
    await service()._get(undefined, '/c');
    expect(server.requests.map((r) => r.rawQuery)).toEqual(['z=1&a=2', '', '']);
  });

  test('the answer carries status, parsed JSON and lower-case headers', async () => {
    // The header is set in mixed case and read back in lower case below, and the title holds
    // non-ASCII letters, so decoding of the body is checked as well.
    server.answer(() => ({
      status: 201,
      json: { data: { id: 7, title: 'Ursul păcălit' } },
      headers: { 'X-Trace': 'abc' },
    }));
    const response = await service()._get(undefined, '/api/stories/7');
    expect(response.status).toBe(201);
    expect(response.data).toEqual({ data: { id: 7, title: 'Ursul păcălit' } });
    expect(response.headers['x-trace']).toBe('abc');
    expect(response.headers['content-type']).toBe('application/json');
  });

  test('an empty 2xx body is null data, not an error', async () => {
    // JSON.parse would throw on an empty string, so the client parses only text that is not blank
    // and otherwise leaves the data null.
    server.answer(() => ({ status: 204 }));
    await expect(service()._put(undefined, '/api/stories/7/play')).resolves.toMatchObject({
      status: 204,
      data: null,
    });
  });

  test('PUT sends its data as JSON, and nothing when there is none', async () => {
    await service()._put(undefined, '/with', [['q', 1]], { count: 1 });
    await service()._put(undefined, '/without');
    const [withData, without] = server.requests;
    expect(withData).toMatchObject({ method: 'PUT', path: '/with', rawQuery: 'q=1', body: '{"count":1}' });
    expect(withData.headers['content-type']).toBe('application/json');
    expect(without).toMatchObject({ method: 'PUT', path: '/without', rawQuery: '', body: '' });
    // The content type is tied to the body: it is added only when there is something to send.
    expect(without.headers['content-type']).toBeUndefined();
  });
});

describe('HttpService failures', () => {
  test.each([400, 404, 500, 503])('status %i fails with the status and the address', async (status) => {
    // The body is valid JSON on purpose: the status is checked before any parsing, so the kind is
    // 'status' whatever the body holds.
    server.answer(() => ({ status, json: { error: { status } } }));
    const error = await failure(service()._get(undefined, '/api/stories', [['a', 1]]));
    expect(error).toMatchObject({
      kind: 'status',
      status,
      method: 'GET',
      url: `${server.url}/api/stories?a=1`,
    });
  });

  test('a redirect without a Location is just a non-2xx answer', async () => {
    // Without a Location there is nowhere to go, so the redirect loop hands the 302 back and the
    // ordinary status check rejects it. The kind is therefore not 'redirects'.
    server.answer(() => ({ status: 302 }));
    expect(await failure(service()._get(undefined, '/x'))).toMatchObject({ kind: 'status', status: 302 });
  });

  test('a 2xx body that is not JSON fails with a clear message', async () => {
    server.answer(() => ({ body: '<html>Bad gateway</html>', headers: { 'content-type': 'text/html' } }));
    const error = await failure(service()._get(undefined, '/api/home'));
    expect(error).toMatchObject({ kind: 'body', status: 200 });
    expect(error.message).toContain('not JSON');
    expect(error.message).toContain('<html>Bad gateway');
  });

  test('no server on the port: a transport failure without a status', async () => {
    // Opening a server and closing it again yields an address where nothing listens any more.
    const closed = await startRecordingServer();
    const url = closed.url;
    await closed.close();
    const error = await failure(service()._get(url, '/api/home'));
    expect(error.kind).toBe('transport');
    expect(error.status).toBeUndefined();
    expect(error.url).toBe(`${url}/api/home`);
  });

  test('a connection dropped before the answer is a transport failure', async () => {
    const rude = http.createServer((req) => req.socket.destroy());
    // Port 0 lets the system pick a free port, which is known only once listening has begun, hence
    // the wait before the address is read.
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    const { port } = rude.address() as AddressInfo;
    try {
      expect(await failure(service()._put(`http://127.0.0.1:${port}`, '/api/stories/1/play'))).toMatchObject({
        kind: 'transport',
        method: 'PUT',
      });
    } finally {
      await new Promise((resolve) => rude.close(resolve));
    }
  });
});

describe('HttpService redirects', () => {
  test('a chain of 5 redirects is followed, with the query, to the final answer', async () => {
    server.answer((r) => ({ json: { at: r.path } }));
    const response = await service()._get(undefined, '/hops/5/api/home', [['populate', '[block,]']]);
    expect(response.data).toEqual({ at: '/api/home' });
    // One first request plus five hops. The fifth redirect arrives with the hop counter at 4,
    // still under the limit of 5, so the sixth request is sent and gets the final answer.
    expect(server.requests).toHaveLength(6);
    // Resolving a Location does not carry the old query over; it survives because each redirect
    // target names it.
    expect(server.requests.every((r) => r.rawQuery === 'populate=%5Bblock%2C%5D')).toBe(true);
  });

  test('the sixth redirect fails the request without asking further', async () => {
    const error = await failure(service()._get(undefined, '/hops/6/api/home'));
    expect(error).toMatchObject({ kind: 'redirects', status: 302 });
    // The sixth response is again a redirect, but the counter is now 5, so the client throws
    // before a seventh request.
    expect(server.requests).toHaveLength(6);
    expect(server.requests.some((r) => r.path === '/api/home')).toBe(false);
  });

  // Only 303 changes the method and drops the body. A 301 keeps a PUT as it is, because fetch
  // rewrites 301 to GET for POST only.
  test.each([
    [307, 'PUT', '{"n":1}'],
    [308, 'PUT', '{"n":1}'],
    [301, 'PUT', '{"n":1}'],
    [303, 'GET', ''],
  ])('after a %i a PUT goes on as %s', async (status, method, body) => {
    server.answer((r) => (r.path === '/old' ? { status, headers: { location: '/new' } } : { json: {} }));
    await service()._put(undefined, '/old', undefined, { n: 1 });
    expect(server.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['PUT', '/old', '{"n":1}'],
      [method, '/new', body],
    ]);
  });

  test('where the platform follows redirects (the web), the client leaves them to it', async () => {
    // Six hops exceed maxRedirects, yet the call succeeds: with followRedirectsHere off, fetch
    // follows the chain itself and the limit of 5 is not applied.
    const browserLike = new HttpClient({ followRedirectsHere: false, maxRedirects: 5 });
    server.answer((r) => ({ json: { at: r.path } }));
    await expect(browserLike.get(`${server.url}/hops/6/end`)).resolves.toMatchObject({
      data: { at: '/end' },
    });
  });
});

describe('an answer the page asked for before the app ran', () => {
  /** A server that sends its headers and part of a JSON body, then drops the connection. */
  async function cutOff(): Promise<{ url: string; close: () => Promise<void> }> {
    // 100 bytes are promised and 8 sent, so fetch resolves with status 200 and it is reading the
    // body that fails. The short delay lets the headers out first; dropping the socket at once
    // would make fetch itself reject, which is a different case.
    const rude = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': '100' });
      res.write('{"data":');
      setTimeout(() => res.socket?.destroy(), 20);
    });
    await new Promise<void>((resolve) => rude.listen(0, '127.0.0.1', resolve));
    const { port } = rude.address() as AddressInfo;
    return {
      url: `http://127.0.0.1:${port}/`,
      close: () => new Promise((resolve) => rude.close(() => resolve())),
    };
  }

  const early = (answers: Record<string, () => Promise<Response>>) => {
    const seen: string[] = [];
    const client = new HttpClient({
      followRedirectsHere: false,
      maxRedirects: 5,
      earlyAnswer: (url) => {
        // Recorded before the lookup, so an address with no early answer still shows that the
        // client asked.
        seen.push(url);
        return answers[url]?.();
      },
    });
    return { client, seen };
  };

  // The answers are functions so that nothing is fetched or rejected while the table is being
  // built, before the server is in use. "asked" counts the client's own requests; the early fetch
  // carries early=1 instead of a=1 to stay out of that count.
  test.each<[string, (rude: string) => Promise<Response>, { data?: unknown; kind?: string; asked: number }]>([
    [
      'that came is taken, and the server is not asked again',
      () => fetch(`${server.url}/api/home?early=1`),
      { data: { at: 'early=1' }, asked: 0 },
    ],
    [
      'whose connection failed is asked for again',
      () => Promise.reject(new TypeError('Failed to fetch')),
      { data: { at: 'a=1' }, asked: 1 },
    ],
    ['whose body broke off is asked for again', (rude) => fetch(rude), { data: { at: 'a=1' }, asked: 1 }],
    [
      'with an error status is the answer, as the app would have had it',
      async () => new Response('{"error":{}}', { status: 503 }),
      { kind: 'status', asked: 0 },
    ],
    [
      'that is not JSON is the answer too',
      async () => new Response('<html>', { status: 200 }),
      { kind: 'body', asked: 0 },
    ],
  ])('one %s', async (_, answer, expected) => {
    const rude = await cutOff();
    server.answer((r) => ({ json: { at: r.rawQuery } }));
    try {
      // The early answer is looked up by the full address, encoded query included, so the key has
      // to be written that way although the call passes the query separately.
      const url = `${server.url}/api/home?a=1`;
      const { client, seen } = early({ [url]: () => answer(rude.url) });
      const result = client.get(`${server.url}/api/home`, [['a', 1]]);
      // Only a transport failure makes the client ask again. A bad status or a body that is not
      // JSON is a real answer, and its error reaches the caller.
      if (expected.kind) await expect(result).rejects.toMatchObject({ kind: expected.kind });
      else await expect(result).resolves.toMatchObject({ data: expected.data });
      // One lookup even when the request is repeated: the second attempt goes straight to the
      // server.
      expect(seen).toEqual([url]);
      expect(server.requests.filter((r) => r.rawQuery === 'a=1')).toHaveLength(expected.asked);
    } finally {
      await rude.close();
    }
  });

  test('only a GET takes one', async () => {
    // An empty answer table is enough, since the lookup itself would leave a trace in "seen".
    const { client, seen } = early({});
    await client.put(`${server.url}/api/stories/1/play`);
    expect(seen).toEqual([]);
    expect(server.requests).toHaveLength(1);
  });
});
