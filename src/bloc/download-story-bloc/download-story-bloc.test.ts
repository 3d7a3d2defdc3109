/*
 * Checks the download holder at three depths: lookups on the state alone, handlers fed hand-made
 * events over a mocked database, and whole downloads that end in files and a SQLite row. In the
 * last group the downloader's callback passes reports through `downloadReportSink` to the bloc, as
 * a download would outside a test. Hooks reset the documents folder, the analytics sink, the error
 * list and the static observer around each test. Handlers finish asynchronously, so tests poll
 * with `until` for a result, or wait with `settle` to show that nothing more happened.
 * `nextWindow` moves past the throttle where an event must not be dropped for coming too soon.
 */
import { existsSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { downloadReportSink, type DownloadReport } from '@/app-root';
import { Bloc, BlocRegistry, provideValue } from '@/bloc/core';
import { recordStates, withCatalogue, withThrottleClock, type Fault } from '@/bloc/stories/test-support';
import { StoryRepository } from '@/bloc/story/story-repository';
import { Story } from '@/entities/story';
import { localAnalytics } from '@/platform/analytics/local';
import type { AnalyticsContract } from '@/platform/analytics/types';
import { downloader } from '@/platform/downloader';
import { DownloadTaskStatus } from '@/platform/downloader/types';
import { nodeDocumentsPath } from '@/platform/files/node';
import { isOutOfSpace } from '@/platform/out-of-space';
import { DATABASE_NAME, DatabaseHelper } from '@/storage/database';
import { imageFileName } from '@/storage/safe-file-name';
import { Storage } from '@/storage/storage';
import { Analytics } from '@/utils/analytics';
import { NetworkUtil } from '@/utils/network-util';
import type { Subscription } from '@/utils/rx';

import { DownloadStoryBloc } from './download-story-bloc';
import {
  DownloadingStory,
  EndDownloadStory,
  StartDownloadStory,
  type DownloadStoryEvent,
} from './download-story-event';
import { DownloadStoryState } from './download-story-state';
import { StoryTask } from './story-task';

const catalogue = withCatalogue();
const { nextWindow } = withThrottleClock();
const docs = nodeDocumentsPath();
const { running, failed, canceled, complete } = DownloadTaskStatus;

let sink: AnalyticsContract;
let errors: unknown[];
/**
 * Taken at load time, before a hook replaces it, so that `afterEach` can put the same observer
 * back.
 */
const observer = Bloc.observer;

beforeEach(async () => {
  // Closed before the files go: a connection still open would hold on to the deleted database
  // file, and the next test could see old rows or fail.
  await DatabaseHelper.closeForTesting();
  for (const entry of readdirSync(docs)) rmSync(path.join(docs, entry), { recursive: true, force: true });
  sink = localAnalytics();
  Analytics.analytics = sink;
  jest.spyOn(NetworkUtil, 'isConnected').mockResolvedValue(true);
  errors = [];
  // Two kinds of error land here: those a handler throws, and the non-fatal ones, which the bloc
  // sends to the observer because no test passes `reportNonFatal`.
  Bloc.observer = { onError: (_bloc, error) => errors.push(error) };
});
afterEach(() => {
  Bloc.observer = observer;
  Analytics.analytics = undefined;
  jest.restoreAllMocks();
});
afterAll(() => DatabaseHelper.closeForTesting());

const open: DownloadStoryBloc[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands the blocs over, so the next test does not close them
  // again.
  for (const bloc of open.splice(0)) bloc.close();
});

/**
 * `failures` is static and shared by all blocs, so a subscription left open would go on collecting
 * what later tests cause.
 */
const listening: Subscription[] = [];
afterEach(() => {
  for (const subscription of listening.splice(0)) subscription.unsubscribe();
});

/** What the holders tell the user from now on in this test. */
function failuresTold(): unknown[] {
  // The array keeps filling after it is returned. A subject does not replay, so call this before
  // adding the event that is to fail.
  const told: unknown[] = [];
  listening.push(DownloadStoryBloc.failures.subscribe((failure) => told.push(failure)));
  return told;
}

function track(bloc: DownloadStoryBloc): DownloadStoryBloc {
  open.push(bloc);
  return bloc;
}

/**
 * Polls every 10 ms and returns without waiting when the condition already holds. The limit of 4
 * seconds is below Jest's default of 5, so a single wait that hangs fails with the name of what
 * was missing, not with a general timeout.
 */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 4000;
  while (!done()) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A fixed wait for handlers to run, for cases where the expected outcome is no change and `until`
 * would have no condition to poll.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 50));
const progressOf = (bloc: DownloadStoryBloc) => bloc.state.status.map((task) => [task.taskId, task.progress]);

/** Reads the table behind the app's back. */
function localRows(): unknown[] {
  const file = path.join(docs, DATABASE_NAME);
  // A test that stored nothing may have no database file, and a read-only open of a missing file
  // throws, so absence counts as no rows.
  if (!existsSync(file)) return [];
  const db = new Database(file, { readonly: true });
  try {
    return db.prepare('SELECT id FROM local_stories').all();
  } finally {
    db.close();
  }
}

describe('DownloadStoryState', () => {
  test("a download is the story's by its key: the copy an editor re-published under a new id finds it", () => {
    const key = 'k2m9x0qd7v3h5n1c8b4a6e2f';
    const task = new StoryTask({ storyKey: key, taskId: 't1', story: new Story({ id: 2, key }) });
    const state = new DownloadStoryState([task]);
    expect(state.taskOf(new Story({ id: 88, key }).key)).toBe(task);
    // Same id 2 as the task's story but another key: nothing is found, so the id plays no part in
    // the lookup.
    expect(state.taskOf(new Story({ id: 2, key: 'p7n2b5c8x1z4v6m9q3w0e2r4' }).key)).toBeUndefined();
  });

  test('starts empty; copyWith holds the given list; a text form for logs', () => {
    const task = new StoryTask({ storyKey: '12', taskId: 't1', progress: 40 });
    // `copyWith` replaces the whole list and adds nothing to the old one; callers that append must
    // spread the current list themselves.
    const state = new DownloadStoryState().copyWith([task]);
    expect(new DownloadStoryState().status).toEqual([]);
    expect(state.status).toEqual([task]);
    expect(state.taskOf('12')).toBe(task);
    expect(state.taskOf('13')).toBeUndefined();
    expect(String(state)).toBe(
      'DownloadStoryState { status: [StoryTask { storyKey: 12, taskId: t1, progress: 40 }] }',
    );
  });
});

describe('the handlers, on a stand-in database', () => {
  function setup() {
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is already the real resolver when `setup` returns
    // it. Until a test calls it, `saveStory` hangs, which holds a download in the middle of its
    // store. Once called, later saves pass straight through.
    const saving = new Promise<void>((resolve) => (release = resolve));
    const database = {
      saveStory: jest.fn(async (_story: Story) => {
        await saving;
        return { failedCovers: [] };
      }),
      getStory: jest.fn(async () => undefined),
    };
    const bloc = track(new DownloadStoryBloc(database, async () => undefined));
    return { bloc, database, release };
  }

  // The story travels with the start and with no later event: the end handler stores `task.story`
  // and throws when the task has none.
  const start = (bloc: DownloadStoryBloc, storyId: number, taskId: string) =>
    bloc.add(
      new StartDownloadStory(
        new StoryTask({
          storyKey: String(storyId),
          taskId,
          progress: 0,
          story: new Story({ id: storyId, title: 'Capra' }),
        }),
      ),
    );
  // A report carries neither key nor story, so the handlers must find the listed task by `taskId`
  // and keep the rest from there.
  const report = (taskId: string, progress: number, status: number = running, failure?: 'no-space') =>
    new StoryTask({ taskId, progress, status, failure });

  test('a start while the list is empty: exactly that task, at 0', () => {
    const { bloc } = setup();
    start(bloc, 12, 't1');
    expect(progressOf(bloc)).toEqual([['t1', 0]]);
    expect(bloc.state.status[0].storyKey).toBe('12');
  });

  test('two reports within a second: only the first counts; an unknown task id changes nothing', async () => {
    const { bloc } = setup();
    start(bloc, 12, 't1');
    const states = recordStates(bloc);
    // Passes although the start came just before: each event type is registered with its own
    // transformer, so a start does not use up the window for progress.
    bloc.add(new DownloadingStory(report('t1', 40)));
    bloc.add(new DownloadingStory(report('t1', 50)));
    await settle();
    expect(progressOf(bloc)).toEqual([['t1', 40]]);

    // With the window moved on, the throttle cannot be the reason that these reports change
    // nothing; the missing task id is.
    nextWindow();
    bloc.add(new DownloadingStory(report('elsewhere', 60)));
    nextWindow();
    bloc.add(new EndDownloadStory(report('elsewhere', 100, complete)));
    await settle();
    // Recording began after the start, so the one state is the change to 40. Neither the dropped
    // 50 nor the unknown id emitted anything.
    expect(states).toHaveLength(1);

    nextWindow();
    bloc.add(new DownloadingStory(report('t1', 60)));
    await settle();
    expect(progressOf(bloc)).toEqual([['t1', 60]]);
    // The report had no key; `withReport` takes it from the task already listed.
    expect(bloc.state.status[0].storyKey).toBe('12');
  });

  test.each([
    ['failed', failed],
    ['cancelled', canceled],
  ])(
    'a download that %s leaves the list at once, even right after a progress report',
    async (_what, status) => {
      const { bloc, database } = setup();
      start(bloc, 12, 't1');
      bloc.add(new DownloadingStory(report('t1', 40)));
      // No `nextWindow` before this one on purpose: it falls within the window opened by the
      // report of 40, and gets through because failed reports bypass the throttle. Were it
      // dropped, the task would stay listed for good.
      bloc.add(new DownloadingStory(report('t1', 40, status)));
      await until(() => bloc.state.status.length === 0, 'the task to go');
      expect(database.saveStory).not.toHaveBeenCalled();
    },
  );

  // The reason in the report alone picks the error: 'no-space' gives `OutOfSpaceError`, while a
  // plain failure and a cancellation both give `DownloadFailedError`. The last row shows that the
  // end event takes the same path when its status is failed.
  test.each<[string, () => DownloadStoryEvent, string]>([
    [
      'fails for want of room',
      () => new DownloadingStory(report('t1', 40, failed, 'no-space')),
      'OutOfSpaceError',
    ],
    ['fails otherwise', () => new DownloadingStory(report('t1', 40, failed)), 'DownloadFailedError'],
    ['is called off', () => new DownloadingStory(report('t1', 40, canceled)), 'DownloadFailedError'],
    [
      'ends at 100 with a failed status',
      () => new EndDownloadStory(report('t1', 100, failed)),
      'DownloadFailedError',
    ],
  ])('a download that %s is told to the user, once', async (_what, event, name) => {
    const { bloc } = setup();
    const told = failuresTold();
    start(bloc, 12, 't1');
    bloc.add(event());
    await until(() => bloc.state.status.length === 0, 'the task to go');
    // The failure is sent right after the task is removed, with no wait between, so an empty list
    // means that it has been told.
    expect(told).toEqual([expect.objectContaining({ name })]);
    expect(isOutOfSpace(told[0])).toBe(name === 'OutOfSpaceError');
  });

  test('a story that cannot be stored at the end is told with what stopped it; one stored is not', async () => {
    const { bloc, database, release } = setup();
    const told = failuresTold();
    const full = Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
    // Replaces the held save for one call, so the first store fails without `release`; the second
    // download gets the waiting version again.
    database.saveStory.mockRejectedValueOnce(full);
    start(bloc, 12, 't1');
    bloc.add(new EndDownloadStory(report('t1', 100, complete)));
    await until(() => bloc.state.status.length === 0, 'the task to go');
    // The database's own error is passed on unwrapped, so `isOutOfSpace` has to recognise it as
    // well as an `OutOfSpaceError`.
    expect(told).toEqual([full]);
    expect(isOutOfSpace(told[0])).toBe(true);

    nextWindow();
    start(bloc, 13, 't2');
    release();
    bloc.add(new EndDownloadStory(report('t2', 100, complete)));
    await until(() => bloc.state.status.length === 0, 'the second task to go');
    expect(told).toHaveLength(1);
  });

  test('a report of 100 with a failed status stores nothing and ends the task', async () => {
    const { bloc, database } = setup();
    start(bloc, 12, 't1');
    // Progress of 100 does not by itself mean success: the handler looks at the status before it
    // stores anything.
    bloc.add(new EndDownloadStory(report('t1', 100, failed)));
    await until(() => bloc.state.status.length === 0, 'the task to go');
    expect(database.saveStory).not.toHaveBeenCalled();
  });

  test('downloads started and finished together are all stored, each once', async () => {
    const { bloc, database, release } = setup();
    // Two stories within the same second: neither start is dropped.
    start(bloc, 12, 't1');
    start(bloc, 13, 't2');
    // Dropped although its task id is new, because starts are grouped by story key: 12 is still
    // within its window, so the list holds two tasks, not three.
    start(bloc, 12, 't1-again');
    expect(progressOf(bloc)).toEqual([
      ['t1', 0],
      ['t2', 0],
    ]);
    bloc.add(new EndDownloadStory(report('t1', 100, complete)));
    // From here the first store has begun and cannot finish, since `release` has not been called;
    // what follows really does overlap with it.
    await until(() => database.saveStory.mock.calls.length === 1, 'the first store to begin');
    // The second finishes while the first is still being stored; a repeat of the first is dropped.
    bloc.add(new EndDownloadStory(report('t2', 100, complete)));
    bloc.add(new EndDownloadStory(report('t1', 100, complete)));
    await until(() => database.saveStory.mock.calls.length === 2, 'the second store to begin');

    release();
    await until(() => bloc.state.status.length === 0, 'both tasks to go');
    // Two calls for three end events: the repeat for t1 came while its handler was still running.
    expect(database.saveStory.mock.calls.map(([story]) => story.id)).toEqual([12, 13]);
    expect(errors).toEqual([]);
  });

  test('progress of another download while one is being stored is kept; a second 100 is ignored', async () => {
    const { bloc, database, release } = setup();
    start(bloc, 12, 't1');
    nextWindow();
    start(bloc, 13, 't2');
    bloc.add(new EndDownloadStory(report('t1', 100, complete)));
    await until(() => database.saveStory.mock.calls.length === 1, 'the store to begin');
    bloc.add(new DownloadingStory(report('t2', 70)));
    expect(progressOf(bloc)).toEqual([
      ['t1', 0],
      ['t2', 70],
    ]);

    release();
    await until(() => bloc.state.status.length === 1, 'the stored task to go');
    // The end handler filters the list as it stands after the save. Had it kept a copy from before
    // the wait, t2 would have fallen back from 70 to 0.
    expect(progressOf(bloc)).toEqual([['t2', 70]]);

    // The throttle would now let the repeat through; it stops at the lookup instead, as t1 is no
    // longer listed, and the save count stays at 1.
    nextWindow();
    bloc.add(new EndDownloadStory(report('t1', 100, complete)));
    await settle();
    expect(database.saveStory).toHaveBeenCalledTimes(1);
    expect(errors).toEqual([]);
  });
});

describe('a download from the catalogue to the local library', () => {
  let story: Story;
  let reports: DownloadReport[];
  let beforeEnd: (report: DownloadReport) => void;

  function setup(sendDownloadAnalytics?: (title: string) => Promise<void>) {
    // An undefined argument selects the constructor's default, so this group runs on the real
    // `DatabaseHelper` and, unless a test passes its own function, on `Analytics`, which records
    // into `sink`.
    const bloc = track(new DownloadStoryBloc(undefined, sendDownloadAnalytics));
    const forward = downloadReportSink(new BlocRegistry([provideValue(DownloadStoryBloc, bloc)]));
    downloader.registerCallback((taskId, status, progress) => {
      const report = { taskId, status, progress, finished: progress === 100 };
      // Noted before it is forwarded, so the report that ended a download is already in `reports`
      // when the bloc reacts to it.
      reports.push(report);
      if (report.finished) beforeEnd(report);
      forward(report);
    }, 10);
    return bloc;
  }

  beforeEach(async () => {
    // Fetched anew for each test, because a save writes local paths onto the story object itself.
    story = await new StoryRepository().getStory('12');
    reports = [];
    beforeEnd = () => undefined;
  });

  async function startDownload(bloc: DownloadStoryBloc): Promise<string> {
    const taskId = await Storage.writeAudioData(story.title!, story.key!, story.audio!.url!);
    // Added as soon as the task id is known: a report that finds no such task in the list is
    // ignored, and an ignored final report would leave the task there.
    bloc.add(new StartDownloadStory(new StoryTask({ storyKey: story.key, taskId, progress: 0, story })));
    return taskId;
  }

  const folder = () => path.join(docs, String(story.id));
  const imagePaths = () => story.banners!.map((banner) => path.join(folder(), imageFileName(banner.url)));

  test('the story is stored, covers and row, before its task leaves the list', async () => {
    const bloc = setup();
    const seenAtEnd: { images: boolean; rows: number }[] = [];
    bloc.stream.subscribe((state) => {
      if (state.status.length === 0) {
        // Files and rows are looked at in the moment the empty list is emitted. Checking after
        // `until` would also pass if the store finished slightly later than the removal.
        seenAtEnd.push({ images: imagePaths().every((file) => existsSync(file)), rows: localRows().length });
      }
    });
    const taskId = await startDownload(bloc);
    expect(bloc.state.status.map((task) => task.taskId)).toEqual([taskId]);

    await until(() => bloc.state.status.length === 0, 'the download to end');
    expect(seenAtEnd).toEqual([{ images: true, rows: 1 }]);
    expect(reports.at(-1)).toMatchObject({ taskId, status: complete, progress: 100 });

    const stored = await new DatabaseHelper().getStory(story.key!);
    const audio = await Storage.audioPath(story.key!, story.title!, story.audio!.url!);
    expect(stored?.audio?.localUrl).toBe(audio);
    // The story in memory gets the same path as the stored row, so a view that holds this object
    // can play the file without loading it again.
    expect(story.audio?.localUrl).toBe(audio);
    const served = await (await fetch(story.audio!.url!)).arrayBuffer();
    expect(readFileSync(audio).equals(Buffer.from(served))).toBe(true);
    expect(sink.recorded?.()).toEqual([expect.objectContaining({ name: 'download_tale' })]);
    expect(errors).toEqual([]);
  });

  test.each<[string, Fault]>([
    ['an error status', { status: 500 }],
    ['a connection cut mid-file', { cutConnection: true }],
  ])('%s: the task ends, and neither a file nor a row is left', async (_what, fault) => {
    const bloc = setup();
    catalogue().setFault('media', fault);
    await startDownload(bloc);
    await until(() => bloc.state.status.length === 0, 'the failed download to end');

    expect(reports.at(-1)?.status).toBe(failed);
    // The clean-up removes the folder because no row exists for the story and no other download of
    // it is running.
    expect(existsSync(folder())).toBe(false);
    expect(localRows()).toEqual([]);
    expect(story.audio?.localUrl).toBeUndefined();
    expect(sink.recorded?.()).toEqual([]);
  });

  test.each<[string, Fault]>([
    ['cut short', { cutConnection: true }],
    ["answered by a network's login page", { malformedJson: true }],
  ])('a second download of a stored story %s leaves the stored copy as it was', async (_what, fault) => {
    const bloc = setup();
    await new DatabaseHelper().saveStory(story);
    // Known text in place of the audio, so that any overwriting by the second download shows. The
    // path comes from the save just above, which ran before the fault was set.
    writeFileSync(story.audio!.localUrl!, 'the earlier download');

    catalogue().setFault('media', fault);
    await startDownload(bloc);
    await until(() => bloc.state.status.length === 0, 'the failed download to end');

    expect(readFileSync(story.audio!.localUrl!, 'utf8')).toBe('the earlier download');
    expect(imagePaths().every((file) => existsSync(file))).toBe(true);
    // The row is what protects the folder: the clean-up stops when `getStory` finds the story.
    expect(localRows()).toHaveLength(1);
  });

  /** The path of a cover on the content server, as a fault names it. */
  const serverPath = (url: string) => new URL(url).pathname;

  test.each<[string, Fault]>([
    ['answers 404', { status: 404 }],
    ['answers 503', { status: 503 }],
    ["is a network's login page", { malformedJson: true }],
  ])('a cover that %s: the story and its audio are stored all the same', async (_what, fault) => {
    const bloc = setup();
    const [broken, ...others] = story.banners!;
    // Limited to one path, so the audio and the other covers are still served as usual.
    catalogue().setFault('media', { ...fault, path: serverPath(broken.url) });
    await startDownload(bloc);
    await until(() => bloc.state.status.length === 0, 'the download to end');

    expect(localRows()).toHaveLength(1);
    const stored = await new DatabaseHelper().getStory(story.key!);
    expect(existsSync(stored!.audio!.localUrl!)).toBe(true);
    expect(others.every((banner) => existsSync(banner.localUrl!))).toBe(true);
    // No picture for that one: the image view draws its missing-image look.
    expect(broken.localUrl).toBe(path.join(folder(), imageFileName(broken.url)));
    // The local path is set even though no file is there; code that shows a cover cannot take a
    // path as proof of a picture.
    expect(existsSync(broken.localUrl!)).toBe(false);
    expect(stored!.banners!.map((banner) => banner.localUrl)).toEqual(story.banners!.map((b) => b.localUrl));
    // Reported, not fatal: the download counts as done.
    expect(errors).toEqual([expect.objectContaining({ name: 'CoverError', url: broken.url })]);
    expect(sink.recorded?.()).toEqual([expect.objectContaining({ name: 'download_tale' })]);
  });

  test('a cover that fails on a second download keeps the one the first download stored', async () => {
    const bloc = setup();
    await new DatabaseHelper().saveStory(story);
    const [broken] = story.banners!;
    // Read before the fault is set, to compare the bytes as well as the path after the second
    // download.
    const earlier = readFileSync(broken.localUrl!);

    catalogue().setFault('media', { status: 503, path: serverPath(broken.url) });
    await startDownload(bloc);
    await until(() => bloc.state.status.length === 0, 'the download to end');

    const stored = await new DatabaseHelper().getStory(story.key!);
    expect(stored!.banners![0].localUrl).toBe(broken.localUrl);
    expect(readFileSync(broken.localUrl!).equals(earlier)).toBe(true);
    expect(errors).toHaveLength(1);
    // The download itself went through.
    expect(sink.recorded?.()).toEqual([expect.objectContaining({ name: 'download_tale' })]);
  });

  test('an analytics call that fails: the story stays stored and the task ends', async () => {
    const bloc = setup(async () => {
      throw new Error('analytics is down');
    });
    await startDownload(bloc);
    await until(() => bloc.state.status.length === 0, 'the download to end');

    // Analytics runs after the store, so its failure skips both the clean-up and the message to
    // the user; the task is removed and the error goes on to the observer.
    expect(errors).toEqual([new Error('analytics is down')]);
    expect(localRows()).toHaveLength(1);
    expect(existsSync(story.audio!.localUrl!)).toBe(true);
  });
});
