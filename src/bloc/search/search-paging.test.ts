/*
 * Drives a SearchBloc through searches, a filter choice and later pages, and checks the stories
 * and statuses it ends with. Most tests use the real SearchRepository against the service set up
 * by withCatalogue; the table at the end hands the bloc canned answers instead. Events mostly go
 * through send, which waits for the state to become idle before the test looks at it.
 */
import {
  SERVER_FAULTS,
  settle,
  stateWhere,
  withCatalogue,
  withThrottleClock,
} from '@/bloc/stories/test-support';
import { Filter } from '@/entities/filter';
import { SearchParameters } from '@/entities/search-parameters';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { SearchBloc } from './search-bloc';
import { LoadMoreStories, SearchStories, SelectFilter, type SearchEvent } from './search-event';
import { SearchRepository } from './search-repository';
import type { SearchState } from './search-state';

const { nextWindow } = withThrottleClock();

/** The demo catalogue's published stories. */
const ALL = 42;

/**
 * Both fields count, since loading a later page leaves status at success and changes just
 * pageStatus.
 */
const idle = (state: SearchState) =>
  state.status !== BlocStatusEnum.loading && state.pageStatus !== BlocStatusEnum.loading;

/** Sends an event in a fresh throttle window and waits until nothing is on its way. */
async function send(bloc: SearchBloc, event: SearchEvent): Promise<SearchState> {
  // The handlers are throttled, so an event in the same window as an earlier one of its kind could
  // be dropped.
  nextWindow();
  bloc.add(event);
  return stateWhere(bloc, idle);
}

/** The repository, counting the later pages it is asked for. */
function counting() {
  const repository = new SearchRepository();
  const pages: number[] = [];
  // Taken before the method is replaced, so the wrapper doesn't call itself, and bound because the
  // method needs this.send.
  const more = repository.searchMoreStories.bind(repository);
  repository.searchMoreStories = (parameters, page) => {
    pages.push(page.offset);
    return more(parameters, page);
  };
  return { repository, pages };
}

describe.each([0, 1] as const)('against the %s line of the search service', (version) => {
  withCatalogue({ searchApiVersion: version });

  test('every story comes, a page at a time, and nothing is asked past the last', async () => {
    const { repository, pages } = counting();
    const bloc = new SearchBloc(repository);
    const first = await send(bloc, new SearchStories(new SearchParameters()));
    expect(first.stories).toHaveLength(20);
    expect(first.hasReachedMax).toBe(false);

    const second = await send(bloc, new LoadMoreStories());
    expect(second.stories).toHaveLength(40);
    expect(second.stories.slice(0, 20)).toEqual(first.stories);
    expect(second.filters).toBe(first.filters); // the facet counts of the first answer stand
    expect(second.hasReachedMax).toBe(false);

    // Offset 40 leaves 2 of the 42 stories; 42 held then meets the total, so hasReachedMax turns
    // true.
    const last = await send(bloc, new LoadMoreStories());
    expect(last.stories).toHaveLength(ALL);
    expect(new Set(last.stories.map((story) => story.id)).size).toBe(ALL);
    expect(last.hasReachedMax).toBe(true);

    await send(bloc, new LoadMoreStories());
    // The first search is absent because counting wraps searchMoreStories alone; the last event
    // returned early on hasReachedMax.
    expect(pages).toEqual([20, 40]);
    bloc.close();
  });

  test('a search that fits in one answer asks for no more', async () => {
    const { repository, pages } = counting();
    const bloc = new SearchBloc(repository);
    await send(bloc, new SearchStories(new SearchParameters()));
    const esop = await send(bloc, new SelectFilter(new Filter('authors', new Map([['Esop', 0]]))));
    expect(esop.stories).toHaveLength(1);
    expect(esop.hasReachedMax).toBe(true);
    await send(bloc, new LoadMoreStories());
    expect(pages).toEqual([]);
    bloc.close();
  });
});

describe('a later page', () => {
  const catalogue = withCatalogue();
  let bloc: SearchBloc;
  beforeEach(() => {
    bloc = new SearchBloc();
  });
  afterEach(() => bloc.close());

  test.each(SERVER_FAULTS)(
    'that fails with %s keeps the stories and is asked for again',
    async (_, fault) => {
      const first = await send(bloc, new SearchStories(new SearchParameters()));
      // Set after the first search and limited to one use, so the page fails and the retry
      // succeeds.
      catalogue().setFault('search', { ...fault, times: 1 });
      const failed = await send(bloc, new LoadMoreStories());
      // A failed page must leave status at success, because the handler refuses to load a page
      // under another status.
      expect(failed.status).toBe(BlocStatusEnum.success);
      expect(failed.pageStatus).toBe(BlocStatusEnum.failure);
      expect(failed.stories).toBe(first.stories);
      expect(failed.hasReachedMax).toBe(false);

      const again = await send(bloc, new LoadMoreStories());
      expect(again.pageStatus).toBe(BlocStatusEnum.success);
      expect(again.stories).toHaveLength(40);
    },
  );

  test('that comes back after a new search is left out', async () => {
    await send(bloc, new SearchStories(new SearchParameters()));
    catalogue().setFault('search', { delayMs: 400, times: 1 });
    // Added without send, which would wait for the delayed page and leave no overlap with the next
    // search.
    nextWindow();
    bloc.add(new LoadMoreStories());
    expect(bloc.state.pageStatus).toBe(BlocStatusEnum.loading);
    const capra = await send(bloc, new SearchStories(new SearchParameters({ searchValue: 'capra' })));
    expect(capra.pageStatus).toBe(BlocStatusEnum.success);
    // Outlasts the 400 ms delay. The page was asked for under generation 1 and the new search made
    // it 2, so its stories aren't appended.
    await settle(600);
    expect(bloc.state.stories.map((story) => story.title)).toEqual(['Capra cu trei iezi']);
    expect(bloc.state.pageStatus).toBe(BlocStatusEnum.success);
  });
});

// The string total throws before a success state is emitted, so the true in that row is the
// initial state's default. In the third row a total of 2 against 1 story held gives false; in the
// last, the empty page ends the list although the total says 5.
test.each([
  ['a total that is not a count', { hits: [], totalHits: '42' }, BlocStatusEnum.failure, true],
  ['no total', { hits: [{ original_id: 1 }] }, BlocStatusEnum.success, true],
  ['more than the hits', { hits: [{ original_id: 1 }], totalHits: 2 }, BlocStatusEnum.success, false],
  ['a total but no hits', { hits: [], totalHits: 5 }, BlocStatusEnum.success, true],
])('an answer with %s', async (_, answer, status, hasReachedMax) => {
  const bloc = new SearchBloc({
    searchStories: () => Promise.resolve(answer),
    searchMoreStories: () => Promise.resolve({}),
  });
  const state = await send(bloc, new SearchStories(new SearchParameters()));
  expect([state.status, state.hasReachedMax]).toEqual([status, hasReachedMax]);
  bloc.close();
});
