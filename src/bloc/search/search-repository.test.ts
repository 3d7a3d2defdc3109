/*
 * Checks what SearchRepository sends and what it makes of the answer, for both versions of the
 * search API. A recording server with canned answers lets the first group compare request bodies
 * exactly; a table then tests filterTerm by itself, and the last group runs filters against the
 * service from withCatalogue. The repository reads its settings on each call, so overriding them
 * beforehand is enough to redirect it.
 */
import { Filter } from '@/entities/filter';
import { SearchParameters } from '@/entities/search-parameters';
import { config, overrideSettings } from '@/platform/config';
import { startRecordingServer, type RecordingServer } from '@/services/testing/recording-server';

import { filterTerm, SearchRepository } from './search-repository';
import { withCatalogue } from '../stories/test-support';

/**
 * Counts are 0 because filterArray reads just the keys; without values the map is empty and the
 * facet becomes an empty inner array.
 */
const chosen = (name: string, ...values: string[]) =>
  new Filter(name, new Map(values.map((value) => [value, 0])));

/** The two lines of the search API: the names each sends and answers with. */
const DIALECTS = [
  {
    version: 0 as const,
    facets: { facetsDistribution: ['*'] },
    answer: {
      hits: [{ original_id: 7, title: 'Capra' }],
      nbHits: 41,
      exhaustiveNbHits: false,
      facetsDistribution: { authors: { A: 2 } },
    },
    agent: /^Meilisearch JavaScript \(v0\.26\./,
  },
  {
    version: 1 as const,
    facets: { facets: ['*'] },
    answer: {
      hits: [{ original_id: 7, title: 'Capra' }],
      estimatedTotalHits: 41,
      facetDistribution: { authors: { A: 2 } },
    },
    agent: /^Meilisearch JavaScript \(v0\.5/,
  },
];

describe.each(DIALECTS)('the requests of the $version line', ({ version, facets, answer, agent }) => {
  let server: RecordingServer;
  // Read while the tests are collected, before beforeAll overrides anything, so afterAll can put
  // the same settings back.
  const settings = config.settings();
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ json: answer }));
    overrideSettings({
      ...settings,
      searchBaseUrl: server.url,
      searchApiKey: 'abcdefghij0123456789kl',
      searchApiVersion: version,
    });
  });
  afterAll(async () => {
    overrideSettings(settings);
    await server.close();
  });
  beforeEach(() => {
    // Emptied so that requests[0] is the current test's own request; the answer is set again
    // because the error test replaces it.
    server.requests.splice(0);
    server.answer(() => ({ json: answer }));
  });

  test('one POST to the story index with the bearer key and exactly q, filter and the facets', async () => {
    const parameters = new SearchParameters({
      searchValue: 'capra',
      filters: [chosen('authors', 'A', 'B'), chosen('durationCategory', 'C')],
    });
    const found = await new SearchRepository().searchStories(parameters);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/indexes/story/search');
    expect(request.rawQuery).toBe('');
    expect(request.headers.authorization).toBe('Bearer abcdefghij0123456789kl');
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['user-agent']).toMatch(agent);
    // Compared as a whole, so an unexpected member such as a limit would fail. The filter reads as
    // author A or B, and duration category C.
    expect(JSON.parse(request.body)).toEqual({
      q: 'capra',
      filter: [["authors='A'", "authors='B'"], ["durationCategory='C'"]],
      ...facets,
    });
    // Whatever the line calls them, the app reads the same three things.
    expect(found).toEqual({
      hits: answer.hits,
      facetDistribution: { authors: { A: 2 } },
      totalHits: 41,
    });
  });

  // No filters give an empty outer list, while one facet without values still contributes its own
  // empty inner list. A space goes out untrimmed.
  test.each([
    ['an empty text and no filter', new SearchParameters(), { q: '', filter: [] }],
    ['a single space', new SearchParameters({ searchValue: ' ' }), { q: ' ', filter: [] }],
    [
      'a facet whose values were all taken out',
      new SearchParameters({ filters: [chosen('tags')] }),
      { q: '', filter: [[]] },
    ],
  ])('%s is sent as it is', async (_, parameters, expected) => {
    await new SearchRepository().searchStories(parameters);
    expect(JSON.parse(server.requests[0].body)).toEqual({ ...expected, ...facets });
  });

  test('a later page asks for its stretch of hits and no facets', async () => {
    const parameters = new SearchParameters({ searchValue: 'vulpe', filters: [chosen('tags', 'Fabule')] });
    await new SearchRepository().searchMoreStories(parameters, { offset: 20, limit: 20 });
    // The facet request is left out of the expected body, so sending it with a later page would
    // fail here.
    expect(JSON.parse(server.requests[0].body)).toEqual({
      q: 'vulpe',
      filter: [["tags='Fabule'"]],
      offset: 20,
      limit: 20,
    });
  });

  test('an error answer fails the search', async () => {
    server.answer(() => ({
      status: 403,
      json: {
        message: 'The provided API key is invalid.',
        code: 'invalid_api_key',
        type: 'auth',
        link: 'https://docs.meilisearch.com/errors#invalid_api_key',
      },
    }));
    // The repository catches nothing, so the client's error reaches the caller with the service's
    // message; SearchBloc's handlers turn it into a failure state.
    await expect(new SearchRepository().searchStories(new SearchParameters())).rejects.toThrow(
      'The provided API key is invalid.',
    );
  });
});

// The rows cover each quoting branch of filterTerm. In the last, the value a\b'c holds a single
// quote and a backslash, so double quotes are ruled out and both characters are escaped in one
// pass, giving 'a\\b\'c'. Escaping quotes first and backslashes second would double the backslash
// just added.
test.each([
  ['a plain value', 'Ion Creangă', "authors='Ion Creangă'"],
  ['a single quote', "Ion 'Ică' Popescu", 'authors="Ion \'Ică\' Popescu"'],
  ['both quotes', `Povestea "Ursul" și 'albina'`, `authors='Povestea "Ursul" și \\'albina\\''`],
  ['a quote and a backslash', "a\\b'c", "authors='a\\\\b\\'c'"],
])('a filter term with %s', (_, value, term) => {
  expect(filterTerm('authors', value)).toBe(term);
});

describe.each([0, 1] as const)('against the search service of the %s line', (version) => {
  withCatalogue({ searchApiVersion: version });

  test('an author whose name holds quotes finds their stories', async () => {
    const answer = await new SearchRepository().searchStories(
      new SearchParameters({ filters: [chosen('authors', "Ion 'Ică' Popescu", 'Esop')] }),
    );
    const titles = (answer.hits as { title: string }[]).map((hit) => hit.title);
    // Two stories of the quoted author, and Esop's fable.
    expect(titles).toHaveLength(3);
    // Order and the third title are left open here; the length check covers the number.
    expect(titles).toEqual(expect.arrayContaining(['Ariciul cel curios', 'Povestea "Ursul și albina"']));
    expect(answer.totalHits).toBe(3);
  });

  test('the first answer carries the distribution of every facet and the total; a later page the rest', async () => {
    const repository = new SearchRepository();
    const first = await repository.searchStories(new SearchParameters());
    // Comparing arrays also fixes the order of the facets, which facetsOf keeps when it builds the
    // filter list.
    expect(Object.keys(first.facetDistribution as object)).toEqual([
      'authors',
      'readers',
      'durationCategory',
      'tags',
      'language',
    ]);
    expect(first.hits).toHaveLength(20);
    expect(first.totalHits).toBe(42);
    const last = await repository.searchMoreStories(new SearchParameters(), { offset: 40, limit: 20 });
    // Offset 40 of 42 matches leaves 2, fewer than the limit of 20.
    expect(last.hits).toHaveLength(2);
    expect(last.facetDistribution).toBeUndefined();
  });
});
