import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

import { SearchBloc } from '@/bloc/search/search-bloc';
import { SearchStories } from '@/bloc/search/search-event';
import type { SearchAnswer, SearchPage } from '@/bloc/search/search-repository';
import { SearchParameters } from '@/entities/search-parameters';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { MoreResultsTrigger, RESEND_MS, SETTLE_MS } from './more-results-trigger';

const hits = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => ({ original_id: from + i, title: `Povestea ${from + i}` }));

/** A service with 30 hits: 20 in the first answer, the rest in later pages unless a page is made to fail. */
function service() {
  const pages: SearchPage[] = [];
  const failures: boolean[] = [];
  return {
    pages,
    failNext: () => failures.push(true),
    searchStories: (): Promise<SearchAnswer> => Promise.resolve({ hits: hits(1, 20), totalHits: 30 }),
    searchMoreStories: (_: SearchParameters, page: SearchPage): Promise<SearchAnswer> => {
      pages.push(page);
      if (failures.shift()) return Promise.reject(new Error('503'));
      return Promise.resolve({ hits: hits(page.offset + 1, 10), totalHits: 30 });
    },
  };
}

const flush = async () => {
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

/** A scroll event of a list `height` high (1000 unless told) in a screen of 600, at this offset. */
const scrolledTo = (y: number, height = 1000) =>
  ({
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 390, height },
      layoutMeasurement: { width: 390, height: 600 },
    },
  }) as NativeSyntheticEvent<NativeScrollEvent>;

const layoutOf = (height: number) =>
  ({ nativeEvent: { layout: { x: 0, y: 0, width: 390, height } } }) as LayoutChangeEvent;
const TILE = 90;
/** Each tile draws itself once its own holder has loaded its story; until then it has no height. */
const tilesDrawn = (from = 0, to = bloc.state.stories.length) => {
  for (const story of bloc.state.stories.slice(from, to)) trigger.onTileLayout(story, layoutOf(TILE));
};

let bloc: SearchBloc;
let trigger: MoreResultsTrigger;
let search: ReturnType<typeof service>;

beforeEach(async () => {
  jest.useFakeTimers();
  search = service();
  bloc = new SearchBloc(search);
  trigger = new MoreResultsTrigger(bloc);
  bloc.add(new SearchStories(new SearchParameters()));
  await flush();
  expect(bloc.state.stories).toHaveLength(20);
});
afterEach(() => {
  trigger.stop();
  bloc.close();
  jest.useRealTimers();
});

test('the end of the list asks for the next page; short of the end nothing is asked', async () => {
  trigger.onScroll(scrolledTo(300));
  expect(search.pages).toEqual([]);
  trigger.onScroll(scrolledTo(400));
  await flush();
  expect(search.pages).toEqual([{ offset: 20, limit: 20 }]);
  expect(bloc.state.stories).toHaveLength(30);
  expect(bloc.state.hasReachedMax).toBe(true);
  jest.advanceTimersByTime(RESEND_MS);
  trigger.onScroll(scrolledTo(400));
  expect(search.pages).toHaveLength(1);
});

test('a retry the holder drops within its second is sent once the second is over', async () => {
  tilesDrawn();
  search.failNext();
  trigger.onScroll(scrolledTo(400));
  await flush();
  expect(bloc.state.pageStatus).toBe(BlocStatusEnum.failure);

  trigger.retry();
  expect(search.pages).toHaveLength(1);
  jest.advanceTimersByTime(RESEND_MS);
  await flush();
  expect(search.pages).toHaveLength(2);
  expect(bloc.state.pageStatus).toBe(BlocStatusEnum.success);
  expect(bloc.state.stories).toHaveLength(30);
});

test('a failed page is not asked again by the list settling, only by the parent scrolling to the end', async () => {
  tilesDrawn();
  search.failNext();
  trigger.onScroll(scrolledTo(400));
  await flush();
  expect(bloc.state.pageStatus).toBe(BlocStatusEnum.failure);

  // The retry row takes the spinner's place: the list's height changes and settles.
  trigger.onLayout({ nativeEvent: { layout: { height: 600 } } } as LayoutChangeEvent);
  trigger.onContentSizeChange(390, 1000);
  jest.advanceTimersByTime(SETTLE_MS + RESEND_MS * 3);
  await flush();
  expect(search.pages).toHaveLength(1);

  // The browser moving the list as its footer changes, not the parent: the offset clamped
  // to a shorter list, put back when it grows, and reported again where it already was.
  trigger.onScroll(scrolledTo(340, 940));
  trigger.onScroll(scrolledTo(400));
  trigger.onScroll(scrolledTo(400));
  jest.advanceTimersByTime(RESEND_MS * 3);
  await flush();
  expect(search.pages).toHaveLength(1);

  trigger.onScroll(scrolledTo(300));
  trigger.onScroll(scrolledTo(400));
  await flush();
  expect(search.pages).toHaveLength(2);
  expect(bloc.state.stories).toHaveLength(30);
});

test('a height measured before the results came is not taken for theirs: the top of a full list asks nothing', async () => {
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } } as LayoutChangeEvent;
  trigger.onLayout(layout);
  // The holder takes one search a second.
  jest.advanceTimersByTime(RESEND_MS);
  let answer: (found: SearchAnswer) => void = () => undefined;
  search.searchStories = () => new Promise((done) => (answer = done));
  // A new search: its placeholder rows are shorter than the screen, and the results come
  // before the list has reported their own height (a busy page reports it late).
  bloc.add(new SearchStories(new SearchParameters({ searchValue: 'povestea' })));
  await flush();
  expect(bloc.state.status).toBe(BlocStatusEnum.loading);
  trigger.onContentSizeChange(390, 300);
  answer({ hits: hits(1, 20), totalHits: 30 });
  await flush();
  expect(bloc.state.status).toBe(BlocStatusEnum.success);
  jest.advanceTimersByTime(SETTLE_MS);
  await flush();
  trigger.onContentSizeChange(390, 1000);
  jest.advanceTimersByTime(SETTLE_MS);
  await flush();
  expect(search.pages).toEqual([]);
});

describe('the list asks by itself only once the stories held are drawn', () => {
  /** The list's top and bottom padding: its height while no tile has drawn itself yet. */
  const PADDING = 36;
  const drawTiles = (from: number, to: number) => {
    tilesDrawn(from, to);
    trigger.onContentSizeChange(390, PADDING + to * TILE);
  };

  test('results in the holder whose tiles have not drawn themselves yet are no short list', async () => {
    // As on a busy page: the placeholder rows, then the answer, the list's height read
    // while its tiles are still empty, and the tiles drawing themselves in long after.
    trigger.onLayout(layoutOf(625));
    jest.advanceTimersByTime(RESEND_MS);
    let answer: (found: SearchAnswer) => void = () => undefined;
    search.searchStories = () => new Promise((done) => (answer = done));
    bloc.add(new SearchStories(new SearchParameters({ searchValue: ' ' })));
    await flush();
    trigger.onContentSizeChange(390, 856);
    answer({ hits: hits(1, 20), totalHits: 30 });
    await flush();
    expect(bloc.state.stories).toHaveLength(20);
    for (const story of bloc.state.stories) trigger.onTileLayout(story, layoutOf(0));
    trigger.onContentSizeChange(390, PADDING);
    jest.advanceTimersByTime(SETTLE_MS + RESEND_MS * 3);
    await flush();
    expect(search.pages).toEqual([]);

    drawTiles(0, 12);
    jest.advanceTimersByTime(SETTLE_MS * 3);
    drawTiles(12, 20);
    jest.advanceTimersByTime(SETTLE_MS + RESEND_MS * 3);
    await flush();
    expect(search.pages).toEqual([]);
  });

  test('a page whose drawn tiles are shorter than the screen asks for the next once the last is drawn', async () => {
    // A tall screen, which twenty tiles do not fill.
    trigger.onLayout(layoutOf(2400));
    trigger.onContentSizeChange(390, PADDING);
    drawTiles(0, 19);
    jest.advanceTimersByTime(SETTLE_MS + RESEND_MS * 3);
    await flush();
    expect(search.pages).toEqual([]);

    drawTiles(19, 20);
    jest.advanceTimersByTime(SETTLE_MS);
    await flush();
    expect(search.pages).toEqual([{ offset: 20, limit: 20 }]);
    expect(bloc.state.stories).toHaveLength(30);
    // The new page's tiles are not drawn yet: the list stands at the end of the old ones,
    // which is not the end of the results.
    trigger.onContentSizeChange(390, PADDING + 20 * TILE);
    jest.advanceTimersByTime(SETTLE_MS + RESEND_MS * 3);
    await flush();
    expect(search.pages).toHaveLength(1);
  });
});
