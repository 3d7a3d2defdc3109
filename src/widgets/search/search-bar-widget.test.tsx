/*
 * Drives the search bar through a real SearchBloc over a fake service, checking what reaches the
 * service and what the bar shows. Each test gets a fresh bloc and service under fake timers; it
 * prepares them first, then renders the bar and moves the clock by hand. Text travels from the
 * field through the bar's delay and its sender to the bloc, and the service's list of queries
 * shows which searches got through.
 */
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BlocProvider } from '@/bloc/core';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { SelectFilter } from '@/bloc/search/search-event';
import type { SearchAnswer } from '@/bloc/search/search-repository';
import { Filter } from '@/entities/filter';
import { type SearchParameters } from '@/entities/search-parameters';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { expectUsableControls } from '@/testing/accessible-controls';

import { chipsOf, SearchBarWidget } from './search-bar-widget';

/**
 * SafeAreaProvider holds its children back until it knows the insets; given here, the bar renders
 * at once.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const one = (name: string, value: string) => new Filter(name, new Map([[value, 0]]));

/** A search service that answers at once and remembers what it was asked. */
function fakeService(answer: () => Promise<SearchAnswer> = () => Promise.resolve({ hits: [] })) {
  // The same array is handed out and pushed to, so a test can read it again after each step.
  const asked: SearchParameters[] = [];
  return {
    asked,
    searchStories: (parameters: SearchParameters) => {
      asked.push(parameters);
      return answer();
    },
    searchMoreStories: () => Promise.resolve({ hits: [] }),
  };
}

let bloc: SearchBloc;
let service: ReturnType<typeof fakeService>;

/**
 * Not part of beforeEach, because some tests must select filters or swap the bloc before the bar
 * first renders.
 */
function show() {
  renderRouter(
    {
      index: () => (
        <SafeAreaProvider initialMetrics={METRICS}>
          <BlocProvider type={SearchBloc} value={bloc}>
            <SearchBarWidget />
          </BlocProvider>
        </SafeAreaProvider>
      ),
    },
    { initialUrl: '/' },
  );
}

const field = () => screen.getByLabelText('Caută o poveste');
/**
 * The async act also lets promise callbacks run, so answers and re-renders land before the next
 * check.
 */
const advance = (ms: number) => act(async () => jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  service = fakeService();
  bloc = new SearchBloc(service);
});
afterEach(() => {
  bloc.close();
  jest.useRealTimers();
});

test('five quick letters make one search, half a second after the last, with the chosen filters', async () => {
  bloc.add(new SelectFilter(one('tags', 'Fabule')));
  // The selection itself makes a search, hence the count of one below; the wait keeps the typed
  // search clear of the holder's one-second limit.
  await advance(1000);
  show();
  for (const text of ['c', 'ca', 'cap', 'capr', 'capra']) {
    fireEvent.changeText(field(), text);
    await advance(100);
  }
  expect(service.asked).toHaveLength(1);
  // The loop already waited 100 ms after the last letter: 100 + 399 is 499, and one more reaches
  // 500.
  await advance(399);
  expect(service.asked).toHaveLength(1);
  await advance(1);
  expect(service.asked).toHaveLength(2);
  expect(service.asked[1].searchValue).toBe('capra');
  expect(service.asked[1].filters.map((filter) => filter.name)).toEqual(['tags']);
});

test('an empty field is not submitted; a text is, at once', async () => {
  show();
  fireEvent(field(), 'submitEditing');
  expect(screen.getByText('Please enter some text')).toBeTruthy();
  await advance(1000);
  expect(service.asked).toHaveLength(0);

  fireEvent.changeText(field(), 'lup');
  expect(screen.queryByText('Please enter some text')).toBeNull();
  fireEvent(field(), 'submitEditing');
  expect(service.asked.map((parameters) => parameters.searchValue)).toEqual(['lup']);
  // The submit took the place of the search after the pause.
  await advance(3000);
  expect(service.asked).toHaveLength(1);
});

test('the clear button empties the field and searches a single space 200 ms later', async () => {
  show();
  fireEvent.changeText(field(), 'urs');
  fireEvent.press(screen.getByLabelText('Șterge textul'));
  expect(field().props.value).toBe('');
  // Clearing replaces the pending timer, so "urs" is never searched.
  await advance(199);
  expect(service.asked).toHaveLength(0);
  await advance(1);
  expect(service.asked.map((parameters) => parameters.searchValue)).toEqual([' ']);
});

test('a pause mid-word does not leave the results of half the word', async () => {
  show();
  fireEvent.changeText(field(), 'cap');
  await advance(500);
  fireEvent.changeText(field(), 'capra');
  await advance(500); // 500 ms after the first search: the holder drops this one
  expect(service.asked.map((parameters) => parameters.searchValue)).toEqual(['cap']);
  // The second send, at 1000 ms, restarted the sender's check, so it fires at 2100 ms, sees "cap"
  // in the state and sends "capra" again.
  await advance(1100);
  expect(service.asked.map((parameters) => parameters.searchValue)).toEqual(['cap', 'capra']);
  expect(bloc.state.searchParameters.searchValue).toBe('capra');
});

test('a failing search is not repeated by the bar', async () => {
  service = fakeService(() => Promise.reject(new Error('offline')));
  // afterEach closes only the bloc held by then, so the first one is closed here.
  bloc.close();
  bloc = new SearchBloc(service);
  show();
  fireEvent.changeText(field(), 'ursul');
  await advance(500);
  await advance(5000);
  expect(service.asked).toHaveLength(1);
  expect(bloc.state.status).toBe(BlocStatusEnum.failure);
});

test('one chip per chosen value, the facet met last naming it; its button lets go of it there only', async () => {
  for (const filter of [one('authors', 'Ana'), one('authors', 'Ion'), one('readers', 'Ana')]) {
    bloc.add(new SelectFilter(filter));
    await advance(1000);
  }
  show();
  expect(screen.getByLabelText('Voce: Ana')).toBeTruthy();
  expect(screen.getByLabelText('Autor: Ion')).toBeTruthy();
  expect(screen.queryByLabelText('Autor: Ana')).toBeNull();
  expectUsableControls(screen.root);

  fireEvent.press(screen.getByLabelText('Elimină filtrul Ana'));
  await advance(0);
  // Only the "readers" choice goes; "Ana" is still held under "authors", which now names its chip.
  expect(bloc.state.selectedFilters.map((filter) => [filter.name, [...filter.values.keys()]])).toEqual([
    ['authors', ['Ana', 'Ion']],
  ]);
  expect(screen.getByLabelText('Autor: Ana')).toBeTruthy();
});

test('chips follow the order of the selection', () => {
  // B stands before A to show that the values are not sorted.
  const authors = new Filter(
    'authors',
    new Map([
      ['B', 0],
      ['A', 0],
    ]),
  );
  expect(chipsOf([authors, one('tags', 'Fabule')])).toEqual([
    ['B', 'authors'],
    ['A', 'authors'],
    ['Fabule', 'tags'],
  ]);
  expect(chipsOf([])).toEqual([]);
});
