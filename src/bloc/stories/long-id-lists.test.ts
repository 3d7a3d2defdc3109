/*
 * Checks that StoriesRepository copes with lists of ids too long for a single request, both for
 * recommendations and for favourites. The setup pages through the whole catalogue to learn its
 * newest-first order. The tests cut their played and favourite lists out of that order and work
 * out the expected answers from it, so they do not depend on particular ids in the seed. A service
 * that counts its calls shows how many requests an answer took.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { Story } from '@/entities/story';
import type { HttpResponse, QueryMap } from '@/services/http-service';
import { StoriesService } from '@/services/stories-service';
import { withNodeFetch } from '@/services/testing/node-fetch';

import { MAX_EXCLUDED_IDS, StoriesRepository } from './stories-repository';
import { withCatalogue } from './test-support';
import { readSeed } from '../../../server/src/seed';
import { largeSeed } from '../../../server/src/testing';

// Jest hoists this call above the imports, so the factory loads the storage library's own mock
// itself instead of using an imported name.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

withNodeFetch();

/**
 * Lists of ids as long as a family's played stories and favourites grow, against a
 * catalogue that holds what a real content server does: over a hundred stories with
 * ids above 100, a draft (999) and a story without audio, covers or people (998).
 */
const EXTRA = 300;
withCatalogue({ seed: largeSeed(readSeed(), EXTRA) });

class CountingService extends StoriesService {
  requests = 0;
  override getStoriesByMap(query: QueryMap): Promise<HttpResponse> {
    this.requests += 1;
    return super.getStoriesByMap(query);
  }
}

let service: CountingService;
let repository: StoriesRepository;
/** Every published story, newest first. */
let newestFirst: number[];

beforeAll(async () => {
  newestFirst = [];
  // The loop has no bound of its own and ends at the first page that is not full.
  for (let page = 1; ; page++) {
    // Uses the plain service, so these requests are not part of any test's count.
    const answer = await new StoriesService().getStoriesByMap([
      ['sort[0]', 'publishedAt:desc'],
      ['pagination[pageSize]', 100],
      ['pagination[page]', page],
    ]);
    const found = (answer.data as { data: { id: number }[] }).data.map((story) => story.id);
    newestFirst.push(...found);
    // With 250 stories the pages would hold 100, 100 and 50. If the total were an exact multiple
    // of 100, one more page would come back empty and end the loop.
    if (found.length < 100) break;
  }
});

beforeEach(async () => {
  // A new instance starts counting at 0, which the exact request counts below depend on.
  service = new CountingService();
  repository = new StoriesRepository(service);
  await AsyncStorage.clear();
});

const ids = (stories: Story[]) => stories.map((story) => story.id);
const ascending = (list: number[]) => [...list].sort((a, b) => a - b);

describe('recommendations after many plays', () => {
  // The sizes sit around the limit: exactly `MAX_EXCLUDED_IDS`, where one request still holds them
  // all, and 20 beyond it, where it cannot.
  test.each([
    ['102 played stories', 102],
    ['as many as one request holds', MAX_EXCLUDED_IDS],
    ['more than one request holds', MAX_EXCLUDED_IDS + 20],
  ])('%s: the newest three never played', async (_name, count) => {
    const played = newestFirst.slice(0, count);
    const stories = await repository.getRecommendStories(played);
    expect(ids(stories)).toEqual(newestFirst.filter((id) => !played.includes(id)).slice(0, 3));
  });

  test('played stories that one request cannot leave out are left out here, page by page', async () => {
    // The newest stories are played, and sent first: the request leaves out only the
    // later (older) ids, so the newest come back and are dropped here.
    const keep = newestFirst.slice(-2);
    // Only the two oldest stories are unplayed, so the answer has two entries instead of the usual
    // three.
    const played = newestFirst.filter((id) => !keep.includes(id));
    const stories = await repository.getRecommendStories(played);
    expect(ids(stories)).toEqual(keep);
    expect(service.requests).toBeGreaterThan(1);
  });

  test('when everything is played, falls back to the newest stories but the open one, whatever its id', async () => {
    // Picks an id above 1000 to show that the size of the open story's id makes no difference.
    const open = newestFirst.find((id) => id > 1000) ?? -1;
    const played = newestFirst.filter((id) => id !== open);
    // The open story goes last in the list. With nothing left unplayed, it is the only one the
    // expected answer leaves out.
    const stories = await repository.getRecommendStories([...played, open]);
    expect(ids(stories)).toEqual(newestFirst.filter((id) => id !== open).slice(0, 3));
  });
});

describe('favourites', () => {
  test('more than the server sends in one page, drafts and unknown ids simply missing', async () => {
    const favourites = [...newestFirst.slice(0, 140), 999, 123456];
    const stories = await repository.getFavoriteStories(favourites);
    // Favourites come back by ascending id, not in the order they were passed. Of the 142 ids
    // asked for, the draft 999 and the unknown 123456 give no story, which leaves 140.
    expect(ids(stories)).toEqual(ascending(newestFirst.slice(0, 140)));
    // 140 stories do not fit a page of 100, and a request for each id would be far more than two.
    expect(service.requests).toBe(2);
  });

  test('a story without audio, covers or people comes back as such, and nothing fails', async () => {
    const [bare] = await repository.getFavoriteStories([998]);
    expect(bare).toMatchObject({ id: 998, banners: [], authors: [], readers: [] });
    // The missing audio is checked separately as undefined, while the missing covers and people
    // are empty lists.
    expect(bare.audio).toBeUndefined();
  });
});
