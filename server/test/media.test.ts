import { statSync } from 'node:fs';
import path from 'node:path';

import { http } from './http';
import { parseRange } from '../src/media';
import { MEDIA_ROOT, readSeed } from '../src/seed';
import { startTestCatalogue, type RunningCatalogue } from '../src/testing';

const seed = readSeed();
const audio = seed.media.find((m) => m.mime === 'audio/mpeg');
/**
 * The image must have a large rendition, because one of the cases below serves that file too.
 */
const image = seed.media.find((m) => m.mime === 'image/jpeg' && m.formats?.large);
// Failing here stops the run with a clear message, and it also lets TypeScript treat both values
// as present in the code below.
if (!audio || !image) throw new Error('the demo seed has no audio or no image');
/**
 * path.join keeps MEDIA_ROOT although the URL starts with a slash; path.resolve would drop the
 * root.
 */
const audioSize = statSync(path.join(MEDIA_ROOT, audio.url)).size;

let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
afterAll(() => catalogue.close());

describe('byte ranges', () => {
  // There are three outcomes. A usable range is clamped to the file: of 1000 bytes, "-10" gives
  // 1000 - 10 = 990 to 999, "-5000" starts at 0, and "900-5000" ends at 999. A range that selects
  // no byte is unsatisfiable, such as one starting at 1000 when the last offset is 999. Null
  // covers headers that are not one well-formed byte range: reversed, several ranges, another unit
  // or no numbers.
  it.each([
    ['bytes=0-99', 1000, { start: 0, end: 99 }],
    ['bytes=990-', 1000, { start: 990, end: 999 }],
    ['bytes=-10', 1000, { start: 990, end: 999 }],
    ['bytes=-5000', 1000, { start: 0, end: 999 }],
    ['bytes=900-5000', 1000, { start: 900, end: 999 }],
    ['bytes=1000-', 1000, 'unsatisfiable'],
    ['bytes=-0', 1000, 'unsatisfiable'],
    ['bytes=5-1', 1000, null],
    ['bytes=0-1,5-6', 1000, null],
    ['items=0-1', 1000, null],
    ['bytes=-', 1000, null],
  ])('%s of %i bytes', (header, size, expected) => {
    expect(parseRange(header, size)).toEqual(expected);
  });

  it('serves part of a file with 206 and Content-Range', async () => {
    const reply = await http(`${catalogue.contentUrl}${audio.url}`, { headers: { range: 'bytes=100-199' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes 100-199/${audioSize}`);
    // Both ends are included, so 100 to 199 is 100 bytes, not 99.
    expect(reply.headers['content-length']).toBe('100');
    expect(reply.body).toHaveLength(100);
  });

  it('serves the end of a file for a suffix range', async () => {
    const reply = await http(`${catalogue.contentUrl}${audio.url}`, { headers: { range: 'bytes=-16' } });
    expect(reply.status).toBe(206);
    expect(reply.headers['content-range']).toBe(`bytes ${audioSize - 16}-${audioSize - 1}/${audioSize}`);
    expect(reply.body).toHaveLength(16);
  });

  it('answers 416 with the file size for a range past the end', async () => {
    // Offsets start at 0, so the file size is the first offset past the end. The 416 reply puts
    // "*" where the range would be and still gives the size, from which a client can correct its
    // request.
    const reply = await http(`${catalogue.contentUrl}${audio.url}`, {
      headers: { range: `bytes=${audioSize}-` },
    });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe(`bytes */${audioSize}`);
  });
});

describe('media files', () => {
  it.each([
    ['audio', audio.url, 'audio/mpeg'],
    ['a cover', image.url, 'image/jpeg'],
    ['a cover rendition', image.formats?.large?.url ?? '', 'image/jpeg'],
  ])('serves %s whole, with its type, ranges and caching announced', async (_name, url, type) => {
    const reply = await http(`${catalogue.contentUrl}${url}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(reply.body.length).toBe(statSync(path.join(MEDIA_ROOT, url)).size);
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await http(`${catalogue.contentUrl}${audio.url}`, { method: 'HEAD' });
    expect(reply.status).toBe(200);
    // The length is that of the whole file even though no body follows, so a client can learn the
    // size without downloading it.
    expect(reply.headers['content-length']).toBe(String(audioSize));
    expect(reply.body).toHaveLength(0);
  });

  it('answers 304 when the client already has the file', async () => {
    // HEAD is enough to get the ETag, which the second request sends back unchanged to ask whether
    // its copy is still current.
    const first = await http(`${catalogue.contentUrl}${audio.url}`, { method: 'HEAD' });
    const again = await http(`${catalogue.contentUrl}${audio.url}`, {
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.status).toBe(304);
  });

  // The encoded slashes reach the server as written. In the dotted path, URL parsing in the client
  // resolves "..", so the server is asked for /demo/catalogue.json, which must not be served
  // either.
  it.each([
    ['an unknown file', '/uploads/nothing.mp3'],
    ['a path out of the folder', '/uploads/..%2F..%2Fpackage.json'],
    ['a dotted path', '/uploads/../demo/catalogue.json'],
    ['a sub-folder', '/uploads/x/y.jpg'],
  ])('answers JSON 404 for %s', async (_name, url) => {
    const reply = await http(`${catalogue.contentUrl}${url}`);
    expect(reply.status).toBe(404);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
  });
});

describe('cross-origin and content type headers', () => {
  const expectCrossOrigin = (headers: Record<string, string | string[] | undefined>) => {
    expect(headers['x-content-type-options']).toBe('nosniff');
    expect(headers['access-control-allow-origin']).toBe('*');
    expect(headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect(String(headers['access-control-allow-methods'])).toMatch(/GET.*PUT.*POST.*OPTIONS/);
    for (const h of ['Authorization', 'Content-Type', 'Range', 'X-Meilisearch-Client', 'User-Agent']) {
      expect(String(headers['access-control-allow-headers'])).toContain(h);
    }
    for (const h of ['Content-Range', 'Content-Length', 'Accept-Ranges']) {
      expect(String(headers['access-control-expose-headers'])).toContain(h);
    }
  };

  // Errors are included because a browser hides a reply without these headers from the page, which
  // would then see a network failure instead of the status. The status itself is not checked here.
  it.each([
    ['a list', 'content', '/api/stories', 'GET'],
    ['an error', 'content', '/api/stories?pagination[page]=x', 'GET'],
    ['a missing route', 'content', '/nowhere', 'GET'],
    ['a media file', 'content', audio.url, 'GET'],
    ['a play', 'content', '/api/stories/1/play', 'PUT'],
    ['a site page', 'content', '/site/about', 'GET'],
    ['the search health check', 'search', '/health', 'GET'],
    ['a refused search', 'search', '/indexes/story/search', 'POST'],
  ])('are on %s', async (_name, server, url, method) => {
    const base = server === 'content' ? catalogue.contentUrl : catalogue.searchUrl;
    const reply = await http(`${base}${url}`, { method });
    expectCrossOrigin(reply.headers);
  });

  // Each case asks for POST, whatever the route is normally used for, and must still get 204.
  it.each([
    ['content', '/api/stories'],
    ['content', '/uploads/anything.mp3'],
    ['search', '/indexes/story/search'],
  ])('preflight on the %s server %s answers 204', async (server, url) => {
    const base = server === 'content' ? catalogue.contentUrl : catalogue.searchUrl;
    const reply = await http(`${base}${url}`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(reply.status).toBe(204);
    expectCrossOrigin(reply.headers);
  });
});

describe('website', () => {
  it.each([
    'about',
    'privacy-policy',
    'terms-and-conditions',
    'index.html',
    'politica-de-confidentialitate.html',
    'termeni-si-conditii.html',
  ])('/site/%s is a Romanian page for phones', async (page) => {
    const reply = await http(`${catalogue.contentUrl}/site/${page}`);
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    const html = reply.text();
    expect(html).toContain('<html lang="ro">');
    expect(html).toContain('name="viewport"');
    // When no paragraph matches, the optional chain gives undefined, and the matcher fails on that
    // as well.
    expect(html.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
  });

  it('answers 404 for a page that does not exist', async () => {
    expect((await http(`${catalogue.contentUrl}/site/nothing`)).status).toBe(404);
  });
});
