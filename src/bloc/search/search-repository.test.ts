/*
 * Checks the request SearchRepository sends, how filter values are quoted, and what a search
 * returns. The first group points the app's settings at a local recording server and reads the
 * captured request back. The quoting cases call `filterTerm` alone, and the last group searches
 * the catalogue of the test support. The settings are shared, so the first group puts the original
 * ones back when it is done.
 */
import { Filter } from '@/entities/filter';
import { SearchParameters } from '@/entities/search-parameters';
import { config, overrideSettings } from '@/platform/config';
import { startRecordingServer, type RecordingServer } from '@/services/testing/recording-server';

import { filterTerm, SearchRepository } from './search-repository';
import { withCatalogue } from '../stories/test-support';

const chosen = (name: string, ...values: string[]) =>
  new Filter(name, new Map(values.map((value) => [value, 0])));

describe('the request', () => {
  let server: RecordingServer;
  // Read while the group is being defined, before `beforeAll` overrides anything, so these are the
  // values to restore.
  const settings = config.settings();
  beforeAll(async () => {
    server = await startRecordingServer(() => ({ json: { hits: [], facetsDistribution: {} } }));
    overrideSettings({ ...settings, searchBaseUrl: server.url, searchApiKey: 'abcdefghij0123456789kl' });
  });
  afterAll(async () => {
    overrideSettings(settings);
    await server.close();
  });
  // Empties the server's own array in place, so that `requests[0]` is the first request of the
  // current test.
  beforeEach(() => server.requests.splice(0));

  test('one POST to the story index with the bearer key and exactly q, filter and facetsDistribution', async () => {
    const parameters = new SearchParameters({
      searchValue: 'capra',
      filters: [chosen('authors', 'A', 'B'), chosen('durationCategory', 'C')],
    });
    await new SearchRepository().searchStories(parameters);

    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/indexes/story/search');
    expect(request.rawQuery).toBe('');
    expect(request.headers.authorization).toBe('Bearer abcdefghij0123456789kl');
    expect(request.headers['content-type']).toBe('application/json');
    // The header is set only when the platform is not web, so this also shows that the test runs
    // as a native platform.
    expect(request.headers['user-agent']).toMatch(/^Meilisearch JavaScript/);
    // The outer list is AND-ed and each inner list OR-ed: (A or B) and C. Comparing the whole body
    // also catches an extra field.
    expect(JSON.parse(request.body)).toEqual({
      q: 'capra',
      filter: [["authors='A'", "authors='B'"], ["durationCategory='C'"]],
      facetsDistribution: ['*'],
    });
  });

  // A filter with no values left is not dropped: it maps to an empty inner array, giving `[[]]`
  // and not `[]`.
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
    expect(JSON.parse(server.requests[0].body)).toEqual({ ...expected, facetsDistribution: ['*'] });
  });

  test('an error answer fails the search', async () => {
    server.answer(() => ({
      status: 403,
      json: { message: 'The provided API key is invalid.', code: 'invalid_api_key' },
    }));
    // The repository catches nothing, so the client's rejection reaches the caller with the
    // service's message. The bloc relies on that to emit its failure state.
    await expect(new SearchRepository().searchStories(new SearchParameters())).rejects.toThrow(
      'The provided API key is invalid.',
    );
  });
});

// The cases cover the three ways of quoting. Without a single quote the value goes between single
// quotes; with single quotes only, between double quotes; with a double quote or backslash as
// well, between single quotes with escapes. In the last case a\b'c gets a backslash before its
// backslash and before its quote.
test.each([
  ['a plain value', 'Ion Creangă', "authors='Ion Creangă'"],
  ['a single quote', "Ion 'Ică' Popescu", 'authors="Ion \'Ică\' Popescu"'],
  ['both quotes', `Povestea "Ursul" și 'albina'`, `authors='Povestea "Ursul" și \\'albina\\''`],
  ['a quote and a backslash', "a\\b'c", "authors='a\\\\b\\'c'"],
])('a filter term with %s', (_, value, term) => {
  expect(filterTerm('authors', value)).toBe(term);
});

describe('against the search service', () => {
  withCatalogue();

  test('an author whose name holds quotes finds their stories', async () => {
    const answer = await new SearchRepository().searchStories(
      new SearchParameters({ filters: [chosen('authors', "Ion 'Ică' Popescu", 'Esop')] }),
    );
    const titles = (answer.hits ?? []).map((hit) => (hit as { title: string }).title);
    // Two stories of the quoted author, and Esop's fable.
    expect(titles).toHaveLength(3);
    // Checks the two titles in any order, because the order of the hits is not the point here.
    expect(titles).toEqual(expect.arrayContaining(['Ariciul cel curios', 'Povestea "Ursul și albina"']));
  });

  test('the answer carries the distribution of every facet', async () => {
    const answer = await new SearchRepository().searchStories(new SearchParameters());
    // The order of the keys matters: the bloc builds its facet list in the member order of this
    // object.
    expect(Object.keys(answer.facetsDistribution ?? {})).toEqual([
      'authors',
      'readers',
      'durationCategory',
      'tags',
      'language',
    ]);
  });
});
