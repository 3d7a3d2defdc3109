/*
 * Runs the filter page inside a real router and a real search bloc, with the two search functions
 * replaced by stubs that answer at once. The opening helper runs a search to its end, renders the
 * start page and then pushes the filter page. Each request lands in a shared array, so a test can
 * tick a value, let the fake clock run and read what was asked for.
 */
import { router } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/bloc/core';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { SearchStories } from '@/bloc/search/search-event';
import type { SearchParameters } from '@/entities/search-parameters';
import { SearchParameters as Parameters } from '@/entities/search-parameters';
import { FilterPage } from '@/pages/filter-page';
import { expectUsableControls } from '@/testing/accessible-controls';
import { smallControls } from '@/testing/controls';

import { MIN_TOUCH_SIZE } from '../touch-target';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Each facet covers a case: four authors need the link, three readers just fit, tags has nothing
 * to show, and mood has four values but no wording in the app.
 */
const FACETS = {
  authors: { A: 5, B: 4, C: 3, D: 1 },
  readers: { R1: 2, R2: 2, R3: 1 },
  tags: {},
  mood: { calm: 1, merry: 1, sleepy: 1, brave: 1 },
};

/**
 * Made anew by openFilterPage and closed after each test, so every test has to open the page.
 */
let bloc: SearchBloc;
const asked: SearchParameters[] = [];

async function openFilterPage() {
  bloc = new SearchBloc({
    searchStories: (parameters) => {
      asked.push(parameters);
      return Promise.resolve({ hits: [], facetDistribution: FACETS });
    },
    searchMoreStories: () => Promise.resolve({ hits: [] }),
  });
  bloc.add(new SearchStories(new Parameters()));
  // The list draws nothing until the search has succeeded, so timers and the stub's promise are
  // run out before rendering.
  await act(async () => jest.advanceTimersByTime(1000));
  const screens = {
    index: () => <Text>pagina de căutare</Text>,
    filter: () => <FilterPage />,
  };
  const result = renderRouter(screens, {
    initialUrl: '/',
    wrapper: ({ children }) => (
      <SafeAreaProvider initialMetrics={METRICS}>
        <BlocProvider type={SearchBloc} value={bloc}>
          {children}
        </BlocProvider>
      </SafeAreaProvider>
    ),
  });
  // Pushed on top of the start page, so that choosing a value has a page to go back to.
  act(() => router.push('/filter'));
  return result;
}

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, since the stub keeps adding to this same array.
  asked.splice(0);
});
afterEach(() => {
  // Closed while the fake clock is still installed, as the bloc was created under it.
  bloc.close();
  jest.useRealTimers();
});

/** The values a parent can see and tick: those of a closed section are out of reach. */
const shownValues = () =>
  screen
    .getAllByRole('checkbox')
    .map((box) => (box.props.accessibilityLabel ?? box.props['aria-label']) as string);

test('each facet with values under its title; three values shown, the rest behind the link', async () => {
  await openFilterPage();
  expect(screen.getByText('Autor')).toBeTruthy();
  expect(screen.getByText('Voce')).toBeTruthy();
  expect(screen.queryByText('Sursă')).toBeNull(); // no values, no title
  // A facet the app has no words for shows its own name, as its title and its link.
  expect(screen.getAllByText('mood')).toHaveLength(2);

  expect(screen.getByText('Vezi mai mulți autori')).toBeTruthy();
  expect(screen.queryByText('Vezi mai multe voci')).toBeNull(); // exactly three
  // D and brave are each fourth in their facet, so both are left out.
  expect(shownValues()).toEqual(['A', 'B', 'C', 'R1', 'R2', 'R3', 'calm', 'merry', 'sleepy']);
  expectUsableControls(screen.root);

  fireEvent.press(screen.getByText('Vezi mai mulți autori'));
  expect(screen.getByText('Vezi mai puțini autori')).toBeTruthy();
  // Authors come first on the page, so the first four boxes are theirs, now with D.
  expect(shownValues().slice(0, 4)).toEqual(['A', 'B', 'C', 'D']);
  fireEvent.press(screen.getByText('Vezi mai puțini autori'));
  expect(screen.getByText('Vezi mai mulți autori')).toBeTruthy();
});

test('ticking a value chooses it and returns; ticking it again lets go of it', async () => {
  const result = await openFilterPage();
  fireEvent.press(screen.getByLabelText('B'));
  expect(result.getPathname()).toBe('/');
  await act(async () => jest.advanceTimersByTime(1000));
  // The last request carries the chosen facet alone; facets with nothing ticked are not sent.
  expect(asked.at(-1)?.filters.map((filter) => [filter.name, [...filter.values.keys()]])).toEqual([
    ['authors', ['B']],
  ]);

  act(() => router.push('/filter'));
  const ticked = screen.getByRole('checkbox', { name: 'B', checked: true });
  // The chosen value leads its facet.
  expect(screen.getAllByRole('checkbox')[0]).toBe(ticked);
  fireEvent.press(ticked);
  expect(result.getPathname()).toBe('/');
  await act(async () => jest.advanceTimersByTime(1000));
  expect(bloc.state.selectedFilters).toEqual([]);
  expect(asked.at(-1)?.filters).toEqual([]);
});

test('its rows and links take a finger, though drawn smaller', async () => {
  await openFilterPage();
  // Without any rows the next check would pass on an empty page.
  expect(screen.getAllByRole('checkbox').length).toBeGreaterThan(0);
  expect(smallControls(screen.root, MIN_TOUCH_SIZE)).toEqual([]);
});
