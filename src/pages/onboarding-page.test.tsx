/*
 * Runs the onboarding carousel inside the real route tree, from its first page to the home tab
 * that replaces it. `openOnboarding` starts each rendered test, `swipeTo` plays a drag and
 * `footer` sums up which buttons are on screen. The stored flag is shared through AsyncStorage, so
 * it is wiped before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Dimensions, StyleSheet } from 'react-native';

import { ONBOARDING_SEEN_KEY } from '@/router/onboarding-guard';
import { expectUsableControls } from '@/testing/accessible-controls';

// Jest hoists this call above the imports, so the factory loads the stub with `jest.requireActual`
// instead of using an imported name.
jest.mock('@/pages/home-page-tabs/home/home-page', () => jest.requireActual('@/testing/home-page-stub'));

// The carousel's pages are as wide as the window until it has been laid out.
const PAGE_WIDTH = Dimensions.get('window').width;

async function openOnboarding() {
  const result = renderRouter('./app', { initialUrl: '/onboarding' });
  await screen.findByTestId('onboarding-page');
  return result;
}

function footer() {
  // `queryByText` gives null for a missing label where `getByText` would throw, so absent buttons
  // can be compared too.
  return {
    skip: screen.queryByText('Omite') !== null,
    next: screen.queryByText('Următoarea') !== null,
    continue: screen.queryByText('Continuă') !== null,
  };
}

/** What the carousel reports while the user swipes. */
function swipeTo(page: number) {
  // One event feeds both the animated offset that colours the dots and the listener that sets the
  // index: x = 2 * PAGE_WIDTH rounds to page 2.
  fireEvent.scroll(screen.getByTestId('onboarding-carousel'), {
    nativeEvent: {
      contentOffset: { x: page * PAGE_WIDTH, y: 0 },
      contentSize: { width: 3 * PAGE_WIDTH, height: 800 },
      layoutMeasurement: { width: PAGE_WIDTH, height: 800 },
    },
  });
}

beforeEach(() => AsyncStorage.clear());

describe('OnboardingPage', () => {
  test('reads its animations only as their pages are drawn, not when its code runs', () => {
    // On the web its code runs on every start, fetched ahead with the other pages'.
    const read: string[] = [];
    // A fresh module registry makes the page's top-level code run again here, even if it was
    // loaded before. `doMock` is not hoisted, so it can use `name` and `read`, but it has to come
    // before the page is required.
    jest.isolateModules(() => {
      for (const name of ['data', 'download', 'notification']) {
        jest.doMock(`../../assets/onboarding/${name}.json`, () => {
          read.push(name);
          return {};
        });
      }
      jest.requireActual('./onboarding-page');
    });
    expect(read).toEqual([]);
  });

  test('the footer offers skip and next on the first two pages, and only continue on the last', async () => {
    await openOnboarding();
    expect(screen.getByTestId('onboarding-animation-data')).toBeTruthy();
    expect(footer()).toEqual({ skip: true, next: true, continue: false });
    expectUsableControls(screen.root);

    // Pressing next sets the index itself, so the footer changes without a scroll event.
    fireEvent.press(screen.getByText('Următoarea'));
    expect(footer()).toEqual({ skip: true, next: true, continue: false });

    fireEvent.press(screen.getByText('Următoarea'));
    expect(footer()).toEqual({ skip: false, next: false, continue: true });
  });

  test('swiping to the last page gives the same footer as pressing next twice, and swiping back undoes it', async () => {
    await openOnboarding();
    swipeTo(2);
    expect(footer()).toEqual({ skip: false, next: false, continue: true });
    swipeTo(1);
    expect(footer()).toEqual({ skip: true, next: true, continue: false });
  });

  test('the indicator is blue up to the page the drag has reached', async () => {
    await openOnboarding();
    // The dots are hidden from accessibility, so the query has to include hidden elements.
    const colours = () =>
      [0, 1, 2].map(
        (dot) =>
          StyleSheet.flatten(
            screen.getByTestId(`onboarding-dot-${dot}`, { includeHiddenElements: true }).props.style,
          ).backgroundColor,
      );
    const BLUE = 'rgba(54, 113, 190, 1)';
    const GREY = 'rgba(209, 213, 219, 1)';
    expect(colours()).toEqual([expect.anything(), GREY, GREY]);
    // Progress is now 1: dot 1 fades over 0 to 1 and is fully blue, while dot 2 fades over 1 to 2
    // and is still grey.
    swipeTo(1);
    expect(colours()).toEqual([expect.anything(), BLUE, GREY]);
    swipeTo(2);
    expect(colours()).toEqual([expect.anything(), BLUE, BLUE]);
  });

  // "Continuă" is drawn on the last page only, hence the swipe to page 2 before the press.
  test.each([
    ['Omite', 0],
    ['Continuă', 2],
  ])('"%s" stores the flag and replaces the page with the home tab', async (button, page) => {
    const result = await openOnboarding();
    swipeTo(page);
    fireEvent.press(screen.getByText(button));
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(await AsyncStorage.getItem(ONBOARDING_SEEN_KEY)).toBe('true');
    expect(screen.queryByTestId('onboarding-page')).toBeNull();
    // Replaced, not pushed: nothing is left under the shell to go back to.
    const root = result.getRouterState()?.routes[0]?.state;
    expect(root?.routes.map((route) => route.name)).toEqual(['(tabs)']);
  });

  test('a store that refuses the flag still lets the user into the shell', async () => {
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    const result = await openOnboarding();
    fireEvent.press(screen.getByText('Omite'));
    // The page is replaced only after `markSeen` has settled and `isSeen` is true, so both must
    // happen despite the rejected write.
    await waitFor(() => expect(result.getPathname()).toBe('/home'));
    expect(setItem).toHaveBeenCalledWith(ONBOARDING_SEEN_KEY, 'true');
    setItem.mockRestore();
  });
});
