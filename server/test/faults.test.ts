/*
 * Sets faults on a running catalogue and checks what each route then answers, and that a fault
 * ends when it should. A test usually sets a fault on the shared catalogue, sends that route's
 * standard request through call(), and looks at the status, headers and body. Faults are cleared
 * after each test, even a failed one, but play counts are kept, so the play test reads its count
 * first. The last group covers the ways to set a fault: at start, in code and through the admin
 * route, which also limits who may use it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { http, type RequestInit } from './http';
import { startCatalogue } from '../src/catalogue';
import { readSeed } from '../src/seed';
import { startTestCatalogue, type FaultRoute, type RunningCatalogue } from '../src/testing';

const seed = readSeed();
const audioUrl = seed.media.find((m) => m.mime === 'audio/mpeg')?.url ?? '';

let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
afterAll(() => catalogue.close());
afterEach(() => catalogue.clearFaults());

/** One request for each route that can be given a fault. */
const calls: Record<FaultRoute, () => [string, RequestInit]> = {
  // Each entry is a function because the URLs and the key exist only once beforeAll has run. The
  // Record type makes a route without an entry a compile error.
  home: () => [`${catalogue.contentUrl}/api/home?populate=[block,block.story,]`, {}],
  // audio is populated because the wrong-types test reads its id.
  stories: () => [`${catalogue.contentUrl}/api/stories?populate=[,audio,]`, {}],
  story: () => [`${catalogue.contentUrl}/api/stories/1`, {}],
  // The play-count test reads the count of story 3, so the id must be the same in both places.
  play: () => [`${catalogue.contentUrl}/api/stories/3/play`, { method: 'PUT' }],
  media: () => [`${catalogue.contentUrl}${audioUrl}`, {}],
  search: () => [
    `${catalogue.searchUrl}/indexes/story/search`,
    { method: 'POST', headers: { authorization: `Bearer ${catalogue.apiKey}` }, body: '{"q":"capra"}' },
  ],
};
const call = (route: FaultRoute) => {
  const [url, init] = calls[route]();
  return http(url, init);
};
/**
 * media is left out because it sends file bytes, so the test for JSON that does not parse cannot
 * apply to it.
 */
const jsonRoutes: FaultRoute[] = ['home', 'stories', 'story', 'play', 'search'];
const allRoutes: FaultRoute[] = [...jsonRoutes, 'media'];

describe('each route', () => {
  it.each(allRoutes)('%s answers normally without a fault', async (route) => {
    const reply = await call(route);
    expect(reply.status).toBe(200);
    // The status arrives ahead of the body, so a 200 alone does not show that the whole answer
    // came.
    expect(reply.complete).toBe(true);
  });

  it.each(allRoutes)('%s waits for delayMs', async (route) => {
    catalogue.setFault(route, { delayMs: 250 });
    const started = Date.now();
    const reply = await call(route);
    // Allows 10 ms less than the delay, since a timer and Date.now() may round differently.
    expect(Date.now() - started).toBeGreaterThanOrEqual(240);
    expect(reply.status).toBe(200);
  });

  it.each(allRoutes)('%s answers an injected status with a JSON error', async (route) => {
    catalogue.setFault(route, { status: 503 });
    const reply = await call(route);
    expect(reply.status).toBe(503);
    const body = reply.json();
    // The search API has its own error shape, with code and type at the top level. The other
    // routes, media included, use the content API's shape.
    if (route === 'search')
      expect(body).toMatchObject({ code: 'internal', type: 'internal', message: expect.any(String) });
    else expect(body).toMatchObject({ data: null, error: { status: 503, name: 'ServiceUnavailableError' } });
  });

  it.each(jsonRoutes)('%s sends JSON that does not parse', async (route) => {
    catalogue.setFault(route, { malformedJson: true });
    const reply = await call(route);
    // Status and content type stay those of a good answer, so a client finds out only when it
    // parses the body.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(() => reply.json()).toThrow();
  });

  it('media sends a web page instead of the file for malformed or wrong-type faults', async () => {
    // With no JSON to spoil, both faults come out the same for a file: status 200 and an HTML
    // page, recognisable by its content type.
    for (const fault of [{ malformedJson: true }, { wrongType: true }]) {
      catalogue.setFault('media', fault);
      const reply = await call('media');
      expect(reply.status).toBe(200);
      expect(reply.headers['content-type']).toMatch(/^text\/html/);
    }
  });

  it.each(allRoutes)('%s cuts the connection part-way through the body', async (route) => {
    catalogue.setFault(route, { cutConnection: true });
    const reply = await call(route);
    expect(reply.status).toBe(200);
    expect(reply.complete).toBe(false);
    expect(reply.body.length).toBeGreaterThan(0);
    // content-length still gives the full size, so a cut body is shorter than announced. It must
    // not be empty either, as the cut comes after some of it was sent.
    expect(reply.body.length).toBeLessThan(Number(reply.headers['content-length']));
  });
});

describe('wrong types', () => {
  it('sends ids as strings and titles as numbers', async () => {
    catalogue.setFault('stories', { wrongType: true });
    const list = (await call('stories')).json() as {
      data: { id: unknown; attributes: { title: unknown; audio: { data: { id: unknown } } } }[];
    };
    expect(typeof list.data[0].id).toBe('string');
    expect(typeof list.data[0].attributes.title).toBe('number');
    // The change reaches into populated relations, not just the story itself.
    expect(typeof list.data[0].attributes.audio.data.id).toBe('string');

    catalogue.setFault('search', { wrongType: true });
    const found = (await call('search')).json() as { hits: { original_id: unknown; title: unknown }[] };
    expect(typeof found.hits[0].original_id).toBe('string');
    expect(typeof found.hits[0].title).toBe('number');

    catalogue.setFault('play', { wrongType: true });
    const play = (await call('play')).json() as { data: { id: unknown; attributes: { plays: unknown } } };
    expect(typeof play.data.attributes.plays).toBe('string');
  });

  it('leaves the cached answer intact for later requests', async () => {
    // The single use is spent on the first call, so the second shows what the server holds. Had
    // the fault changed the cached object in place, the id would come back as a string.
    catalogue.setFault('story', { wrongType: true, times: 1 });
    await call('story');
    const clean = (await call('story')).json() as { data: { id: unknown } };
    expect(clean.data.id).toBe(1);
  });
});

describe('empty lists', () => {
  it('answers the home with no blocks, a page with no stories and a search with no hits', async () => {
    catalogue.setFault('home', { emptyList: true });
    catalogue.setFault('stories', { emptyList: true });
    catalogue.setFault('search', { emptyList: true });
    const home = (await call('home')).json() as { data: { id: number; attributes: { block: unknown[] } } };
    expect(home.data.attributes.block).toEqual([]);
    // Only the list is emptied; the rest of the answer stays as it was.
    expect(home.data.id).toBe(1);
    const page = (await call('stories')).json() as { data: unknown[]; meta: { pagination: object } };
    expect(page.data).toEqual([]);
    // The pagination has to agree with the empty list: no stories and no pages, though the page
    // number stays 1.
    expect(page.meta.pagination).toMatchObject({ total: 0, pageCount: 0, page: 1 });
    const found = (await call('search')).json() as { hits: unknown[]; nbHits: number };
    expect([found.hits, found.nbHits]).toEqual([[], 0]);
  });

  it('sends an answer with no list as it is, and leaves the cached answers whole', async () => {
    // A single story holds no list of results to empty, so this fault leaves its answer unchanged.
    catalogue.setFault('story', { emptyList: true });
    const story = (await call('story')).json() as { data: { id: number } };
    expect(story.data.id).toBe(1);
    catalogue.setFault('stories', { emptyList: true, times: 1 });
    await call('stories');
    const again = (await call('stories')).json() as { data: unknown[] };
    expect(again.data.length).toBeGreaterThan(0);
  });
});

describe('times', () => {
  it('applies to the next N requests only', async () => {
    catalogue.setFault('stories', { status: 500, times: 2 });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await call('stories')).status);
    // Two requests use up the fault, and the third is answered normally without any call to clear
    // it.
    expect(statuses).toEqual([500, 500, 200, 200]);
  });

  it('with a path, applies only to that file, and only its requests use up the times', async () => {
    const covers = seed.media.filter((m) => m.mime === 'image/jpeg').map((m) => m.url);
    // Needs at least two JPEG files in the seed.
    const [broken, other] = covers;
    catalogue.setFault('media', { status: 404, path: broken, times: 1 });
    const status = async (url: string) => (await http(`${catalogue.contentUrl}${url}`)).status;
    // Neither this request nor the next matches the path, so the single use is still there for the
    // third.
    expect(await status(other)).toBe(200);
    expect(await status(audioUrl)).toBe(200);
    // The query string is ignored in matching, so this request uses up the fault and the plain
    // path then answers 200.
    expect(await status(`${broken}?v=2`)).toBe(404);
    expect(await status(broken)).toBe(200);
    // A path without its leading "/" is refused when it is set.
    expect(() => catalogue.setFault('media', { path: 'uploads/x.jpg' })).toThrow();
  });

  it('touches only its own route', async () => {
    catalogue.setFault('story', { status: 500, times: 1 });
    // Had this request used up the single fault of the other route, the next line would see 200.
    expect((await call('stories')).status).toBe(200);
    expect((await call('story')).status).toBe(500);
  });
});

describe('play counts under faults', () => {
  it('does not count a play the server "failed", and counts one whose answer was cut', async () => {
    const before = catalogue.plays(3);
    catalogue.setFault('play', { status: 500, times: 1 });
    await call('play');
    // A play answered with an error status leaves the count alone, so a client may send it again
    // without counting twice.
    expect(catalogue.plays(3)).toBe(before);
    catalogue.setFault('play', { cutConnection: true, times: 1 });
    await call('play');
    // Here the play is counted although the client never gets the full answer, so sending it again
    // would add another.
    expect(catalogue.plays(3)).toBe(before + 1);
  });
});

describe('setting faults', () => {
  it('takes faults at start', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zarandel-faults-'));
    // Needs a server of its own, because faults given this way are an option of the start.
    const started = await startCatalogue({
      contentPort: 0,
      searchPort: 0,
      dbPath: path.join(dir, 'c.db'),
      quiet: true,
      faults: { home: { status: 502, times: 1 } },
    });
    try {
      // Uses up the single fault, so the same request on the next line succeeds.
      expect((await http(`${started.contentUrl}/api/home`)).status).toBe(502);
      expect((await http(`${started.contentUrl}/api/home`)).status).toBe(200);
    } finally {
      await started.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('refuses an unknown route or a malformed fault in code', () => {
    // The message has to contain the wrong name, so the caller can see what was refused.
    expect(() => catalogue.setFault('homepage', { status: 500 })).toThrow(/homepage/);
    // HTTP status codes start at 100, so 99 is just below the range.
    expect(() => catalogue.setFault('home', { status: 99 })).toThrow();
  });

  // An undefined body sends no body at all, which the last row of the 400 table relies on.
  // localAddress sets the address the request comes from.
  const admin = (method: string, body?: unknown, localAddress?: string) =>
    http(`${catalogue.contentUrl}/__admin/faults`, {
      method,
      headers: { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
      localAddress,
    });

  it('sets and clears faults through the admin route', async () => {
    expect((await admin('PUT', { route: 'search', fault: { status: 500 } })).status).toBe(200);
    expect((await call('search')).status).toBe(500);
    // The list shows the fault exactly as it was set, under its route and with no defaults filled
    // in.
    expect((await admin('GET')).json()).toEqual({ faults: { search: { status: 500 } } });
    // A null fault clears that one route, while DELETE, used below, clears them all.
    expect((await admin('PUT', { route: 'search', fault: null })).status).toBe(200);
    expect((await call('search')).status).toBe(200);
    await admin('PUT', { route: 'home', fault: { status: 500 } });
    await admin('PUT', { route: 'media', fault: { status: 500 } });
    expect((await admin('DELETE')).json()).toEqual({ faults: {} });
    expect((await call('home')).status).toBe(200);
  });

  // What setFault throws for in code must come back here as a 400 answer, and a missing body gets
  // the same.
  it.each([
    ['an unknown route', { route: 'nope', fault: { status: 500 } }],
    ['an unknown fault field', { route: 'home', fault: { explode: true } }],
    ['a text delay', { route: 'home', fault: { delayMs: '100' } }],
    ['a status out of range', { route: 'home', fault: { status: 42 } }],
    ['zero times', { route: 'home', fault: { status: 500, times: 0 } }],
    ['a path without its "/"', { route: 'media', fault: { status: 500, path: 'uploads/x.jpg' } }],
    ['no body', undefined],
  ])('answers 400 for %s', async (_name, body) => {
    const reply = await admin('PUT', body);
    expect(reply.status).toBe(400);
    expect(reply.json()).toMatchObject({ error: { status: 400 } });
  });

  it('gives a web page no way in: no CORS headers, and the preflight refused', async () => {
    const origin = { origin: 'http://example.test' };
    // A browser sends such a request before a PUT from another origin, and does not send the PUT
    // itself when this one is refused.
    const preflight = await http(`${catalogue.contentUrl}/__admin/faults`, {
      method: 'OPTIONS',
      headers: { ...origin, 'access-control-request-method': 'PUT' },
    });
    expect(preflight.status).toBe(403);
    const listed = await http(`${catalogue.contentUrl}/__admin/faults`, { headers: origin });
    // The GET is answered, but without the CORS headers a browser does not let the page read it.
    expect(listed.status).toBe(200);
    for (const reply of [preflight, listed]) {
      expect(Object.keys(reply.headers).filter((name) => name.startsWith('access-control-'))).toEqual([]);
    }
    // The other routes keep theirs.
    const home = await http(`${catalogue.contentUrl}/api/home`, { headers: origin });
    expect(home.headers['access-control-allow-origin']).toBe('*');
  });

  it('refuses admin requests that do not come from 127.0.0.1 or ::1', async () => {
    // 127.0.0.2 is another address of this machine, but not the one the admin route trusts.
    const reply = await admin('PUT', { route: 'home', fault: { status: 500 } }, '127.0.0.2');
    expect(reply.status).toBe(403);
    expect(reply.json()).toMatchObject({ error: { status: 403, name: 'ForbiddenError' } });
    expect((await admin('DELETE', undefined, '127.0.0.2')).status).toBe(403);
    // Shows that the refused PUT left no fault behind, not just that it was answered with 403.
    expect((await call('home')).status).toBe(200);
  });
});
