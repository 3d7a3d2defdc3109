/*
 * Drives the story holder by its events and checks what comes out on every side: its states, the
 * handler's queue and playback, the locations the output opened, the database rows and the
 * catalogue's play counter. Handler and player are the app's own, over a fake output, so a press
 * on play runs the whole way down to the opening of a file. A test adds an event, polls with
 * `until` for its effect, and calls `drain` where it must show that nothing more happens. Hooks
 * around each test reset the registry, database, documents folder and stubs they share, and two
 * events of one type need `nextWindow` between them.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';

import { AudioHandlerToken } from '@/audio/audio-handler';
import { AudioPlayerHandlerImpl } from '@/audio/audio-player-handler-impl';
import { probeDuration } from '@/audio/duration-probe';
import { MediaItem } from '@/audio/media-item';
import { PlaylistPlayer } from '@/audio/playlist-player';
import { FakeAudioOutput, type FakeMedia } from '@/audio/testing/fake-audio-output';
import { Bloc, BlocRegistry } from '@/bloc/core';
import { rootBlocEntries } from '@/bloc/root-blocs';
import { Audio } from '@/entities/audio';
import { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { localAnalytics } from '@/platform/analytics/local';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { nodeDocumentsPath } from '@/platform/files/node';
import { registry } from '@/services/registry';
import { StoriesService } from '@/services/stories-service';
import { DatabaseHelper } from '@/storage/database';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';

import { StoryBloc } from './story-bloc';
import {
  AddToFavoriteStory,
  DeleteAndReloadStory,
  DeleteFromFavoriteStory,
  DeleteStory,
  FetchStory,
  LoadStory,
  PlayNewStory,
  SkipToNextStory,
  SkipToPreviousStory,
} from './story-event';
import { StoryState } from './story-state';
import { recordStates, withCatalogue } from '../stories/test-support';

const catalogue = withCatalogue();
const { loading, success, failure } = BlocStatusEnum;
const docs = nodeDocumentsPath();

// Playback runs on fake time; the database and the catalogue answer in real time, so
// waiting moves both clocks a little at a time.
const realSetTimeout = globalThis.setTimeout;
/**
 * Uses the timer captured when the module loaded, before `beforeEach` fakes the global one. With
 * the faked timer this promise would wait for a clock advance that `until` and `drain` only make
 * after it has settled, so neither would ever come back.
 */
const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 1));

/**
 * The condition is looked at before the clocks move, so one that already holds returns with no
 * time passed. That is why callers whose condition may hold before the event also compare a count
 * or a recorded state. The 500 rounds of 5 ms allow 2.5 s of fake time, enough for the longest
 * file delay used here, 2000 ms.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (done()) return;
    await jest.advanceTimersByTimeAsync(5);
    await realTurn();
  }
  // `what` completes this sentence, so a test that stalls says which of its several waits ran out.
  throw new Error(`Still waiting for ${what}`);
}

/** Lets everything under way run out: the handlers, the database's pauses, the requests. */
async function drain(): Promise<void> {
  // 40 rounds of 10 ms make 400 ms of fake time, with a real pause in each. That stays below the
  // one-second throttle, so draining alone does not open the window for the next event of the same
  // type; `nextWindow` is still needed for that.
  for (let i = 0; i < 40; i++) {
    await jest.advanceTimersByTimeAsync(10);
    await realTurn();
  }
}

/** Waits for work that runs on fake time: the database's short pauses, files being opened. */
async function settle<T>(work: Promise<T>): Promise<T> {
  // A flag is needed because `until` can only poll, not await. Both outcomes set it, so a
  // rejection ends the wait at once instead of running out the 500 rounds.
  let done = false;
  work.then(
    () => (done = true),
    () => (done = true),
  );
  await until(() => done, 'the work to finish');
  // Returning the promise itself hands its value to the caller, or throws its error there.
  return work;
}

/** The throttle lets the next event of a type through a second after the last one. */
const nextWindow = () => jest.advanceTimersByTimeAsync(1000);

// The catalogue's answers, read once; every test decodes its own objects, since the
// holder changes stories in place.
const answers = new Map<number, unknown>();
/**
 * `fresh` can build these ids only: it decodes the answer stored under the id, and nothing is
 * stored for any other. A test needing another story adds its id here.
 */
const CATALOGUE_IDS = [1, 2, 3, 4, 5, 7, 8];
// Demo stories share their few audio files; each gets its own location here, so a test
// can make one story's file fail without touching the others.
const fresh = (id: number) => {
  // Decoding anew gives each call its own object, so a flag set on one copy does not show on
  // another with the same id. The audio record is then replaced, with the favourite flag off: a
  // test that sees it on knows the holder or the database set it.
  const story = Story.fromJson(answers.get(id));
  return new Story({
    ...story,
    audio: new Audio({ id, url: `https://cdn.test/audio/${id}.mp3`, isFavorite: false }),
  });
};
/**
 * For stories built by `fresh`, which have an audio record and a location; one without audio
 * throws here.
 */
const audioUrl = (story: Story) => story.audio!.url!;

// Runs once, before `beforeEach` puts the fake clock in, so these requests can simply be awaited
// with no one moving the time.
beforeAll(async () => {
  const service = new StoriesService();
  for (const id of CATALOGUE_IDS) answers.set(id, (await service.getStory(id)).data);
});

/**
 * The analytics contract with the list of what was sent, which the tests read back through
 * `events` or `recorded`.
 */
let sink: AnalyticsContract & { recorded(): readonly { name: string; params?: unknown }[] };
let online: jest.SpyInstance<Promise<boolean>, []>;
let reported: unknown[];
/**
 * Holders still to be closed after the current test; `track` fills it and `afterEach` empties it.
 */
const open: StoryBloc[] = [];

// Puts every shared thing back to its start: an empty registry, into which `setup` registers a new
// handler, a closed database and an empty documents folder. The database is closed before the
// folder is emptied, so no connection from the last test is open while files go.
beforeEach(async () => {
  // Timers and dates are faked, but Node's immediate queues stay real, so callbacks queued there
  // run without anyone advancing the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  registry.resetForTesting();
  await DatabaseHelper.closeForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
  sink = localAnalytics();
  Analytics.analytics = sink;
  // Online unless a test says otherwise; the offline ones call `mockResolvedValue(false)` on this
  // spy.
  online = jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
  reported = [];
  // Collects the errors that holders report instead of turning into a state. An empty `reported`
  // beside a failure status shows that the handler dealt with the error itself.
  Bloc.observer = { onError: (_bloc, error) => reported.push(error) };
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its holders, so the next test does not close
  // them again.
  for (const bloc of open.splice(0)) bloc.close();
  // Background work of the last test (the played list, the counter) must not reach the next one.
  await drain();
  // Only after the drain: work still running until then finds the observer, the analytics sink and
  // the online stub in place. The drain also needs the fake clock, which is why real timers come
  // back last.
  Bloc.observer = {};
  Analytics.analytics = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// `beforeEach` closes the database left by the test before it; nothing follows the last test, so
// its connection is closed here.
afterAll(() => DatabaseHelper.closeForTesting());

/**
 * What a test may bend in the fixture; with nothing given, every location opens and lasts 600
 * seconds. `media` reaches both the engine and the default probe, `engineOnly` the engine alone,
 * and wins where both name the same location. A `probe` of the test's own replaces the default
 * one, so `media` then shapes the engine only.
 */
interface Setup {
  /** How locations behave in the engine and in the duration probe. */
  media?: Record<string, FakeMedia>;
  /** Only the engine's output fails these, the probe opens them. */
  engineOnly?: Record<string, FakeMedia>;
  /** The duration probe, in place of one that opens the file in a throw-away output. */
  probe?: (url: string) => Promise<number | undefined>;
}

/** The app's one handler over a fake output, in the registry as start-up leaves it, and a holder on it. */
async function setup({ media = {}, engineOnly = {}, probe: ownProbe }: Setup = {}) {
  // 600 seconds is the length of every file that names none. The default probe uses the same
  // figure, so tests that must tell the two sources apart give one of them another length.
  const output = new FakeAudioOutput({ defaultDurationMs: 600_000, media: { ...media, ...engineOnly } });
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
  const handler = new AudioPlayerHandlerImpl({
    player,
    audioSession: { configure: async () => undefined },
    nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
  });
  // The holder built below is handed only its probe, not the handler, so the handler has to be
  // registered and ready first.
  registry.registerSingleton(AudioHandlerToken, handler);
  await handler.ready;
  // Ids in the order in which their stories were stopped, from here on, including stops that a
  // test's own arranging causes.
  const stopped: string[] = [];
  handler.storyStopped.subscribe((item) => stopped.push(item.id));

  const probes: string[] = [];
  // The location is noted before the probe runs, so `probes` also lists those that fail or never
  // answer. The default probe opens the file in an output of its own: `output.loads` therefore
  // counts the engine's openings alone, which the waits for playback rely on.
  const probe = (url: string) => {
    probes.push(url);
    if (ownProbe) return ownProbe(url);
    const throwaway = new FakeAudioOutput({ defaultDurationMs: 600_000, media });
    return throwaway.load(url).then(
      () => {
        // The length is read before the release, while the output still holds the file.
        const { durationMs } = throwaway.status;
        throwaway.release();
        return durationMs;
      },
      (error: unknown) => {
        // Releases on failure too, then throws the same error on, so the probe fails for the
        // reason given in `media`.
        throwaway.release();
        throw error;
      },
    );
  };
  const bloc = track(
    new StoryBloc({
      // The app's own probing code runs here; only the opening of the file and the resolving of
      // its location are supplied.
      probeDuration: (location) => probeDuration(location, { probe, resolveUrl: async (uri) => uri }),
    }),
  );
  return { bloc, handler, player, output, stopped, probes };
}

/**
 * Returns the holder it was given, so that it can wrap the constructor call; a holder not passed
 * through here has to be closed by its test.
 */
function track(bloc: StoryBloc): StoryBloc {
  open.push(bloc);
  return bloc;
}

type Fixture = Awaited<ReturnType<typeof setup>>;

/** Playing that story, its file open. */
const isPlaying = (fixture: Fixture, id: number) =>
  fixture.handler.mediaItem.value?.id === String(id) &&
  fixture.handler.playbackState.value.playing &&
  fixture.handler.playbackState.value.processingState === 'ready';

/**
 * Ids as the handler holds them, which are strings, so expected lists are written or mapped as
 * strings.
 */
const queueIds = (fixture: Fixture) => fixture.handler.queue.value.map((item) => item.id);

/** A queue built straight on the handler, with `current` the entry being played. */
async function queue(fixture: Fixture, ids: number[], current: number): Promise<void> {
  // Goes past the holder: its story, status and fetched list stay as they were, and none of its
  // throttles is touched. Each item is awaited before the next, which keeps the queue in the order
  // of `ids`. `genre` carries the location to play.
  for (const id of ids) {
    const story = fresh(id);
    // The first entry opens at once: the engine starts out ready to play.
    await settle(
      fixture.handler.addQueueItem(
        new MediaItem({ id: String(id), title: story.title!, genre: audioUrl(story) }),
      ),
    );
  }
  // With nothing queued there is no entry to skip to, and the wait for playback could not end.
  if (ids.length === 0) return;
  // `current` is an index, not a story id: with ids 1, 2, 3 and `current` 1, story 2 plays. The
  // play call is not awaited; the wait below decides when playback has begun.
  await fixture.handler.skipToQueueItem(current);
  void fixture.handler.play();
  await until(() => isPlaying(fixture, ids[current]), 'the queue to play');
}

/**
 * Both halves of the condition count. A holder that already shows another story has a settled
 * status, so only the id tells that the new one has arrived; on a new holder the status does. A
 * failure status ends the wait too, so tests that care check for success themselves.
 */
async function load(bloc: StoryBloc, story: Story): Promise<void> {
  bloc.add(new LoadStory(story));
  await until(
    () => bloc.state.status !== loading && bloc.state.story.id === story.id,
    `story ${story.id} to load`,
  );
}

/** Loads and plays a story as a tile does, then waits out the throttle. */
async function playStory(fixture: Fixture, story: Story): Promise<void> {
  // The openings are counted before the press. If this story were already playing, `isPlaying`
  // would hold at once, and only one more opening shows that the press took effect.
  await load(fixture.bloc, story);
  const opened = fixture.output.loads.length;
  fixture.bloc.add(new PlayNewStory());
  await until(
    () => fixture.output.loads.length > opened && isPlaying(fixture, story.id!),
    `story ${story.id} to play`,
  );
  // Without this second a following `playStory` would have its events dropped by the throttle.
  await nextWindow();
}

/** A downloaded story, as the downloads flow leaves it: covers fetched, audio file and row on the device. */
async function download(id: number): Promise<Story> {
  // The audio path is read from the story only after `saveStory` has run on it, and the file is
  // then written there. Both row and file are needed: a story whose file has gone is no longer
  // treated as a download.
  const story = fresh(id);
  await new DatabaseHelper().saveStory(story);
  writeFileSync(story.audio!.localUrl!, 'audio');
  return story;
}

/**
 * Names alone, in the order sent, for tests that do not look at the parameters.
 */
const events = () => sink.recorded().map((event) => event.name);

describe('StoryState', () => {
  test('text form, as the logs have always read it', () => {
    const state = new StoryState(new Story({ id: 12 }), failure, [
      new Story({ id: 1 }),
      new Story({ id: 2 }),
    ]);
    // Compared letter for letter: the double spaces, the stray quote and the space at the end are
    // part of the expected text. The list appears as its length, and a story without an id as
    // `null`.
    expect(String(state)).toBe("StoryState { status: BlocStatusEnum.failure,  story: 12 }  stories: 2 }' ");
    expect(String(new StoryState())).toBe(
      "StoryState { status: BlocStatusEnum.loading,  story: null }  stories: 0 }' ",
    );
  });

  test('starts empty and loading; copyWith keeps what it is not given; equality is by value', () => {
    const initial = new StoryState();
    expect(initial).toMatchObject({ status: loading, stories: [] });
    expect(initial.story.equals(new Story())).toBe(true);

    const story = new Story({ id: 3, title: 'Harap-Alb' });
    const state = initial.copyWith({ story, stories: [story] });
    expect(state.copyWith({ status: success })).toEqual(new StoryState(story, success, [story]));
    // The other state is built from separate story objects with the same values, so comparing
    // references would give false here.
    expect(
      state.equals(
        new StoryState(new Story({ id: 3, title: 'Harap-Alb' }), loading, [
          new Story({ id: 3, title: 'Harap-Alb' }),
        ]),
      ),
    ).toBe(true);
    expect(state.equals(state.copyWith({ status: failure }))).toBe(false);
  });

  test('the root provider builds one app-wide holder, with no first event', async () => {
    // Called for the handler it registers; the holder it returns is not used. The one under test
    // comes from the root entries and is closed through `root.close()`.
    await setup();
    const root = new BlocRegistry(rootBlocEntries());
    const bloc = root.get(StoryBloc);
    expect(bloc).toBeInstanceOf(StoryBloc);
    expect(root.get(StoryBloc)).toBe(bloc);
    await drain();
    // After the drain, a first event sent by the provider would have moved the state away from its
    // initial value.
    expect(bloc.state.equals(new StoryState())).toBe(true);
    root.close();
  });
});

describe('loading a story', () => {
  test('FetchStory of a downloaded story uses the device copy and does not grow the fetched list', async () => {
    const { bloc } = await setup();
    const downloaded = await download(4);
    await settle(new DatabaseHelper().saveStoryToFavorites(downloaded));
    // With the server answering 500, a success below can only have come from the device.
    catalogue().setFault('story', { status: 500 });

    bloc.add(new FetchStory(4));
    await until(() => bloc.state.status !== loading, 'the fetch');

    expect(bloc.state.status).toBe(success);
    expect(bloc.state.story.isLocal()).toBe(true);
    expect(bloc.state.story.audio!.localUrl).toBe(downloaded.audio!.localUrl);
    expect(bloc.state.story.isFavorite()).toBe(true);
    expect(bloc.state.stories).toEqual([]);
  });

  test('FetchStory asks the server once per id: the second time the fetched list answers', async () => {
    const { bloc } = await setup();
    const states = recordStates(bloc);

    bloc.add(new FetchStory(5));
    await until(() => bloc.state.status !== loading, 'the first fetch');
    const first = bloc.state.story;
    expect(bloc.state.status).toBe(success);
    expect(first).toMatchObject({ id: 5, title: fresh(5).title });
    expect(first.isFavorite()).toBe(false);
    expect(bloc.state.stories).toEqual([first]);
    expect(states.map((state) => state.status)).toEqual([success]); // loading was the initial status

    // The second fetch is an event of the same type and would be dropped inside the first one's
    // second.
    await nextWindow();
    catalogue().setFault('story', { status: 500 });
    // The favourite is written to the table between the two fetches, through another object. The
    // flag turning true on `first` therefore shows that the table is read again even when the
    // story itself comes from the fetched list.
    await settle(new DatabaseHelper().saveStoryToFavorites(fresh(5)));
    bloc.add(new FetchStory(5));
    // Three states in all: the success of the first fetch, then loading and success of the second.
    // Waiting for the status alone would return at once, as it is success already.
    await until(() => states.length === 3, 'the second fetch');

    expect(states.map((state) => state.status)).toEqual([success, loading, success]);
    expect(bloc.state.story).toBe(first);
    expect(first.isFavorite()).toBe(true);
    expect(bloc.state.stories).toHaveLength(1);
  });

  test.each([
    ['not downloaded, not a favourite', false, false],
    ['not downloaded, a favourite', false, true],
    ['downloaded, a favourite', true, true],
  ])(
    'LoadStory of a story %s: the device copy wins, the flag comes from the favourites table',
    async (_, downloaded, favorite) => {
      const { bloc } = await setup();
      // The download is made before `passed` is loaded, and the favourite is saved from yet
      // another copy, so `passed` itself starts with its flag off in every row.
      const local = downloaded ? await download(2) : undefined;
      if (favorite) await settle(new DatabaseHelper().saveStoryToFavorites(fresh(2)));
      const passed = fresh(2);

      await load(bloc, passed);

      expect(bloc.state.status).toBe(success);
      if (local) {
        expect(bloc.state.story).not.toBe(passed);
        expect(bloc.state.story.audio!.localUrl).toBe(local.audio!.localUrl);
      } else {
        expect(bloc.state.story).toBe(passed);
      }
      expect(bloc.state.story.isFavorite()).toBe(favorite);
    },
  );

  // Events and faults are given as functions because a fault may only be set inside the test, once
  // the story that must survive has loaded.
  test.each<[string, () => FetchStory | LoadStory, (() => void) | undefined]>([
    [
      'FetchStory while the server fails',
      () => new FetchStory(5),
      () => catalogue().setFault('story', { status: 500 }),
    ],
    ['FetchStory of an id the server does not know', () => new FetchStory(999_999), undefined],
    [
      'FetchStory of an answer with values of the wrong type',
      () => new FetchStory(5),
      () => catalogue().setFault('story', { wrongType: true }),
    ],
    [
      'LoadStory of a story without an id',
      () => new LoadStory(new Story({ title: 'Fără număr' })),
      undefined,
    ],
  ])('%s: status failure, the story and the fetched list kept', async (_, event, fault) => {
    const { bloc } = await setup();
    const kept = fresh(1);
    await load(bloc, kept);
    // The row with `LoadStory` sends the same event type as the load above, and would be dropped
    // without the wait.
    await nextWindow();
    fault?.();
    const states = recordStates(bloc);

    bloc.add(event());
    // Recording starts after the first story has loaded, so the failure waited for belongs to this
    // event.
    await until(() => states.at(-1)?.status === failure, 'the failure');

    expect(bloc.state.status).toBe(failure);
    expect(bloc.state.story).toBe(kept);
    expect(bloc.state.stories).toEqual([]);
    // The failure is told by the status alone; nothing goes to the observer.
    expect(reported).toEqual([]);
  });
});

describe('playing a new story', () => {
  // Columns: ids queued, index of the entry playing, id to play, queue expected. In the first row
  // index 2 is story 3, so 7 lands at index 3. In the row with A, B, C, story 2 plays at index 1;
  // with 1 gone from the front it stands at index 0, and 1 follows at index 1, giving 2, 1, 3.
  test.each<[string, number[], number, number, number[]]>([
    ['entry 2 of 5 playing: inserted at 3', [1, 2, 3, 4, 5], 2, 7, [1, 2, 3, 7, 4, 5]],
    ['the last entry playing: appended', [1, 2, 3], 2, 7, [1, 2, 3, 7]],
    ['an empty queue: appended', [], 0, 7, [7]],
    ['already queued after the current one: moved, queued once', [1, 2, 3], 0, 3, [1, 3, 2]],
    ['A, B, C with B playing and A played again: A goes after B', [1, 2, 3], 1, 1, [2, 1, 3]],
    ['the current story played again: it starts over at the end', [1, 2, 3], 1, 2, [1, 3, 2]],
  ])('%s', async (_, queued, current, played, expected) => {
    const fixture = await setup();
    const { bloc, handler, output, stopped } = fixture;
    await queue(fixture, queued, current);
    const story = fresh(played);
    await load(bloc, story);
    const states = recordStates(bloc);
    const opened = output.loads.length;
    bloc.add(new PlayNewStory());
    // Stopping lets go of the file, so the story is opened anew even when it was the one playing.
    await until(() => output.loads.length > opened && isPlaying(fixture, played), 'playback');

    expect(queueIds(fixture)).toEqual(expected.map(String));
    // `indexOf` finds the right place because each id occurs once in the expected queue; for 2, 1,
    // 3 with story 1 played it is 1.
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'ready',
      queueIndex: expected.indexOf(played),
    });
    expect(output.loads.at(-1)).toBe(audioUrl(story));
    // The story that was playing was stopped first.
    expect(stopped).toEqual(queued.length > 0 ? [String(queued[current])] : []);
    // The item has no fields of its own for these: authors go in `album`, readers in `artist`,
    // both joined by commas, and the location in `genre`. The 600 seconds are the fixture's
    // default length.
    expect(handler.mediaItem.value).toMatchObject({
      title: story.title,
      album: story.authors!.map((person) => person.name).join(','),
      artist: story.readers!.map((person) => person.name).join(','),
      genre: audioUrl(story),
      durationMs: 600_000,
      playable: true,
    });
    expect(states.map((state) => state.status)).toEqual([]); // success already, and the story does not change
    expect(bloc.state).toMatchObject({ status: success, story });
    expect(reported).toEqual([]);
  });

  test('a story without an audio record: status failure, nothing queued, probed or recorded', async () => {
    const fixture = await setup();
    await queue(fixture, [1, 2], 0);
    const { bloc, probes } = fixture;
    await load(bloc, new Story({ id: 3, title: 'Fără sunet', authors: [], readers: [] }));

    bloc.add(new PlayNewStory());
    await until(() => bloc.state.status === failure, 'the failure');
    // The failure is already there, but a wrongly started probe or database write could still be
    // on its way; the checks that nothing happened come after it has had time to show.
    await drain();

    expect(queueIds(fixture)).toEqual(['1', '2']);
    expect(probes).toEqual([]);
    expect(await new DatabaseHelper().getPlayedStories()).toEqual([]);
    expect(reported).toEqual([]);
  });

  test('a file that cannot be opened at all: queued, not playing, told once, not counted, holder goes on', async () => {
    const broken = fresh(3);
    // Given as `media`, the failure meets both the probe and the engine. Two failures thus occur,
    // while one report and one told failure are expected.
    const fixture = await setup({ media: { [audioUrl(broken)]: { failLoad: 'unsupported format' } } });
    const { bloc, handler } = fixture;
    await queue(fixture, [1, 2], 0);
    await load(bloc, broken);
    const states = recordStates(bloc);
    // The counter is read first and compared later, so the test does not depend on what it stood
    // at before.
    const plays = catalogue().plays(3);
    const starting: boolean[] = [];
    bloc.starting.subscribe((value) => starting.push(value));
    const failures: unknown[] = [];
    const told = StoryBloc.playFailures.subscribe((error) => failures.push(error));

    bloc.add(new PlayNewStory());
    await until(() => reported.length > 0, 'the report');
    await drain();
    // `playFailures` belongs to the class, not to this holder, so the subscription would outlive
    // the test.
    told.unsubscribe();

    // The views' spinner ends, and the failure is told to whoever shows it: the
    // engine's, once; the probe's says nothing more.
    expect(starting).toEqual([false, true, false]);
    expect(StoryBloc.soundStarting.value).toBe(false);
    expect(failures).toEqual([expect.objectContaining({ message: 'unsupported format' })]);
    expect(states).toEqual([]);
    expect(queueIds(fixture)).toEqual(['1', '3', '2']);
    expect(handler.mediaItem.value?.id).toBe('3');
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(reported).toEqual([expect.objectContaining({ message: 'unsupported format' })]);
    expect(catalogue().plays(3)).toBe(plays);
    expect(await new DatabaseHelper().getPlayedStories()).toEqual([]);

    // Another `PlayNewStory` follows, so its throttle has to pass first. The broken story 3 is
    // still the current entry, which is why 4 goes in after it and before 2.
    await nextWindow();
    await playStory(fixture, fresh(4));
    expect(queueIds(fixture)).toEqual(['1', '3', '4', '2']);
  });

  test('a location the engine cannot open: queued after the current entry, not playing, reported', async () => {
    const broken = fresh(3);
    // Only the engine fails here; the probe opens the file and finds a length. One failure is
    // still told, so a good probe does not hide the engine's error.
    const fixture = await setup({ engineOnly: { [audioUrl(broken)]: { failLoad: 'decoder error' } } });
    const { bloc, handler } = fixture;
    await queue(fixture, [1, 2], 0);
    await load(bloc, broken);
    const failures: unknown[] = [];
    const told = StoryBloc.playFailures.subscribe((error) => failures.push(error));

    bloc.add(new PlayNewStory());
    await until(() => reported.length > 0, 'the report');
    await drain();
    told.unsubscribe();

    expect(failures).toHaveLength(1);
    expect(bloc.starting.value).toBe(false);
    expect(queueIds(fixture)).toEqual(['1', '3', '2']);
    expect(handler.mediaItem.value?.id).toBe('3');
    expect(handler.playbackState.value).toMatchObject({ playing: false, processingState: 'idle' });
    expect(reported).toEqual([expect.objectContaining({ message: 'decoder error' })]);
    // A failed playback leaves the status alone: the story did load, and the failure travels
    // through `playFailures` and the observer.
    expect(bloc.state.status).toBe(success);
  });

  test('online: recorded as played and counted once on the server, for the story that was played', async () => {
    const played = fresh(8);
    // The 300 ms keep story 8 opening long enough for the next `LoadStory` to be handled before it
    // plays.
    const fixture = await setup({ media: { [audioUrl(played)]: { loadDelayMs: 300 } } });
    const { bloc } = fixture;
    const before = { played: catalogue().plays(8), other: catalogue().plays(1) };
    await load(bloc, played);
    // Loading story 8 used up the window for `LoadStory`; without the wait the one for story 1
    // would be dropped and the holder would stay on 8.
    await nextWindow();

    bloc.add(new PlayNewStory());
    // The view moves the holder on while the played story is still being opened.
    bloc.add(new LoadStory(fresh(1)));
    await until(() => isPlaying(fixture, 8), 'playback');
    await until(() => catalogue().plays(8) === before.played + 1, 'the play counter');
    await drain();

    // The holder shows story 1 while 8 plays, so counting or recording by the holder's current
    // story would touch the wrong one.
    expect(bloc.state.story.id).toBe(1);
    expect(queueIds(fixture)).toEqual(['8']);
    expect(catalogue().plays(1)).toBe(before.other);
    expect(await new DatabaseHelper().getPlayedStories()).toEqual(['8']);
    expect(reported).toEqual([]);
  });

  test('offline, a downloaded story plays from the device, is recorded as played and is not counted', async () => {
    online.mockResolvedValue(false);
    const fixture = await setup();
    const downloaded = await download(5);
    const before = catalogue().plays(5);

    // The story handed over knows nothing of the download; loading it finds the device copy by its
    // id.
    await playStory(fixture, fresh(5));
    await drain();

    expect(fixture.output.loads.at(-1)).toBe(`file://${downloaded.audio!.localUrl}`);
    expect(fixture.handler.mediaItem.value?.genre).toBe(downloaded.audio!.localUrl);
    expect(await new DatabaseHelper().getPlayedStories()).toEqual(['5']);
    expect(catalogue().plays(5)).toBe(before);
    expect(reported).toEqual([]);
  });

  test('a downloaded story whose file went after it was loaded plays from the server and is no download any more', async () => {
    const fixture = await setup();
    const downloaded = await download(5);
    // The favourite is there to show how far the clean-up goes: the download's row is removed
    // below, the favourite stays.
    await settle(new DatabaseHelper().saveStoryToFavorites(downloaded));
    await load(fixture.bloc, fresh(5));
    expect(fixture.bloc.state.story.isLocal()).toBe(true);
    // The system cleared the app's storage while the tile was on screen.
    rmSync(`${docs}/5`, { recursive: true, force: true });

    // `playStory` will not do here, since it loads the story again, and the file has to vanish
    // between the load and the press.
    const opened = fixture.output.loads.length;
    fixture.bloc.add(new PlayNewStory());
    await until(() => fixture.output.loads.length > opened && isPlaying(fixture, 5), 'story 5 to play');
    await drain();

    expect(fixture.output.loads.at(-1)).toBe(audioUrl(downloaded));
    expect(fixture.bloc.state.story.isLocal()).toBe(false);
    expect(await settle(new DatabaseHelper().getStory('5'))).toBeUndefined();
    expect(await settle(new DatabaseHelper().isStoryFavorite('5'))).toBe(true);
    expect(reported).toEqual([]);
  });

  test('a counter request that fails is reported and changes nothing else', async () => {
    const fixture = await setup();
    // Only the counter's requests fail; stories are still answered.
    catalogue().setFault('play', { status: 500 });
    await playStory(fixture, fresh(2));
    await until(() => reported.length > 0, 'the report');
    expect(fixture.bloc.state.status).toBe(success);
    expect(fixture.handler.playbackState.value.playing).toBe(true);
  });
});

describe('the length of a story started before it is known', () => {
  /** A probe that answers only when the test says so. */
  function heldProbe() {
    // Both are set when the probe is called, not when the helper is. A test has to see an entry in
    // `fixture.probes` before it answers or fails the probe, otherwise there is nothing to call.
    let answer: ((durationMs: number | undefined) => void) | undefined;
    let refuse: ((error: Error) => void) | undefined;
    const probe = () =>
      new Promise<number | undefined>((resolve, reject) => {
        answer = resolve;
        refuse = reject;
      });
    return { probe, answer: (ms: number | undefined) => answer!(ms), fail: (e: Error) => refuse!(e) };
  }

  test.each<[string, (held: ReturnType<typeof heldProbe>) => void]>([
    ['a probe that never answers', () => undefined],
    ['a probe that fails', (held) => held.fail(new Error('probe gave up'))],
    ['a probe that finds no length', (held) => held.answer(undefined)],
  ])('%s: the story plays at once and takes its length from the engine', async (_case, settleProbe) => {
    const held = heldProbe();
    const story = fresh(2);
    // With a probe of the test's own, `media` reaches the engine alone. The 321 seconds differ
    // from the default 600, so finding them on the item proves where the length came from.
    const fixture = await setup({ probe: held.probe, media: { [audioUrl(story)]: { durationMs: 321_000 } } });
    const { bloc, handler } = fixture;
    await load(bloc, story);
    bloc.add(new PlayNewStory());
    await until(() => fixture.probes.length > 0, 'the probe');
    settleProbe(held);
    await until(() => isPlaying(fixture, 2), 'playback');
    await drain();

    // Current item and queue entry are both checked, as the length has to reach the two of them.
    expect(handler.mediaItem.value?.durationMs).toBe(321_000);
    expect(handler.queue.value.map((item) => item.durationMs)).toEqual([321_000]);
    expect(bloc.state.status).toBe(success);
    expect(bloc.starting.value).toBe(false);
    expect(await new DatabaseHelper().getPlayedStories()).toEqual(['2']);
    expect(reported).toEqual([]);
  });

  test("the probe's length fills in the queued item while the engine is still opening the file", async () => {
    const held = heldProbe();
    const story = fresh(2);
    // The engine needs 2 seconds for the file, which leaves time for the probe to answer while it
    // is still opening. Three lengths can be told apart: none at first, 123.4 seconds from the
    // probe, 600 from the engine.
    const fixture = await setup({
      probe: held.probe,
      engineOnly: { [audioUrl(story)]: { loadDelayMs: 2000 } },
    });
    const { bloc, handler, output } = fixture;
    await load(bloc, story);
    const items: (number | undefined)[] = [];
    handler.mediaItem.subscribe((item) => items.push(item?.durationMs));

    bloc.add(new PlayNewStory());
    // The engine is opening the file, told to play, before the probe has answered.
    await until(() => handler.playbackState.value.processingState === 'loading', 'the file to be opening');
    expect(output.loads.at(-1)).toBe(audioUrl(story));
    expect(handler.playbackState.value.playing).toBe(true);
    expect(handler.mediaItem.value).toMatchObject({ id: '2', durationMs: undefined });
    // Two signals end at different times: the holder's own `starting` is over once the engine has
    // been told to play, while `soundStarting` lasts until the file is open.
    expect(bloc.starting.value).toBe(false);
    // The views hold their redraws for the press until the engine has the file open.
    expect(StoryBloc.soundStarting.value).toBe(true);

    held.answer(123_400);
    await until(() => handler.mediaItem.value?.durationMs === 123_400, 'the length');
    // Still loading, so the length just seen cannot be the engine's.
    expect(handler.playbackState.value.processingState).toBe('loading');
    expect(handler.queue.value[0].durationMs).toBe(123_400);
    await until(() => isPlaying(fixture, 2), 'playback');
    expect(StoryBloc.soundStarting.value).toBe(false);
    // The first reading of the file stays: the engine's own (600 s here) does not replace it.
    expect(items.filter((ms) => ms !== undefined)).toEqual([123_400]);
    expect(handler.mediaItem.value?.durationMs).toBe(123_400);
    expect(reported).toEqual([]);
  });
});

describe('next and previous', () => {
  /** A holder whose fetched list holds story 3, on a queue of 1, 2, 3 with 2 playing. */
  async function onMiddleEntry() {
    // The fetch fills the holder's list with story 3 and makes it the holder's story; the queue is
    // then built past the holder. So the handler plays 2 while the holder still shows 3, and 1 is
    // in the queue but not in the list.
    const fixture = await setup();
    fixture.bloc.add(new FetchStory(3));
    await until(() => fixture.bloc.state.status !== loading, 'the fetch');
    await queue(fixture, [1, 2, 3], 1);
    return fixture;
  }

  test('next finds the story in the fetched list without asking the server', async () => {
    const fixture = await onMiddleEntry();
    const { bloc, handler, stopped } = fixture;
    const cached = bloc.state.story;
    catalogue().setFault('story', { status: 500 });

    bloc.add(new SkipToNextStory());
    // The status is success before the event as well, so it is playback of story 3 that shows the
    // skip has happened.
    await until(() => bloc.state.status === success && isPlaying(fixture, 3), 'next');

    expect(handler.mediaItem.value?.id).toBe('3');
    // The same object, not an equal one: it came from the list, as the server could only have
    // failed.
    expect(bloc.state.story).toBe(cached);
    expect(bloc.state.stories).toEqual([cached]);
    expect(stopped).toEqual(['2']);
  });

  test('previous fetches a story it has not seen and adds it to the fetched list', async () => {
    const fixture = await onMiddleEntry();
    const { bloc, handler } = fixture;
    const cached = bloc.state.story;

    bloc.add(new SkipToPreviousStory());
    await until(() => bloc.state.status === success && isPlaying(fixture, 1), 'previous');

    expect(handler.mediaItem.value?.id).toBe('1');
    expect(bloc.state.story).toMatchObject({ id: 1, title: fresh(1).title });
    // The new story goes to the end of the list, and the one already there keeps its place and its
    // object.
    expect(bloc.state.stories.map((story) => story.id)).toEqual([3, 1]);
    expect(bloc.state.stories[0]).toBe(cached);
  });

  test('next on the last entry: the same story stopped and started again from the beginning', async () => {
    const fixture = await setup();
    const { bloc, handler, player, stopped } = fixture;
    await playStory(fixture, fresh(1));
    await playStory(fixture, fresh(2));
    // Plays on well past the 15 seconds checked below, so a position under one second afterwards
    // can only mean a new start.
    await jest.advanceTimersByTimeAsync(20_000);
    expect(player.position).toBeGreaterThan(15_000);
    const states = recordStates(bloc);

    bloc.add(new SkipToNextStory());
    // Story 2 is playing with status success before the event too. Only a state recorded after it
    // tells that the skip has been handled, hence `states` instead of `bloc.state`.
    await until(() => states.at(-1)?.status === success && isPlaying(fixture, 2), 'next');

    expect(handler.mediaItem.value?.id).toBe('2');
    expect(bloc.state.story.id).toBe(2);
    expect(player.position).toBeLessThan(1000);
    // Story 1 was stopped when 2 was played after it; 2 was stopped by the skip, before starting
    // again.
    expect(stopped).toEqual(['1', '2']);
  });

  test('a double tap on next skips once', async () => {
    const fixture = await onMiddleEntry();
    // Moves back to the first entry on the handler, so the holder's throttle for skipping is still
    // unused. From there one skip ends on 2, and two would end on 3.
    await fixture.handler.skipToQueueItem(0);
    await until(() => fixture.handler.mediaItem.value?.id === '1', 'the first entry');

    const states = recordStates(fixture.bloc);
    fixture.bloc.add(new SkipToNextStory());
    fixture.bloc.add(new SkipToNextStory());
    await until(() => states.at(-1)?.status === success && isPlaying(fixture, 2), 'next');
    // Gives a second skip time to show itself before the current item is checked.
    await drain();

    expect(fixture.handler.mediaItem.value?.id).toBe('2');
  });

  test.each([
    ['nothing queued', async (_fixture: Fixture) => undefined],
    [
      'a story the server cannot give',
      async (fixture: Fixture) => {
        // The queue has a next entry, story 2, but the holder's list is empty, so it must ask the
        // server, which fails.
        await queue(fixture, [1, 2], 0);
        catalogue().setFault('story', { status: 500 });
      },
    ],
  ])('%s: status failure, story and list kept', async (_, arrange) => {
    const fixture = await setup();
    await arrange(fixture);
    const { bloc } = fixture;

    bloc.add(new SkipToNextStory());
    await until(() => bloc.state.status === failure, 'the failure');

    // Neither arrangement gives the holder a story, so the one kept is the empty story it began
    // with.
    expect(bloc.state.story.equals(new Story())).toBe(true);
    expect(bloc.state.stories).toEqual([]);
  });
});

describe('favourites', () => {
  test.each([
    ['adding', (story: Story) => new AddToFavoriteStory(story), false, true, 'add_favorite_tale'],
    ['removing', (story: Story) => new DeleteFromFavoriteStory(story), true, false, 'delete_favorite_tale'],
  ])(
    '%s: flag set in place, table changed, event sent, every listener redraws',
    async (_, event, before, after, name) => {
      const { bloc } = await setup();
      // For removal the row must exist before the story is loaded, since loading is what puts the
      // flag on it.
      if (before) await settle(new DatabaseHelper().saveStoryToFavorites(fresh(4)));
      const story = fresh(4);
      await load(bloc, story);
      expect(story.isFavorite()).toBe(before);
      const states = recordStates(bloc);

      bloc.add(event(story));
      await until(() => states.length === 2, 'the redraw');
      await drain();

      // The flag changes on the very object the state already holds, so a state with the same
      // status would equal the one before it. Passing through loading makes both steps real
      // changes that listeners get.
      expect(states.map((state) => state.status)).toEqual([loading, success]);
      expect(states[1].story).toBe(story);
      expect(story.isFavorite()).toBe(after);
      expect(await new DatabaseHelper().isStoryFavorite('4')).toBe(after);
      expect(sink.recorded()).toEqual([{ name, params: { name: 'Ursul pacalit de vulpe' } }]);
    },
  );

  test('offline the change is made and no event is sent', async () => {
    online.mockResolvedValue(false);
    const { bloc } = await setup();
    const story = fresh(4);
    await load(bloc, story);
    bloc.add(new AddToFavoriteStory(story));
    // The status is success beforehand, so the flag has to be waited for as well; asking for both
    // also waits until the loading state is over.
    await until(() => bloc.state.status === success && story.isFavorite(), 'the change');
    await drain();
    expect(await new DatabaseHelper().isStoryFavorite('4')).toBe(true);
    expect(events()).toEqual([]);
  });

  test.each([
    ['adding', (story: Story) => new AddToFavoriteStory(story)],
    ['removing', (story: Story) => new DeleteFromFavoriteStory(story)],
  ])('%s for a holder whose story has no title: status failure', async (_, event) => {
    const { bloc } = await setup();
    // Built by hand, because the stories from `fresh` carry the catalogue's titles.
    const untitled = new Story({ id: 4, audio: new Audio({ id: 4, url: 'https://cdn/4.mp3' }) });
    await load(bloc, untitled);
    bloc.add(event(untitled));
    await until(() => bloc.state.status === failure, 'the failure');
    await drain();
    expect(bloc.state.story).toBe(untitled);
    expect(events()).toEqual([]);
  });
});

describe('deleting a download', () => {
  test('DeleteStory: files and row go, the shared story is no longer downloaded, no state is published', async () => {
    const { bloc } = await setup();
    const downloaded = await download(7);
    await load(bloc, fresh(7));
    // Taken from the state: for a download the holder shows the device copy, not the object passed
    // in.
    const story = bloc.state.story;
    expect(story.isLocal()).toBe(true);
    const states = recordStates(bloc);

    bloc.add(new DeleteStory(story));
    // No state is published, so there is none to wait for; the flag on the shared story is the
    // sign that the delete went through.
    await until(() => !story.isLocal(), 'the delete');
    await drain();

    expect(existsSync(downloaded.audio!.localUrl!)).toBe(false);
    expect(await new DatabaseHelper().getStory('7')).toBeUndefined();
    expect(states).toEqual([]);
    expect(bloc.state.story).toBe(story);
    expect(events()).toEqual(['delete_tale']);
  });

  test('DeleteAndReloadStory: the download goes and the server copy takes its place, status kept', async () => {
    const { bloc } = await setup();
    await download(7);
    await load(bloc, fresh(7));
    const local = bloc.state.story;

    bloc.add(new DeleteAndReloadStory(local));
    // Id and status are the same before and after, so only the change of object tells that the
    // server's copy has arrived.
    await until(() => bloc.state.story !== local, 'the reload');
    await drain();

    expect(bloc.state.status).toBe(success);
    expect(bloc.state.story).toMatchObject({ id: 7, title: fresh(7).title });
    expect(bloc.state.story.isLocal()).toBe(false);
    expect(await new DatabaseHelper().getStory('7')).toBeUndefined();
    expect(events()).toEqual(['delete_tale']);
  });

  test.each([
    ['DeleteStory', (story: Story) => new DeleteStory(story)],
    ['DeleteAndReloadStory', (story: Story) => new DeleteAndReloadStory(story)],
  ])('%s of a holder whose story has no title: status failure', async (_, event) => {
    const { bloc } = await setup();
    const untitled = new Story({ id: 7, audio: new Audio({ id: 7, url: 'https://cdn/7.mp3' }) });
    await load(bloc, untitled);
    bloc.add(event(untitled));
    // Loading ended in success, so a failure status here comes from the delete event.
    await until(() => bloc.state.status === failure, 'the failure');
    expect(bloc.state.story).toBe(untitled);
  });
});
