/*
 * Tests the favourites and downloads pages over real story holders that load from one
 * `FakeLibrary`. `showPage` creates the library, lets the test set its flags, renders the route
 * and moves the fake clock until the first loads are over. After that a test follows one pattern:
 * change the library, step past the holders' window, pull or press, settle, and compare what is
 * shown. The shared cases run for both pages; the network checks and the reload on return have
 * their own groups.
 */
import { router, Stack } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import type * as ReactModule from 'react';
import { RefreshControl, Text } from 'react-native';
import type * as ReactNativeModule from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MultiBlocProvider, provide } from '@/bloc/core';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowDownloadedStories, ShowFavoriteStories } from '@/bloc/stories/stories-event';
import { Story } from '@/entities/story';
import { expectUsableControls } from '@/testing/accessible-controls';
import { NetworkUtil } from '@/utils/network-util';
import { OFFLINE_MESSAGE, SERVER_ERROR_MESSAGE } from '@/widgets/errors/host-or-network-error-widget';
import { LOAD_FAILED_MESSAGE, RETRY_LABEL } from '@/widgets/library/library-stories-list';

import { DOWNLOADS_EMPTY_TEXT, DownloadsPage } from './downloads-page';
import {
  FAVORITES_EMPTY_TEXT,
  FAVORITES_UNAVAILABLE_TEXT,
  FavoritePage,
} from './home-page-tabs/favorite/favorite-page';

// The pages are under test, not the tiles (each has a story holder, the database
// and the player behind it). The stand-in keeps the story it was first given, as
// the real tile does.
jest.mock('@/widgets/story-widgets/small-story-widget', () => {
  // Jest lifts this factory above the imports, so it has to fetch React and React Native itself.
  const { createElement: create, useState } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    SmallStoryWidget: function Tile({ story }: { story: Story }) {
      // The state keeps the first story, which exposes a tile reused for another one. If the list
      // went from 1, 2 to just 2 and the first tile were reused, it would still report `tile-1`.
      const [first] = useState(story);
      return create(View, { testID: `tile-${String(first.id)}` });
    },
  };
});

/**
 * Gives the provider its measurements up front, so the pages are rendered without waiting for the
 * native side.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const story = (id: number) => new Story({ id, title: `Povestea ${id}` });

/**
 * What both holders read: the stories it is told to give, a failure, or an answer
 * held back. It counts the loads of each holder.
 */
class FakeLibrary {
  /**
   * Public and changeable on purpose: a test replaces the list between loads, and the next load to
   * answer gives the new one.
   */
  stories: Story[] = [];
  /** The stories are kept, but the server has none of them now. */
  vanished = false;
  /**
   * The flags affect loads that have yet to answer; a list already delivered to a holder stays as
   * it is.
   */
  failing = false;
  holding = false;
  /**
   * Counts loads as they start, so one that is held back or fails is included.
   */
  readonly loads = { favorites: 0, downloads: 0 };
  /**
   * The resolvers of the loads now held back, emptied by `release`.
   */
  private waiting: (() => void)[] = [];

  /**
   * Gives a holder its load function. Both holders share the list and the flags, and only the
   * counter is separate.
   */
  loader(holder: keyof FakeLibrary['loads']): () => Promise<Story[]> {
    return () => {
      this.loads[holder]++;
      return this.load();
    };
  }

  private async load(): Promise<Story[]> {
    // The wait comes first, so a held load looks at `failing`, `vanished` and the list only after
    // its release and answers with what is set by then.
    if (this.holding) await new Promise<void>((resolve) => this.waiting.push(resolve));
    if (this.failing) throw new Error('The library cannot be read.');
    // A new array for each load, so a holder never shares the library's own list.
    return this.vanished ? [] : [...this.stories];
  }

  release(): void {
    // Cleared first, so a load that starts from now on is not held. `splice(0)` takes out the
    // waiting resolvers, which leaves nothing for a second release to resolve.
    this.holding = false;
    this.waiting.splice(0).forEach((resolve) => resolve());
  }
}

/**
 * Replaced by `showPage`, so flags, stories and counters do not carry over between tests.
 */
let library: FakeLibrary;
/**
 * Filled when the provider builds a holder. A page that looks up only one of them leaves the other
 * undefined.
 */
let favorites: FavoriteStoriesBloc | undefined;
let downloads: DownloadedStoriesBloc | undefined;

/** Lets the holders' handlers, the 300 ms wait of the downloads and a frame run. */
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));
/** Steps past the holders' one-second window, so that a new load is let through. */
const nextWindow = () => act(() => jest.advanceTimersByTimeAsync(1000));

interface PageCase {
  name: string;
  path: string;
  emptyText: string;
}

/**
 * The rows for the tests that hold for both pages, which differ only in route and empty text.
 */
const PAGES: PageCase[] = [
  { name: 'FavoritePage', path: '/favorite', emptyText: FAVORITES_EMPTY_TEXT },
  { name: 'DownloadsPage', path: '/downloads', emptyText: DOWNLOADS_EMPTY_TEXT },
];

/**
 * Both pages and a page elsewhere, under the two app-wide holders. Each holder is
 * built when a page first looks it up and loads at once, as at start-up (after
 * the router's test renderer has set up its timers, which it does anew).
 */
async function showPage(path: string, setUp: (l: FakeLibrary) => void = () => undefined) {
  library = new FakeLibrary();
  // Has to come before rendering, because the first load starts as soon as the holder is built.
  setUp(library);
  const createFavorites = () =>
    (favorites = new FavoriteStoriesBloc({ getFavoriteStories: library.loader('favorites') }, () => ({
      // The kept keys ignore `vanished`. With two stories and that flag set, the holder has two
      // keys but receives no story, which is how the page can tell favourites that are unavailable
      // from a list never filled.
      getFavoriteStories: async () => library.stories.map((s) => s.key ?? ''),
    })));
  const createDownloads = () =>
    (downloads = new DownloadedStoriesBloc({ getLocalStories: library.loader('downloads') }));
  const wrapper = ({ children }: { children: ReactModule.ReactNode }) => (
    <SafeAreaProvider initialMetrics={METRICS}>
      <MultiBlocProvider
        blocs={[
          provide(FavoriteStoriesBloc, createFavorites, () => new ShowFavoriteStories()),
          provide(DownloadedStoriesBloc, createDownloads, () => new ShowDownloadedStories()),
        ]}
      >
        {children}
      </MultiBlocProvider>
    </SafeAreaProvider>
  );
  const result = renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      favorite: () => <FavoritePage />,
      downloads: () => <DownloadsPage />,
      // Somewhere to go, so that a test can leave a page and come back to it.
      elsewhere: () => <Text>altundeva</Text>,
    },
    { initialUrl: path, wrapper },
  );
  await settle();
  // The downloads page asks again as it comes into sight, within the first load's window:
  // that reload runs once the window has passed. Past it, the tests start from a quiet holder.
  await nextWindow();
  return result;
}

/**
 * Cuts off the five characters of `tile-`, so `tile-7` becomes 7. The ids come in tree order,
 * which lets a test check the order of the list too.
 */
const tileIds = () => screen.queryAllByTestId(/^tile-/).map((tile) => Number(tile.props.testID.slice(5)));
const skeletons = () => screen.queryAllByTestId('small-skeleton').length;
/**
 * The query by type returns an empty array when there is no match, so a page without a pull gives
 * false instead of throwing.
 */
const pullable = () => screen.UNSAFE_queryAllByType(RefreshControl).length === 1;
/**
 * Calls the handler the page gave to the refresh control. The list that results still needs
 * `settle` to arrive.
 */
const pull = () =>
  act(async () => {
    screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });

/** What the page shows, in a form that compares at a glance. */
function shown() {
  // Plain values only, so a whole screen is compared in one assertion and a failure names the part
  // that differs. `empty` holds the texts found, which catches one page showing the other's text.
  // `failed` is true for either of the two failure notes.
  return {
    skeletons: skeletons(),
    tiles: tileIds(),
    empty: screen.queryAllByText(/^Aici vor apărea/).map((node) => node.props.children),
    failed: [LOAD_FAILED_MESSAGE, FAVORITES_UNAVAILABLE_TEXT].some(
      (text) => screen.queryByText(text) !== null,
    ),
    pullable: pullable(),
  };
}

/**
 * Kept so that a test can change the network's answer, before rendering or between two checks.
 */
let isConnected: jest.SpyInstance;
let isHostAccessible: jest.SpyInstance;

beforeEach(() => {
  // The four kept real let promises and `act` proceed while the timeouts wait for the fake clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  // Online with a reachable server is the starting point, and tests that need otherwise override
  // it.
  isConnected = jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
  isHostAccessible = jest.spyOn(NetworkUtil, 'isHostAccessible').mockResolvedValue(true);
});

afterEach(() => {
  // Closed while the fake clock is still installed, then cleared so that the next test cannot
  // close a holder it did not build.
  favorites?.close();
  downloads?.close();
  favorites = undefined;
  downloads = undefined;
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe.each(PAGES)('$name', ({ path, emptyText }) => {
  test.each([
    [
      'while the first load runs: twenty skeleton rows, with nothing to pull',
      (l: FakeLibrary) => (l.holding = true),
      { skeletons: 20, tiles: [], empty: [], failed: false, pullable: false },
    ],
    [
      'loaded: a tile per story, in the list’s order',
      (l: FakeLibrary) => (l.stories = [story(7), story(3), story(5)]),
      { skeletons: 0, tiles: [7, 3, 5], empty: [], failed: false, pullable: true },
    ],
    [
      'loaded with no story: the page’s own text',
      () => undefined,
      { skeletons: 0, tiles: [], empty: [emptyText], failed: false, pullable: true },
    ],
    [
      'failed: the note that the stories could not be loaded',
      (l: FakeLibrary) => (l.failing = true),
      { skeletons: 0, tiles: [], empty: [], failed: true, pullable: true },
    ],
  ])('%s', async (_case, setUp, expected) => {
    // In the first case the load is never released, so the page is still waiting when it is
    // compared. The case that sets nothing up gets an empty library.
    await showPage(path, setUp);
    expect(shown()).toEqual(expected);
    expectUsableControls(screen.root);
  });

  test('a failed load comes back with a pull or with "Reîncearcă"', async () => {
    await showPage(path, (l) => (l.failing = true));
    // The library recovers, but the page keeps its failure until a load is asked for.
    library.failing = false;
    library.stories = [story(1)];
    await nextWindow();
    await pull();
    await settle();
    expect(tileIds()).toEqual([1]);

    // Fails a second time to reach the button, since the pull above has already brought the list
    // back.
    library.failing = true;
    await nextWindow();
    await pull();
    await settle();
    expect(shown().failed).toBe(true);
    library.failing = false;
    await nextWindow();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL })));
    await settle();
    expect(shown()).toMatchObject({ tiles: [1], failed: false });
  });

  test('a reload keeps the stories on screen until the new list is in', async () => {
    await showPage(path, (l) => (l.stories = [story(1), story(2)]));
    // The pulled load hangs, so the tiles compared next can only be those of the earlier list, 1
    // and 2.
    library.holding = true;
    library.stories = [story(2)];
    await nextWindow();
    await pull();
    await settle();
    expect(shown()).toMatchObject({ skeletons: 0, tiles: [1, 2] });
    library.release();
    await settle();
    // Story 1 has to go and story 2 has to stay, although it moves from second place to first.
    expect(shown()).toMatchObject({ skeletons: 0, tiles: [2] });
  });

  test('a reload after a failure shows the skeleton, not the stories of an older list', async () => {
    await showPage(path, (l) => (l.stories = [story(1)]));
    library.failing = true;
    await nextWindow();
    await pull();
    await settle();
    // The failed reload takes the tiles away, so the next pull starts from a page that shows no
    // stories.
    expect(shown()).toMatchObject({ tiles: [], failed: true });
    library.failing = false;
    library.holding = true;
    await nextWindow();
    await pull();
    await settle();
    // The library still has story 1, so a tile here would have come from the list loaded before
    // the failure.
    expect(shown()).toMatchObject({ skeletons: 20, tiles: [], failed: false });
    library.release();
    await settle();
    expect(tileIds()).toEqual([1]);
  });
});

describe('FavoritePage', () => {
  test.each([
    ['offline', false, true, OFFLINE_MESSAGE],
    ['online, but the server’s name does not resolve', true, false, SERVER_ERROR_MESSAGE],
    ['offline, and the name does not resolve either', false, false, OFFLINE_MESSAGE],
  ])('%s: the error view instead of the list', async (_case, connected, hostAccessible, message) => {
    // Set before rendering, because the page does its first check right after its first frame.
    isConnected.mockResolvedValue(connected);
    isHostAccessible.mockResolvedValue(hostAccessible);
    await showPage('/favorite', (l) => (l.stories = [story(1)]));
    // The error view's count comes from the downloads holder, built when the view first asks.
    await settle();
    expect(screen.getByText(message)).toBeTruthy();
    // The downloads holder reads the same library, so its one story gives the count of 1.
    expect(screen.getByRole('button', { name: 'Descărcări (1)' })).toBeTruthy();
    expect(tileIds()).toEqual([]);
  });

  test('a pull on the error view asks again, and the list comes back once the answers are yes', async () => {
    isConnected.mockResolvedValue(false);
    // The favourites holder loads even though the error view is up, so the list may be ready by
    // the time the connection returns.
    await showPage('/favorite', (l) => (l.stories = [story(4)]));
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
    isConnected.mockResolvedValue(true);
    await act(async () => {
      // The error view has a scroll view of its own, so the pull goes through the refresh control
      // on that one.
      screen.getByTestId('host-or-network-error').props.refreshControl.props.onRefresh();
    });
    await settle();
    expect(screen.queryByText(OFFLINE_MESSAGE)).toBeNull();
    expect(tileIds()).toEqual([4]);
  });

  test('says the favourites cannot be shown now, not how to fill the list, when the server has none of them', async () => {
    await showPage('/favorite', (l) => {
      l.stories = [story(4), story(6)];
      // The keys of 4 and 6 are kept while the load gives no stories.
      l.vanished = true;
    });
    expect(screen.getByText(FAVORITES_UNAVAILABLE_TEXT)).toBeTruthy();
    expect(shown()).toMatchObject({ tiles: [], empty: [], pullable: true });
    library.vanished = false;
    // No extra wait is needed before this press, since `showPage` has already stepped past the
    // window of the first load.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: RETRY_LABEL })));
    await settle();
    expect(shown()).toMatchObject({ tiles: [4, 6], failed: false });
  });

  test('a pull on the list checks the connection again as well as reloading', async () => {
    await showPage('/favorite', (l) => (l.stories = [story(4)]));
    // Opening the page has already caused checks and loads, so the test compares with these
    // numbers instead of with fixed totals.
    const checks = isConnected.mock.calls.length;
    const loads = library.loads.favorites;
    // Only the next check gets this answer. The pull therefore does both things, and the error
    // view replaces the list even though the reload succeeds.
    isHostAccessible.mockResolvedValue(false);
    await nextWindow();
    await pull();
    await settle();
    expect(isConnected.mock.calls.length).toBe(checks + 1);
    expect(library.loads.favorites).toBe(loads + 1);
    expect(screen.getByText(SERVER_ERROR_MESSAGE)).toBeTruthy();
  });
});

describe('DownloadsPage', () => {
  test('needs no connection: it asks nothing of the network', async () => {
    // Offline on purpose: a page that did ask would show the error view in place of tile 9.
    isConnected.mockResolvedValue(false);
    await showPage('/downloads', (l) => (l.stories = [story(9)]));
    expect(tileIds()).toEqual([9]);
    expect(isConnected).not.toHaveBeenCalled();
    expect(isHostAccessible).not.toHaveBeenCalled();
  });

  test('reads the list again each time it comes back into sight, since a finished download does not', async () => {
    await showPage('/downloads');
    expect(shown().empty).toEqual([DOWNLOADS_EMPTY_TEXT]);
    // Taken after the loads caused by opening the page, so the difference below belongs to the
    // return alone.
    const loads = library.loads.downloads;

    // A push leaves the downloads page mounted underneath, so going back brings it into focus
    // again without building it anew.
    act(() => router.push('/elsewhere'));
    library.stories = [story(2)];
    await nextWindow();
    act(() => router.back());
    await settle();
    // Exactly one more load: coming back asks once, and leaving asks for nothing.
    expect(library.loads.downloads).toBe(loads + 1);
    expect(tileIds()).toEqual([2]);
  });
});
