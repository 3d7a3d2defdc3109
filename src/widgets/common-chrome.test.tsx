/*
 * Exercises the widgets that pages share: menu entries, the app bar, the connection error view,
 * the error dialog and the column builder. Navigation is tested against a small in-memory route
 * table, by pressing what the user would press and reading the resulting path. The dialog tests
 * mount a DialogHost and call showErrorDialog from outside the tree. Open dialogs are module state
 * that outlives a render, so each of those tests closes what it opened before it ends.
 */
import { render } from '@testing-library/react-native';
import { router, Stack, Tabs } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MultiBlocProvider, provideValue } from '@/bloc/core';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import type { Story } from '@/entities/story';
import { AboutUsPageRoute, DownloadsPageRoute, MenuTab, SettingsPageRoute } from '@/router/routes';

import { AppBarWidget } from './app-bar-widget';
import { ColumnBuilder } from './column-builder';
import { DialogHost } from './dialog-host';
import { showErrorDialog } from './error-dialog';
import {
  HostOrNetworkErrorWidget,
  OFFLINE_MESSAGE,
  SERVER_ERROR_MESSAGE,
} from './errors/host-or-network-error-widget';
import { MenuItemWidget, PARENT_ROUTE_DELAY_MS } from './menu-item-widget';

/** A shell in miniature: two tabs, the second with a stack of its own, and a page over the tabs. */
function miniShell(entry: React.ReactNode) {
  // The keys stand for route files. A group in parentheses adds nothing to the URL, so
  // '(tabs)/home' is reached at /home. 'about' sits beside the tabs in the outer stack, so pushing
  // it covers them, and 'index' gives '/' a page to land on.
  return {
    _layout: () => <Stack screenOptions={{ headerShown: false }} />,
    index: () => <Text>start</Text>,
    '(tabs)/_layout': () => <Tabs screenOptions={{ headerShown: false }} />,
    '(tabs)/home': () => <>{entry}</>,
    '(tabs)/menu/_layout': () => <Stack screenOptions={{ headerShown: false }} />,
    '(tabs)/menu/index': () => <Text>menu page</Text>,
    '(tabs)/menu/downloads': () => <Text>downloads page</Text>,
    '(tabs)/menu/setting': () => <Text>settings page</Text>,
    about: () => <AppBarWidget title="Despre noi" showBackButton />,
  };
}

/**
 * Takes its stories from a plain list instead of storage; with the default empty list the
 * downloads entry counts 0.
 */
function downloadsHolder(stories: Story[] = []) {
  return new DownloadedStoriesBloc({ getLocalStories: async () => stories });
}

describe('MenuItemWidget', () => {
  test('an entry goes to its route', () => {
    const result = renderRouter(
      miniShell(
        <MenuItemWidget title="Setări" iconAsset="assets/images/setings.svg" route={SettingsPageRoute()} />,
      ),
      { initialUrl: '/home' },
    );
    fireEvent.press(screen.getByText('Setări'));
    expect(result.getPathname()).toBe('/menu/setting');
  });

  test('an entry inside another tab opens that tab first, and its page 10 ms later', () => {
    // The spy still calls the real navigate, so the paths change while the order of calls is
    // recorded.
    const navigate = jest.spyOn(router, 'navigate');
    const result = renderRouter(
      miniShell(
        <MenuItemWidget
          title="Descărcări"
          iconAsset="assets/images/downloads.svg"
          count={3}
          route={DownloadsPageRoute()}
          parentRoute={MenuTab()}
        />,
      ),
      { initialUrl: '/home' },
    );
    expect(screen.getByText('(3)')).toBeTruthy();
    fireEvent.press(screen.getByText('Descărcări'));
    expect(result.getPathname()).toBe('/menu');
    // The clock is moved by hand to both sides of the delay: at 9 of the 10 ms the menu page is
    // still shown, and the last millisecond brings the downloads page.
    act(() => jest.advanceTimersByTime(PARENT_ROUTE_DELAY_MS - 1));
    expect(result.getPathname()).toBe('/menu');
    act(() => jest.advanceTimersByTime(1));
    expect(result.getPathname()).toBe('/menu/downloads');
    expect(navigate.mock.calls.map(([href]) => (href as { pathname: string }).pathname)).toEqual([
      '/menu',
      '/menu/downloads',
    ]);
    // The menu page stays under the downloads page.
    act(() => router.back());
    expect(result.getPathname()).toBe('/menu');
    navigate.mockRestore();
  });

  test('a text-only entry shows its label alone and ignores the icon entry options', () => {
    const result = renderRouter(
      miniShell(
        <MenuItemWidget
          title="Despre noi"
          iconAsset=""
          route={AboutUsPageRoute()}
          count={7}
          hasBottomBorder
        />,
      ),
      { initialUrl: '/home' },
    );
    // The count of 7 and the border are passed on purpose, so their absence shows they are
    // ignored. queryBy gives null for a missing element, where getBy would throw.
    expect(screen.queryByText('(7)')).toBeNull();
    expect(screen.queryByTestId('menu-item-border')).toBeNull();
    fireEvent.press(screen.getByText('Despre noi'));
    expect(result.getPathname()).toBe('/about');
  });
});

describe('AppBarWidget', () => {
  const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);
  // Zero insets keep the device's edges out of the measured heights, and metrics given up front
  // let the provider draw its children without waiting for a native measurement.
  const METRICS = {
    frame: { x: 0, y: 0, width: 390, height: 844 },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };

  test.each([
    [true, 154, 10],
    [false, 80, undefined],
  ])(
    'with the search bar %p it is %p high (at least, with chips under the field), the title %p lower',
    (showSearchBar, height, titleOffset) => {
      render(
        <SafeAreaProvider initialMetrics={METRICS}>
          <AppBarWidget
            title="Caută"
            showSearchBar={showSearchBar}
            searchBar={<Text>bara de căutare</Text>}
          />
        </SafeAreaProvider>,
      );
      // The size is set on the first child of the tagged element, not on that element itself. A
      // child may also be a plain string, which has no style; the height check then fails on
      // undefined.
      const bar = screen.getByTestId('app-bar').children[0];
      const style = typeof bar === 'string' ? undefined : StyleSheet.flatten(bar.props.style);
      // With the search bar the height is only a minimum, so the bar can grow for chips under the
      // field; without it the height is fixed.
      expect(showSearchBar ? style?.minHeight : style?.height).toBe(height);
      expect(styleOf('app-bar-title-row').marginTop).toBe(titleOffset);
      expect(screen.queryByText('bara de căutare') !== null).toBe(showSearchBar);
    },
  );

  test('its back button returns to the page below, or to the shell when there is none', () => {
    const result = renderRouter(miniShell(<Text>acasă</Text>), { initialUrl: '/home' });
    act(() => router.push('/about'));
    fireEvent.press(screen.getByLabelText('Înapoi'));
    expect(result.getPathname()).toBe('/home');

    // The first app is taken down so that the second starts with no history: opened directly at
    // /about, it has no page below, and the back button has to fall back to '/'.
    result.unmount();
    const opened = renderRouter(miniShell(<Text>acasă</Text>), { initialUrl: '/about' });
    fireEvent.press(screen.getByLabelText('Înapoi'));
    expect(opened.getPathname()).toBe('/');
  });
});

describe('HostOrNetworkErrorWidget', () => {
  // The default mock is created anew on each call, so call counts don't carry over between tests.
  // The provider is needed because the view reads the number of downloaded stories from that bloc.
  function renderErrorView(isConnected: boolean, onRefresh = jest.fn(async () => undefined)) {
    render(
      <MultiBlocProvider blocs={[provideValue(DownloadedStoriesBloc, downloadsHolder())]}>
        <HostOrNetworkErrorWidget isConnected={isConnected} onRefresh={onRefresh} />
      </MultiBlocProvider>,
    );
    return onRefresh;
  }

  test.each([
    [true, SERVER_ERROR_MESSAGE],
    [false, OFFLINE_MESSAGE],
  ])('online %p: says whose fault it is and points to the downloads, (0) of them', (isConnected, message) => {
    renderErrorView(isConnected);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.getByText('Descărcări')).toBeTruthy();
    expect(screen.getByText('(0)')).toBeTruthy();
  });

  test("pulling runs the owner's refresh and leaves the view as it was", async () => {
    const onRefresh = renderErrorView(false);
    await act(async () => {
      // Calls the refresh control's handler directly in place of a pull gesture; the async act
      // lets the owner's promise settle before the view is checked.
      screen.getByTestId('host-or-network-error').props.refreshControl.props.onRefresh();
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText(OFFLINE_MESSAGE)).toBeTruthy();
  });
});

describe('showErrorDialog', () => {
  test('stays over the page until "Okay" is pressed, then its promise settles', async () => {
    render(<DialogHost />);
    let closed = false;
    act(() => {
      void showErrorDialog().then(() => {
        closed = true;
      });
    });
    expect(screen.getByText('Eroare')).toBeTruthy();
    expect(screen.getByText('Ne pare rău, a intervenit o eroare, reveniți mai târziu')).toBeTruthy();

    // A press beside the dialog must change nothing, as only the button closes it.
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(screen.getByText('Eroare')).toBeTruthy();

    // The dialog's promise settles a few microtasks after the press, so the act is async: a
    // synchronous one could return before `closed` is set.
    await act(async () => fireEvent.press(screen.getByText('Okay')));
    expect(screen.queryByText('Eroare')).toBeNull();
    expect(closed).toBe(true);
  });

  test('asked for again while it is up, it stays one dialog; once closed, the next failure opens it again', async () => {
    render(<DialogHost />);
    const closed: number[] = [];
    act(() => {
      // The first call opens the dialog and the other two get its promise, so one press settles
      // all three, in the order their callbacks were attached.
      for (const n of [1, 2, 3]) void showErrorDialog().then(() => closed.push(n));
    });
    expect(screen.getAllByText('Eroare')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Okay')));
    expect(screen.queryByText('Eroare')).toBeNull();
    expect(closed).toEqual([1, 2, 3]);

    // Closing forgot the earlier dialog, so the same words open a new one instead of handing back
    // the settled promise.
    act(() => void showErrorDialog());
    expect(screen.getAllByText('Eroare')).toHaveLength(1);
    await act(async () => fireEvent.press(screen.getByText('Okay')));
  });

  test('other words asked for while it is up follow once it is closed, not over it', async () => {
    render(<DialogHost />);
    act(() => {
      void showErrorDialog();
      void showErrorDialog('Nu este destul spațiu pentru a descărca povestea.');
    });
    expect(screen.getAllByText('Eroare')).toHaveLength(1);
    expect(screen.queryByText('Nu este destul spațiu pentru a descărca povestea.')).toBeNull();
    // Closing the first dialog settles the promise that the second one's opening is chained to, so
    // within this act one replaces the other and the title is still found once.
    await act(async () => fireEvent.press(screen.getByText('Okay')));
    expect(screen.getAllByText('Eroare')).toHaveLength(1);
    expect(screen.getByText('Nu este destul spațiu pentru a descărca povestea.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText('Okay')));
    expect(screen.queryByText('Eroare')).toBeNull();
  });
});

describe('ColumnBuilder', () => {
  test('builds every item in order, and nothing for no items or a count that is no number', () => {
    const view = render(<ColumnBuilder itemCount={3} itemBuilder={(index) => <Text>rând {index}</Text>} />);
    // The label and the index are two separate children of the Text, so they are joined before
    // comparing.
    expect(screen.getAllByText(/^rând/).map((node) => node.props.children.join(''))).toEqual([
      'rând 0',
      'rând 1',
      'rând 2',
    ]);
    // Zero stays zero, -2 is raised to 0 and NaN counts as 0. Rerendering the same view also shows
    // that the three earlier rows go away.
    for (const count of [0, -2, NaN]) {
      view.rerender(<ColumnBuilder itemCount={count} itemBuilder={(index) => <Text>rând {index}</Text>} />);
      expect(screen.queryAllByText(/^rând/)).toHaveLength(0);
    }
  });
});
