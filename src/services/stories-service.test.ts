/*
 * Checks the requests StoriesService sends by comparing whole raw query strings, so the order and
 * encoding of the pairs count as much as their values. The calls go through the real HTTP client
 * to a recording server, while the saved language preference lives in a mocked storage that is
 * cleared before each test. The largest part covers how a text filter is merged with the fixed
 * keys and the language condition, and which filters are refused before anything is sent.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { preferences } from '@/platform/preferences';
import { HttpError } from '@/services/http-service';
import { InvalidFilterError, StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { withRecordingContentServer } from '@/services/testing/recording-server';

// Jest hoists this call above the imports, so the preferences module gets the in-memory storage
// although its import stands earlier in the text.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

withNodeFetch();

// What the server must see, written out by hand rather than computed.
const STORY_POPULATE =
  'populate%5B0%5D=banner_square&populate%5B1%5D=banner&populate%5B2%5D=audio&populate%5B3%5D=readers' +
  '&populate%5B4%5D=authors';
/**
 * Takes the server's page number, which starts at 1, while getStoriesByFilter counts from 0: page
 * 3 of a call is PAGE(4) here.
 */
const PAGE = (n: number) => `pagination%5Bpage%5D=${n}`;
const SIZE = (n: number) => `pagination%5BpageSize%5D=${n}`;
const NOT_RU = 'filters%5Blanguage%5D%5B%24ne%5D=ru';
/**
 * Joins pairs that are encoded already; their order is part of the expectation.
 */
const q = (...pairs: string[]) => pairs.join('&');

const server = withRecordingContentServer();
const service = new StoriesService();

// Without this, a showRuStories value saved by one case would still be there for the cases that
// need it unset.
beforeEach(() => AsyncStorage.clear());

/**
 * Checking the count first means a repeated or additional request fails the test, not just a wrong
 * one.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
};

describe('StoriesService fixed requests', () => {
  test('getHomePageBlocks asks for the home document with its relations', async () => {
    await service.getHomePageBlocks();
    expect(only()).toMatchObject({
      method: 'GET',
      path: '/api/home',
      rawQuery: [
        ...['banner_square', 'banner', 'audio', 'readers', 'authors'].map(
          (name, i) =>
            `populate%5Bblock%5D%5Bon%5D%5Bhome.single-story-widget%5D%5Bpopulate%5D%5Bstory%5D%5Bpopulate%5D%5B${i}%5D=${name}`,
        ),
        'populate%5Bblock%5D%5Bon%5D%5Bhome.stories-list-widget%5D=true',
      ].join('&'),
    });
  });

  test('getStory asks for one story by its decimal id', async () => {
    await service.getStory(1042);
    expect(only()).toMatchObject({ method: 'GET', path: '/api/stories/1042', rawQuery: STORY_POPULATE });
  });

  test('updateStoryCounter sends an empty PUT to the play path', async () => {
    await service.updateStoryCounter(7);
    expect(only()).toMatchObject({ method: 'PUT', path: '/api/stories/7/play', rawQuery: '', body: '' });
  });

  test('getStoriesByMap sends exactly the given query, in its order', async () => {
    // Nothing is added to the caller's map: no paging and no language condition. The text '3' and
    // the number 12 both go out as plain digits.
    await service.getStoriesByMap(
      new Map<string, string | number>([
        ['populate', '[,banner_square,banner,audio,readers,authors,]'],
        ['sort[0]', 'publishedAt:desc'],
        ['pagination[pageSize]', '3'],
        ['filters[id][$notIn][12]]', 12],
      ]),
    );
    expect(only()).toMatchObject({
      path: '/api/stories',
      rawQuery: q(
        'populate=%5B%2Cbanner_square%2Cbanner%2Caudio%2Creaders%2Cauthors%2C%5D',
        'sort%5B0%5D=publishedAt%3Adesc',
        SIZE(3),
        'filters%5Bid%5D%5B%24notIn%5D%5B12%5D%5D=12',
      ),
    });
  });

  test('the answer comes back parsed; a failed request fails the call', async () => {
    server.answer(() => ({ json: { data: { id: 3, attributes: { title: 'Capra cu trei iezi' } } } }));
    // The outer data is the client's parsed body, the inner one a field of the server's JSON.
    await expect(service.getStory(3)).resolves.toMatchObject({ data: { data: { id: 3 } } });
    server.answer(() => ({ status: 500, json: {} }));
    // The filter is well formed, so the rejection comes from the 500 and not from parsing.
    await expect(service.getStoriesByFilter('a=1', 0)).rejects.toMatchObject({ kind: 'status', status: 500 });
    await expect(service.updateStoryCounter(3)).rejects.toBeInstanceOf(HttpError);
  });
});

describe('StoriesService.getStoriesByFilter', () => {
  const category = 'filters%5Bcategory%5D%5Bslug%5D%5B%24eq%5D=basme';

  // Columns: case, filter, page counted from 0, saved preference, expected query. Fixed keys come
  // first, then the filter's pairs, then the language condition. A key set twice keeps its first
  // place and takes the last value, as in a Map: a=1&b=2&a=3 gives a=3, b=2. Populate is the
  // exception: any populate in the filter removes all five fixed entries, so its own lands in
  // filter order, after page and size.
  test.each<[string, string, number, boolean | undefined, string]>([
    [
      'page 0 is the server page 1; two pairs follow the fixed keys in filter order',
      'filters[category][slug][$eq]=basme&sort[0]=publishedAt:desc',
      0,
      undefined,
      q(STORY_POPULATE, PAGE(1), SIZE(15), category, 'sort%5B0%5D=publishedAt%3Adesc'),
    ],
    [
      'a later page',
      'filters[category][slug][$eq]=basme',
      3,
      undefined,
      q(STORY_POPULATE, PAGE(4), SIZE(15), category),
    ],
    [
      'Russian stories shown on purpose',
      'filters[category][slug][$eq]=basme',
      0,
      true,
      q(STORY_POPULATE, PAGE(1), SIZE(15), category),
    ],
    [
      'Russian stories hidden: the language condition comes last',
      'filters[category][slug][$eq]=basme',
      0,
      false,
      q(STORY_POPULATE, PAGE(1), SIZE(15), category, NOT_RU),
    ],
    [
      'hidden, and the block already names another language condition',
      'filters[language][$eq]=ro&x=1',
      1,
      false,
      q(STORY_POPULATE, PAGE(2), SIZE(15), 'filters%5Blanguage%5D%5B%24eq%5D=ro', 'x=1', NOT_RU),
    ],
    [
      'hidden, and the block sets the same key: overwritten where it stands',
      'filters[language][$ne]=ro&x=1',
      0,
      false,
      q(STORY_POPULATE, PAGE(1), SIZE(15), NOT_RU, 'x=1'),
    ],
    [
      'the block overrides the page size in place',
      'x=1&pagination[pageSize]=30',
      0,
      undefined,
      q(STORY_POPULATE, PAGE(1), SIZE(30), 'x=1'),
    ],
    [
      "the block's own populate replaces the app's; its page overrides in place",
      'pagination[page]=9&populate=*',
      0,
      undefined,
      q(PAGE(9), SIZE(15), 'populate=*'),
    ],
    [
      "the block's own populate in the array form",
      'populate[0]=tags',
      0,
      undefined,
      q(PAGE(1), SIZE(15), 'populate%5B0%5D=tags'),
    ],
    [
      'a repeated key keeps its first place and its last value',
      'a=1&b=2&a=3',
      0,
      undefined,
      q(STORY_POPULATE, PAGE(1), SIZE(15), 'a=3', 'b=2'),
    ],
    [
      'the value ends at a second "="; empty keys and values are kept',
      'a=b=c&d=&=e',
      0,
      undefined,
      q(STORY_POPULATE, PAGE(1), SIZE(15), 'a=b', 'd=', '=e'),
    ],
    [
      'nothing in the filter is decoded before it is sent',
      'q=hello%20lume&r=a+b',
      0,
      undefined,
      q(STORY_POPULATE, PAGE(1), SIZE(15), 'q=hello%2520lume', 'r=a%2Bb'),
    ],
  ])('%s', async (_case, filter, page, showRuStories, expected) => {
    // Cases with undefined leave the preference unsaved and so cover its default, which adds no
    // language condition, just like true.
    if (showRuStories !== undefined) await preferences.setBool('showRuStories', showRuStories);
    await service.getStoriesByFilter(filter, page);
    expect(only()).toMatchObject({ method: 'GET', path: '/api/stories', rawQuery: expected });
  });

  // Each piece between "&" signs needs a "=". A leading or trailing "&" leaves an empty piece and
  // is refused, whereas "d=" and "=e" pass in the table above.
  test.each(['', 'justtext', 'a=1&b', 'a=1&', '&a=1'])(
    'the filter %j fails before any request is sent',
    async (filter) => {
      // The error has to arrive as a rejected promise; a synchronous throw would escape before
      // expect could see it.
      await expect(service.getStoriesByFilter(filter, 0)).rejects.toBeInstanceOf(InvalidFilterError);
      // In 'a=1&b' the first pair is fine, yet nothing is sent: the whole filter is checked before
      // the request.
      expect(server.requests).toHaveLength(0);
    },
  );
});
