/*
 * Holds the requests that the page's head script makes early against those the app itself makes
 * for its first screen. `runHead` runs the script in a bare context with a recording fetch, while
 * `appAsks` drives the real `StoriesService` with a spy on the global fetch; the two lists of
 * addresses must agree in text and order. The table of home answers then feeds the script odd
 * shapes and checks where it stops, with expected list addresses built by the app's own
 * `listQuery`. The last test covers the other end, where the app takes an early answer over.
 */
import vm from 'node:vm';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { withCatalogue } from '@/bloc/stories/test-support';
import { StoryBlock } from '@/entities/story-block';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { config } from '@/platform/config';
import type { takeEarlyAnswer as takeOnPhones } from '@/platform/web-shell';
import { PAGE_GLOBALS, type EarlyAnswers } from '@/platform/web-shell/page-globals';

import { encodeQuery, homeAddress, listQuery, SHOW_RU_STORIES } from './content-queries';
import { StoriesService } from './stories-service';
import { withNodeFetch } from './testing/node-fetch';
import { homeRequestScript } from '../../scripts/home-request';

// The page's head asks for what the app will ask for: these tests run the head's
// script as the page does and hold what it asked for against the app's own requests.

withNodeFetch();
const catalogue = withCatalogue();

/**
 * Jest runs test files in a context of their own; evaluating the name in Node's main context gives
 * Node's own `fetch` and `Response`, whatever the test environment has put in their place.
 */
const nodeFetch = vm.runInThisContext('fetch') as typeof fetch;
const NodeResponse = vm.runInThisContext('Response') as typeof Response;

interface PageRun {
  /** The addresses the head asked for, in order. */
  asked: string[];
  /** The banner's picture as the head named it: undefined when it named none at all. */
  banner: string | null | undefined;
}

/** Runs the head's script in a page at `path`, with the kept flags and a fetch of its own, until it is done. */
async function runHead(
  options: {
    path?: string;
    /**
     * Whether this is a later start: it becomes the stored onboarding flag, so false plays a first
     * start.
     */
    later?: boolean;
    /**
     * Left out, the flag is not stored at all and reads as null, which is different from a stored
     * "false".
     */
    showRu?: boolean;
    answer?: (url: string) => Promise<Response>;
  } = {},
): Promise<PageRun> {
  const { path = '/home', later = true, showRu, answer = (url) => nodeFetch(url) } = options;
  const asked: string[] = [];
  const stored: Record<string, string> = { isOnboardingSeen: String(later) };
  if (showRu !== undefined) stored[SHOW_RU_STORIES] = String(showRu);
  const page: Record<string, unknown> = {
    location: { pathname: path },
    localStorage: { getItem: (key: string) => stored[key] ?? null },
    // The address is noted before the answer is made, so a request that fails still counts as
    // asked.
    fetch: (url: string) => {
      asked.push(url);
      return answer(url);
    },
    URL,
  };
  // Lets the script reach the same globals by bare name and through `window`.
  page.window = page;
  // The object becomes the script's global, so what the script leaves on its window can be read
  // from `page` afterwards.
  vm.runInNewContext(homeRequestScript(config.settings()), page);
  const early = page[PAGE_GLOBALS.answers] as EarlyAnswers | undefined;
  // Awaiting a missing promise gives undefined, which keeps "named none at all" apart from a
  // promise that ended in null.
  const banner = await (page[PAGE_GLOBALS.banner] as Promise<string | null> | undefined);
  const deadline = Date.now() + 5000;
  // The lists are asked for only after the home has answered, so the run is over when `open` turns
  // false. The five-second limit ends the wait for a script that never closes; without an answers
  // object the loop does not start.
  while (early?.open && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 5));
  return { asked, banner };
}

/** What the app asks for to draw the first screen of this home: the home, then the first blocks' lists. */
async function appAsks(showRu: boolean): Promise<{ asked: string[]; banner: string | undefined }> {
  await AsyncStorage.setItem(SHOW_RU_STORIES, String(showRu));
  const asked: string[] = [];
  // Kept before the spy is set: calling `globalThis.fetch` from inside the mock would call the
  // mock again.
  const real = globalThis.fetch;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    asked.push(String(input));
    return real(input, init);
  });
  try {
    const service = new StoriesService();
    const home = (await service.getHomePageBlocks()).data as { data: { attributes: { block: unknown[] } } };
    const blocks = home.data.attributes.block.map((json) => StoryBlock.fromJson(json));
    // Two blocks, as in `FIRST_SCREEN_BLOCKS`. Each list is awaited before the next, so the order
    // of the addresses is fixed.
    for (const block of blocks.slice(0, 2)) {
      if (block.isList && block.filter) await service.getStoriesByFilter(block.filter, 0);
    }
    const banner = blocks[0].story?.getStoryBanner(BannerSizeEnum.large).getUrl();
    return { asked, banner };
  } finally {
    // Restored even when the service throws, so that a failure here does not leave the spy in
    // place for later tests.
    spy.mockRestore();
  }
}

afterEach(() => AsyncStorage.clear());

test.each([true, false])(
  'with Russian stories shown: %s, the head asks for exactly what the app asks for first, and names its banner',
  async (showRu) => {
    const app = await appAsks(showRu);
    const head = await runHead({ showRu });
    // More than the home must have been asked for, or the comparison below could pass without a
    // single list.
    expect(app.asked.length).toBeGreaterThan(1);
    expect(head.asked).toEqual(app.asked);
    expect(head.banner).toBe(app.banner);
    // Also rules out that both sides agree only because neither found a banner.
    expect(head.banner).toMatch(new RegExp(`^${catalogue().contentUrl}/uploads/`));
  },
);

describe('against home answers of every shape', () => {
  // A function, not a constant, because the address is settled only once the catalogue runs, after
  // this block has been collected.
  const base = () => config.settings().contentBaseUrl;
  // The filter is left untyped so that a row can pass something that is not text.
  const list = (filter: unknown) => ({
    __component: 'home.stories-list-widget',
    id: 1,
    filter,
    viewType: 'single',
  });
  // The nesting under `data` and `attributes` is Strapi 4's; the Strapi 5 row writes its flat
  // shape by hand.
  const banner = (media: unknown, story: Record<string, unknown> = { id: 7 }) => ({
    __component: 'home.single-story-widget',
    id: 1,
    story: {
      data: { ...story, attributes: { title: 'O poveste', banner: { data: { id: 3, attributes: media } } } },
    },
  });
  const home = (...blocks: unknown[]) => ({ data: { id: 1, attributes: { block: blocks } } });
  // Text is sent as it is, which lets a row send broken JSON. Each call makes a new response,
  // since a body can be read only once.
  const json =
    (body: unknown, status = 200) =>
    async () =>
      new NodeResponse(typeof body === 'string' ? body : JSON.stringify(body), { status });
  // Page 0 goes out as `pagination[page]=1`. The filter passes through `parseFilter`:
  // `sort[0]=title:asc&sort[0]=id:desc` leaves one `sort[0]` with `id:desc`, and
  // `filters[title][$eq]=a=b` sends just `a`, the part before the second "=".
  const listOf = (filter: string, showRu = true) =>
    `${base()}/api/stories?${encodeQuery(listQuery(filter, 0, showRu))}`;

  // Each row gives a title, the home's answer and a check of the run. The first address asked is
  // the home, so checks look at the lists from index 1, and a length of 1 means that no list was
  // asked for.
  test.each<[string, () => Promise<Response>, (run: PageRun) => void]>([
    [
      'a filter that names its own relations, a repeated key and a value with "=" are sent as the app sends them',
      json(home(list('populate=*&sort[0]=title:asc&sort[0]=id:desc'), list('filters[title][$eq]=a=b'))),
      ({ asked }) =>
        expect(asked.slice(1)).toEqual([
          listOf('populate=*&sort[0]=title:asc&sort[0]=id:desc'),
          listOf('filters[title][$eq]=a=b'),
        ]),
    ],
    [
      "only the first screen's blocks are asked for, a list asked once, and a filter the app refuses not at all",
      json(home(list('a=1'), list('a=1'), list('b=2'), list('broken'), list(''))),
      ({ asked }) => expect(asked.slice(1)).toEqual([listOf('a=1')]),
    ],
    [
      'a block the app would refuse (a filter that is not text) stops it',
      json(home(list('a=1'), list(12))),
      ({ asked }) => expect(asked).toHaveLength(1),
    ],
    [
      'a block the app would refuse (an id as text) stops it',
      json(home(list('a=1'), { ...list('b=2'), id: '2' })),
      ({ asked }) => expect(asked).toHaveLength(1),
    ],
    [
      'a banner named by a path is on the content server',
      json(home(banner({ url: '/uploads/a.jpg', formats: { large: { url: '/uploads/large_a.jpg' } } }))),
      ({ banner }) => expect(banner).toBe(`${base()}/uploads/large_a.jpg`),
    ],
    [
      'a banner without a large rendition is the file itself, as the app shows it',
      json(home(banner({ url: '/uploads/a.jpg', formats: null }))),
      ({ banner }) => expect(banner).toBe(`${base()}/uploads/a.jpg`),
    ],
    [
      'a Strapi 5 home names its banner the same way',
      // The catalogue's address is known once it runs: the answer is made then.
      () =>
        json({
          data: {
            id: 1,
            documentId: 'h',
            block: [
              {
                __component: 'home.single-story-widget',
                story: { id: 7, documentId: 's', banner: { id: 3, url: `${base()}/uploads/b.jpg` } },
              },
            ],
          },
        })(),
      ({ banner }) => expect(banner).toBe(`${base()}/uploads/b.jpg`),
    ],
    [
      'a banner on another server is not drawn by the page',
      json(home(banner({ url: 'https://elsewhere.example/a.jpg' }))),
      ({ banner }) => expect(banner).toBeNull(),
    ],
    [
      'a banner address of another scheme is not drawn',
      json(home(banner({ url: 'javascript:alert(1)' }))),
      ({ banner }) => expect(banner).toBeNull(),
    ],
    [
      'a featured story that is a draft has no banner',
      json(home({ __component: 'home.single-story-widget', id: 1, story: { data: null } }, list('a=1'))),
      ({ asked, banner }) => {
        expect(banner).toBeNull();
        // The missing story costs only the banner; the list after it is still asked for.
        expect(asked.slice(1)).toEqual([listOf('a=1')]);
      },
    ],
    [
      'a block of a kind the page does not know stops it',
      json(home(list('a=1'), { __component: 'home.something-new', id: 2 })),
      ({ asked, banner }) => {
        // The readable list stands before the unknown block and is still not asked for: the blocks
        // are judged before any list goes out.
        expect(asked).toHaveLength(1);
        expect(banner).toBeNull();
      },
    ],
    [
      'a body that is not JSON stops it',
      json('{"data":'),
      ({ asked, banner }) => {
        expect(asked).toHaveLength(1);
        expect(banner).toBeNull();
      },
    ],
    [
      'blocks that are not a list stop it',
      json({ data: { attributes: { block: 'none' } } }),
      ({ asked }) => expect(asked).toHaveLength(1),
    ],
    [
      'a failed home stops it',
      json(home(list('a=1')), 500),
      ({ asked, banner }) => {
        // The body is a good home with a list in it, so it is the status alone that stops the
        // script.
        expect(asked).toHaveLength(1);
        expect(banner).toBeNull();
      },
    ],
    [
      'a home that never came stops it',
      () => Promise.reject(new TypeError('Failed to fetch')),
      ({ asked, banner }) => {
        expect(asked).toHaveLength(1);
        // The banner's promise ends in null instead of failing with the request, so whoever waits
        // for it gets an answer.
        expect(banner).toBeNull();
      },
    ],
  ])('%s', async (_, answer, check) => {
    const run = await runHead({
      // Only the exact home address gets the row's answer; any other address gets an empty list,
      // so a wrongly written home address would not reach it.
      answer: (url) => (url === homeAddress(base()) ? answer() : json({ data: [] })()),
    });
    expect(run.asked[0]).toBe(homeAddress(base()));
    check(run);
  });

  test('with Russian stories hidden, the lists leave them out as the app does', async () => {
    // The list request gets the home's body too, which does not matter here: only the addresses
    // are compared.
    const run = await runHead({ showRu: false, answer: json(home(list('a=1'))) });
    expect(run.asked.slice(1)).toEqual([listOf('a=1', false)]);
  });

  test('a first start asks for the home alone, and names no banner', async () => {
    const run = await runHead({ later: false, answer: json(home(banner({ url: '/u/a.jpg' }), list('a=1'))) });
    // Undefined, not null: on a first start the script leaves no banner promise, although this
    // home has a banner to name.
    expect(run).toEqual({ asked: [homeAddress(base())], banner: undefined });
  });

  test.each(['/search', '/menu/setting'])('at %s it asks for nothing', async (path) => {
    await expect(runHead({ path })).resolves.toEqual({ asked: [], banner: undefined });
  });
});

test('the app takes each early answer once, and an address it asked for first is not asked again', () => {
  // Naming `index.ts` in full asks for that very file instead of leaving the choice to module
  // resolution.
  const { takeEarlyAnswer } = jest.requireActual<{ takeEarlyAnswer: typeof takeOnPhones }>(
    '@/platform/web-shell/index.ts',
  );
  const answer = Promise.resolve(new NodeResponse('{}'));
  const early: EarlyAnswers = { open: true, byUrl: { '/a': answer } };
  (globalThis as Record<string, unknown>)[PAGE_GLOBALS.answers] = early;
  try {
    expect(takeEarlyAnswer('/a')).toBe(answer);
    // The first take hands the answer over and leaves null in its place, so a second request for
    // the address goes to the network.
    expect(takeEarlyAnswer('/a')).toBeUndefined();
    expect(takeEarlyAnswer('/b')).toBeUndefined();
    // "/b" was never answered early. The null it gets while `open` is true marks it as already
    // asked by the app, so the head can skip it.
    expect(early.byUrl).toEqual({ '/a': null, '/b': null });
    early.open = false;
    early.byUrl['/c'] = answer;
    expect(takeEarlyAnswer('/c')).toBe(answer);
    expect(takeEarlyAnswer('/d')).toBeUndefined();
    // Once closed, taking "/c" still works but leaves no null behind, and the miss on "/d" is not
    // marked: nobody is left to read the marks.
    expect(early.byUrl).toEqual({ '/a': null, '/b': null });
  } finally {
    // The answers sit on the real global object, so they must not outlast this test.
    delete (globalThis as Record<string, unknown>)[PAGE_GLOBALS.answers];
  }
});
