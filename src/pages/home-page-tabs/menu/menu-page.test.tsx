/*
 * Runs the menu page inside an in-memory router, over the two real story holders, which read from
 * the arrays in `shelf`. Each test goes through `showMenu`, which fills the shelf, empties `sent`,
 * renders at `/menu` and lets the first loads finish. A later change to `shelf` reaches the screen
 * only when a holder loads again, so tests change it, move the fake clock and then trigger a
 * reload. The holders are built during rendering and kept in module variables, so that they can be
 * closed after the test.
 */
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MultiBlocProvider, provide } from '@/bloc/core';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowDownloadedStories, ShowFavoriteStories, type StoriesEvent } from '@/bloc/stories/stories-event';
import { Story } from '@/entities/story';
import { AboutUsPage } from '@/pages/about-us-page';
import { PrivacyPolicyPage } from '@/pages/privacy-policy-page';
import { TermsAndConditionsPage } from '@/pages/terms-and-conditions-page';
import { expectUsableControls } from '@/testing/accessible-controls';
import { AppBarWidget } from '@/widgets/app-bar-widget';

import { MenuPage } from './menu-page';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Ids start at 1: a count of 3 gives stories 1, 2 and 3, and a count of 0 gives an empty list.
 */
const stories = (count: number) => Array.from({ length: count }, (_, n) => new Story({ id: n + 1 }));

/** The stories the two holders read, changed by the tests between loads. */
const shelf = { favorites: [] as Story[], downloads: [] as Story[] };
/** Every event the two holders were sent, in order. */
let sent: StoriesEvent[];
/**
 * Both stay undefined until the provider builds the holder, hence the optional calls when they are
 * closed.
 */
let favorites: FavoriteStoriesBloc | undefined;
let downloads: DownloadedStoriesBloc | undefined;

/**
 * Shadows `add` on this one instance, so the class and the other holder are untouched. The method
 * is bound first because it is called later without its object. The event is noted before it is
 * passed on, so `sent` keeps the order of the calls. The same holder is returned, which lets the
 * call wrap the constructor.
 */
function record<B extends FavoriteStoriesBloc | DownloadedStoriesBloc>(bloc: B): B {
  const add = bloc.add.bind(bloc);
  bloc.add = (event: StoriesEvent) => {
    sent.push(event);
    add(event);
  };
  return bloc;
}

/**
 * Moves the fake clock 400 ms inside `act`, enough for a load to answer and for the page to render
 * the result.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(400));
/**
 * Steps past the holders' one-second window, in which a repeated load is held back.
 */
const nextWindow = () => act(() => jest.advanceTimersByTimeAsync(1000));

/** A page of the table that is not under test: its title, so a test can see it arrived. */
function titled(title: string) {
  // The route table wants components, so this returns one that closes over the title.
  return function TitledPage() {
    return <AppBarWidget title={title} showBackButton />;
  };
}

/**
 * The shell in miniature: the menu tab with its stack, the tabs it leads to and
 * the information pages over them (the real ones).
 */
async function showMenu(counts: { favorites: number; downloads: number }) {
  // The shelf and `sent` must be ready before rendering: the providers send a first event to a
  // holder they build, which records it in `sent` and loads from the shelf.
  shelf.favorites = stories(counts.favorites);
  shelf.downloads = stories(counts.downloads);
  sent = [];
  // The assignment does two jobs: it hands the holder to the provider and keeps it for
  // `afterEach`. The callbacks look at `shelf` when they are called, so a list replaced by a test
  // is seen by the next load.
  const createFavorites = () =>
    (favorites = record(
      new FavoriteStoriesBloc({ getFavoriteStories: async () => [...shelf.favorites] }, () => ({
        // The kept keys come from the same list as the stories, so the two agree.
        getFavoriteStories: async () => shelf.favorites.map((s) => s.key ?? ''),
      })),
    ));
  const createDownloads = () =>
    (downloads = record(new DownloadedStoriesBloc({ getLocalStories: async () => [...shelf.downloads] })));
  const wrapper = ({ children }: { children: ReactNode }) => (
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
      // The navigators' own headers are hidden, which leaves the title in the page's app bar as
      // the one to look for.
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
      '(tabs)/home': () => <Text>acasă</Text>,
      '(tabs)/search': titled('Caută'),
      '(tabs)/favorite': titled('Favorite'),
      '(tabs)/menu/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
      '(tabs)/menu/index': () => <MenuPage />,
      '(tabs)/menu/downloads': titled('Descărcate'),
      '(tabs)/menu/setting': titled('Setări'),
      // The information pages are outside the `(tabs)` group, so the root stack pushes them over
      // the tab bar.
      about: () => <AboutUsPage />,
      'privacy-policy': () => <PrivacyPolicyPage />,
      'terms-and-conditions': () => <TermsAndConditionsPage />,
    },
    { initialUrl: '/menu', wrapper },
  );
  await settle();
  return result;
}

/**
 * Pages beneath the current one can stay mounted with their titles, so the last header in the tree
 * is taken as the one on top.
 */
const header = () => screen.getAllByRole('header').at(-1)?.props.children;

beforeEach(() => {
  // Timeouts and the date are faked, but these four stay real, so promises and `act` can still
  // make progress while the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  favorites?.close();
  downloads?.close();
  favorites = downloads = undefined;
  jest.useRealTimers();
});

describe('MenuPage', () => {
  test('with 3 favourites and no downloads: the entries in order, "(3)" and "(0)" after the two lists', async () => {
    await showMenu({ favorites: 3, downloads: 0 });
    expect(header()).toBe('Menu');
    const list = within(screen.getByTestId('menu-list'));
    const buttons = list.getAllByRole('button');
    // Turns each expected label into its position among the buttons. Swapping the first two
    // entries would give 1, 0, 2 and so on, and a missing or wrongly counted label makes
    // `getByRole` throw.
    const order = [
      'Căutare',
      'Favorite (3)',
      'Descărcări (0)',
      'Setări',
      'Termeni și Condiții',
      'Politica de confidențialitate',
      'Despre noi',
    ].map((name) => buttons.indexOf(list.getByRole('button', { name })));
    expect(order).toEqual([0, 1, 2, 3, 4, 5, 6]);
    // The positions alone would not notice an extra entry at the end.
    expect(buttons).toHaveLength(7);
    // A line under each entry with an icon, none under the text-only ones.
    expect(screen.getAllByTestId('menu-item-border')).toHaveLength(4);
    // This is the first page of its stack, so there is nothing to go back to.
    expect(screen.queryByText('Înapoi')).toBeNull();
    expectUsableControls(screen.root);
  });

  test('the counts follow the holders, and a pull reloads the downloads, then the favourites', async () => {
    await showMenu({ favorites: 1, downloads: 1 });
    expect(screen.getByRole('button', { name: 'Favorite (1)' })).toBeTruthy();
    shelf.favorites = stories(2);
    shelf.downloads = stories(4);
    // Emptying `sent` only after this wait leaves out the events from opening the page, so the
    // comparison below sees just those of the pull.
    await nextWindow();
    sent = [];
    await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(sent.map((event) => event.constructor)).toEqual([ShowDownloadedStories, ShowFavoriteStories]);
    await settle();
    expect(screen.getByRole('button', { name: 'Favorite (2)' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Descărcări (4)' })).toBeTruthy();
  });

  test('counts the downloads again whenever it comes back into sight, since a finished download does not', async () => {
    await showMenu({ favorites: 0, downloads: 0 });
    fireEvent.press(screen.getByRole('button', { name: 'Setări' }));
    // The list grows while the menu is out of sight. No event is sent for it here, so the new
    // count can only come from the reload on return.
    shelf.downloads = stories(1);
    await nextWindow();
    act(() => router.back());
    await settle();
    expect(screen.getByRole('button', { name: 'Descărcări (1)' })).toBeTruthy();
  });

  test.each([
    ['Căutare', '/search', 'Caută'],
    ['Favorite (0)', '/favorite', 'Favorite'],
    ['Descărcări (0)', '/menu/downloads', 'Descărcate'],
    ['Setări', '/menu/setting', 'Setări'],
    ['Termeni și Condiții', '/terms-and-conditions', 'Termeni și condiții'],
    ['Politica de confidențialitate', '/privacy-policy', 'Politica de confidențialitate'],
    ['Despre noi', '/about', 'Despre noi'],
  ])('"%s" opens %s, titled "%s"', async (entry, path, title) => {
    const result = await showMenu({ favorites: 0, downloads: 0 });
    fireEvent.press(screen.getByRole('button', { name: entry }));
    await settle();
    // The pathname leaves out the group, so `(tabs)/search` is reported as `/search`. The title is
    // checked as well because it can differ from the entry: "Descărcări (0)" opens "Descărcate".
    expect(result.getPathname()).toBe(path);
    expect(header()).toBe(title);
  });
});
