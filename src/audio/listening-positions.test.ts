/*
 * Checks that listening positions survive in the story database and that playback picks them up
 * again. The database groups write through ListeningPositions or DatabaseHelper, close the
 * helper's connection to stand in for a restart, then read the same file back through a fresh
 * instance or a raw connection. The handler group replaces the database with a store in memory and
 * the engine with a fake output, whose call log shows the millisecond at which a load opened.
 * Database tests share one folder, so it is emptied before each of them; handler tests run on a
 * fake clock that they must move forward themselves.
 */
import { readdirSync, rmSync } from 'node:fs';

import Database from 'better-sqlite3';

import { nodeDocumentsPath } from '@/platform/files/node';
import { registry } from '@/services/registry';
import { DatabaseHelper, type StoryPosition } from '@/storage/database';
import { Subject } from '@/utils/rx';

import { AudioPlayerHandlerImpl } from './audio-player-handler-impl';
import { isResumable, ListeningPositions, type PositionStore } from './listening-positions';
import { MediaItem } from './media-item';
import { PlaylistPlayer } from './playlist-player';
import { FakeAudioOutput, type FakeAudioOutputOptions } from './testing/fake-audio-output';
import { settle } from './testing/fake-time';

/**
 * The database tests delete whatever this folder holds before they start, so nothing worth keeping
 * may live in it.
 */
const docs = nodeDocumentsPath();

function story(id: number, durationMs = 60_000): MediaItem {
  return new MediaItem({
    id: String(id),
    title: `Povestea ${id}`,
    album: 'Ion Creangă',
    artist: 'Ana Ionescu',
    artUri: `https://cdn/${id}.jpg`,
    genre: `https://cdn/${id}.mp3`,
    durationMs,
  });
}

/** The table as the file holds it, read behind the app's back. */
function rows(): Record<string, unknown>[] {
  // Read-only, so a check can neither change the table nor create a missing database file by
  // opening it.
  const db = new Database(`${docs}/main1.db`, { readonly: true });
  try {
    return db.prepare('SELECT * FROM story_positions ORDER BY rowid').all() as Record<string, unknown>[];
  } finally {
    // Closed even when the query throws, for instance because the table does not exist, so no
    // handle stays open on a file that the next test deletes.
    db.close();
  }
}

/**
 * The connection has to be closed before the files go. Otherwise the helper could carry on with
 * the deleted database and a test would see the rows of the one before it.
 */
async function freshDatabase(): Promise<void> {
  await DatabaseHelper.closeForTesting();
  for (const entry of readdirSync(docs)) rmSync(`${docs}/${entry}`, { recursive: true, force: true });
}

// Both bounds are inclusive: at least 10 s heard and at least 15 s left. 45,000 of 60,000 leaves
// exactly 15,000 and passes, while 45,001 leaves 14,999 and fails. For 24,000 the window would run
// from 10,000 to 9,000, so no position fits. NaN must fail as well, although comparisons with it
// are false in either direction.
test.each([
  [9_999, 60_000, false],
  [10_000, 60_000, true],
  [45_000, 60_000, true],
  [45_001, 60_000, false],
  [12_000, 24_000, false], // too short to have a middle worth keeping
  [Number.NaN, 60_000, false],
])('a stop at %d ms of %d ms is worth resuming: %s', (positionMs, durationMs, expected) => {
  expect(isResumable(positionMs, durationMs)).toBe(expected);
});

describe('positions in the story database', () => {
  beforeEach(freshDatabase);
  afterAll(() => DatabaseHelper.closeForTesting());

  test('writes that overlap leave one row per story, holding the last one', async () => {
    const helper = new DatabaseHelper();
    const at = (positionMs: number): StoryPosition => ({
      key: '7',
      positionMs,
      durationMs: 60_000,
      title: 'Capra',
      authors: 'Ion Creangă',
      readers: 'Ana Ionescu',
      cover: '',
      updatedAt: positionMs,
    });
    // Twenty saves start without waiting for one another, each through its own helper, so their
    // order has to hold across instances and not just within one. The last to start has i = 19,
    // hence the 11,019 expected below.
    await Promise.all(
      Array.from({ length: 20 }, (_, i) => new DatabaseHelper().saveStoryPosition(at(11_000 + i))),
    );
    expect(rows()).toEqual([expect.objectContaining({ key: '7', position: 11_019, duration: 60_000 })]);
    await helper.deleteStoryPosition('7');
    expect(rows()).toEqual([]);
  });

  test('a damaged row is left out rather than breaking the list', async () => {
    const helper = new DatabaseHelper();
    // This save also creates the table in the emptied folder; the raw insert below would fail
    // without it.
    await helper.saveStoryPosition({
      key: '1',
      positionMs: 12_000,
      durationMs: 30_000,
      title: 'Capra',
      authors: '',
      readers: '',
      cover: '',
      updatedAt: 5,
    });
    // The helper's types would not accept a text position, so the row goes in behind its back.
    // SQLite keeps text that does not read as a number even in an integer column, which means such
    // a row can exist and reading has to cope with it.
    const raw = new Database(`${docs}/main1.db`);
    raw
      .prepare(
        "INSERT INTO story_positions(key,position,duration,title,authors,readers,cover,updatedAt) VALUES ('2', 'douăsprezece', 30000, 'x', '', '', '', 6)",
      )
      .run();
    raw.close();
    await expect(helper.getStoryPositions(10)).resolves.toEqual([expect.objectContaining({ key: '1' })]);
  });

  test('the positions outlive the process: the next start reads them, the one heard last first, ten at most', async () => {
    let clock = 1_000;
    // The clock moves on by 1 at every reading, so no two records carry the same time.
    const first = new ListeningPositions(new DatabaseHelper(), () => (clock += 1));
    await first.ready;
    for (let id = 1; id <= 12; id += 1) first.record(story(id), 12_000 + id, 60_000);
    first.record(story(3), 20_000, 60_000); // heard again, so now the most recent
    first.record(story(4), 5_000, 60_000); // started over: nothing to resume
    first.record(story(5), 50_000, 60_000); // as good as heard
    // `record` returns before its write is done, so the rows may be read only after this wait.
    // Twelve stories less 4 (5,000 is under 10 s) and 5 (50,000 leaves just 10 s) make the ten
    // expected keys.
    await first.flushed();
    expect(
      rows()
        .map((row) => Number(row.key))
        .sort((a, b) => a - b),
    ).toEqual([1, 2, 3, 6, 7, 8, 9, 10, 11, 12]);

    await DatabaseHelper.closeForTesting();
    const next = new ListeningPositions(new DatabaseHelper());
    // There is no wait for `ready` here: a position asked for right after start-up must still take
    // the stored rows into account. The list checked below is expected to be filled by then too.
    await expect(next.positionFor('3')).resolves.toBe(20_000);
    await expect(next.positionFor('4')).resolves.toBeUndefined();
    expect(next.recent.value.map((position) => position.key)).toEqual([
      '3',
      '12',
      '11',
      '10',
      '9',
      '8',
      '7',
      '6',
      '2',
      '1',
    ]);
    expect(next.recent.value[0]).toMatchObject({
      title: 'Povestea 3',
      authors: 'Ion Creangă',
      cover: 'https://cdn/3.jpg',
      positionMs: 20_000,
    });
  });
});

describe('the order of the stories heard, and stories heard long ago', () => {
  beforeEach(freshDatabase);
  afterAll(() => DatabaseHelper.closeForTesting());

  test('a clock that moves back leaves the story heard last first, now and after a restart', async () => {
    // The readings are 50,000 for story 1, 51,000 for story 2, 21,000 for story 1 again, then
    // 22,000 for both story 3 and story 1. Sorted by time alone, story 2 would come first and
    // stories 3 and 1 would tie, so the expected 1, 3, 2 can only follow the order of the calls.
    let clock = 50_000;
    const positions = new ListeningPositions(new DatabaseHelper(), () => clock);
    await positions.ready;
    positions.record(story(1), 12_000, 60_000);
    clock += 1_000;
    positions.record(story(2), 12_000, 60_000);
    clock -= 30_000; // set back, by hand or by the network's time
    positions.record(story(1), 14_000, 60_000);
    clock += 1_000;
    positions.record(story(3), 12_000, 60_000);
    positions.record(story(1), 16_000, 60_000);
    expect(positions.recent.value.map((position) => position.key)).toEqual(['1', '3', '2']);
    await positions.flushed();

    await DatabaseHelper.closeForTesting();
    // The new instance has nothing but the table to go by, so the order of the calls must have
    // been stored along with the times.
    const next = new ListeningPositions(new DatabaseHelper());
    await next.ready;
    expect(next.recent.value.map((position) => position.key)).toEqual(['1', '3', '2']);
  });

  test('a story heard before the last fifty is resumed where it stopped, and cleared once heard to its end', async () => {
    const first = new ListeningPositions(new DatabaseHelper());
    await first.ready;
    for (let id = 1; id <= 60; id += 1) first.record(story(id), 12_000 + id, 60_000);
    await first.flushed();

    await DatabaseHelper.closeForTesting();
    const next = new ListeningPositions(new DatabaseHelper());
    // Story 1 is the oldest of sixty and lies outside the last fifty, story 60 is the newest; both
    // must be found after the restart.
    await expect(next.positionFor('1')).resolves.toBe(12_001);
    await expect(next.positionFor('60')).resolves.toBe(12_060);
    // Clearing has to reach the stored row even for a story this old. If it merely forgot the
    // position in memory, the next lookup would find the row again and bring back 12,001.
    next.clear('1');
    await next.flushed();
    expect(rows().map((row) => row.key)).not.toContain('1');
    await expect(next.positionFor('1')).resolves.toBeUndefined();
    // Nothing stored at all: no row to find.
    await expect(next.positionFor('61')).resolves.toBeUndefined();
  });

  test("a database of today's table keeps its rows and their order, and new writes come first", async () => {
    // The older table is built by hand, with a numeric `id` and version 1, before a helper touches
    // the file. It must be complete and closed first, because opening it through the helper is
    // what converts it to text keys.
    const raw = new Database(`${docs}/main1.db`);
    raw.exec(
      [
        'CREATE TABLE local_stories(id INTEGER,title TEXT,description TEXT,duration TEXT,shareUrl TEXT,language TEXT,authors TEXT,readers TEXT,banners TEXT,audio TEXT)',
        'CREATE TABLE favorite_stories(id INTEGER)',
        'CREATE TABLE played_stories(id INTEGER)',
        'CREATE TABLE story_positions(id INTEGER PRIMARY KEY,position INTEGER NOT NULL,duration INTEGER NOT NULL,title TEXT,authors TEXT,readers TEXT,cover TEXT,updatedAt INTEGER NOT NULL)',
        "INSERT INTO story_positions VALUES (4, 21000, 60000, 'Capra', 'Ion Creangă', 'Ana Ionescu', 'https://cdn/4.jpg', 300)",
        "INSERT INTO story_positions VALUES (9, 15000, 90000, 'Punguța', 'Ion Creangă', '', '', 100)",
        "INSERT INTO story_positions VALUES (2, 11000, 45000, 'Ursul', '', '', '', 300)",
        'INSERT INTO favorite_stories VALUES (9)',
        'PRAGMA user_version = 1',
      ].join(';'),
    );
    raw.close();
    // Taken before the conversion. In this table `id` is the rowid, so the rows come out as 2, 4,
    // 9, and the comparison below expects the same sequence afterwards.
    const before = rows();

    const positions = new ListeningPositions(new DatabaseHelper());
    await positions.ready;
    // Stories 4 and 2 share the time 300, so the conversion has to settle the tie; the same 4
    // before 2 is expected again after the restart below.
    expect(positions.recent.value.map((position) => position.key)).toEqual(['4', '2', '9']);
    expect(positions.recent.value[0]).toEqual({
      key: '4',
      positionMs: 21_000,
      durationMs: 60_000,
      title: 'Capra',
      authors: 'Ion Creangă',
      readers: 'Ana Ionescu',
      cover: 'https://cdn/4.jpg',
      updatedAt: 300,
    });
    // What the rows held is still there, column by column, each story now by its key.
    expect(rows().map(({ seq: _seq, key, ...row }) => ({ id: Number(key), ...row }))).toEqual(before);
    await expect(new DatabaseHelper().getFavoriteStories()).resolves.toEqual(['9']);

    // Story 9 was the oldest row, at time 100. Recording it must move it ahead of the converted
    // rows, not just update it in place.
    positions.record(story(9), 30_000, 90_000);
    await positions.flushed();
    await DatabaseHelper.closeForTesting();
    const next = new ListeningPositions(new DatabaseHelper());
    await next.ready;
    expect(next.recent.value.map((position) => position.key)).toEqual(['9', '4', '2']);
    await expect(next.positionFor('2')).resolves.toBe(11_000);
  });
});

/** A store in memory that counts its writes, and can be made to fail. */
function memoryStore(initial: StoryPosition[] = []) {
  // Keyed like the table, so a second save of a story replaces the first.
  const saved = new Map(initial.map((position) => [position.key, position]));
  const writes: string[] = [];
  let failing = false;
  const store: PositionStore = {
    async saveStoryPosition(position) {
      // Thrown before the log and the map are touched, so a failed save leaves no trace in either.
      // Deletes and reads go on working after `fail()`.
      if (failing) throw new Error('disk full');
      writes.push(`save ${position.key}@${position.positionMs}`);
      saved.set(position.key, position);
    },
    async deleteStoryPosition(id) {
      writes.push(`delete ${id}`);
      saved.delete(id);
    },
    // Ignores the requested limit and returns the positions in the order they were first saved,
    // not by recency, so this store is no help for testing the order of the list.
    async getStoryPositions() {
      return [...saved.values()];
    },
    async getStoryPosition(id) {
      return saved.get(id);
    },
  };
  return { store, saved, writes, fail: () => (failing = true) };
}

/**
 * Applies no check of its own, so a test can start from a position that must be refused, such as
 * 50,000 of 60,000.
 */
const stored = (id: number, positionMs: number, durationMs = 60_000): StoryPosition => ({
  key: String(id),
  positionMs,
  durationMs,
  title: `Povestea ${id}`,
  authors: '',
  readers: '',
  cover: '',
  updatedAt: 1,
});

describe('resuming in the audio handler', () => {
  beforeEach(() => {
    // The clock and the timeouts stand still until a test moves them, while the listed functions
    // stay real so that promise work can still finish in between.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
    registry.resetForTesting();
  });
  afterEach(() => jest.useRealTimers());

  async function setup(
    initial: StoryPosition[] = [],
    files: Pick<FakeAudioOutputOptions, 'loadDelayMs'> = {},
  ) {
    const memory = memoryStore(initial);
    const positions = new ListeningPositions(memory.store);
    const output = new FakeAudioOutput({ defaultDurationMs: 60_000, loadDelayMs: 0, ...files });
    // URLs pass through unchanged, so the output's log shows the item's own address.
    const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
    const background = new Subject<void>();
    let commands: { play(): Promise<void> } | undefined;
    const handler = new AudioPlayerHandlerImpl({
      player,
      positions,
      appBackground: background,
      registerPlayer: false,
      audioSession: { configure: async () => undefined },
      nowPlaying: {
        // Keeps the commands the handler offers to the system's controls, so that
        // `lockScreen().play()` takes the same way in as a press on the lock screen.
        connect: (given) => {
          commands = given;
          return { update: () => undefined, disconnect: () => undefined };
        },
      },
    });
    await handler.ready;
    const errors: unknown[] = [];
    handler.errors.subscribe((error) => errors.push(error));
    return { ...memory, positions, output, player, handler, background, errors, lockScreen: () => commands! };
  }

  /** The story holder's steps for a new story. */
  async function playNew(handler: AudioPlayerHandlerImpl, item: MediaItem): Promise<void> {
    // The stop comes first so that the position of a story still playing is written before the
    // queue changes. Removing the item before adding it keeps a story played twice in one test
    // from being queued twice.
    await settle(handler.stop());
    await settle(handler.removeQueueItem(item));
    await settle(handler.addQueueItem(item));
    await settle(handler.skipToNext());
    await settle(handler.play());
  }

  test('a story with a stored position opens there, before the first sound, and says so at once', async () => {
    const { handler, output } = await setup([stored(1, 12_000)]);
    const seen: number[] = [];
    handler.playbackState.subscribe((state) => seen.push(state.updatePositionMs));
    await playNew(handler, story(1));
    // The first load must already carry 12,000. Opening at 0 and seeking afterwards could let the
    // beginning be heard for a moment.
    expect(output.calls.filter((call) => call.startsWith('load') || call === 'play')).toEqual([
      'load https://cdn/1.mp3@12000',
      'play',
    ]);
    // Every 0 has to come before the first 12,000: the state moves from the start to the stored
    // position and does not fall back.
    expect(seen.includes(0) && seen.indexOf(12_000) > seen.lastIndexOf(0)).toBe(true);
    expect(handler.playbackState.value.position).toBeGreaterThanOrEqual(12_000);
  });

  // In the second case the stored length would allow resuming, with 70 s left of 120. The item now
  // says 60 s, which leaves 10, so the item's own length has to decide.
  test.each([
    ['the last 15 s', stored(1, 50_000)],
    ['a length that has since shrunk', stored(1, 50_000, 120_000)],
  ])('a position within %s is not resumed: the story starts at 0', async (_case, position) => {
    const { handler, output } = await setup([position]);
    await playNew(handler, story(1));
    expect(output.calls).toContain('load https://cdn/1.mp3@0');
  });

  describe('a story queued before its length is known', () => {
    type Handler = AudioPlayerHandlerImpl;
    /** The first 60 s of story 1 are on the device; it stopped at 50 s of a length of 120 s then. */
    const SHRUNK = stored(1, 50_000, 120_000);
    // The columns are the case, the stored position, what happens while the file opens, the last
    // output calls, and whether a position remains stored. Without a length on the item, the first
    // load trusts the stored one: 50,000 of 120,000 looks resumable. Once 60,000 is known, just 10
    // s are left, so the story goes back to 0, by a seek if the file is already open or by a new
    // load if it is still opening.
    test.each<[string, StoryPosition, ((handler: Handler) => Promise<void>) | undefined, string[], boolean]>([
      [
        'its own length agrees: it goes on where it stopped',
        stored(1, 20_000),
        undefined,
        ['load @20000', 'play'],
        true,
      ],
      [
        'its own length, from the engine, puts the position in the last 15 s: from 0, before the first sound',
        SHRUNK,
        undefined,
        ['load @50000', 'play', 'seek 0'],
        false,
      ],
      [
        'its length, from the probe while the file opens, says the same: opened at 0 instead',
        SHRUNK,
        async (handler) => handler.setItemDuration('1', 60_000),
        ['load @50000', 'play', 'load @0', 'play'],
        false,
      ],
      [
        'moved meanwhile by the user: it stays where it was moved',
        SHRUNK,
        async (handler) => {
          // The user's move comes before the length is known, so the correction must not send the
          // story back to 0.
          await handler.seek(30_000);
          handler.setItemDuration('1', 60_000);
        },
        ['load @50000', 'play', 'load @30000', 'play'],
        true,
      ],
    ])('%s', async (_case, position, whileOpening, calls, kept) => {
      // An opening that takes 500 ms leaves room for the step at 100 ms to land while the file is
      // still loading.
      const { handler, output, saved } = await setup([position], { loadDelayMs: 500 });
      // The story holder's steps, with an item that has no length yet.
      await settle(handler.stop());
      await settle(handler.addQueueItem(story(1).copyWith({ durationMs: undefined })));
      await settle(handler.skipToNext());
      // Not awaited yet: the call stays pending while the file opens, and that is when
      // `whileOpening` has to act.
      const playing = handler.play();
      await jest.advanceTimersByTimeAsync(100);
      expect(handler.playbackState.value).toMatchObject({ processingState: 'loading', playing: true });
      await whileOpening?.(handler);
      await settle(playing);
      // Six seconds leave time for a periodic write. A story started over is then at about 6 s,
      // under the 10 s minimum, so its position is gone; one resumed at 20 or 30 s is still
      // stored.
      await jest.advanceTimersByTimeAsync(6_000);

      const steps = output.calls.filter((call) => /^(load|play|seek)/.test(call)).slice(-calls.length);
      expect(steps.map((call) => call.replace('https://cdn/1.mp3', ''))).toEqual(calls);
      expect(handler.mediaItem.value?.durationMs).toBe(60_000);
      // Started over, the story is no longer one to go on with; otherwise it still is.
      expect(saved.has('1')).toBe(kept);
    });
  });

  test('pause and stop write where the story was; the mini player, the lock screen and a tile all go on from it', async () => {
    const { handler, output, writes, lockScreen } = await setup();
    await playNew(handler, story(1));
    await jest.advanceTimersByTimeAsync(14_000);
    await settle(handler.pause());
    // The pattern allows up to 99 ms beyond the 14 s, since settling the calls may move the clock
    // a little.
    expect(writes.at(-1)).toMatch(/^save 1@140\d\d$/);

    await settle(handler.stop()); // the mini player's close
    await settle(handler.play()); // its play, once it is back
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toMatch(/@140\d\d$/);

    await jest.advanceTimersByTimeAsync(6_000);
    await settle(handler.stop());
    await settle(lockScreen().play());
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toMatch(/@200\d\d$/);

    await playNew(handler, story(1)); // a tile of the same story
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toMatch(/@200\d\d$/);
  });

  test('a stop that lands a few milliseconds past the start still leaves the story to resume where it was', async () => {
    const { handler, output } = await setup();
    // A real output keeps playing for a moment between the stop's seek to 0 and the stop itself.
    const seek = output.seek.bind(output);
    // `setSystemTime` moves the clock without firing timers, so 3 ms pass between the seek to 0
    // and whatever the stop does next. Were that taken as the place reached, 3 ms would count as a
    // story started over and the 12 s would be lost.
    output.seek = async (positionMs) => {
      await seek(positionMs);
      jest.setSystemTime(Date.now() + 3);
    };
    await playNew(handler, story(1));
    await jest.advanceTimersByTimeAsync(12_000);
    await settle(handler.stop());
    expect(handler.playbackState.value.position).toBe(0);
    await settle(handler.play());
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toMatch(/@120\d\d$/);
  });

  test('while it plays the position is written every 5 s at most, and when the app goes to the background', async () => {
    const { handler, writes, background } = await setup([stored(1, 10_000)]);
    await playNew(handler, story(1));
    await jest.advanceTimersByTimeAsync(30_000);
    const periodic = writes.filter((write) => write.startsWith('save 1@'));
    // Thirty seconds at one write per 5 s give six at most; five are accepted because the first
    // interval need not begin exactly with the playback.
    expect(periodic.length).toBeGreaterThanOrEqual(5);
    expect(periodic.length).toBeLessThanOrEqual(6);
    await jest.advanceTimersByTimeAsync(1_200);
    // The story is at 10,000 + 30,000 + 1,200 = 41,200 ms. Going to the background must write that
    // at once, without waiting for the next periodic write.
    background.next();
    await jest.advanceTimersByTimeAsync(0);
    expect(writes.at(-1)).toMatch(/^save 1@412\d\d$/);
  });

  test('playing to the end clears the position: the next play starts at 0', async () => {
    const { handler, output, saved } = await setup([stored(1, 40_000)]);
    await playNew(handler, story(1));
    // From 40 s, 21 s more run past the 60 s length; the extra 100 ms below give the end-of-story
    // steps time to finish.
    await jest.advanceTimersByTimeAsync(21_000);
    await jest.advanceTimersByTimeAsync(100);
    expect(saved.has('1')).toBe(false);
    await playNew(handler, story(1));
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toBe('load https://cdn/1.mp3@0');
  });

  test('a store that fails loses nothing in memory and stops nothing', async () => {
    const { handler, output, fail, errors } = await setup();
    // Saves fail from before the first play, so the 15 s that the next load opens at can only have
    // come from memory.
    fail();
    await playNew(handler, story(1));
    await jest.advanceTimersByTimeAsync(15_000);
    await settle(handler.stop());
    await settle(handler.play());
    expect(output.calls.filter((call) => call.startsWith('load')).at(-1)).toMatch(/@150\d\d$/);
    // The failed writes still have to be reported, through the handler's error stream, while stop
    // and play carry on.
    expect(errors.length).toBeGreaterThan(0);
  });
});
