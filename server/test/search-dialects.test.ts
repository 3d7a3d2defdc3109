import { Meilisearch } from 'meilisearch-v1';

import { getJson } from './http';
import type { SearchApiVersion } from '../src/search/dialect';
import { readSeed } from '../src/seed';
import { startTestCatalogue, type RunningCatalogue } from '../src/testing';

const published = readSeed().stories.filter((s) => s.publishedAt !== null).length;

const catalogues = new Map<SearchApiVersion, RunningCatalogue>();
beforeAll(async () => {
  for (const version of [0, 1] as const)
    catalogues.set(version, await startTestCatalogue({ searchApiVersion: version }));
});
afterAll(() => Promise.all([...catalogues.values()].map((c) => c.close())));

function search(version: SearchApiVersion, body: unknown) {
  const catalogue = catalogues.get(version);
  if (!catalogue) throw new Error('The catalogue is not running.');
  return getJson<Record<string, unknown> & { hits: { original_id: number }[] }>(
    `${catalogue.searchUrl}/indexes/story/search`,
    {
      method: 'POST',
      headers: { authorization: `Bearer ${catalogue.apiKey}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    },
  );
}

const ids = (reply: { body: { hits: { original_id: number }[] } }) =>
  reply.body.hits.map((h) => h.original_id);

describe.each([
  {
    version: 0 as const,
    first: { q: '', filter: [], facetsDistribution: ['*'] },
    members: [
      'hits',
      'nbHits',
      'exhaustiveNbHits',
      'query',
      'limit',
      'offset',
      'processingTimeMs',
      'facetsDistribution',
      'exhaustiveFacetsCount',
    ],
    total: 'nbHits',
    facets: 'facetsDistribution',
    otherFacets: 'facets',
  },
  {
    version: 1 as const,
    first: { q: '', filter: [], facets: ['*'] },
    members: [
      'hits',
      'query',
      'processingTimeMs',
      'limit',
      'offset',
      'estimatedTotalHits',
      'facetDistribution',
    ],
    total: 'estimatedTotalHits',
    facets: 'facetDistribution',
    otherFacets: 'facetsDistribution',
  },
])('the $version line', ({ version, first, members, total, facets, otherFacets }) => {
  it('answers the first search with 20 hits, the total and the facets, in its own names', async () => {
    const reply = await search(version, first);
    expect(reply.status).toBe(200);
    expect(Object.keys(reply.body)).toEqual(members);
    expect(reply.body).toMatchObject({ query: '', limit: 20, offset: 0, [total]: published });
    expect(reply.body.hits).toHaveLength(20);
    expect(Object.keys(reply.body[facets] as object)).toEqual([
      'authors',
      'readers',
      'durationCategory',
      'tags',
      'language',
    ]);
  });

  it('pages on with offset and limit, to the last story, with no facets unless asked', async () => {
    const all = ids(await search(version, { q: '', limit: 100 }));
    expect(all).toHaveLength(published);
    const pages = [];
    for (let offset = 0; offset < published; offset += 20) {
      const page = await search(version, { q: '', filter: [], offset, limit: 20 });
      expect(page.body).not.toHaveProperty(facets);
      expect(page.body[total]).toBe(published);
      pages.push(...ids(page));
    }
    expect(pages).toEqual(all);
    expect(ids(await search(version, { q: '', offset: published, limit: 20 }))).toEqual([]);
  });

  it.each([
    ["the other line's facet field", { q: '', [otherFacets]: ['*'] }],
    ['both facet fields', { q: '', facets: ['*'], facetsDistribution: ['*'] }],
  ])('refuses %s as an unknown field', async (_name, body) => {
    const reply = await search(version, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      message: expect.stringContaining(`\`${otherFacets}\``),
      code: 'bad_request',
      type: 'invalid_request',
      link: 'https://docs.meilisearch.com/errors#bad_request',
    });
  });
});

describe('the 1.x line', () => {
  it('names the fields it takes when it refuses one', async () => {
    const reply = await search(1, { q: '', facetsDistribution: ['*'] });
    expect(reply.body.message).toMatch(
      /^Unknown field `facetsDistribution`: expected one of `q`, .*`facets`/,
    );
  });

  it.each([
    ['a text limit', { limit: 'ten' }, 'invalid_search_limit'],
    ['a negative offset', { offset: -1 }, 'invalid_search_offset'],
    ['a number as the query', { q: 5 }, 'invalid_search_q'],
    ['an unparsable filter', { filter: "language = 'Română" }, 'invalid_search_filter'],
    ['a filter on an attribute that is not filterable', { filter: 'title = Capra' }, 'invalid_search_filter'],
    ['a facet that is not filterable', { facets: ['title'] }, 'invalid_search_facets'],
    [
      'attributes that are not a list',
      { attributesToRetrieve: 'title' },
      'invalid_search_attributes_to_retrieve',
    ],
  ])('answers %s with the code of that parameter', async (_name, body, code) => {
    const reply = await search(1, body);
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({
      message: expect.any(String),
      code,
      type: 'invalid_request',
      link: `https://docs.meilisearch.com/errors#${code}`,
    });
  });

  it("speaks with the official 1.x client: facets, the estimated total and the admin's tasks", async () => {
    const catalogue = catalogues.get(1);
    if (!catalogue) throw new Error('The catalogue is not running.');
    const index = new Meilisearch({ host: catalogue.searchUrl, apiKey: catalogue.apiKey }).index('story');
    const found = await index.search('', { filter: [["language = 'Rusă'"]], facets: ['*'] });
    expect(found.estimatedTotalHits).toBe(found.hits.length);
    expect(found.facetDistribution?.language).toEqual({ Rusă: found.hits.length });

    const admin = new Meilisearch({ host: catalogue.searchUrl, apiKey: catalogue.adminKey }).index('story');
    const task = await admin.updateSettings({ sortableAttributes: ['publishedAt'] }).waitTask();
    expect(task).toMatchObject({ status: 'succeeded', type: 'settingsUpdate' });
  });
});
