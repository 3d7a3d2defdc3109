/*
 * Drives a SearchBloc through complete searches against the catalogue of the test support and
 * checks the states it settles in. Each event normally goes through `send`, which opens a throttle
 * window, adds the event and resolves with a state that is no longer loading. The bloc tests begin
 * with an empty search, because only an empty text fills the facet list that later selections
 * reorder. The selection stays in the bloc between sends, so the steps of a test depend on their
 * order. The last test calls the sorting function directly, without a bloc.
 */
import {
  recordStates,
  SERVER_FAULTS,
  settle,
  stateWhere,
  withCatalogue,
  withThrottleClock,
} from '@/bloc/stories/test-support';
import { Filter } from '@/entities/filter';
import { SearchParameters } from '@/entities/search-parameters';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { SearchBloc, sortFiltersBaseOnSelected } from './search-bloc';
import { DeselectFilter, SearchStories, SelectFilter } from './search-event';
import type { SearchState } from './search-state';

const catalogue = withCatalogue();
const { nextWindow } = withThrottleClock();

/**
 * The count 0 is visible later: sorting starts from the selection's own map, so a chosen value is
 * listed with 0 instead of the service's count.
 */
const one = (name: string, value: string) => new Filter(name, new Map([[value, 0]]));
/**
 * A new bloc starts in loading as well, so before the first search there is no settled state to
 * match.
 */
const settled = (bloc: SearchBloc) => stateWhere(bloc, (state) => state.status !== BlocStatusEnum.loading);
const titles = (state: SearchState) => state.stories.map((story) => story.title);
/**
 * Entries come as [value, count] pairs in map order, so comparing them checks the order too. A
 * facet that is not listed gives an empty array.
 */
const facet = (state: SearchState, name: string) => [
  ...(state.filters.find((filter) => filter.name === name)?.values.entries() ?? []),
];
const selection = (state: SearchState) =>
  state.selectedFilters.map((filter) => [filter.name, [...filter.values.keys()]]);

/** Sends an event in a fresh throttle window and waits for its handler to finish. */
async function send(bloc: SearchBloc, event: SearchStories | SelectFilter | DeselectFilter) {
  // The bloc's handlers are throttled, so an event added in the window of an earlier one could be
  // dropped and the test would look at an old state.
  nextWindow();
  bloc.add(event);
  return settled(bloc);
}

let bloc: SearchBloc;
// The handlers change the selection in place, so a bloc shared between tests would carry chosen
// values over.
beforeEach(() => {
  bloc = new SearchBloc();
});
afterEach(() => bloc.close());

test('the first search lists the stories and every facet in the service order', async () => {
  const state = await send(bloc, new SearchStories(new SearchParameters()));
  expect(state.status).toBe(BlocStatusEnum.success);
  expect(state.stories).toHaveLength(20); // the service's page
  expect(state.filters.map((filter) => filter.name)).toEqual([
    'authors',
    'readers',
    'durationCategory',
    'tags',
    'language',
  ]);
  // The counts cover all matching stories, not the page: 34 + 8 = 42, while only 20 stories came
  // back.
  expect(facet(state, 'language')).toEqual([
    ['Română', 34],
    ['Rusă', 8],
  ]);
  expect(state.selectedFilters).toEqual([]);
});

test('a text keeps the facets, a cleared bar (one space) too, an empty text rebuilds them', async () => {
  const first = await send(bloc, new SearchStories(new SearchParameters()));
  const capra = await send(bloc, new SearchStories(new SearchParameters({ searchValue: 'capra' })));
  expect(titles(capra)).toEqual(['Capra cu trei iezi']);
  // `toBe` checks identity: with a text that is not empty the handler passes on the state's own
  // array and builds no new one.
  expect(capra.filters).toBe(first.filters);
  expect(capra.searchParameters.searchValue).toBe('capra');

  const cleared = await send(bloc, new SearchStories(new SearchParameters({ searchValue: ' ' })));
  expect(cleared.stories).toHaveLength(20);
  expect(cleared.filters).toBe(first.filters);

  // With a value chosen, a rebuild lists only the values among the filtered stories.
  const rusa = new SearchParameters({ filters: [one('language', 'Rusă')] });
  const rebuilt = await send(bloc, new SearchStories(rusa));
  expect(facet(rebuilt, 'language')).toEqual([['Rusă', 8]]);
  expect(rebuilt.selectedFilters).toEqual([]); // the event's own selection is not the state's
});

test('choosing and taking out authors moves them to the front of their facet', async () => {
  await send(bloc, new SearchStories(new SearchParameters()));
  const grimm = 'Frații Grimm';
  const esop = 'Esop';

  const a = await send(bloc, new SelectFilter(one('authors', grimm)));
  expect(selection(a)).toEqual([['authors', [grimm]]]);
  // The map is seeded with the chosen value at 0, and the service's count is only filled in where
  // the value is missing, so 0 stays.
  expect(facet(a, 'authors').slice(0, 2)).toEqual([
    [grimm, 0],
    ['Ion Creangă', 9],
  ]);
  expect(a.stories).toHaveLength(3);
  // One array serves as both the selection and the filters of the query, so a later in-place
  // change shows in both.
  expect(a.searchParameters.filters).toBe(a.selectedFilters);

  const ab = await send(bloc, new SelectFilter(one('authors', esop)));
  expect(selection(ab)).toEqual([['authors', [grimm, esop]]]);
  expect(
    facet(ab, 'authors')
      .slice(0, 3)
      .map(([name]) => name),
  ).toEqual([grimm, esop, 'Ion Creangă']);
  // Values of one facet are alternatives: 3 stories by the first author plus 1 by the second make
  // 4.
  expect(ab.stories).toHaveLength(4);

  const b = await send(bloc, new DeselectFilter(one('authors', grimm)));
  // The new order is built from the previous list [grimm, esop, Ion Creangă]: the one still chosen
  // goes first, the rest keep their places. The value taken out keeps its 0, because the service's
  // counts are not read again here.
  expect(selection(b)).toEqual([['authors', [esop]]]);
  expect(facet(b, 'authors').slice(0, 3)).toEqual([
    [esop, 0],
    [grimm, 0],
    ['Ion Creangă', 9],
  ]);

  // Removing the last value empties the facet's map, so the whole filter leaves the selection and
  // the search runs unfiltered.
  const none = await send(bloc, new DeselectFilter(one('authors', esop)));
  expect(none.selectedFilters).toEqual([]);
  expect(none.stories).toHaveLength(20);
  // Taken out, but still ahead of the others until an empty search rebuilds the facets.
  expect(
    facet(none, 'authors')
      .slice(0, 3)
      .map(([name]) => name),
  ).toEqual([esop, grimm, 'Ion Creangă']);
  // The full count shows that reordering neither lost nor doubled a value.
  expect(facet(none, 'authors')).toHaveLength(16);

  const rebuilt = await send(bloc, new SearchStories(new SearchParameters()));
  expect(facet(rebuilt, 'authors')[0]).toEqual(['Ion Creangă', 9]);
});

test('two facets narrow together; the text goes with every change of the selection', async () => {
  await send(bloc, new SearchStories(new SearchParameters()));
  await send(bloc, new SearchStories(new SearchParameters({ searchValue: 'povestea' })));
  // The query is copied from that of the last successful search with only its filters replaced,
  // which is how the text survives.
  const both = await send(bloc, new SelectFilter(one('language', 'Română')));
  expect(both.searchParameters.searchValue).toBe('povestea');
  const narrowed = await send(bloc, new SelectFilter(one('durationCategory', '1-3 minute')));
  expect(selection(narrowed)).toEqual([
    ['language', ['Română']],
    ['durationCategory', ['1-3 minute']],
  ]);
  // Different facets must all match, so adding one can only remove stories.
  expect(narrowed.stories.length).toBeLessThanOrEqual(both.stories.length);
  // Durations are compared in milliseconds, so the limit is 180000.
  expect(narrowed.stories.every((story) => story.duration < 3 * 60 * 1000)).toBe(true);
});

test('a second choice within a second is dropped', async () => {
  await send(bloc, new SearchStories(new SearchParameters()));
  nextWindow();
  bloc.add(new SelectFilter(one('authors', 'Esop')));
  // No new window is opened between the two adds, so this one never reaches its handler.
  bloc.add(new SelectFilter(one('authors', 'Frații Grimm')));
  const state = await settled(bloc);
  // Gives a second search, had one been started, time to change the state before the checks.
  await settle();
  expect(selection(bloc.state)).toEqual([['authors', ['Esop']]]);
  expect(state).toBe(bloc.state);
});

test('taking out a value that is not chosen searches again with the selection as it is', async () => {
  await send(bloc, new SearchStories(new SearchParameters()));
  await send(bloc, new SelectFilter(one('authors', 'Esop')));
  // No chosen filter has this name, so the lookup gives -1 and nothing is removed, yet the query
  // is still sent.
  const state = await send(bloc, new DeselectFilter(one('readers', 'Ana Ionescu')));
  expect(state.status).toBe(BlocStatusEnum.success);
  expect(selection(state)).toEqual([['authors', ['Esop']]]);
  expect(state.stories).toHaveLength(1);
});

describe.each(SERVER_FAULTS)('%s from the search service', (_, fault) => {
  test('a search fails and keeps what was shown', async () => {
    const good = await send(bloc, new SearchStories(new SearchParameters()));
    // Set only after a good search, so there are stories and facets that the failure could wrongly
    // clear.
    catalogue().setFault('search', fault);
    nextWindow();
    // Recording starts before the event is added, so that the loading state is captured as well.
    const seen = recordStates(bloc);
    bloc.add(new SearchStories(new SearchParameters({ searchValue: 'capra' })));
    const failed = await settled(bloc);
    expect(seen.map((state) => state.status)).toEqual([BlocStatusEnum.loading, BlocStatusEnum.failure]);
    expect(failed.stories).toBe(good.stories);
    expect(failed.filters).toBe(good.filters);
    // The query is replaced only on success, so the state still holds the empty text that its
    // stories were found with.
    expect(failed.searchParameters.searchValue).toBe('');
  });

  test('a failed choice of a new facet is forgotten; a taken-out value stays out', async () => {
    await send(bloc, new SearchStories(new SearchParameters()));
    await send(bloc, new SelectFilter(one('authors', 'Esop')));
    await send(bloc, new SelectFilter(one('authors', 'Frații Grimm')));
    catalogue().setFault('search', fault);

    // A new facet is pushed onto a copy of the selection, and the copy is discarded when the
    // search fails.
    const newFacet = await send(bloc, new SelectFilter(one('language', 'Română')));
    expect(newFacet.status).toBe(BlocStatusEnum.failure);
    expect(selection(newFacet)).toEqual([['authors', ['Esop', 'Frații Grimm']]]);

    // Here the value is deleted from the state's own filter before the search starts, so the
    // failure does not bring it back.
    const out = await send(bloc, new DeselectFilter(one('authors', 'Esop')));
    expect(out.status).toBe(BlocStatusEnum.failure);
    expect(selection(out)).toEqual([['authors', ['Frații Grimm']]]);
  });
});

test('a chosen facet missing from the list is left out of it', () => {
  const all = [new Filter('tags', new Map([['Fabule', 4]]))];
  // The result follows the first list, so 'readers' gets no entry. 'Legende' is not among the
  // listed tags, but it is chosen and therefore still appears, with count 0.
  const sorted = sortFiltersBaseOnSelected(all, [one('readers', 'X'), one('tags', 'Legende')]);
  expect(sorted.map((filter) => [filter.name, [...filter.values]])).toEqual([
    [
      'tags',
      [
        ['Legende', 0],
        ['Fabule', 4],
      ],
    ],
  ]);
  // A facet with nothing chosen shares its map with the list it came from.
  expect(sortFiltersBaseOnSelected(all, [])[0].values).toBe(all[0].values);
});
