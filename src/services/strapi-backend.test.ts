/*
 * Runs the content client, the two repositories and the entity decoders against a live server, so
 * a mismatch in paths, query syntax or JSON shape shows up here. One StoriesService is shared: the
 * tests call it directly or through StoriesRepository and StoryRepository. Before the tests, the
 * settings are pointed at the server and the catalogue's ids are read newest first; the
 * recommendation and favourites checks derive their expected lists from those ids. Other checks
 * name fixed story ids, so they hold only for the demo catalogue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoriesRepository } from '@/bloc/stories/stories-repository';
import { StoryRepository } from '@/bloc/story/story-repository';
import { JsonObject } from '@/entities/json-reader';
import { StoryBlock } from '@/entities/story-block';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { config, overrideSettings } from '@/platform/config';
import { DatabaseHelper } from '@/storage/database';

import { StoriesService } from './stories-service';
import { withNodeFetch } from './testing/node-fetch';

// Babel's Jest plugin lifts this call above the imports, so modules that load AsyncStorage while
// being imported already get the in-memory mock.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The app's own content client and decoders against a real Strapi holding the demo
 * catalogue. `npm test -- --only=backend` installs and starts one and sets
 * ZARANDEL_STRAPI_URL; without it there is nothing to talk to and this file is skipped.
 */
const STRAPI_URL = process.env.ZARANDEL_STRAPI_URL;
const describeStrapi = STRAPI_URL ? describe : describe.skip;

withNodeFetch();

describeStrapi('the app against a real Strapi', () => {
  // Read while the tests are being collected, before beforeAll overrides anything, so afterAll can
  // put the same values back.
  const settings = config.settings();
  const service = new StoriesService();
  const repository = new StoriesRepository(service);
  let newestFirst: number[];

  beforeAll(async () => {
    overrideSettings({ ...settings, contentBaseUrl: STRAPI_URL ?? '' });
    await AsyncStorage.clear();
    const all = await service.getStoriesByMap([
      ['sort[0]', 'publishedAt:desc'],
      ['pagination[pageSize]', 100],
    ]);
    // A catalogue of more than 100 stories would be cut off here, and the expected lists below
    // would no longer match.
    newestFirst = (all.data as { data: { id: number }[] }).data.map((story) => story.id);
  });
  afterAll(async () => {
    overrideSettings(settings);
    await DatabaseHelper.closeForTesting();
  });

  it('reads the home page, and every list block pages through its stories', async () => {
    const home = await service.getHomePageBlocks();
    const blocks = JsonObject.of(home.data, 'Home')
      .requiredObject('data')
      .requiredObject('attributes')
      .list('block')!
      .map((block) => StoryBlock.fromJson(block));
    expect(blocks.length).toBeGreaterThan(3);
    const banner = blocks.find((block) => block.isList === false);
    expect(banner?.story?.id).toEqual(expect.any(Number));
    expect(banner?.story?.getStoryBanner(BannerSizeEnum.large).url).toMatch(/^http.+\/uploads\//);

    for (const block of blocks.filter((b) => b.isList)) {
      const first = await repository.getStoriesByFilter(block.filter ?? '', 0);
      // The title is compared along with the result so that a failure names the block whose filter
      // found nothing.
      expect({ title: block.title, found: first.length > 0 }).toEqual({ title: block.title, found: true });
      const second = await repository.getStoriesByFilter(block.filter ?? '', 1);
      const firstIds = new Set(first.map((story) => story.id));
      // The second page may be empty; it only must not repeat a story. With 15 to a page, page 0
      // asks the server for stories 1 to 15 and page 1 for 16 to 30.
      expect(second.filter((story) => firstIds.has(story.id))).toEqual([]);
    }
  });

  it('fetches a story by id, with its audio, covers and people; one without audio has none', async () => {
    const stories = new StoryRepository(service);
    const capra = await stories.getStory(1);
    expect(capra).toMatchObject({ id: 1, title: 'Capra cu trei iezi' });
    expect(capra.audio?.url).toMatch(/^http.+\/uploads\/.+\.mp3$/);
    expect(capra.authors?.map((person) => person.name)).toEqual(['Ion Creangă']);
    expect(capra.banners?.length).toBeGreaterThan(1);

    const silent = await stories.getStory(27);
    expect(silent.title).toBe('Cenușăreasa');
    expect(silent.audio).toBeUndefined();
    // No covers must decode to an empty list, not undefined: DatabaseHelper.saveStory throws when
    // the banner list is missing.
    const coverless = await stories.getStory(22);
    expect(coverless.banners).toEqual([]);
    expect(coverless.audio?.url).toMatch(/\.mp3$/);
  });

  it('recommends and lists favourites with more than 101 ids', async () => {
    const played = [...newestFirst.slice(0, 5), ...Array.from({ length: 150 }, (_, i) => 5000 + i)];
    const recommended = await repository.getRecommendStories(played);
    expect(recommended.map((story) => story.id)).toEqual(newestFirst.slice(5, 8));

    // With the whole catalogue played there are still three recommendations. The newest story,
    // placed last in the played list, is the one passed over.
    const everything = await repository.getRecommendStories([...newestFirst.slice(1), 5000, newestFirst[0]]);
    expect(everything.map((story) => story.id)).toEqual(newestFirst.slice(1, 4));

    const favourites = [...newestFirst, ...Array.from({ length: 120 }, (_, i) => 7000 + i)];
    const found = await repository.getFavoriteStories(favourites);
    // The 120 ids from 7000 up match no story and drop out; the rest come back by ascending id,
    // not in the order asked for.
    expect(found.map((story) => story.id)).toEqual([...newestFirst].sort((a, b) => a - b));
  });

  it('counts a play', async () => {
    // Reading the counter raises it as well. If the first call answers 10, the second answers 11,
    // updateStoryCount makes it 12 and the last call answers 13, hence before + 3.
    const plays = async () =>
      ((await service.updateStoryCounter(2)).data as { data: { attributes: { plays: number } } }).data
        .attributes.plays;
    const before = await plays();
    expect(await plays()).toBe(before + 1);
    await new StoryRepository(service).updateStoryCount(2);
    expect(await plays()).toBe(before + 3);
  });
});
