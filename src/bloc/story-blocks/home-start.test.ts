/*
 * Checks how the home page gets its first content, against the demo catalogue on a real HTTP
 * connection. One group drives the kept copy directly: what is stored, what reads back, and which
 * damaged or oversized copies count as nothing. The other starts a HomeStart, which sends its
 * requests before any holder exists, then builds the blocks and list holders on it and watches
 * which answer each one shows. Tests share the catalogue, the device store and the global fetch,
 * so hooks reset these between tests, and spies must be in place before a start is made.
 */
import v8 from 'node:v8';
import vm from 'node:vm';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { StoriesBloc } from '@/bloc/stories/stories-bloc';
import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import { StoriesRepository } from '@/bloc/stories/stories-repository';
import { stateWhere, withCatalogue, withThrottleClock } from '@/bloc/stories/test-support';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { PlatformError } from '@/platform/platform-error';
import { preferences } from '@/platform/preferences';
import type { PreferencesContract } from '@/platform/preferences/types';
import { HttpService } from '@/services/http-service';
import { SHOW_RU_STORIES, StoriesService } from '@/services/stories-service';
import * as paints from '@/utils/after-paint';

import { HomeStart } from './home-start';
import {
  boundedCopy,
  keepHome,
  KEPT_HOME_KEY,
  KEPT_HOME_VERSION,
  parseKeptHome,
  readKeptHome,
  type HomeAnswers,
} from './kept-home';
import { StoryBlocksBloc } from './story-blocks-bloc';
import { FetchStoryBlocks } from './story-blocks-event';

/**
 * Called at module level because it registers hooks. The function it returns throws until the
 * catalogue runs, so it may be called from inside a test but not while the tests are being
 * declared.
 */
const catalogue = withCatalogue();
/**
 * Fakes the throttle's interval and leaves setTimeout and Date real, which the polling below and
 * the catalogue's delays depend on.
 */
const { nextWindow } = withThrottleClock();

/** The demo catalogue's answers, as the app receives them. */
async function demoAnswers(): Promise<HomeAnswers> {
  const service = new StoriesService();
  const home = (await service.getHomePageBlocks()).data;
  // The order and the second filter matter: the size test expects the first list to outlive the
  // second, and the language tests need a list that holds Russian stories.
  const filters = ['sort[0]=publishedAt:desc', 'filters[language]=ru'];
  const lists = await Promise.all(
    filters.map(async (filter) => [filter, (await service.getStoriesByFilter(filter, 0)).data] as const),
  );
  return { home, lists };
}

/** The content server's paths the app asked for, in order, from now on. */
function requestsSeen(): string[] {
  const seen: string[] = [];
  // Taken before the spy is installed; read inside the mock, it would be the mock itself and call
  // itself without end.
  const real = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    // A list request is recorded as "stories" plus its query, so that lists can be counted by
    // prefix and told apart by filter; other requests keep their bare path.
    seen.push(url.pathname === '/api/stories' ? `stories ${url.search}` : url.pathname);
    return real(input, init);
  });
  return seen;
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  // Five seconds of real time, checked after each failed look, so a condition that never holds
  // ends with a clear message instead of the runner's timeout.
  const deadline = Date.now() + 5000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error('The condition never came true.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const homeAsked = (seen: string[]) => seen.filter((path) => path === '/api/home').length;

// A home kept by one test would otherwise be drawn by the next one's start.
beforeEach(() => AsyncStorage.clear());
// Puts back the spied fetch and paint functions even when a test fails halfway. A method replaced
// by plain assignment is not covered and has to be restored by its own test.
afterEach(() => jest.restoreAllMocks());

describe('the kept home', () => {
  test('reads back the blocks and the first stories of each kept list', async () => {
    const answers = await demoAnswers();
    await keepHome(preferences, answers);
    const kept = await readKeptHome(preferences);
    expect(kept?.blocks.map((block) => block.title)).toContain('Povestea săptămânii');
    // Compares the keys as a sequence, so the kept lists must also come back in the order in which
    // they were given.
    expect([...(kept?.stories.keys() ?? [])]).toEqual(answers.lists.map(([filter]) => filter));
    expect(kept?.stories.get('filters[language]=ru')?.every((story) => story.language === 'ru')).toBe(true);
  });

  test('with Russian stories turned off since it was kept, its lists hold none', async () => {
    await keepHome(preferences, await demoAnswers());
    // Written after the copy, which therefore still contains Russian stories: leaving them out has
    // to happen when the copy is read.
    await AsyncStorage.setItem(SHOW_RU_STORIES, 'false');
    const kept = await readKeptHome(preferences);
    const all = [...(kept?.stories.values() ?? [])].flat();
    // Without this, a copy that lost all its lists would pass the next check with nothing in it.
    expect(all.length).toBeGreaterThan(0);
    expect(all.filter((story) => story.language === 'ru')).toEqual([]);
  });

  // Gives a stored text the current version, so that a case built with it can fail on its home or
  // lists alone.
  const wrap = (home: unknown, lists: unknown = []) =>
    JSON.stringify({ version: KEPT_HOME_VERSION, home, lists });
  test.each<[string, (home: unknown) => string]>([
    ['text that is not JSON', () => '{"version":1,"home":{"da'],
    ['JSON that is not an object', () => '"home"'],
    ['the home answer stored bare, as an older copy would be', (home) => JSON.stringify(home)],
    ['another version', (home) => JSON.stringify({ version: KEPT_HOME_VERSION + 1, home, lists: [] })],
    ['a home the decoders refuse', () => wrap({ data: { attributes: { block: 'none' } } })],
    ['a home with no blocks', () => wrap({ data: { attributes: { block: [] } } })],
  ])('%s counts as nothing kept', async (_, stored) => {
    // The real home goes into the bare and wrong-version cases, so what surrounds it is the reason
    // for refusal, not its content.
    const { home } = await demoAnswers();
    await AsyncStorage.setItem(KEPT_HOME_KEY, stored(home));
    await expect(readKeptHome(preferences)).resolves.toBeUndefined();
  });

  test('a damaged list is left out, the rest of the copy stays', async () => {
    const { home, lists } = await demoAnswers();
    // Two bad entries come before the good ones: a pair whose story does not decode, and a string
    // where a pair belongs. Reading must go on past both, and the good lists keep their order.
    const kept = parseKeptHome(wrap(home, [['broken', { data: [{ id: 'one' }] }], 'no pair', ...lists]));
    expect([...(kept?.stories.keys() ?? [])]).toEqual(lists.map(([filter]) => filter));
  });

  test('a store that cannot be read counts as nothing kept; one that cannot be written is let be', async () => {
    const failing = {
      getString: () => Promise.reject(new PlatformError('preferences-read', 'broken')),
      setString: () => Promise.reject(new PlatformError('preferences-write', 'full')),
    } as unknown as PreferencesContract;
    await expect(readKeptHome(failing)).resolves.toBeUndefined();
    await expect(keepHome(failing, await demoAnswers())).resolves.toBeUndefined();
  });

  test('stays within its size: lists go from the end, and a home too large alone is not kept', async () => {
    const answers = await demoAnswers();
    // No limit applies here, so the two lengths are the exact sizes of the full copy and of the
    // home alone. One character less than each is then the tightest limit that must drop
    // something.
    const whole = boundedCopy(answers, Infinity)!;
    const homeOnly = boundedCopy({ home: answers.home, lists: [] }, Infinity)!;

    const trimmed = parseKeptHome(boundedCopy(answers, whole.length - 1));
    // With two lists and a limit one short of the whole, the last list goes and the first still
    // fits.
    expect([...(trimmed?.stories.keys() ?? [])]).toEqual([answers.lists[0][0]]);
    expect(boundedCopy(answers, homeOnly.length - 1)).toBeUndefined();

    // A copy kept before is not left behind to be drawn in place of the newer, larger home.
    await keepHome(preferences, answers);
    // Copied through JSON so that enlarging the blocks leaves the demo answers as they were.
    const huge = JSON.parse(JSON.stringify(answers.home)) as { data: { attributes: { block: unknown[] } } };
    huge.data.attributes.block = Array.from({ length: 400 }, () => huge.data.attributes.block[0]);
    await keepHome(preferences, { home: huge, lists: [] });
    await expect(AsyncStorage.getItem(KEPT_HOME_KEY)).resolves.toBeNull();
  });
});

describe('the home asked for at start', () => {
  const started = () => {
    const start = new HomeStart(HttpService.instance, preferences);
    start.start();
    return start;
  };
  // The holder gets functions rather than values: `keptNow` gives the copy if it has been read by
  // the time of the call, and `kept` serves a holder built before that.
  const blocksOf = (start: HomeStart) =>
    new StoryBlocksBloc(
      start,
      () => start.kept(),
      () => start.keptNow(),
    );
  const listOf = (start: HomeStart, filter: string) => {
    // The start stands in for the stories service, so the list's first fetch can take an early
    // answer. The kept stories go in as the holder's initial content, before any event is added.
    const bloc = new StoriesBloc(new StoriesRepository(start), start.takeKeptStories(filter));
    bloc.add(new FetchStoriesByFilter(filter, false));
    return bloc;
  };
  /**
   * A first start that keeps its home; since then the server renamed the first
   * list's first story, so the kept copy still has it as 'Un titlu de ieri'.
   */
  const keptThenRenamed = async () => {
    // No holder is built here: the start asks for the home and its lists and keeps them by itself.
    started();
    // The copy is written once every early list has answered.
    await until(async () => (await AsyncStorage.getItem(KEPT_HOME_KEY)) !== null);
    const stored = JSON.parse((await AsyncStorage.getItem(KEPT_HOME_KEY))!) as {
      lists: [string, { data: { attributes: { title: string } }[] }][];
    };
    const [filter, page] = stored.lists[0];
    // Read before the next line overwrites it; later tests recognise the server's answer by this
    // title.
    const freshTitle = page.data[0].attributes.title;
    page.data[0].attributes.title = 'Un titlu de ieri';
    await AsyncStorage.setItem(KEPT_HOME_KEY, JSON.stringify(stored));
    return { filter, page, freshTitle };
  };
  // The current state counts too, so a holder already in success resolves this at once, without
  // waiting for a fetch in progress.
  const succeeded = <S extends { status: BlocStatusEnum }>(bloc: Parameters<typeof stateWhere<S>>[0]) =>
    stateWhere(bloc, (state) => state.status === BlocStatusEnum.success);

  test('the first fetches take the answers already asked for; later ones go to the server', async () => {
    // Installed before the start, which sends the home request during `start()` itself.
    const seen = requestsSeen();
    const start = started();
    expect(homeAsked(seen)).toBe(1); // sent before any holder exists
    const blocks = blocksOf(start);
    blocks.add(new FetchStoryBlocks());
    const { storiesBlock } = await succeeded(blocks);
    const filter = storiesBlock.find((block) => block.isList)!.filter!;
    const list = listOf(start, filter);
    await succeeded(list);
    expect(homeAsked(seen)).toBe(1);
    // Blocks with the same filter share one request, hence the count of distinct filters rather
    // than of blocks.
    expect(seen.filter((path) => path.startsWith('stories')).length).toBe(
      new Set(storiesBlock.filter((block) => block.isList).map((block) => block.filter)).size,
    );

    const before = seen.length;
    // Without a new window the second event would fall within the throttle's second and be
    // dropped, and no request would follow.
    nextWindow();
    blocks.add(new FetchStoryBlocks());
    listOf(start, filter).close();
    await succeeded(blocks);
    expect(homeAsked(seen.slice(before))).toBe(1);
    blocks.close();
    list.close();
  });

  test('lets each early list answer go once its holder has it and the home is kept', async () => {
    // Every list answer, held weakly here: the stories are the holders' once they have them.
    const answers: WeakRef<object>[] = [];
    const ask = StoriesService.prototype.getStoriesByFilter;
    // Replaced on the prototype because the start does not expose the service it asks through. It
    // must happen before `started()`, or the early answers would go unrecorded.
    StoriesService.prototype.getStoriesByFilter = function (this: StoriesService, filter, page) {
      const answer = ask.call(this, filter, page);
      // The caller gets the original promise and sees any failure itself; the catch only keeps
      // this side branch from raising an unhandled rejection.
      answer.then((response) => answers.push(new WeakRef(response.data as object))).catch(() => undefined);
      return answer;
    };
    try {
      const start = started();
      const blocks = blocksOf(start);
      blocks.add(new FetchStoryBlocks());
      const { storiesBlock } = await succeeded(blocks);
      const filters = [...new Set(storiesBlock.flatMap((block) => (block.isList ? [block.filter!] : [])))];
      const lists = filters.map((filter) => listOf(start, filter));
      for (const list of lists) await succeeded(list);
      // Keeping the home needs the list answers, so they may still be held until the copy is
      // written.
      await until(async () => (await AsyncStorage.getItem(KEPT_HOME_KEY)) !== null);
      // One answer for each filter shows that no holder asked again, and that the check below does
      // not pass on an empty array.
      expect(answers.length).toBe(filters.length);

      // The flag affects contexts created after it is set, which is why the collector is fetched
      // from a new one.
      v8.setFlagsFromString('--expose_gc');
      const collect = vm.runInNewContext('gc') as () => void;
      // A weak reference read in this turn lives to its end: the next turns look again.
      await until(async () => {
        collect();
        await new Promise((resolve) => setTimeout(resolve, 0));
        return answers.every((answer) => answer.deref() === undefined);
      });
      // Using the holders after the collection keeps them reachable through it, so the answers
      // were released while their stories were still in use.
      expect(lists.every((list) => list.state.stories.length > 0)).toBe(true);
      for (const holder of [blocks, ...lists]) holder.close();
    } finally {
      // A plain assignment is not undone by `restoreAllMocks`, and would go on recording in the
      // tests that follow.
      StoriesService.prototype.getStoriesByFilter = ask;
    }
  });

  // Where the page's head asked for it, the client asks again for one that broke off
  // (`http-service.test.ts`); the app's own request that fails is a failure, as before.
  test('a home request of its own that broke off: the failure stands', async () => {
    const real = globalThis.fetch;
    let homes = 0;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      const url = new URL(input instanceof Request ? input.url : String(input));
      // Rejects the first home request and lets later ones through, so a silent second try would
      // succeed and show up both in the status and in the count.
      if (url.pathname === '/api/home' && ++homes === 1)
        return Promise.reject(new TypeError('Failed to fetch'));
      return real(input, init);
    });
    const start = new HomeStart(HttpService.instance, preferences);
    start.start();
    const blocks = blocksOf(start);
    blocks.add(new FetchStoryBlocks());
    // Waits for any outcome, not for the failure, so that an unexpected success fails the next
    // check instead of hanging here.
    await stateWhere(blocks, (state) => state.status !== BlocStatusEnum.loading);
    expect(blocks.state.status).toBe(BlocStatusEnum.failure);
    expect(homes).toBe(1);
    blocks.close();
  });

  test('a later start draws the kept home at once, then the fresh one replaces it', async () => {
    const { filter, page, freshTitle } = await keptThenRenamed();

    // The server has a slow day: the kept home is what the page has meanwhile.
    catalogue().setFault('home', { delayMs: 500 });
    // Set after the first start has kept its home, so the delay holds back the later start alone;
    // the catalogue clears its faults after each test.
    catalogue().setFault('stories', { delayMs: 500 });
    const later = started();
    const blocks = blocksOf(later);
    blocks.add(new FetchStoryBlocks());
    const kept = await succeeded(blocks);
    expect(kept.storiesBlock.some((block) => block.filter === filter)).toBe(true);
    const list = listOf(later, filter);
    // Checked without waiting: the list is in success from its construction, out of the kept
    // stories.
    expect(list.state.status).toBe(BlocStatusEnum.success);
    expect(list.state.stories[0].title).toBe('Un titlu de ieri');

    // The fresh page replaces the kept one, with no loading state between (the page would draw a skeleton).
    const statuses: BlocStatusEnum[] = [];
    // The stream brings changes from now on, not the current state, so the single success expected
    // below is the fresh page.
    const watching = list.stream.subscribe((state) => statuses.push(state.status));
    await stateWhere(list, (state) => state.stories[0].title === freshTitle);
    expect(statuses).toEqual([BlocStatusEnum.success]);
    // Equal to one page: fresh stories added after the kept ones would make the list longer.
    expect(list.state.stories.length).toBe(page.data.length);
    watching.unsubscribe();
    blocks.close();
    list.close();
  });

  test('the page built once the kept copy is read starts from it, and the fresh answers wait for its first paint', async () => {
    const { filter, freshTitle } = await keptThenRenamed();

    // The frame that draws the kept home is held back until the test lets it paint.
    let paint: () => void = () => undefined;
    // A promise runs its executor at once, so `paint` is already the resolver when this line ends.
    const painted = new Promise<void>((resolve) => (paint = resolve));
    jest.spyOn(paints, 'nextPaint').mockReturnValue(painted);
    const seen = requestsSeen();
    const later = started();
    // The blocks holder must be built after this point, as its first state comes from whatever
    // `keptNow` gives at that moment.
    await until(async () => later.keptNow() !== undefined);
    const blocks = blocksOf(later);
    // No loading state, not even the first one: the page's first drawing is the kept home.
    expect(blocks.state.status).toBe(BlocStatusEnum.success);
    expect(blocks.state.storiesBlock.some((block) => block.filter === filter)).toBe(true);
    const statuses: BlocStatusEnum[] = [];
    const watching = blocks.stream.subscribe((state) => statuses.push(state.status));
    blocks.add(new FetchStoryBlocks());
    const list = listOf(later, filter);

    // The early answers are in, but the holders keep the kept home until it has been painted.
    await until(async () => seen.includes('/api/home') && seen.some((path) => path.startsWith('stories')));
    // Seeing the requests proves that they were sent, not answered; this leaves real time for the
    // answers to arrive and wrongly replace the kept title.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(list.state.stories[0].title).toBe('Un titlu de ieri');

    paint();
    await stateWhere(list, (state) => state.stories[0].title === freshTitle);
    // The number of states is left open; what matters is that none of them is loading or failure.
    expect(statuses.every((status) => status === BlocStatusEnum.success)).toBe(true);
    expect(homeAsked(seen)).toBe(1);
    watching.unsubscribe();
    blocks.close();
    list.close();
  });
});
