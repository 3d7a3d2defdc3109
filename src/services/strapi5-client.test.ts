/*
 * Checks which requests the client sends when set for Strapi 5 and how it decodes the flat
 * answers, with a local recording server in the content server's place. A test sets the canned
 * answer, calls a repository or the service, then compares the recorded method, path and query
 * pairs. The server does no filtering of its own, so whatever is missing from a result was dropped
 * by the client. Requests and answer are reset before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoriesRepository } from '@/bloc/stories/stories-repository';
import { StoryRepository } from '@/bloc/story/story-repository';
import { readHomeBlocks } from '@/bloc/story-blocks/story-blocks-bloc';
import homeAnswerV5 from '@/entities/__fixtures__/home-answer-v5.json';
import storyAnswerV5 from '@/entities/__fixtures__/story-answer-v5.json';
import { DecodeError } from '@/entities/decode-error';
import { config, overrideSettings } from '@/platform/config';
import { HttpError } from '@/services/http-service';
import { StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';
import { withRecordingContentServer } from '@/services/testing/recording-server';
import { DatabaseHelper } from '@/storage/database';

// The mock keeps its data in memory, and the beforeEach below empties it so that no test sees
// another's entries.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** The client set for a Strapi 5 content server: what it asks, and how it reads the flat answers. */
withNodeFetch();
/**
 * Registers its hooks here, ahead of the beforeAll below, so the server's address is already in
 * the settings when the version is added.
 */
const server = withRecordingContentServer();
const service = new StoriesService();
const settings = config.settings();

// Reads the settings again inside the hook. Spreading the constant above instead would bring back
// the old base address and send requests away from the recording server.
beforeAll(() => overrideSettings({ ...config.settings(), contentApiVersion: 5 }));
afterAll(async () => {
  overrideSettings(settings);
  await DatabaseHelper.closeForTesting();
});
beforeEach(() => AsyncStorage.clear());

const KEY = storyAnswerV5.data.documentId;
/**
 * Turns the raw query into decoded pairs, keeping their order and repeated names, which a plain
 * object would merge.
 */
const decoded = (rawQuery: string) => [...new URLSearchParams(rawQuery)];
const list = (...stories: unknown[]) => ({ data: stories, meta: { pagination: { total: stories.length } } });
/**
 * A full fixture story under another identity, so it decodes without trouble and differs only in
 * id and key.
 */
const story = (id: number, documentId: string) => ({ ...storyAnswerV5.data, id, documentId });

describe('one story', () => {
  it('is asked for by its key on its own route, and counted there', async () => {
    server.answer(() => ({ json: storyAnswerV5 }));
    const found = await new StoryRepository(service).getStory(KEY);
    expect(found).toMatchObject({ id: 12, key: KEY, title: 'Capra cu trei iezi' });
    await service.updateStoryCounter(KEY);
    expect(server.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      `GET /api/stories/${KEY}`,
      `PUT /api/stories/${KEY}/play`,
    ]);
  });

  it('by a numeric id goes through a list filter, and an empty list is a 404', async () => {
    server.answer(() => ({ json: list(storyAnswerV5.data) }));
    const stories = new StoryRepository(service);
    expect(await stories.getStory(12)).toMatchObject({ id: 12, key: KEY });
    const [request] = server.requests;
    expect(request.path).toBe('/api/stories');
    expect(decoded(request.rawQuery)).toEqual(
      expect.arrayContaining([
        ['filters[id][$eq]', '12'],
        ['pagination[pageSize]', '1'],
        ['populate[0]', 'banner_square'],
      ]),
    );
    server.answer(() => ({ json: list() }));
    // The server answers 200 with an empty list, so this 404 is raised on the client, in the same
    // form as a real one.
    await expect(stories.getStory(88)).rejects.toMatchObject({ kind: 'status', status: 404 });
    await expect(stories.getStory(88)).rejects.toBeInstanceOf(HttpError);
  });
});

describe('lists', () => {
  it('recommendations sort by the first publication and leave out keys by documentId', async () => {
    // The answer includes b2 although the query excludes it, so its absence from the result shows
    // that the client filters again.
    server.answer(() => ({ json: list(story(50, 'a1'), story(51, 'b2'), story(52, 'c3'), story(53, 'd4')) }));
    const found = await new StoriesRepository(service).getRecommendStories(['b2', 7]);
    expect(found.map((s) => s.key)).toEqual(['a1', 'c3', 'd4']);
    // The mixed list is split by type: the string goes to the documentId filter, the number 7 to
    // the id filter.
    expect(decoded(server.requests[0].rawQuery)).toEqual(
      expect.arrayContaining([
        ['sort[0]', 'firstPublishedAt:desc'],
        ['filters[documentId][$notIn][]', 'b2'],
        ['filters[id][$notIn][]', '7'],
      ]),
    );
  });

  it('favourites ask for keys and numeric ids in groups of their own', async () => {
    server.answer(() => ({ json: list(storyAnswerV5.data) }));
    await new StoriesRepository(service).getFavoriteStories(['z9', 12, 'a1', 3]);
    const filters = server.requests.map((r) =>
      decoded(r.rawQuery).filter(([key]) => key.startsWith('filters')),
    );
    // Two requests, numbers first. Each group is sorted: 12 and 3 go out as 3, 12, by value and
    // not as text, and z9 and a1 as a1, z9.
    expect(filters).toEqual([
      [
        ['filters[id][$in][]', '3'],
        ['filters[id][$in][]', '12'],
      ],
      [
        ['filters[documentId][$in][]', 'a1'],
        ['filters[documentId][$in][]', 'z9'],
      ],
    ]);
  });

  it('decodes a flat list, and fails on one whose entries it does not know', async () => {
    server.answer(() => ({ json: list(story(50, 'a1'), story(51, 'b2')) }));
    const repository = new StoriesRepository(service);
    expect((await repository.getStoriesByFilter('sort[0]=title:asc')).map((s) => s.key)).toEqual([
      'a1',
      'b2',
    ]);
    // What Strapi 5 would answer with fields picked that leave out the documentId.
    server.answer(() => ({ json: list({ id: 50, title: 'Capra' }) }));
    // An entry without its key must fail loudly, since a story decoded without one could not be
    // asked for again.
    await expect(repository.getStoriesByFilter('sort[0]=title:asc')).rejects.toBeInstanceOf(DecodeError);
  });
});

it("reads Strapi 5's flat home, a featured draft as a block without a story", () => {
  const blocks = readHomeBlocks(homeAnswerV5);
  expect(blocks[0]).toMatchObject({ isList: false, title: 'Povestea săptămânii' });
  expect(blocks[0].story?.key).toBe(homeAnswerV5.data.block[0].story?.documentId);
  expect(blocks.filter((block) => block.isList).length).toBeGreaterThan(0);
  // An unpublished featured story arrives as null; the block must still decode, with its story
  // left undefined.
  const draft = { ...homeAnswerV5.data.block[0], story: null };
  const [empty] = readHomeBlocks({ data: { ...homeAnswerV5.data, block: [draft] } });
  expect(empty).toMatchObject({ isList: false });
  expect(empty.story).toBeUndefined();
});
