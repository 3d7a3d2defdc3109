// The list holders on doubles of their sources, under fake timers: when a source is
// asked, given the times at which events arrive and how long the source takes.
import type { AnyBloc } from '@/bloc/core';
import { StoryBlocksBloc } from '@/bloc/story-blocks/story-blocks-bloc';
import { FetchStoryBlocks } from '@/bloc/story-blocks/story-blocks-event';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import type { HttpResponse } from '@/services/http-service';

import { DownloadedStoriesBloc } from './downloaded-stories-bloc';
import { FavoriteStoriesBloc } from './favorite-stories-bloc';
import { RecommendStoriesBloc } from './recommend-stories-bloc';
import { StoriesBloc } from './stories-bloc';
import {
  FetchStoriesByFilter,
  ShowDownloadedStories,
  ShowFavoriteStories,
  ShowRecommendStories,
} from './stories-event';
import { ViewAllStoriesBloc } from './view-all-stories-bloc';

/**
 * `setTimeout` is looked up at each call, so inside a test this waits on the fake clock and ends
 * when the test moves that clock on.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** A source that notes when it was asked and answers after `answerMs`. */
function slowSource<T>(answerMs: number, answer: T) {
  // The fake timers cover `Date` as well, so the noted times are exact milliseconds since the
  // source was built and can be compared with `toEqual`.
  const start = Date.now();
  const askedAt: number[] = [];
  const ask = async () => {
    // Noted before the wait, so a call counts from the moment it is made, even while its answer is
    // pending.
    askedAt.push(Date.now() - start);
    await sleep(answerMs);
    return answer;
  };
  return { ask, askedAt };
}

const stories = [new Story({ id: 1, title: 'Capra cu trei iezi' })];
/**
 * An empty list at data → attributes → block is enough for `readHomeBlocks`, so the holder reaches
 * success without any block to decode.
 */
const home: HttpResponse = {
  status: 200,
  data: { data: { attributes: { block: [] } } },
  headers: {},
  url: '',
};

interface Holder {
  name: string;
  build: (answerMs: number) => { bloc: AnyBloc & { add(event: object): void }; askedAt: number[] };
  event: () => object;
  /** The downloads list waits before it reads. */
  readDelayMs: number;
}

const holders: Holder[] = [
  {
    name: 'StoryBlocksBloc',
    build: (ms) => {
      const source = slowSource(ms, home);
      return { bloc: new StoryBlocksBloc({ getHomePageBlocks: source.ask }), askedAt: source.askedAt };
    },
    event: () => new FetchStoryBlocks(),
    readDelayMs: 0,
  },
  {
    name: 'StoriesBloc',
    build: (ms) => {
      const source = slowSource(ms, stories);
      return { bloc: new StoriesBloc({ getStoriesByFilter: source.ask }), askedAt: source.askedAt };
    },
    event: () => new FetchStoriesByFilter('sort[0]=title:asc', false),
    readDelayMs: 0,
  },
  {
    name: 'ViewAllStoriesBloc',
    build: (ms) => {
      const source = slowSource(ms, stories);
      return { bloc: new ViewAllStoriesBloc({ getStoriesByFilter: source.ask }), askedAt: source.askedAt };
    },
    // The refresh flag is needed: one story is a short page, so the holder sets `hasReachedMax`,
    // and a later event without refresh would return before asking the source.
    event: () => new FetchStoriesByFilter('sort[0]=title:asc', true),
    readDelayMs: 0,
  },
  {
    name: 'RecommendStoriesBloc',
    build: (ms) => {
      const source = slowSource(ms, stories);
      const played = { getPlayedStories: async () => ['3', '4'] };
      return {
        bloc: new RecommendStoriesBloc({ getRecommendStories: source.ask }, () => played),
        askedAt: source.askedAt,
      };
    },
    event: () => new ShowRecommendStories(7),
    readDelayMs: 0,
  },
  {
    name: 'FavoriteStoriesBloc',
    build: (ms) => {
      const source = slowSource(ms, stories);
      const favourites = { getFavoriteStories: async () => ['1'] };
      return {
        bloc: new FavoriteStoriesBloc({ getFavoriteStories: source.ask }, () => favourites),
        askedAt: source.askedAt,
      };
    },
    event: () => new ShowFavoriteStories(),
    readDelayMs: 0,
  },
  {
    name: 'DownloadedStoriesBloc',
    build: (ms) => {
      const source = slowSource(ms, stories);
      return { bloc: new DownloadedStoriesBloc({ getLocalStories: source.ask }), askedAt: source.askedAt };
    },
    event: () => new ShowDownloadedStories(),
    readDelayMs: 300,
  },
];

const DROPPED = [
  {
    // The first fetch is long over at 600 ms, and still the event is dropped.
    name: 'drops an event within 1 s of the last one let through, even once its fetch is done',
    answerMs: 100,
    at: [0, 600, 1000],
    started: () => [0, 1000],
  },
  {
    // 1200 ms passes the throttle but finds the first fetch still running; not replayed later.
    name: 'drops an event that arrives while its fetch still runs',
    answerMs: 1500,
    at: [0, 1200, 2300],
    started: () => [0, 2300],
  },
];

// The user's own lists reload after a change to them: a reload that comes too soon
// runs once the window has passed and the fetch before it is done, so the list
// never stays as it was read before the change.
const HELD = [
  {
    name: 'runs an event that came within 1 s of the last one once the second is over',
    answerMs: 100,
    at: [0, 600, 1000],
    started: () => [0, 1000, 2000],
  },
  {
    name: 'runs an event that came while its fetch still ran as soon as that fetch is done',
    answerMs: 1500,
    at: [0, 1200, 2300],
    // Each run is busy for its fetch (and the downloads' wait before it).
    started: (busyMs: number) => [0, busyMs, 2 * busyMs],
  },
];

const LIBRARY_LISTS = ['FavoriteStoriesBloc', 'DownloadedStoriesBloc'];

// Must run before `build`, because the source reads its start time from the clock in force at that
// moment.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe.each(holders)('$name', ({ name, build, event, readDelayMs }) => {
  test.each(LIBRARY_LISTS.includes(name) ? HELD : DROPPED)('$name', async ({ answerMs, at, started }) => {
    const { bloc, askedAt } = build(answerMs);
    let now = 0;
    for (const time of at) {
      await jest.advanceTimersByTimeAsync(time - now);
      now = time;
      bloc.add(event());
    }
    await jest.advanceTimersByTimeAsync(5000);
    expect(askedAt).toEqual(started(readDelayMs + answerMs).map((time) => time + readDelayMs));
    expect((bloc.state as { status: BlocStatusEnum }).status).toBe(BlocStatusEnum.success);
    bloc.close();
  });
});
