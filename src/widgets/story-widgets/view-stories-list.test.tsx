/*
 * Runs the list over a real holder and an in-memory catalogue, and judges it by the tiles on
 * screen and by the page numbers the catalogue was asked for. A test sets faults, shows the list,
 * plays scroll, layout or pull events into it, then moves the clock and compares `pages`. The
 * helpers share the `catalogue` and `bloc` that `showList` replaces, so it has to run before them.
 * Time is fake: a request sent too soon after the last one is dropped by the holder, which is why
 * many tests advance a second before they scroll.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { RefreshControl } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import { BlocProvider } from '@/bloc/core';
import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import { ViewAllStoriesBloc } from '@/bloc/stories/view-all-stories-bloc';
import { Story } from '@/entities/story';

import { RETRY_MS, SETTLE_MS, ViewStoriesList } from './view-stories-list';
import { MORE_FAILED_MESSAGE } from '../loading/bottom-retry';

// The list is under test, not the tiles (each has a story holder, the database and
// the player behind it). The stand-in keeps the story it was first given, as the
// real tile does, so a list that reuses tiles for other stories shows up.
jest.mock('./small-story-widget', () => {
  // Jest lifts this mock above the imports, so the factory cannot use the imported React and View
  // and takes its own through `requireActual`.
  const { createElement: create, useState } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    SmallStoryWidget: function Tile({ story }: { story: Story }) {
      const [first] = useState(story);
      return create(View, { testID: `tile-${String(first.id)}` });
    },
  };
});

const FILTER = 'sort[0]=publishedAt:desc';
const PAGE = 15;
const WIDTH = 390;
const VIEWPORT = 700;
const TALL = 1600;

/** A catalogue of `total` stories behind the holder, a page of 15 at a time. */
function fakeCatalogue(total: number) {
  // Ids run from 1 to `total` in catalogue order, so a list of tile ids also proves the order and
  // shows a missing or repeated story.
  let stories = Array.from({ length: total }, (_, n) => new Story({ id: n + 1, title: `Povestea ${n + 1}` }));
  const pages: number[] = [];
  const control = {
    pages,
    failing: false,
    pending: false,
    reverse() {
      stories = [...stories].reverse();
    },
    repository: {
      async getStoriesByFilter(filter: string, page = 0): Promise<Story[]> {
        expect(filter).toBe(FILTER);
        // Recorded before the faults are looked at, so `pages` counts requests that fail or hang
        // as well as those answered.
        pages.push(page);
        // A promise that never settles holds the list in its loading state for as long as the test
        // needs.
        if (control.pending) return new Promise<never>(() => undefined);
        if (control.failing) throw new Error('The catalogue is down.');
        // The last page may be short: of 40 stories, page 2 is `slice(30, 45)` and holds 10.
        return stories.slice(page * PAGE, (page + 1) * PAGE);
      },
    },
  };
  return control;
}

let catalogue: ReturnType<typeof fakeCatalogue>;
let bloc: ViewAllStoriesBloc;

/**
 * Lets promises that are already resolved run and React redraw, without moving the fake clock, so
 * no retry or settle timer fires here.
 */
const settle = () => act(() => Promise.resolve());
/**
 * The async form lets promises run between timers, so one call can carry a timer, the page it asks
 * for and the timer set after it.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

/** The list as the page gives it: over its own holder, which asks for the first page at once. */
async function showList(total: number, setUp: (c: typeof catalogue) => void = () => undefined) {
  catalogue = fakeCatalogue(total);
  // Faults are set before the holder sends its first request, so they already apply to the first
  // page.
  setUp(catalogue);
  bloc = new ViewAllStoriesBloc(catalogue.repository);
  bloc.add(new FetchStoriesByFilter(FILTER, true));
  render(
    <BlocProvider type={ViewAllStoriesBloc} value={bloc}>
      <ViewStoriesList filter={FILTER} />
    </BlocProvider>,
  );
  await settle();
}

const list = () => screen.getByTestId('view-stories-list');
const tileIds = () => screen.queryAllByTestId(/^tile-/).map((tile) => Number(tile.props.testID.slice(5)));
const loader = () => screen.queryByTestId('bottom-loader');

/** A scroll event as the platform sends it, `offset` from the top. */
function scrollTo(offset: number, content = TALL, viewport = VIEWPORT) {
  // One scroll event carries all three sizes the trigger needs, so a test that scrolls need not
  // call `laidOut` first.
  fireEvent.scroll(list(), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: WIDTH, height: content },
      layoutMeasurement: { width: WIDTH, height: viewport },
    },
  });
}

/** The sizes the platform reports after laying the list out. */
function laidOut(content: number, viewport = VIEWPORT) {
  // Both events are needed, since the trigger counts nothing as the end until it knows both
  // heights. Each restarts the settle timer, so the pair leads to a single check.
  fireEvent(list(), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: viewport } } });
  fireEvent(list(), 'contentSizeChange', WIDTH, content);
}

beforeEach(() => {
  // Timeouts and the clock stand still until `advance` moves them, while the microtask and
  // immediate queues stay real so that promises and `act` can finish.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
});

afterEach(() => {
  bloc.close();
  jest.useRealTimers();
});

describe('ViewStoriesList', () => {
  // The 20 skeletons are the list's own fixed count. Nine stories do not fill a page of 15, so
  // that case expects no loader row.
  test.each([
    ['loading', 40, { pending: true }, { skeletons: 20, tiles: 0, loader: false }],
    ['a first page with more to come', 40, {}, { skeletons: 0, tiles: 15, loader: true }],
    ['every story in one page', 9, {}, { skeletons: 0, tiles: 9, loader: false }],
  ] as const)('%s', async (_case, total, faults, expected) => {
    await showList(total, (c) => Object.assign(c, faults));
    expect({
      skeletons: screen.queryAllByTestId('small-skeleton').length,
      tiles: tileIds().length,
      loader: loader() !== null,
    }).toEqual(expected);
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(1);
    const end = loader();
    if (end) expect(within(end).getByRole('progressbar', { name: 'Se încarcă' })).toBeTruthy();
  });

  test('a first page that fails leaves nothing, not even a list to pull', async () => {
    // With a failure and no stories held the component renders null, so the pull control goes
    // along with the list.
    await showList(40, (c) => (c.failing = true));
    expect(screen.queryByTestId('view-stories-list')).toBeNull();
    expect(screen.UNSAFE_queryAllByType(RefreshControl)).toHaveLength(0);
  });

  test('a later page that fails keeps the stories on screen, and a pull still reloads them', async () => {
    await showList(40);
    await advance(1000);
    catalogue.failing = true;
    scrollTo(TALL - VIEWPORT);
    await settle();
    expect(catalogue.pages).toEqual([0, 1]);
    expect(tileIds()).toHaveLength(15);
    catalogue.failing = false;
    await advance(1000);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(catalogue.pages).toEqual([0, 1, 0]);
    expect(tileIds()).toHaveLength(15);
  });

  describe('after a later page failed', () => {
    const atEnd = TALL - VIEWPORT;
    const retryRow = () => screen.queryByTestId('bottom-retry');

    /** Fifteen stories shown, and the second page failed as the list reached its end. */
    async function failSecondPage() {
      await showList(40);
      await advance(1000);
      catalogue.failing = true;
      scrollTo(atEnd);
      await settle();
      expect(catalogue.pages).toEqual([0, 1]);
      // The catalogue works again from here on, so a page that is still missing later was not
      // asked for, rather than failed.
      catalogue.failing = false;
    }

    test('the spinner gives way to "Reîncearcă", and the list asks nothing on its own', async () => {
      await failSecondPage();
      expect(loader()).toBeNull();
      expect(within(retryRow()!).getByText(MORE_FAILED_MESSAGE)).toBeTruthy();
      laidOut(TALL + 40);
      await advance(10 * RETRY_MS);
      expect(catalogue.pages).toEqual([0, 1]);
      expect(loader()).toBeNull();
    });

    test('"Reîncearcă" asks again, with the spinner while the page is on its way', async () => {
      await failSecondPage();
      await advance(1000);
      catalogue.pending = true;
      // The button sends its event straight to the holder, past the trigger and its rule about
      // leaving the end. The hanging page keeps the spinner up for the checks below.
      await act(async () => fireEvent.press(within(retryRow()!).getByRole('button', { name: 'Reîncearcă' })));
      expect(catalogue.pages).toEqual([0, 1, 1]);
      expect(retryRow()).toBeNull();
      expect(loader()).not.toBeNull();
    });

    test('a scroll that comes back to the end asks again, and the next page joins the list', async () => {
      await failSecondPage();
      await advance(1000);
      scrollTo(atEnd); // still there, not come back: nothing
      await settle();
      expect(catalogue.pages).toEqual([0, 1]);
      // At 700 of 900 the list has left its end, which is what lets the next scroll to the end ask
      // again after a failure.
      scrollTo(atEnd - 200);
      scrollTo(atEnd);
      await settle();
      expect(catalogue.pages).toEqual([0, 1, 1]);
      expect(tileIds()).toEqual(Array.from({ length: 30 }, (_, n) => n + 1));
      expect(retryRow()).toBeNull();
      expect(loader()).not.toBeNull();
    });
  });

  const max = TALL - VIEWPORT;
  // The maximum is 1600 - 700 = 900 and the tolerance is one pixel, so 899.5 and 930 count as the
  // end and 898 does not.
  test.each([
    ['at the maximum extent', max, true],
    ['half a pixel short of it, as the web leaves it', max - 0.5, true],
    ['past it, bouncing', max + 30, true],
    ['two pixels short', max - 2, false],
    ['at the top', 0, false],
  ])('scrolled %s: the next page is asked for: %s', async (_case, offset, asks) => {
    await showList(40);
    await advance(1000);
    scrollTo(offset);
    await settle();
    expect(catalogue.pages).toEqual(asks ? [0, 1] : [0]);
    if (asks) expect(tileIds()).toEqual(Array.from({ length: 30 }, (_, n) => n + 1));
  });

  test('a scroll to the end that the holder drops is asked again once the drop window has passed', async () => {
    await showList(40);
    scrollTo(max); // within a second of the first page's request
    await settle();
    expect(catalogue.pages).toEqual([0]);
    // The dropped scroll still set a retry timer, because the trigger cannot tell that its request
    // was dropped. When it fires, the list is still at its end and the request goes through.
    await advance(RETRY_MS);
    expect(catalogue.pages).toEqual([0, 1]);
    expect(tileIds()).toHaveLength(30);
  });

  test('a list scrolled away from its end before the retry asks for nothing', async () => {
    await showList(40);
    scrollTo(max);
    // The retry timer from the first scroll is still running; when it fires it finds the list at
    // 700, sends nothing and is not set again.
    scrollTo(max - 200);
    await advance(5 * RETRY_MS);
    expect(catalogue.pages).toEqual([0]);
  });

  test('a list shorter than the screen loads page after page until the last, then stops', async () => {
    await showList(40);
    laidOut(400);
    // The check at 300 ms comes within a second of the first request and is dropped; the retry at
    // 1400 ms gets page 1.
    await advance(SETTLE_MS + RETRY_MS);
    expect(catalogue.pages).toEqual([0, 1]);
    await advance(3 * RETRY_MS);
    // The retry at 2500 ms gets page 2, whose 10 stories end the catalogue, so the check at 3600
    // ms sends nothing and sets no further timer.
    expect(catalogue.pages).toEqual([0, 1, 2]);
    expect(tileIds()).toHaveLength(40);
    expect(loader()).toBeNull();
    await advance(5 * RETRY_MS);
    expect(catalogue.pages).toEqual([0, 1, 2]);
  });

  test('a list taller than the screen waits for a scroll', async () => {
    await showList(40);
    laidOut(TALL);
    await advance(5 * RETRY_MS);
    expect(catalogue.pages).toEqual([0]);
  });

  test('asks for nothing more once the last page is in', async () => {
    await showList(20);
    await advance(1000);
    // Page 1 holds only stories 16 to 20, which marks the end of the catalogue; the later scroll
    // is at the end too but is stopped by that mark.
    scrollTo(max);
    await settle();
    expect(tileIds()).toHaveLength(20);
    expect(loader()).toBeNull();
    await advance(1000);
    scrollTo(max + 100);
    await advance(5 * RETRY_MS);
    expect(catalogue.pages).toEqual([0, 1]);
  });

  test('a pull while loading sends a refresh of the first page', async () => {
    await showList(40, (c) => (c.pending = true));
    // Spied on only after the list is shown, so the first page's own request is not among the
    // recorded calls.
    const add = jest.spyOn(bloc, 'add');
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    expect(add.mock.calls.map(([event]) => event)).toEqual([new FetchStoriesByFilter(FILTER, true)]);
  });

  test('a pull on the list reloads the first page in place, each story in a tile of its own', async () => {
    await showList(40);
    await advance(1000);
    scrollTo(max);
    await settle();
    expect(tileIds()).toHaveLength(30);

    catalogue.reverse();
    await advance(1000);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    // Checked before the new page arrives: the stories already held stay on screen during a
    // refresh instead of giving way to skeletons.
    expect(screen.queryAllByTestId('small-skeleton')).toHaveLength(0);
    await settle();
    expect(catalogue.pages).toEqual([0, 1, 0]);
    expect(tileIds()).toEqual(Array.from({ length: 15 }, (_, n) => 40 - n));
    expect(loader()).not.toBeNull();
  });
});
