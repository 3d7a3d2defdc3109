import { MeiliSearch, MeiliSearchApiError } from 'meilisearch';

import { getJson, http } from './http';
import { parseFilter } from '../src/search/filter';
import { readSeed } from '../src/seed';
import { startTestCatalogue, type RunningCatalogue } from '../src/testing';

const seed = readSeed();

interface Hit {
  id: string;
  original_id: number;
  title: string;
  language: string;
  authors: string[];
  readers: string[];
  tags: string[];
  durationCategory: string;
  duration: number;
  publishedAt: string;
  banner?: { url: string; formats: Record<string, { url: string }> };
  banner_square?: { url: string; formats: Record<string, { url: string }> };
  audio: { id: number; url: string };
}
interface Answer {
  hits: Hit[];
  nbHits: number;
  query: string;
  limit: number;
  offset: number;
  facetsDistribution?: Record<string, Record<string, number>>;
}
interface SearchFailure {
  message: string;
  code: string;
  type: string;
  link: string;
}

let catalogue: RunningCatalogue;
beforeAll(async () => {
  catalogue = await startTestCatalogue();
});
afterAll(() => catalogue.close());

function search<T = Answer>(
  body: unknown,
  headers: Record<string, string> = { authorization: `Bearer ${catalogue.apiKey}` },
) {
  return getJson<T>(`${catalogue.searchUrl}/indexes/story/search`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

const titles = (a: Answer) => a.hits.map((h) => h.title);

describe('filter expressions', () => {
  it.each([
    ["language='Română'", { kind: 'compare', attribute: 'language', operator: '=', value: 'Română' }],
    ['language = Rusă', { kind: 'compare', attribute: 'language', operator: '=', value: 'Rusă' }],
    ['tags != "Fabule"', { kind: 'compare', attribute: 'tags', operator: '!=', value: 'Fabule' }],
    [
      "authors='Ion \\'Ică\\' Popescu'",
      { kind: 'compare', attribute: 'authors', operator: '=', value: "Ion 'Ică' Popescu" },
    ],
    ['authors="Say \\"hi\\""', { kind: 'compare', attribute: 'authors', operator: '=', value: 'Say "hi"' }],
    [
      'language = Rusă AND (tags = Fabule OR NOT readers = "Ana Ionescu")',
      {
        kind: 'and',
        items: [
          { kind: 'compare', attribute: 'language', operator: '=', value: 'Rusă' },
          {
            kind: 'or',
            items: [
              { kind: 'compare', attribute: 'tags', operator: '=', value: 'Fabule' },
              {
                kind: 'not',
                item: { kind: 'compare', attribute: 'readers', operator: '=', value: 'Ana Ionescu' },
              },
            ],
          },
        ],
      },
    ],
    [
      ['a = 1', ['b = 2', 'c = 3']],
      {
        kind: 'and',
        items: [
          { kind: 'compare', attribute: 'a', operator: '=', value: '1' },
          {
            kind: 'or',
            items: [
              { kind: 'compare', attribute: 'b', operator: '=', value: '2' },
              { kind: 'compare', attribute: 'c', operator: '=', value: '3' },
            ],
          },
        ],
      },
    ],
  ])('%j', (input, expected) => {
    expect(parseFilter(input)).toEqual(expected);
  });

  it.each([
    'language =',
    "language = 'Română",
    '= Română',
    'language Română',
    '(language = ro',
    'language = ro AND',
    'language = ro tags = x',
  ])('rejects %j', (input) => {
    expect(() => parseFilter(input)).toThrow();
  });
});

describe('search', () => {
  it('answers an empty query with every story, newest first, in pages', async () => {
    const first = await search({ q: '' });
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      nbHits: seed.stories.length,
      query: '',
      limit: 20,
      offset: 0,
      exhaustiveNbHits: false,
    });
    const newest = [...seed.stories]
      .sort((a, b) => ((a.publishedAt ?? '') < (b.publishedAt ?? '') ? 1 : -1))
      .map((s) => s.id);
    expect(first.body.hits.map((h) => h.original_id)).toEqual(newest.slice(0, 20));
    const second = await search({ limit: 5, offset: 20 });
    expect(second.body.hits.map((h) => h.original_id)).toEqual(newest.slice(20, 25));
  });

  it('sends flat documents', async () => {
    const { body } = await search({ q: 'capra cu trei iezi' });
    const hit = body.hits[0];
    expect(hit).toMatchObject({
      id: 'story-1',
      original_id: 1,
      title: 'Capra cu trei iezi',
      language: 'Română',
      authors: ['Ion Creangă'],
      audio: { id: expect.any(Number), url: expect.stringMatching(/^\/uploads\/.+\.mp3$/) },
      duration: seed.stories.find((s) => s.id === 1)?.duration,
    });
    expect(hit.banner?.formats.large.url).toMatch(/^\/uploads\/large_/);
    expect(hit.banner_square?.url).toMatch(/^\/uploads\//);
    const bare = seed.stories.find((s) => s.banner === null);
    const { body: none } = await search({ q: '', filter: [], limit: 100 });
    const bareHit = none.hits.find((h) => h.original_id === bare?.id);
    expect(bareHit).toBeDefined();
    expect(bareHit?.banner).toBeUndefined();
    expect(bareHit?.banner_square).toBeUndefined();
    expect(none.hits.find((h) => h.language === 'Rusă')).toBeDefined();
  });

  it.each([
    ['capra', 'Capra cu trei iezi'],
    ['CAPRĂ', 'Capra cu trei iezi'],
    ['punguta', 'Punguța cu doi bani'],
    ['Scufiţa', 'Scufița Roșie'], // t with cedilla, as older keyboards type it
    ['ursul pacal', 'Ursul păcălit de vulpe'], // the last word as a prefix
    ['prasl', 'Prâslea cel voinic și merele de aur'],
    ['greucianu', 'Greuceanu'], // a typo
    ['furnica', 'Greierele și\u200B furnica'],
    ['Колоб', 'Колобок'],
    ['теремок', 'Теремок'],
    ['ziua noaptea', 'Ziua/noaptea pădurii'],
    ['ica popescu', 'Ariciul cel curios'], // an author's name
  ])('finds %j', async (q, title) => {
    const { status, body } = await search({ q, limit: 50 });
    expect(status).toBe(200);
    expect(titles(body)).toContain(title);
  });

  it('finds "povesti" in "Povești" (tags and text) and ranks title words first', async () => {
    const { body } = await search({ q: 'povestea porcului' });
    expect(body.hits[0].title).toBe('Povestea porcului');
    const { body: broad } = await search({ q: 'povesti', limit: 100 });
    expect(broad.hits.some((h) => h.tags.some((t) => t.startsWith('Povești')))).toBe(true);
  });

  // Words are dropped from the end until stories match, so each of these finds
  // the story whose title starts with "capra"; none of them is query syntax.
  it.each([
    '"capra',
    'capra*',
    '-capra',
    'capra:title',
    '(capra)',
    'capra NEAR iezi',
    'capra AND',
    'capra OR NOT',
    "capra'",
    'capra \\',
    '^capra$',
    'capra {iezi}',
    'capra -iezi',
  ])('treats %j as plain words', async (q) => {
    const { status, body } = await search({ q });
    expect(status).toBe(200);
    expect(titles(body)[0]).toBe('Capra cu trei iezi');
  });

  it('ranks stories with every word before those with fewer', async () => {
    const { body } = await search({ q: 'capra lupul', limit: 100 });
    expect(body.hits[0].title).toBe('Capra cu trei iezi');
    const { body: nothing } = await search({ q: 'zzzzqqq capra' });
    expect(nothing.nbHits).toBe(0);
  });

  it('answers a query of very long words at once, and keeps both services answering meanwhile', async () => {
    // Ten words of 65 000 letters: the typo search of even one of them used to take seconds.
    const q = Array.from({ length: 10 }, (_, i) => String.fromCharCode(97 + i).repeat(65_000)).join(' ');
    const started = Date.now();
    const [answer, health, home] = await Promise.all([
      search({ q }),
      new Promise((resolve) => setTimeout(resolve, 20)).then(() => getJson(`${catalogue.searchUrl}/health`)),
      new Promise((resolve) => setTimeout(resolve, 20)).then(() =>
        getJson(`${catalogue.contentUrl}/api/home`),
      ),
    ]);
    expect(answer.status).toBe(200);
    expect(answer.body.nbHits).toBe(0);
    expect([health.status, home.status]).toEqual([200, 200]);
    expect(Date.now() - started).toBeLessThan(1000);
    // A long word still matches itself exactly, and typos of ordinary words still work.
    expect(titles((await search({ q: 'greucianu' })).body)).toContain('Greuceanu');
  });

  it.each(['***', '"', '()', ':-', ''])('answers %j, which has no words, with every story', async (q) => {
    const { status, body } = await search({ q });
    expect(status).toBe(200);
    expect(body.nbHits).toBe(seed.stories.length);
  });
});

describe('filters and facets', () => {
  it('ANDs the outer items and ORs the inner ones', async () => {
    const filter = [["language = 'Rusă'", "authors = 'Ion Creangă'"], "tags = 'Povești cu animale'"];
    const { status, body } = await search({ q: '', filter, limit: 100 });
    expect(status).toBe(200);
    expect(body.nbHits).toBeGreaterThan(0);
    for (const hit of body.hits) {
      expect(hit.language === 'Rusă' || hit.authors.includes('Ion Creangă')).toBe(true);
      expect(hit.tags).toContain('Povești cu animale');
    }
    const animals = seed.tags.find((t) => t.name === 'Povești cu animale')?.id;
    const expected = seed.stories.filter(
      (s) => (s.language === 'ru' || s.authors.includes(1)) && s.tags.includes(animals ?? -1),
    );
    expect(body.nbHits).toBe(expected.length);
  });

  it.each([
    ["authors = 'Ion \\'Ică\\' Popescu'"],
    [`authors = "Ion 'Ică' Popescu"`],
    [["authors='Ion \\'Ică\\' Popescu'"]],
  ])('reads escaped quotes in %j', async (filter) => {
    const { status, body } = await search({ filter, limit: 100 });
    expect(status).toBe(200);
    expect(body.nbHits).toBe(seed.stories.filter((s) => s.authors.includes(10)).length);
    expect(body.hits.every((h) => h.authors.includes("Ion 'Ică' Popescu"))).toBe(true);
  });

  it('takes one expression with AND, OR, NOT and parentheses', async () => {
    const { body } = await search({
      filter: "language = Rusă AND NOT (durationCategory = '1-3 minute' OR durationCategory = '3-5 minute')",
      limit: 100,
    });
    expect(body.nbHits).toBe(
      seed.stories.filter(
        (s) => s.language === 'ru' && !['1-3 minute', '3-5 minute'].includes(s.durationCategory),
      ).length,
    );
  });

  it('takes nesting as deep as the service does', async () => {
    const romanian = seed.stories.filter((s) => s.language === 'ro').length;
    const parentheses = `${'('.repeat(200)}language = 'Română'${')'.repeat(200)}`;
    const nots = `${'NOT '.repeat(200)}language = 'Română'`;
    expect((await search({ filter: parentheses, limit: 1 })).body.nbHits).toBe(romanian);
    expect((await search({ filter: nots, limit: 1 })).body.nbHits).toBe(romanian);
  });

  it('counts facets over the matching stories', async () => {
    const { body } = await search({ q: '', filter: ["language = 'Română'"], facetsDistribution: ['*'] });
    const facets = body.facetsDistribution ?? {};
    expect(Object.keys(facets).sort()).toEqual([
      'authors',
      'durationCategory',
      'language',
      'readers',
      'tags',
    ]);
    const ro = seed.stories.filter((s) => s.language === 'ro');
    expect(facets.language).toEqual({ Română: ro.length });
    expect(facets.authors['Ion Creangă']).toBe(ro.filter((s) => s.authors.includes(1)).length);
    expect(Object.values(facets.durationCategory).reduce((a, b) => a + b, 0)).toBe(ro.length);
    const { body: named } = await search({ q: 'capra', facetsDistribution: ['tags'] });
    expect(Object.keys(named.facetsDistribution ?? {})).toEqual(['tags']);
  });

  it.each([
    ['an attribute that is not filterable', { filter: 'title = Capra' }, 'invalid_filter'],
    ['an unparsable expression', { filter: "language = 'Română" }, 'invalid_filter'],
    ['a number in a filter array', { filter: [1] }, 'invalid_filter'],
    ['arrays three deep', { filter: [[['language = ro']]] }, 'invalid_filter'],
    ['a facet that is not filterable', { facetsDistribution: ['title'] }, 'invalid_facets_distribution'],
    ['a text limit', { limit: 'ten' }, 'bad_request'],
    ['a number as the query', { q: 5 }, 'bad_request'],
    ['an unknown field', { colour: 'red' }, 'bad_request'],
    ['a body that is not JSON', '{"q": "capra"', 'malformed_payload'],
    ['a body that is a list', '[]', 'bad_request'],
    [
      '50 000 nested parentheses',
      { filter: `${'('.repeat(50_000)}language = ro${')'.repeat(50_000)}` },
      'invalid_filter',
    ],
    ['100 000 NOTs', { filter: `${'NOT '.repeat(100_000)}language = ro` }, 'invalid_filter'],
    ['201 NOTs', { filter: [`${'NOT '.repeat(201)}language = ro`] }, 'invalid_filter'],
  ])('answers 400 for %s', async (_name, body, code) => {
    const { status, body: error } = await search<SearchFailure>(body);
    expect(status).toBe(400);
    expect(error).toEqual({
      message: expect.any(String),
      code,
      type: 'invalid_request',
      link: `https://docs.meilisearch.com/errors#${code}`,
    });
  });
});

describe('access', () => {
  it.each([
    ['no key', {}, 401, 'missing_authorization_header'],
    ['a wrong key', { authorization: 'Bearer wrongkeywrongkeywrong1' }, 403, 'invalid_api_key'],
    ['the key without "Bearer"', { authorization: 'zarandeldevsearchkey01' }, 403, 'invalid_api_key'],
  ])('refuses %s', async (_name, headers, status, code) => {
    const reply = await search<SearchFailure>({ q: 'capra' }, headers);
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({
      code,
      type: 'auth',
      link: `https://docs.meilisearch.com/errors#${code}`,
    });
    expect(reply.body.message).toEqual(expect.any(String));
  });

  it('says exactly what the missing header needs', async () => {
    const reply = await search<SearchFailure>({}, {});
    expect(reply.body.message).toBe(
      'The Authorization header is missing. It must use the bearer authorization method.',
    );
  });

  it('answers the health check without a key, and 404 for an unknown index', async () => {
    expect((await getJson(`${catalogue.searchUrl}/health`)).body).toEqual({ status: 'available' });
    const reply = await getJson<SearchFailure>(`${catalogue.searchUrl}/indexes/books/search`, {
      method: 'POST',
      headers: { authorization: `Bearer ${catalogue.adminKey}` },
      body: '{}',
    });
    expect(reply.status).toBe(404);
    expect(reply.body.code).toBe('index_not_found');
  });

  describe("the app's key only searches the story index", () => {
    const settings = JSON.stringify({ filterableAttributes: ['authors'] });
    const documents = JSON.stringify([{ id: 'story-1', title: 'Altă capră' }]);
    const routes: [string, string, string, string | undefined][] = [
      ['changes the settings', 'PATCH', '/indexes/story/settings', settings],
      ['posts the settings', 'POST', '/indexes/story/settings', settings],
      ['adds documents', 'POST', '/indexes/story/documents', documents],
      ['replaces documents', 'PUT', '/indexes/story/documents', documents],
      ['reads a task', 'GET', '/tasks/1', undefined],
      ["reads the index's details", 'GET', '/indexes/story', undefined],
      ['reads the version', 'GET', '/version', undefined],
      ['searches another index', 'POST', '/indexes/books/search', '{}'],
    ];

    it.each(routes)('and is refused when it %s', async (_name, method, path, body) => {
      const reply = await getJson<SearchFailure>(`${catalogue.searchUrl}${path}`, {
        method,
        headers: { authorization: `Bearer ${catalogue.apiKey}`, 'content-type': 'application/json' },
        body,
      });
      expect(reply.status).toBe(403);
      expect(reply.body).toEqual({
        message: 'The provided API key is invalid.',
        code: 'invalid_api_key',
        type: 'auth',
        link: 'https://docs.meilisearch.com/errors#invalid_api_key',
      });
    });

    it('while the admin key writes, and searches too', async () => {
      const admin = { authorization: `Bearer ${catalogue.adminKey}`, 'content-type': 'application/json' };
      const written = await getJson<{ uid: number }>(`${catalogue.searchUrl}/indexes/story/settings`, {
        method: 'PATCH',
        headers: admin,
        body: settings,
      });
      expect(written.status).toBe(202);
      const task = await getJson(`${catalogue.searchUrl}/tasks/${written.body.uid}`, { headers: admin });
      expect(task.body).toMatchObject({ status: 'succeeded', type: 'settingsUpdate' });
      expect((await search({ q: 'capra' }, { authorization: admin.authorization })).status).toBe(200);
    });
  });

  it('answers an unknown route with JSON', async () => {
    const reply = await http(`${catalogue.searchUrl}/nothing`, {
      headers: { authorization: `Bearer ${catalogue.apiKey}` },
    });
    expect(reply.status).toBe(404);
    expect(reply.json()).toMatchObject({ code: expect.any(String) });
  });
});

describe('the official client', () => {
  it('searches with filters and facets, and reports a wrong key as the API error it is', async () => {
    const client = new MeiliSearch({ host: catalogue.searchUrl, apiKey: catalogue.apiKey });
    const result = await client.index('story').search('capra', {
      filter: [["language = 'Română'", "language = 'Rusă'"], 'tags = "Povești cu animale"'],
      facetsDistribution: ['*'],
    });
    expect(result.hits.map((h) => h.title)).toContain('Capra cu trei iezi');
    expect(result.facetsDistribution?.tags['Povești cu animale']).toBe(result.nbHits);
    const all = await client
      .index('story')
      .search('', { filter: ["language = 'Rusă'"], facetsDistribution: ['*'], limit: 100 });
    expect(all.nbHits).toBe(seed.stories.filter((s) => s.language === 'ru').length);
    expect(all.facetsDistribution?.language).toEqual({ Rusă: all.nbHits });
    const fox = await client.index('story').search('vulpe', { filter: "authors = 'Ion Creangă'" });
    expect(fox.hits.map((h) => h.title)).toContain('Ursul păcălit de vulpe');

    const intruder = new MeiliSearch({ host: catalogue.searchUrl, apiKey: 'notthekeynotthekey0000' });
    const error: unknown = await intruder
      .index('story')
      .search('capra')
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(MeiliSearchApiError);
    expect(error).toMatchObject({ code: 'invalid_api_key', httpStatus: 403 });
  });
});
