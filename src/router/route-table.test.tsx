/*
 * Draws the app's real route files in Jest and checks which address and page a start or a
 * navigation ends on. Most tests go through `start`, which stores the onboarding flag, renders the
 * router and waits until a page is up; they then press tabs, push or pop, and read the path and
 * test ids back. Storage is the state the tests share, so it is cleared before each one, and the
 * flag has to be stored before rendering because the guard reads it once per table. The last group
 * checks the view-all route's arguments as plain values, with no router.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { loadAsync } from 'expo-font';
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { MultiBlocProvider } from '@/bloc/core';
import { rootBlocEntries } from '@/bloc/root-blocs';
import { onestFonts } from '@/global-text-style';

import { appNavigator } from './navigation';
import { checkOnboardingEarly, ONBOARDING_SEEN_KEY } from './onboarding-guard';
import { ViewAllStoriesPageRoute, ViewAllStoriesPageRouteArgs } from './routes';

// Jest lifts this call above the imports, so the route files already get the stub when they load
// the home page.
jest.mock('@/pages/home-page-tabs/home/home-page', () => jest.requireActual('@/testing/home-page-stub'));

// The real route files of app/, drawn by expo-router under Jest.
const APP_DIR = './app';

/** The app-wide holders, as start-up puts them above the router; each is built only when a page asks. */
function AppHolders({ children }: { children: ReactNode }) {
  return <MultiBlocProvider blocs={rootBlocEntries()}>{children}</MultiBlocProvider>;
}

async function start(url: string, { onboardingSeen }: { onboardingSeen: boolean }) {
  // With `onboardingSeen` false nothing is written or removed: the caller must make sure that no
  // flag is left in storage.
  if (onboardingSeen) await AsyncStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
  const result = renderRouter(APP_DIR, { initialUrl: url, wrapper: AppHolders });
  // The table waits for the fonts and the guard's flag before it draws anything.
  await waitFor(() => expect(result.getPathname()).not.toBe(''));
  // The path can be known before the page under it is drawn, so the page's own test id is awaited
  // as well.
  await screen.findByTestId(/-page$/);
  return result;
}

/**
 * The query form gives null for a missing element where `getByTestId` would throw, so this can
 * also prove absence.
 */
const tabBarShown = () => screen.queryByTestId('tab-home') !== null;

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('the route table', () => {
  test('on a first start every address of the shell leads to the onboarding, and the shell is not built', async () => {
    // Each address needs a table of its own. Unmounting at the end of a pass drops the guard with
    // it, so the next render builds a new one and reads the flag afresh.
    for (const url of ['/', '/home', '/menu/setting', '/no-such-page']) {
      const result = await start(url, { onboardingSeen: false });
      expect(result.getPathname()).toBe('/onboarding');
      expect(screen.getByTestId('onboarding-page')).toBeTruthy();
      expect(tabBarShown()).toBe(false);
      result.unmount();
    }
  });

  test('once the onboarding is seen, "/" opens the shell on its home tab', async () => {
    const result = await start('/', { onboardingSeen: true });
    expect(result.getPathname()).toBe('/home');
    expect(screen.getByTestId('home-page')).toBeTruthy();
    // The name may stand on the screen more than once, and `getByText` would fail on several
    // matches.
    expect(screen.getAllByText('Zarandel').length).toBeGreaterThan(0);
    expect(tabBarShown()).toBe(true);
  });

  // The third value tells where a page lives: true for the tabs and the menu tab's own stack,
  // false for pages that stand beside the shell and cover it.
  test.each([
    ['/search', 'search-page', true],
    ['/favorite', 'favorite-page', true],
    ['/menu', 'menu-page', true],
    ['/menu/downloads', 'downloads-page', true],
    ['/menu/setting', 'settings-page', true],
    ['/about', 'about-us-page', false],
    ['/terms-and-conditions', 'terms-and-conditions-page', false],
    ['/privacy-policy', 'privacy-policy-page', false],
    ['/stories?title=Basme&filter=x', 'view-all-stories-page', false],
    ['/filter', 'filter-page', false],
  ])('%s shows %s, with the tab bar: %s', async (url, page, withTabBar) => {
    await start(url, { onboardingSeen: true });
    expect(screen.getByTestId(page)).toBeTruthy();
    expect(tabBarShown()).toBe(withTabBar);
  });

  // Two near misses of real paths, a segment below a page that takes none, and a percent-encoded
  // path. The return to "/" is seen as "/home", because "/" itself passes on to the home tab.
  test.each(['/hom', '/menu/settings', '/stories/12', '/%E2%9C%93'])(
    'the unknown address %s returns to "/"',
    async (url) => {
      const result = await start(url, { onboardingSeen: true });
      expect(result.getPathname()).toBe('/home');
    },
  );

  test('back on another tab returns to home, and tapping the tab that is open changes nothing', async () => {
    const result = await start('/menu/setting', { onboardingSeen: true });
    // The menu tab is already open on its settings page; pressing it must not take its stack back
    // to "/menu".
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(result.getPathname()).toBe('/menu/setting');

    fireEvent.press(screen.getByTestId('tab-search'));
    expect(result.getPathname()).toBe('/search');
    fireEvent.press(screen.getByTestId('tab-favorite'));
    expect(result.getPathname()).toBe('/favorite');
    // The tabs were visited as menu, search, favorite, yet one step back gives home and not
    // search: tab changes do not pile up as history.
    act(() => router.back());
    expect(result.getPathname()).toBe('/home');

    // The menu tab kept its page while the user was away.
    fireEvent.press(screen.getByTestId('tab-menu'));
    expect(result.getPathname()).toBe('/menu/setting');
  });

  test('going back from a page opened by its address leads to home, and home itself stays as it is', async () => {
    const result = await start('/about', { onboardingSeen: true });
    // The start at "/about" left no page beneath it, so this pop has nothing to uncover and must
    // bring up home instead.
    act(() => appNavigator.pop());
    await screen.findByTestId('home-page');
    expect(result.getPathname()).toBe('/home');

    // A tile on home that cannot load its story asks to go back; building home
    // again would bring the tile back to ask again.
    const home = screen.getByTestId('home-page');
    act(() => appNavigator.pop());
    expect(result.getPathname()).toBe('/home');
    // `toBe` compares identity: a home that was built again would show the same test id but be
    // another element.
    expect(screen.getByTestId('home-page')).toBe(home);
  });

  test('with the flag asked for as the bundle ran, the first drawing is already the page, not an empty pass', async () => {
    await AsyncStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
    // The flag must be in storage before this call, and the read must have ended before the
    // render: `takeOnboardingGuard` keeps the early guard only if `isSeen` is already true.
    checkOnboardingEarly();
    // On the web the entry loads the first screen's fonts at the same moment.
    await act(() => loadAsync(onestFonts));
    const result = renderRouter(APP_DIR, { initialUrl: '/home', wrapper: AppHolders });
    // Checked without waiting, straight after the render; a `findBy` query would also pass if the
    // page came only after an empty pass.
    expect(screen.queryByTestId('home-page')).not.toBeNull();
    expect(result.getPathname()).toBe('/home');
    result.unmount();

    // The early read is the first table's only: one drawn later reads the flag again.
    await AsyncStorage.removeItem(ONBOARDING_SEEN_KEY);
    const again = await start('/home', { onboardingSeen: false });
    // Had the first table's guard been handed out again, its remembered true would have led to
    // "/home".
    expect(again.getPathname()).toBe('/onboarding');
  });

  test('a preferences store that cannot be read counts as a first start', async () => {
    // The rejected read ends as false inside `check`, so the table still gets a flag and does not
    // stay blank.
    const getItem = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('storage unavailable'));
    const result = renderRouter(APP_DIR, { initialUrl: '/' });
    await screen.findByTestId('onboarding-page');
    expect(result.getPathname()).toBe('/onboarding');
    getItem.mockRestore();
  });

  test('the information pages need no onboarding', async () => {
    // This page stands outside the protected group, so a shut guard does not remove it from the
    // table.
    const result = await start('/about', { onboardingSeen: false });
    expect(result.getPathname()).toBe('/about');
    expect(screen.getByText('Despre noi')).toBeTruthy();
  });

  test('a view-all title with "&" and "=" reaches the page unchanged, pushed or typed', async () => {
    const title = 'Povești & basme = vis';
    const filter = 'filters[author][name][$eq]=Ion Creangă&x';
    const result = await start('/', { onboardingSeen: true });
    // The values are pushed raw. Split as a query without encoding, the title would break at "&"
    // and leave " basme " as a key of its own.
    act(() => appNavigator.push(ViewAllStoriesPageRoute(title, filter)));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(result.getPathname()).toBe('/stories');
    expect(result.getSearchParams()).toEqual({ title, filter });
    result.unmount();

    // A typed address must carry each value encoded, so that the "&" and "=" inside it are not
    // read as separators; the page gets them decoded.
    const typed = `/stories?title=${encodeURIComponent(title)}&filter=${encodeURIComponent(filter)}`;
    await start(typed, { onboardingSeen: true });
    expect(screen.getByText(title)).toBeTruthy();
  });
});

describe('ViewAllStoriesPageRoute', () => {
  test('carries its arguments as a record and as the query of "/stories"', () => {
    const route = ViewAllStoriesPageRoute('Basme & legende', 'a=b', 'block-3');
    expect(route.path).toBe('/stories');
    // The key is kept in `args` only. It is not part of the address, so it is lost on a reload.
    expect(route.queryParams).toEqual({ title: 'Basme & legende', filter: 'a=b' });
    expect(route.args.toString()).toBe(
      'ViewAllStoriesPageRouteArgs{key: block-3, title: Basme & legende, filter: a=b}',
    );
  });

  // A value given twice arrives as an array and its first entry wins, so Basme is kept and Legende
  // dropped. The key is undefined in each row because the query never carries it.
  test.each([
    [{ title: 'Basme', filter: 'x' }, 'Basme', 'x'],
    [{ title: ['Basme', 'Legende'], filter: 'x' }, 'Basme', 'x'],
    [{ filter: 'x' }, undefined, 'x'],
    [{}, undefined, undefined],
  ])('rebuilt from the query %j', (params, title, filter) => {
    const args = ViewAllStoriesPageRouteArgs.fromQueryParams(params);
    expect([args.title, args.filter, args.key]).toEqual([title, filter, undefined]);
  });

  test('absent values read as null in the text form', () => {
    expect(ViewAllStoriesPageRouteArgs.fromQueryParams({}).toString()).toBe(
      'ViewAllStoriesPageRouteArgs{key: null, title: null, filter: null}',
    );
  });
});
