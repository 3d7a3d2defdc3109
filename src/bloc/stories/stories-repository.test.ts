/*
 * Checks which queries StoriesRepository sends and what it makes of the answers, using the real
 * client over HTTP against the catalogue. RecordingService notes each list query before passing it
 * on, so a test can compare both the request and the resulting stories. Expected lists are cut
 * from newestFirst, read once from the server before the tests. A new service and repository for
 * each test keep the recorded queries apart.
 */
import { readdirSync, rmSync, writeFileSync } from 'node:fs';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { DecodeError } from '@/entities/decode-error';
import { Story } from '@/entities/story';
import { nodeDocumentsPath } from '@/platform/files/node';
import { HttpError, type HttpResponse, type QueryMap } from '@/services/http-service';
import { STORY_POPULATE, StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { DatabaseHelper } from '@/storage/database';

import { StoriesRepository } from './stories-repository';
import { withCatalogue } from './test-support';

// Jest lifts this call above the imports, so the factory has to load the mock itself and cannot
// use an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

withNodeFetch();

/** The real client over HTTP, with a note of every list query it sends, in order. */
class RecordingService extends StoriesService {
  readonly queries: [string, string | number][][] = [];
  /** Runs before the n-th list query (from 0) goes out. */
  beforeQuery: (n: number) => void = () => undefined;

  override getStoriesByMap(query: QueryMap): Promise<HttpResponse> {
    // Runs before the query is noted and sent, so the number passed is 0 for the first one, and a
    // fault set here already hits this query.
    this.beforeQuery(this.queries.length);
    // Copies the pairs, so the record cannot change with the caller's query.
    this.queries.push([...query].map(([key, value]) => [key, value]));
    return super.getStoriesByMap(query);
  }
}

const catalogue = withCatalogue();
let service: RecordingService;
let repository: StoriesRepository;
/** Every published story, newest first, as the server itself orders them. */
let newestFirst: number[];

beforeAll(async () => {
  // Uses a plain service to stay out of the recorded queries, and a page of 100 so that one
  // request brings the whole catalogue.
  const all = await new StoriesService().getStoriesByMap([
    ['sort[0]', 'publishedAt:desc'],
    ['pagination[pageSize]', 100],
  ]);
  newestFirst = (all.data as { data: { id: number }[] }).data.map((story) => story.id);
});

afterAll(() => DatabaseHelper.closeForTesting());

beforeEach(async () => {
  service = new RecordingService();
  repository = new StoriesRepository(service);
  await AsyncStorage.clear();
});

const ids = (stories: Story[]) => stories.map((story) => story.id);
/**
 * Arrays are compared in order, so these pairs must come first and in this sequence. The page size
 * is text while the ids stay numbers.
 */
const base = [...STORY_POPULATE, ['sort[0]', 'publishedAt:desc'], ['pagination[pageSize]', '3']];

describe('getRecommendStories', () => {
  test('leaves out every given id in one unindexed list and keeps the newest three', async () => {
    const stories = await repository.getRecommendStories([4, 9, 12]);
    // The same key is repeated for each id, which a list of pairs can hold and a plain object
    // could not.
    expect(service.queries).toEqual([
      [...base, ['filters[id][$notIn][]', 4], ['filters[id][$notIn][]', 9], ['filters[id][$notIn][]', 12]],
    ]);
    expect(ids(stories)).toEqual(newestFirst.filter((id) => ![4, 9, 12].includes(id)).slice(0, 3));
    expect(stories.every((story) => story instanceof Story && story.audio?.url)).toBe(true);
  });

  test('when every story has been played, asks again leaving out only the open one', async () => {
    const open = newestFirst[1];
    const played = newestFirst.filter((id) => id !== open);
    // The open story is passed last, and it is the one id that the second query still leaves out.
    // Played and open together cover the catalogue, so the first answer is empty.
    const stories = await repository.getRecommendStories([...played, open]);

    expect(service.queries).toHaveLength(2);
    expect(service.queries[0]).toHaveLength(base.length + newestFirst.length);
    expect(service.queries[1]).toEqual([...base, ['filters[id][$notIn][]', open]]);
    expect(ids(stories)).toEqual(newestFirst.filter((id) => id !== open).slice(0, 3));
  });

  test('asks once when the first answer has stories, even fewer than three', async () => {
    // Leaves the oldest story as the only one allowed: one result instead of three, and still no
    // second query.
    const keep = newestFirst[newestFirst.length - 1];
    const stories = await repository.getRecommendStories(newestFirst.filter((id) => id !== keep));
    expect(ids(stories)).toEqual([keep]);
    expect(service.queries).toHaveLength(1);
  });

  test('a failing second request fails the whole call', async () => {
    // Query 0 must succeed and come back empty, or there would be no second one; the fault
    // therefore waits for query 1.
    service.beforeQuery = (n) => {
      if (n === 1) catalogue().setFault('stories', { status: 503 });
    };
    // Turns the rejection into a value so that both its class and its fields can be checked. A
    // call that succeeded would give an array and fail the first check.
    const error = await repository.getRecommendStories(newestFirst).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect(error).toMatchObject({ kind: 'status', status: 503 });
    expect(service.queries).toHaveLength(2);
  });
});

describe('getFavoriteStories', () => {
  test('with no ids, asks nothing and answers an empty list', async () => {
    expect(await repository.getFavoriteStories([])).toEqual([]);
    expect(service.queries).toEqual([]);
  });

  test("asks for exactly the given ids, a whole page of them, and keeps the server's order", async () => {
    const stories = await repository.getFavoriteStories([12, 4, 9]);
    // The ids were given as 12, 4, 9 and go out in ascending order. No sort is sent, so the order
    // of the result is the server's own.
    expect(service.queries).toEqual([
      [
        ...STORY_POPULATE,
        ['pagination[pageSize]', '100'],
        ['filters[id][$in][]', 4],
        ['filters[id][$in][]', 9],
        ['filters[id][$in][]', 12],
      ],
    ]);
    expect(ids(stories)).toEqual([4, 9, 12]);
  });

  test("gets more favourites than the server's default page of 25", async () => {
    const favourites = newestFirst.slice(0, 30);
    const stories = await repository.getFavoriteStories(favourites);
    // Compares as numbers, since the default sort would put 12 before 4.
    expect(ids(stories)).toEqual([...favourites].sort((a, b) => a - b));
  });
});

describe('getStoriesByFilter', () => {
  test("without a page number asks for the first page and keeps the server's order", async () => {
    const filter = 'sort[0]=publishedAt:desc&pagination[pageSize]=10';
    const spy = jest.spyOn(service, 'getStoriesByFilter');
    const stories = await repository.getStoriesByFilter(filter);
    expect(spy).toHaveBeenCalledWith(filter, 0);
    expect(ids(stories)).toEqual(newestFirst.slice(0, 10));
    // With ten stories to a page, page 1 is the eleventh to the twentieth newest.
    expect(ids(await repository.getStoriesByFilter(filter, 1))).toEqual(newestFirst.slice(10, 20));
  });
});

describe('broken answers', () => {
  // The wrong-type body is valid JSON and fails only when the stories are decoded, hence the
  // different error class.
  test.each([
    ['a body that is not JSON', { malformedJson: true }, HttpError],
    ['values of the wrong type', { wrongType: true }, DecodeError],
    ['an error status', { status: 500 }, HttpError],
    ['a cut connection', { cutConnection: true }, HttpError],
  ])('%s fails the call with no partial list', async (_what, fault, kind) => {
    // Stays in force for all three calls below.
    catalogue().setFault('stories', fault);
    await expect(repository.getRecommendStories([4])).rejects.toBeInstanceOf(kind);
    await expect(repository.getFavoriteStories([4, 9])).rejects.toBeInstanceOf(kind);
    await expect(repository.getStoriesByFilter('sort[0]=title:asc')).rejects.toBeInstanceOf(kind);
  });
});

describe('getLocalStories', () => {
  test('lists the downloaded stories from the database, with their covers fetched from the catalogue', async () => {
    const docs = nodeDocumentsPath();
    // Clears files left by earlier runs, so that the covers found below come from this test.
    for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
    const [story] = await repository.getFavoriteStories([12]);
    await new DatabaseHelper().saveStory(story);
    // Puts a file where the story says its audio is; without it the story would not be listed.
    writeFileSync(story.audio!.localUrl!, 'audio');

    const local = await repository.getLocalStories();
    expect(ids(local)).toEqual([12]);
    expect(local[0].banners!.length).toBeGreaterThan(0);
    // The covers must point into the story's own folder on the device, named after its id.
    expect(local[0].banners!.every((banner) => banner.localUrl?.startsWith(`${docs}/12/`))).toBe(true);
  });
});
