/*
 * Drives the story blocs from event to state against a catalogue server whose answers can be
 * broken on demand and a real database file. A typical test builds a bloc through track, adds an
 * event and waits for a state with settled or stateWhere. Handlers are throttled, so a test calls
 * nextWindow before it sends the same bloc another event. Where only the second event matters,
 * recordStates starts after the first has settled, so the list it returns holds just the later
 * states. Hooks delete the database file before each test and close the tracked blocs after it.
 */
import { rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import type { Bloc } from '@/bloc/core';
import { Audio } from '@/entities/audio';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { nodeDocumentsPath } from '@/platform/files/node';
import { DATABASE_NAME, DatabaseHelper } from '@/storage/database';

import { DownloadedStoriesBloc } from './downloaded-stories-bloc';
import { FavoriteStoriesBloc } from './favorite-stories-bloc';
import { RecommendStoriesBloc } from './recommend-stories-bloc';
import { StoriesBloc } from './stories-bloc';
import {
  FetchStoriesByFilter,
  ShowDownloadedStories,
  ShowFavoriteStories,
  ShowRecommendStories,
  type StoriesEvent,
} from './stories-event';
import { StoriesRepository } from './stories-repository';
import { StoriesState } from './stories-state';
import {
  recordStates,
  SERVER_FAULTS,
  settle,
  stateWhere,
  withCatalogue,
  withThrottleClock,
} from './test-support';
import { nextPageIndex, roundHalfAwayFromZero, ViewAllStoriesBloc } from './view-all-stories-bloc';

const catalogue = withCatalogue();
const { nextWindow } = withThrottleClock();

const { loading, success, failure } = BlocStatusEnum;
const ids = (state: StoriesState) => state.stories.map((story) => story.id);
/**
 * A new bloc starts at loading, the default status, so this waits for its first result. It does
 * not suit ViewAllStoriesBloc between pages: that bloc goes from success to success with no
 * loading state, and its tests wait on the list length or hasReachedMax instead.
 */
const settled = (bloc: Bloc<StoriesEvent, StoriesState>) =>
  stateWhere(bloc, (state) => state.status !== loading);

// A fresh database file for every test.
beforeEach(async () => {
  // The connection is closed before its file is deleted; otherwise an open handle could go on
  // serving the old rows. With force, a file that does not exist yet is no error, as before the
  // very first test.
  await DatabaseHelper.closeForTesting();
  rmSync(path.join(nodeDocumentsPath(), DATABASE_NAME), { force: true });
});
afterAll(() => DatabaseHelper.closeForTesting());

const open: { close(): void }[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the blocs over, so a bloc is closed once and the next
  // test starts with none.
  for (const bloc of open.splice(0)) bloc.close();
});
/**
 * Returns the same bloc it registers, so a constructor call can be wrapped in place.
 */
function track<B extends { close(): void }>(bloc: B): B {
  open.push(bloc);
  return bloc;
}

/** A repository on the catalogue whose page requests the test can read. */
function pagedRepository() {
  const repository = new StoriesRepository();
  // A spy without a replacement still calls the real method: requests reach the catalogue and are
  // only noted on the way.
  const fetch = jest.spyOn(repository, 'getStoriesByFilter');
  // Read afresh at each call, so the list grows with the test. It also counts calls the test
  // itself makes on this repository.
  return { repository, pages: () => fetch.mock.calls.map(([, page]) => page) };
}

describe('StoriesState', () => {
  test('text form, as the logs have always read it', () => {
    const state = new StoriesState(failure, [new Story({ id: 1 }), new Story({ id: 2 })], true);
    // The text gives the number of stories, not the stories, and leaves out hasReachedMax even
    // though it is true here. The two spaces before "stories" are part of the expected form.
    expect(String(state)).toBe('StoryState { status: BlocStatusEnum.failure,  stories: 2 }');
  });

  test('copyWith keeps what it is not given; equality covers all three fields', () => {
    const stories = [new Story({ id: 1 })];
    const state = new StoriesState(success, stories, true);
    expect(state.copyWith({ status: failure })).toEqual(new StoriesState(failure, stories, true));
    // The second Story is another object with the same id, so this holds only if stories are
    // compared by value and not by reference.
    expect(
      state.copyWith({ hasReachedMax: false }).equals(new StoriesState(success, [new Story({ id: 1 })])),
    ).toBe(true);
    expect(state.equals(new StoriesState(success, stories, false))).toBe(false);
    expect(new StoriesState().equals(new StoriesState(loading, [], false))).toBe(true);
  });
});

describe('StoriesBloc', () => {
  const RUSSIAN = 'filters[language][$eq]=ru&sort[0]=title:asc';
  // Small pages, so that a further fetch still finds stories.
  const RUSSIAN_BY_3 = `${RUSSIAN}&pagination[pageSize]=3`;

  test('loads the first page of a block filter', async () => {
    const bloc = track(new StoriesBloc());
    bloc.add(new FetchStoriesByFilter(RUSSIAN, false));
    const state = await settled(bloc);
    expect(state.status).toBe(success);
    // With a single story the order check below would pass whatever the server did.
    expect(state.stories.length).toBeGreaterThan(1);
    expect(state.stories.every((story) => story.language === 'ru')).toBe(true);
    const titles = state.stories.map((story) => story.title ?? '');
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(titles).toEqual([...titles].sort((a, b) => a.localeCompare(b)));
    expect(state.hasReachedMax).toBe(false);
  });

  test('a further fetch appends the next page, whatever isRefresh says, and never sets hasReachedMax', async () => {
    const { repository, pages } = pagedRepository();
    const bloc = track(new StoriesBloc(repository));
    const filter = RUSSIAN_BY_3;
    bloc.add(new FetchStoriesByFilter(filter, false));
    const first = await settled(bloc);

    nextWindow();
    const seen = recordStates(bloc);
    // isRefresh is true here to show that it changes nothing: the handler reads only event.filter.
    // Three stories are held, and 3 / STORIES_PAGE_SIZE rounds up to 1, so page 1 is asked for and
    // its stories go after the first three.
    bloc.add(new FetchStoriesByFilter(filter, true));
    const second = await settled(bloc);

    // These two calls go through the spied repository as well, which is why only the first two
    // entries of pages() are compared below.
    const expected = [
      ...(await repository.getStoriesByFilter(filter, 0)),
      ...(await repository.getStoriesByFilter(filter, 1)),
    ].map((story) => story.id);
    expect(ids(second)).toEqual(expected);
    expect(ids(second).slice(0, 3)).toEqual(ids(first));
    expect(pages().slice(0, 2)).toEqual([0, 1]);
    expect(seen.map((state) => state.status)).toEqual([loading, success]);
    expect(second.hasReachedMax).toBe(false);
  });

  test.each(SERVER_FAULTS)('%s: failure, with the stories of the last success', async (_, fault) => {
    const bloc = track(new StoriesBloc());
    bloc.add(new FetchStoriesByFilter(RUSSIAN_BY_3, false));
    const good = await settled(bloc);

    // Set only after a good fetch, so that there are stories to lose. The handler changes nothing
    // but the status on loading and on failure, so the list must come through both states intact.
    catalogue().setFault('stories', fault);
    nextWindow();
    const seen = recordStates(bloc);
    bloc.add(new FetchStoriesByFilter(RUSSIAN_BY_3, false));
    await settled(bloc);
    expect(seen).toEqual([good.copyWith({ status: loading }), good.copyWith({ status: failure })]);
  });
});

describe('ViewAllStoriesBloc', () => {
  // 42 published stories: pages of 15, 15 and 12.
  const ALL = 'sort[0]=id:asc';
  // Ids up to 25: 22 stories, pages of 15 and 7.
  const FIRST_22 = 'filters[id][$lte]=25&sort[0]=id:asc';

  // The expected indexes match held / 15 rounded to the nearest whole number: 7 / 15 is 0.47 and
  // gives 0, 8 / 15 is 0.53 and gives 1, 23 / 15 is 1.53 and gives 2. After a short page the
  // result can point at a page already held, as 22 does with 1.
  test.each([
    [0, 0],
    [7, 0],
    [8, 1],
    [22, 1],
    [23, 2],
    [30, 2],
  ])('%p stories held → page index %p', (held, page) => {
    expect(nextPageIndex(held)).toBe(page);
  });

  // The negative halves are where this differs from Math.round, which takes -2.5 to -2 and -0.5 to
  // -0.
  test.each([
    [0.5, 1],
    [-0.5, -1],
    [2.5, 3],
    [-2.5, -3],
    [1.4999, 1],
  ])('rounds %p to %p, halves away from zero', (value, rounded) => {
    expect(roundHalfAwayFromZero(value)).toBe(rounded);
  });

  test('pages through a list: full pages keep going, the short last one ends it, and no page is asked for after it', async () => {
    const { repository, pages } = pagedRepository();
    const bloc = track(new ViewAllStoriesBloc(repository));
    const seen = recordStates(bloc);

    bloc.add(new FetchStoriesByFilter(ALL, true));
    await stateWhere(bloc, (state) => state.stories.length === 15);
    expect(bloc.state.hasReachedMax).toBe(false);
    // Each round waits for its page to arrive before the next event goes out, since the page index
    // is worked out from the number of stories held.
    for (const held of [30, 42]) {
      nextWindow();
      bloc.add(new FetchStoriesByFilter(ALL, false));
      await stateWhere(bloc, (state) => state.stories.length === held);
    }
    expect(bloc.state.hasReachedMax).toBe(true);
    // A page fetched twice would also lengthen the list, so the ids are checked for repeats: 42
    // entries, 42 different ids.
    expect(new Set(ids(bloc.state)).size).toBe(42);
    // 30 held asked for index 2, the server's third page.
    expect(pages()).toEqual([0, 1, 2]);

    // Scrolled to the end again: nothing to ask for, even with the server down.
    catalogue().setFault('stories', { status: 500 });
    nextWindow();
    bloc.add(new FetchStoriesByFilter(ALL, false));
    // No new state is expected, so there is none to wait for; this gives an unwanted request time
    // to show itself before the pages are read again.
    await settle();
    expect(pages()).toEqual([0, 1, 2]);
    // No loading state at any point: each page goes straight to success.
    expect(seen.map((state) => [state.status, state.stories.length, state.hasReachedMax])).toEqual([
      [success, 15, false],
      [success, 30, false],
      [success, 42, true],
    ]);
  });

  test('22 stories held after a short page: scrolling to the end adds no second copy of page 1', async () => {
    const { repository, pages } = pagedRepository();
    const bloc = track(new ViewAllStoriesBloc(repository));
    bloc.add(new FetchStoriesByFilter(FIRST_22, true));
    await stateWhere(bloc, (state) => state.stories.length === 15);
    nextWindow();
    bloc.add(new FetchStoriesByFilter(FIRST_22, false));
    const held = await stateWhere(bloc, (state) => state.stories.length === 22);
    expect(held.hasReachedMax).toBe(true);

    nextWindow();
    // 22 held stories lead to page index 1, which is the page of 7 already in the list.
    // hasReachedMax has to stop the request, or those 7 would be appended again.
    bloc.add(new FetchStoriesByFilter(FIRST_22, false));
    await settle();
    expect(pages()).toEqual([0, 1]);
    // toBe asks for the very same object: an equal state emitted anew would fail here.
    expect(bloc.state).toBe(held);
    expect(new Set(ids(bloc.state)).size).toBe(22);
  });

  // The end is judged by the size of the answer, not by what the server still has. With a page
  // size of 14 more stories remain in the catalogue, yet 14 is below 15 and the list counts as
  // complete.
  test.each([
    { page: 'a page of exactly 15', filter: 'sort[0]=id:asc&pagination[pageSize]=15', reachedMax: false },
    { page: 'a page of 14', filter: 'sort[0]=id:asc&pagination[pageSize]=14', reachedMax: true },
  ])('$page: hasReachedMax $reachedMax', async ({ filter, reachedMax }) => {
    const bloc = track(new ViewAllStoriesBloc());
    bloc.add(new FetchStoriesByFilter(filter, true));
    const state = await settled(bloc);
    expect([state.status, state.hasReachedMax]).toEqual([success, reachedMax]);
  });

  test('a first fetch with no stories ends the list and stays loading', async () => {
    const bloc = track(new ViewAllStoriesBloc());
    const seen = recordStates(bloc);
    bloc.add(new FetchStoriesByFilter('filters[id][$gt]=100000', true));
    // Waits on hasReachedMax because the status never leaves loading here; settled would not
    // resolve.
    await stateWhere(bloc, (state) => state.hasReachedMax);
    expect(seen).toEqual([new StoriesState(loading, [], true)]);
  });

  test('a refresh replaces the list; one that finds nothing keeps the list and ends it', async () => {
    const bloc = track(new ViewAllStoriesBloc());
    bloc.add(new FetchStoriesByFilter(ALL, true));
    await stateWhere(bloc, (state) => state.stories.length === 15);
    nextWindow();
    bloc.add(new FetchStoriesByFilter(ALL, false));
    const two = await stateWhere(bloc, (state) => state.stories.length === 30);

    nextWindow();
    bloc.add(new FetchStoriesByFilter('filters[language][$eq]=ru', true));
    // 30 stories were held, so a length under 15 can only mean that the list was replaced and not
    // extended. A page that short also ends the list.
    const russian = await stateWhere(bloc, (state) => state.stories.length < 15);
    expect(russian.stories.every((story) => story.language === 'ru')).toBe(true);
    expect([russian.status, russian.hasReachedMax]).toEqual([success, true]);

    nextWindow();
    // The list has already ended at this point, and a refresh still fetches: hasReachedMax holds
    // back only the further pages.
    bloc.add(new FetchStoriesByFilter(ALL, true));
    const again = await stateWhere(bloc, (state) => !state.hasReachedMax);
    expect(ids(again)).toEqual(ids(two).slice(0, 15));

    nextWindow();
    bloc.add(new FetchStoriesByFilter('filters[id][$gt]=100000', true));
    const empty = await stateWhere(bloc, (state) => state.hasReachedMax);
    // Stories and status stay as they were; hasReachedMax is the one field that changes.
    expect(empty).toEqual(again.copyWith({ hasReachedMax: true }));
  });

  test.each(SERVER_FAULTS)('%s: failure without a loading state, the list kept', async (_, fault) => {
    const bloc = track(new ViewAllStoriesBloc());
    bloc.add(new FetchStoriesByFilter(ALL, true));
    const good = await stateWhere(bloc, (state) => state.stories.length === 15);

    catalogue().setFault('stories', fault);
    nextWindow();
    const seen = recordStates(bloc);
    // 15 stories are held, so this asks for page index 1. The failure adds nothing to the list,
    // which is why the retry below computes the same index.
    bloc.add(new FetchStoriesByFilter(ALL, false));
    await stateWhere(bloc, (state) => state.status === failure);
    expect(seen).toEqual([good.copyWith({ status: failure })]);

    // The next scroll to the end asks for the same page again; this time the list says
    // that it is on its way, keeping the stories it holds.
    catalogue().clearFaults();
    nextWindow();
    // Empties the array in place, because the recorder goes on adding to this same one.
    seen.length = 0;
    bloc.add(new FetchStoriesByFilter(ALL, false));
    const recovered = await stateWhere(bloc, (state) => state.status === success);
    expect(ids(recovered)).toHaveLength(30);
    expect(ids(recovered).slice(0, 15)).toEqual(ids(good));
    expect(seen.map((state) => [state.status, state.stories.length])).toEqual([
      [loading, 15],
      [success, 30],
    ]);
  });
});

describe('RecommendStoriesBloc', () => {
  /** The catalogue's newest stories, the order recommendations come in. */
  const newest = (count: number) =>
    new StoriesRepository().getStoriesByFilter(`sort[0]=publishedAt:desc&pagination[pageSize]=${count}`);

  // Writes straight to the table, with the id as text, so no player is needed to mark a story as
  // played.
  async function markPlayed(storyIds: number[]) {
    const db = await new DatabaseHelper().db;
    for (const id of storyIds) await db.insert('played_stories', { key: String(id) });
  }

  test('with nothing played, only the story being opened is left out', async () => {
    // Inside this test the name hides the outer list of blocs; track still fills that outer one.
    // The story being opened is the newest, so it would head the recommendations if it were not
    // left out, and the other three are the expected answer.
    const [open, ...rest] = await newest(4);
    const bloc = track(new RecommendStoriesBloc());
    bloc.add(new ShowRecommendStories(open.id ?? 0));
    const state = await settled(bloc);
    expect(state.status).toBe(success);
    expect(ids(state)).toEqual(rest.map((story) => story.id));
  });

  test('played stories are left out too, and each answer replaces the last', async () => {
    const latest = await newest(8);
    const bloc = track(new RecommendStoriesBloc());
    // The open story is the eighth newest, outside the first three, so leaving it out does not
    // show and the answer is stories 0, 1 and 2.
    bloc.add(new ShowRecommendStories(latest[7].id ?? 0));
    const first = await settled(bloc);
    expect(ids(first)).toEqual(latest.slice(0, 3).map((story) => story.id));

    // With 0 and 2 played and 1 being opened, the three newest that remain are 3, 4 and 5. They
    // share nothing with the first answer, so an appended list would be noticed.
    await markPlayed([latest[0].id ?? 0, latest[2].id ?? 0]);
    nextWindow();
    bloc.add(new ShowRecommendStories(latest[1].id ?? 0));
    const second = await settled(bloc);
    expect(ids(second)).toEqual([latest[3].id, latest[4].id, latest[5].id]);
  });

  test.each(SERVER_FAULTS)('%s: failure, with the last recommendations', async (_, fault) => {
    const bloc = track(new RecommendStoriesBloc());
    bloc.add(new ShowRecommendStories(1));
    const good = await settled(bloc);

    // The first answer came from a working server; the failed second request must leave that
    // answer in the state.
    catalogue().setFault('stories', fault);
    nextWindow();
    const seen = recordStates(bloc);
    bloc.add(new ShowRecommendStories(2));
    await settled(bloc);
    expect(seen).toEqual([good.copyWith({ status: loading }), good.copyWith({ status: failure })]);
  });

  test('a database that fails: failure', async () => {
    const broken = { getPlayedStories: () => Promise.reject(new Error('disk I/O error')) };
    const bloc = track(new RecommendStoriesBloc(undefined, () => broken));
    bloc.add(new ShowRecommendStories(1));
    // Nothing was loaded before the failure, so the state is the default one with only its status
    // changed.
    await expect(settled(bloc)).resolves.toEqual(new StoriesState(failure));
  });
});

describe('FavoriteStoriesBloc', () => {
  async function favour(storyIds: number[]) {
    const db = await new DatabaseHelper().db;
    for (const id of storyIds) await db.insert('favorite_stories', { key: String(id) });
  }

  test('no favourites: an empty success without asking the server', async () => {
    // The server would answer with an error, so a success shows that no request was needed. With
    // no ids the bloc also skips its rule that an empty answer means failure.
    catalogue().setFault('stories', { status: 500 });
    const bloc = track(new FavoriteStoriesBloc());
    bloc.add(new ShowFavoriteStories());
    await expect(settled(bloc)).resolves.toEqual(new StoriesState(success, []));
  });

  test('lists the favourites the server still has; a vanished one stays in the database', async () => {
    // 999_999 is not in the catalogue. Two of the three ids still bring back a story, so the
    // answer is not empty and the bloc reports success.
    await favour([9, 999_999, 3]);
    const bloc = track(new FavoriteStoriesBloc());
    bloc.add(new ShowFavoriteStories());
    const state = await settled(bloc);
    expect(state.status).toBe(success);
    // The order is not under test, so the ids are sorted first. A plain sort compares them as
    // text, which is fine for single digits.
    expect([...ids(state)].sort()).toEqual([3, 9]);
    await expect(new DatabaseHelper().getFavoriteStories()).resolves.toEqual(['9', '999999', '3']);
  });

  test('every favourite gone from the server: failure, not an empty list, and the ids stay', async () => {
    // Two ids and no stories: the one case in which a request that worked still ends as a failure.
    await favour([999_998, 999_999]);
    const bloc = track(new FavoriteStoriesBloc());
    bloc.add(new ShowFavoriteStories());
    await expect(settled(bloc)).resolves.toEqual(new StoriesState(failure));
    await expect(new DatabaseHelper().getFavoriteStories()).resolves.toEqual(['999998', '999999']);
  });

  test.each(SERVER_FAULTS)('%s: failure, with the favourites of the last success', async (_, fault) => {
    await favour([3]);
    const bloc = track(new FavoriteStoriesBloc());
    bloc.add(new ShowFavoriteStories());
    const good = await settled(bloc);
    expect(ids(good)).toEqual([3]);

    catalogue().setFault('stories', fault);
    nextWindow();
    const seen = recordStates(bloc);
    bloc.add(new ShowFavoriteStories());
    await settled(bloc);
    expect(seen).toEqual([good.copyWith({ status: loading }), good.copyWith({ status: failure })]);
  });

  test('a database that fails: failure', async () => {
    const broken = { getFavoriteStories: () => Promise.reject(new Error('disk I/O error')) };
    // Passing undefined keeps the default repository, so only the database is replaced. Its
    // rejection lands in the handler's catch before the server is asked for anything.
    const bloc = track(new FavoriteStoriesBloc(undefined, () => broken));
    bloc.add(new ShowFavoriteStories());
    await expect(settled(bloc)).resolves.toEqual(new StoriesState(failure));
  });
});

describe('DownloadedStoriesBloc', () => {
  /** Writes a downloaded story's row; its audio file exists only when asked for. */
  async function stored(id: number, withFile: boolean): Promise<Story> {
    const localUrl = path.join(nodeDocumentsPath(), `${id}.mp3`);
    // The documents folder is not emptied between tests, so a file left by an earlier one has to
    // be removed for the "no file" case to hold.
    if (withFile) writeFileSync(localUrl, 'ID3');
    else rmSync(localUrl, { force: true });
    const story = new Story({
      id,
      title: `Povestea ${id}`,
      authors: [],
      readers: [],
      banners: [],
      audio: new Audio({ id, url: `https://cms.example/uploads/${id}.mp3`, localUrl }),
    });
    // The row goes in directly, which makes it possible to have a stored story without its audio
    // file.
    const db = await new DatabaseHelper().db;
    await db.insert('local_stories', { ...story.toMap() });
    return story;
  }

  test('waits 300 ms, then lists the stored stories whose audio file is there', async () => {
    await stored(5, true);
    await stored(6, false);
    await stored(7, true);
    const bloc = track(new DownloadedStoriesBloc());
    const started = performance.now();
    bloc.add(new ShowDownloadedStories());
    const state = await settled(bloc);
    // Allows 5 ms less than the delay, since a timer and performance.now() need not round alike.
    expect(performance.now() - started).toBeGreaterThanOrEqual(295);
    expect([state.status, ids(state)]).toEqual([success, [5, 7]]);
  });

  test('works with the content server down, and lists nothing when nothing is stored', async () => {
    // Both the list and the single-story requests are cut off, so neither can contribute to the
    // result.
    catalogue().setFault('stories', { cutConnection: true });
    catalogue().setFault('story', { cutConnection: true });
    const bloc = track(new DownloadedStoriesBloc());
    bloc.add(new ShowDownloadedStories());
    await expect(settled(bloc)).resolves.toEqual(new StoriesState(success, []));
  });

  test('a row it cannot read: failure, with the list of the last success', async () => {
    await stored(5, true);
    const bloc = track(new DownloadedStoriesBloc());
    bloc.add(new ShowDownloadedStories());
    const good = await settled(bloc);

    const db = await new DatabaseHelper().db;
    // This row has an audio object with neither address, and reading it throws. Story 5 is still
    // readable, but one bad row fails the whole load, so the earlier list stays and no partial one
    // replaces it.
    await db.insert('local_stories', {
      id: 8,
      title: 'Fără fișier',
      audio: '{"id":8,"url":null,"localUrl":null}',
    });
    nextWindow();
    const seen = recordStates(bloc);
    bloc.add(new ShowDownloadedStories());
    await settled(bloc);
    expect(seen).toEqual([good.copyWith({ status: loading }), good.copyWith({ status: failure })]);
  });
});
