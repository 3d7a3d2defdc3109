/*
 * Exercises the audio handler on top of a real playlist player, with a fake audio output in place
 * of the engine and fake timers in place of the clock. Setup builds the chain, waits for the
 * handler to wire its streams, and records what it publishes into arrays that the tests compare.
 * Commands go in through the handler or the captured media-session commands; results are read from
 * the handler's streams, the player's getters and the output's log of loads and calls. Since time
 * stands still between steps, a test must advance it before work started in the background shows.
 * The last block checks the duration probe by itself.
 */
import type { MediaSessionCommands, NowPlayingState } from '@/platform/media-session/types';
import { registry } from '@/services/registry';

import { AudioPlayerHandlerImpl } from './audio-player-handler-impl';
import { probeDuration } from './duration-probe';
import { MediaItem } from './media-item';
import type { PlaybackState } from './playback-state';
import { PlaylistPlayer, PlaylistPlayerToken } from './playlist-player';
import { positionPeriodMs } from './position-feed';
import { FakeAudioOutput, type FakeAudioOutputOptions } from './testing/fake-audio-output';
import { settle } from './testing/fake-time';

/**
 * The audio location travels in `genre`, which is where the handler looks when it turns an item
 * into a playlist entry. The given fields are spread last, so an explicit `undefined` removes a
 * default: `story(2, { durationMs: undefined })` has no length, although the default is 60,000.
 */
function story(id: number, fields: Partial<ConstructorParameters<typeof MediaItem>[0]> = {}): MediaItem {
  return new MediaItem({
    id: String(id),
    title: `Povestea ${id}`,
    genre: `https://cdn/${id}.mp3`,
    durationMs: 60_000,
    playable: true,
    ...fields,
  });
}

/**
 * Builds a handler that is ready for commands, together with its recorders. The recorders
 * subscribe after `ready`, so nothing published during start-up is in them, except that
 * `playbackState` replays its latest value: `states` therefore begins with one record. Tests that
 * count records empty the array first.
 */
async function setup(options: FakeAudioOutputOptions = {}) {
  const output = new FakeAudioOutput({ defaultDurationMs: 60_000, ...options });
  // The constant random value makes the shuffle order the same on each run, and the identity
  // `resolveUrl` lets the output's load log show the very address the handler produced.
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri, random: () => 0.3 });
  const sessionUpdates: NowPlayingState[] = [];
  let commands: MediaSessionCommands | undefined;
  const handler = new AudioPlayerHandlerImpl({
    player,
    audioSession: { configure: async () => undefined },
    nowPlaying: {
      // The handler calls this from its constructor, so `commands` is set by the time setup
      // returns; the non-null assertion in the returned getter rests on that.
      connect: (given) => {
        commands = given;
        return { update: (state) => sessionUpdates.push(state), disconnect: () => undefined };
      },
    },
  });
  await handler.ready;
  const states: PlaybackState[] = [];
  handler.playbackState.subscribe((state) => states.push(state));
  const completed: string[] = [];
  const stopped: string[] = [];
  const errors: unknown[] = [];
  handler.storyCompleted.subscribe((item) => completed.push(item.title));
  handler.storyStopped.subscribe((item) => stopped.push(item.title));
  handler.errors.subscribe((error) => errors.push(error));
  return {
    handler,
    player,
    output,
    states,
    completed,
    stopped,
    errors,
    sessionUpdates,
    commands: () => commands!,
  };
}

type Handler = AudioPlayerHandlerImpl;

/** What the story state holder does to play a story as a new one. */
function playNewStory(handler: Handler, item: MediaItem): Promise<void> {
  // The order matters. Removing the story first means the insertion point is worked out on a queue
  // that no longer holds it: with 1, 2, 3 queued and 2 current, playing 1 again leaves 2, 3 with
  // index 0 current, so 1 goes in at index 1, giving 2, 1, 3. On an empty queue, 0 < -1 is false,
  // so the story is appended; it is then the current entry itself, and `skipToNext` finds no next
  // one and does nothing.
  return (async () => {
    await handler.removeQueueItem(item);
    await handler.stop();
    const queue = handler.queue.value;
    const index = handler.player.currentIndex ?? 0;
    if (index < queue.length - 1) await handler.insertQueueItem(index + 1, item);
    else await handler.addQueueItem(item);
    await handler.skipToNext();
    await handler.play();
  })();
}

async function queueOf(handler: Handler, ...ids: number[]): Promise<void> {
  for (const id of ids) await settle(handler.addQueueItem(story(id)));
}

/**
 * Play order, not playlist order: with shuffle on, the queue follows the shuffle indices.
 */
const ids = (handler: Handler) => handler.queue.value.map((item) => item.id);

beforeEach(() => {
  jest.useFakeTimers();
  registry.resetForTesting();
});
afterEach(() => jest.useRealTimers());

describe('AudioPlayerHandlerImpl', () => {
  it('starts with an empty queue, no item, an idle state without controls, and its player registered', async () => {
    const { handler, player } = await setup();
    // The speed stream starts with a value of 1, which reaches the published state after its 250
    // ms quiet time. Waiting a second puts the checks after that publication, so they also show
    // that it leaves the other fields as they were.
    await jest.advanceTimersByTimeAsync(1000);
    expect(handler.queue.value).toEqual([]);
    expect(handler.mediaItem.value).toBeUndefined();
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      controls: [],
    });
    expect(registry.get(PlaylistPlayerToken)).toBe(player);
    expect(
      new AudioPlayerHandlerImpl({
        registerPlayer: false,
        player: new PlaylistPlayer({ output: new FakeAudioOutput() }),
      }),
    ).toBeInstanceOf(AudioPlayerHandlerImpl);
  });

  describe('playing a story as a new one', () => {
    // Columns after the name: the ids queued beforehand, the index made current, the id played as
    // new, and the expected queue. In the fourth row, 3 is taken out of 1, 2, 3 and put back at
    // index 1, after the current entry 0, which gives 1, 3, 2.
    it.each<[string, number[], number, number, string[]]>([
      ['inserts it after entry 2 of 5', [1, 2, 3, 4, 5], 2, 9, ['1', '2', '3', '9', '4', '5']],
      ['appends it after the last entry', [1, 2, 3], 2, 9, ['1', '2', '3', '9']],
      ['appends it to an empty queue', [], 0, 9, ['9']],
      ['moves an entry already queued after the current one', [1, 2, 3], 0, 3, ['1', '3', '2']],
      [
        'moves an earlier entry after the current one (A, B, C with B current, A again)',
        [1, 2, 3],
        1,
        1,
        ['2', '1', '3'],
      ],
    ])('%s', async (_, queued, current, played, expected) => {
      const { handler, output } = await setup();
      await queueOf(handler, ...queued);
      if (queued.length > 0) {
        await handler.skipToQueueItem(current);
        // `skipToQueueItem` returns before its seek is done, so time has to pass before the new
        // entry can be relied on as the current one.
        await jest.advanceTimersByTimeAsync(20);
      }

      await settle(playNewStory(handler, story(played)));

      expect(ids(handler)).toEqual(expected);
      expect(handler.mediaItem.value?.id).toBe(String(played));
      expect(handler.playbackState.value).toMatchObject({
        processingState: 'ready',
        playing: true,
        queueIndex: expected.indexOf(String(played)),
      });
      expect(output.loads.at(-1)).toBe(`https://cdn/${played}.mp3`);
    });

    it('keeps the earlier item object when a story with the same id is queued and played again', async () => {
      const { handler } = await setup();
      const first = story(7);
      await settle(playNewStory(handler, first));
      // Replaying the story first empties the queue, but the handler drops an undefined current
      // item, so `mediaItem` still holds the first object. When the copy with the same id and
      // length arrives, it counts as a repeat and is not republished.
      await settle(playNewStory(handler, story(7, { title: 'Altă copie' })));
      expect(handler.queue.value).toHaveLength(1);
      expect(handler.mediaItem.value).toBe(first);
    });

    it('a story whose file cannot be opened stays queued after the current one and breaks nothing', async () => {
      const { handler, output, errors } = await setup({
        media: { 'https://cdn/13.mp3': { failLoad: 'unsupported format' } },
      });
      await settle(playNewStory(handler, story(1)));
      // The failure reaches whoever awaits the steps rather than the `errors` stream, which
      // carries failures of work that is not waited for. That is why `errors` is still empty at
      // the end of the test.
      await expect(settle(playNewStory(handler, story(13)))).rejects.toThrow('unsupported format');

      expect(ids(handler)).toEqual(['1', '13']);
      expect(handler.mediaItem.value?.id).toBe('13');
      expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
      expect(output.status.state).toBe('idle');

      // Story 1 stands before the failed story 13, which is current. Taking 1 out leaves 13 at
      // index 0 as the last entry, so 1 is appended and skipped to: the queue becomes 13, 1.
      await settle(playNewStory(handler, story(1)));
      expect(ids(handler)).toEqual(['13', '1']);
      expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: true });
      expect(errors).toEqual([]);
    });

    it('a story queued without its length shows the first one told, in the queue, the item and the lock screen', async () => {
      const { handler, sessionUpdates } = await setup({
        loadDelayMs: 500,
        media: { 'https://cdn/2.mp3': { durationMs: 90_000 } },
      });
      await settle(playNewStory(handler, story(1)));
      // Not awaited, so the test can act while the file is opening. The load takes 500 ms; at 100
      // ms story 2 is already the current item but has no length from either source, which is the
      // gap in which the probe's reading is delivered.
      const playing = playNewStory(handler, story(2, { durationMs: undefined }));
      await jest.advanceTimersByTimeAsync(100);
      expect(handler.mediaItem.value).toMatchObject({ id: '2', durationMs: undefined });

      handler.setItemDuration('2', 88_500.4); // the probe's reading, while the engine opens the file
      handler.setItemDuration('1', 1_000); // a story that has its length keeps it
      await settle(playing);
      expect(handler.mediaItem.value).toMatchObject({ id: '2', durationMs: 88_500 });
      expect(handler.queue.value.map((item) => item.durationMs)).toEqual([60_000, 88_500]);
      // The engine's own reading, once the file is open, does not replace it.
      expect(handler.player.duration).toBe(90_000);
      // The session is sent the item's own length and falls back to the engine's when the item has
      // none, hence 88,500 here and not 90,000.
      expect(sessionUpdates.at(-1)?.item).toMatchObject({ id: '2', durationMs: 88_500 });
      expect(handler.playbackState.value).toMatchObject({ processingState: 'ready', playing: true });
    });

    it('refuses an item without an audio location before the queue changes', async () => {
      const { handler } = await setup();
      await queueOf(handler, 1);
      const silent = story(2, { genre: undefined });
      // The location is checked while the playlist entry is being made, before the player is
      // called, so the rejection leaves the queue as it was.
      await expect(handler.addQueueItem(silent)).rejects.toThrow('no audio location');
      await expect(handler.insertQueueItem(0, silent)).rejects.toThrow('no audio location');
      expect(ids(handler)).toEqual(['1']);
    });
  });

  it.each([
    ['a web address unchanged', 'https://cdn/a b.mp3', 'https://cdn/a b.mp3'],
    ['a plain http address unchanged', 'http://cdn/x.mp3', 'http://cdn/x.mp3'],
    ['a stored file as a file URI', '/data/stories/4/audio.mp3', 'file:///data/stories/4/audio.mp3'],
  ])('plays %s', async (_, location, url) => {
    const { handler, output } = await setup();
    await settle(playNewStory(handler, story(4, { genre: location })));
    expect(output.loads).toEqual([url]);
  });

  it('publishes the controls, the actions and the queue index with every engine event', async () => {
    const { handler, states } = await setup();
    await queueOf(handler, 1, 2);
    await handler.skipToQueueItem(1);
    await jest.advanceTimersByTimeAsync(20);
    const paused = handler.playbackState.value;
    expect(paused.controls.map((c) => c.label)).toEqual(['Rewind', 'Play', 'Fast Forward']);
    expect([...paused.systemActions]).toEqual(['seek', 'seekForward', 'seekBackward']);
    expect(paused.androidCompactActionIndices).toEqual([0, 1, 2]);
    expect(paused.queueIndex).toBe(1);

    await handler.play();
    expect(handler.playbackState.value.controls.map((c) => c.action)).toEqual([
      'rewind',
      'pause',
      'fastForward',
    ]);
    expect(states.map((s) => s.processingState)).toEqual(expect.arrayContaining(['loading', 'ready']));

    await jest.advanceTimersByTimeAsync(2000);
    // Readers work the position out from the record and the time since.
    expect(handler.playbackState.value.position).toBe(2000);
  });

  it('at the end of a story: one completion event, stopped, back on entry 0 at 0, queue unchanged', async () => {
    const { handler, player, output, completed, stopped } = await setup();
    await queueOf(handler, 1, 2);
    await handler.skipToQueueItem(1);
    await jest.advanceTimersByTimeAsync(20);
    await handler.play();

    await jest.advanceTimersByTimeAsync(60_000);
    // The return to the start runs in the background once the end is reported, so it needs a
    // little more time. The single stop event comes from the `stop` that the end of a story
    // triggers.
    await jest.advanceTimersByTimeAsync(100);

    expect(completed).toEqual(['Povestea 2']);
    expect(stopped).toHaveLength(1);
    expect([player.currentIndex, player.position, player.playing]).toEqual([0, 0, false]);
    expect(handler.playbackState.value).toMatchObject({
      processingState: 'idle',
      playing: false,
      queueIndex: 0,
    });
    expect(ids(handler)).toEqual(['1', '2']);
    expect(output.status.state).toBe('idle');
  });

  it('stop at position 0 does not seek, still reports the stop, and goes idle', async () => {
    const { handler, output, stopped } = await setup();
    await queueOf(handler, 1);
    // Forgets the engine calls made while queueing. At position 0 both seeks inside `stop` are
    // passed over, so the unload is the one call left to see.
    output.calls.length = 0;
    await handler.stop();
    expect(output.calls).toEqual(['unload']);
    expect(stopped).toEqual(['Povestea 1']);
    expect(handler.playbackState.value.processingState).toBe('idle');
    expect(handler.mediaItem.value?.id).toBe('1');
  });

  // All rows use a 60 s story. Rewinding from 10 s would give -5 s and is held at 0. Fast forward
  // moves 30 s if that much is left: at 40 s, 60 - 40 - 30 = -10, so it stays; at 20 s the result
  // is 10, so it goes to 50 s.
  it.each([
    ['rewind', 10_000, 0],
    ['rewind', 40_000, 25_000],
    ['fastForward', 40_000, 40_000], // 20 s left
    ['fastForward', 20_000, 50_000], // 40 s left
  ] as const)('%s at %i ms goes to %i ms', async (operation, from, to) => {
    const { handler, player } = await setup();
    await queueOf(handler, 1);
    await handler.seek(from);
    await handler[operation]();
    expect(player.position).toBe(to);
  });

  it('fast forward without a known duration fails and leaves the position', async () => {
    // The item itself still says 60,000 ms; it is the engine that reports no length. Fast forward
    // goes by the engine's event and throws before it seeks.
    const { handler, player } = await setup({ media: { 'https://cdn/1.mp3': { durationMs: null } } });
    await queueOf(handler, 1);
    await handler.seek(5000);
    await expect(handler.fastForward()).rejects.toThrow();
    expect(player.position).toBe(5000);
  });

  it('a held seek button steps 10 s a second until it is let go, never past the end', async () => {
    const { handler, player } = await setup();
    await queueOf(handler, 1);
    await handler.seek(35_000);
    await handler.seekForward(true);
    await jest.advanceTimersByTimeAsync(2500);
    expect(player.position).toBe(60_000); // 45 s, 55 s, then the end
    // The first step comes at once and the next after a second. Starting this button stops the
    // forward run first, so the two do not pull against each other: 60 s becomes 50 s immediately
    // and 40 s a second later, and the 1.5 s wait ends before a third step.
    await handler.seekBackward(true); // the other button takes over
    await jest.advanceTimersByTimeAsync(1500);
    expect(player.position).toBe(40_000);
    await handler.seekBackward(false);
    await jest.advanceTimersByTimeAsync(5000);
    expect(player.position).toBe(40_000);
  });

  it('three speed requests within 250 ms: the engine follows each, the speed path publishes once', async () => {
    const { handler, player, states } = await setup();
    await queueOf(handler, 1);
    // Emptied in place, because the subscription made in setup keeps pushing into this same array.
    states.length = 0;
    await handler.setSpeed(1.25);
    await jest.advanceTimersByTimeAsync(100);
    await handler.setSpeed(1.5);
    await jest.advanceTimersByTimeAsync(100);
    await handler.setSpeed(2);
    expect(player.speed).toBe(2);
    // What the engine's events published meanwhile carries its speed of that moment.
    expect(states.map((s) => s.speed)).toEqual([1.25, 1.5, 2]);

    // A new request restarts the 250 ms wait, so it counts from the third one: nothing is added at
    // 249 ms, and the fourth record appears at 250 ms.
    await jest.advanceTimersByTimeAsync(249);
    expect(states).toHaveLength(3);
    await jest.advanceTimersByTimeAsync(1);
    expect(states).toHaveLength(4);
    expect(states[3].speed).toBe(2);
  });

  describe('shuffle', () => {
    it.each([
      ['all', true],
      ['none', false],
      ['group', false],
    ] as const)('mode %s: shuffle %s, the state shows the mode', async (mode, on) => {
      const { handler, player } = await setup();
      await queueOf(handler, 1, 2, 3, 4);
      await handler.setShuffleMode(mode);
      expect(player.shuffleModeEnabled).toBe(on);
      // Shuffle indices are playlist positions counted from 0, while the queued ids start at 1, so
      // position 2 stands for id 3.
      const expected = on ? player.shuffleIndices.map((i) => String(i + 1)) : ['1', '2', '3', '4'];
      expect(ids(handler)).toEqual(expected);
      expect(handler.playbackState.value.shuffleMode).toBe(mode);
    });

    it('skips to, and removes, what stands at a queue position, not at that playlist position', async () => {
      const { handler, player } = await setup();
      await queueOf(handler, 1, 2, 3, 4);
      await handler.setShuffleMode('all');
      const queue = ids(handler);
      // Guards the test itself: if the shuffle happened to keep the playlist order, queue and
      // playlist positions would coincide and the checks below would prove nothing.
      expect(queue).not.toEqual(['1', '2', '3', '4']);

      await handler.skipToQueueItem(2);
      await jest.advanceTimersByTimeAsync(20);
      expect(handler.mediaItem.value?.id).toBe(queue[2]);
      expect(handler.playbackState.value.queueIndex).toBe(2);

      await settle(handler.removeQueueItemAt(3));
      expect(ids(handler)).toEqual(queue.filter((id) => id !== queue[3]));
      // A freshly built item is enough here, since removal looks for a matching id and not for the
      // same object.
      await settle(handler.removeQueueItem(story(Number(queue[0]))));
      expect(ids(handler)).toEqual(queue.filter((id) => id !== queue[3] && id !== queue[0]));
      expect(player.sequence).toHaveLength(2);
      expect(handler.mediaItem.value?.id).toBe(queue[2]);
    });

    it('leaves the queue alone for an index outside it and an item that is not queued', async () => {
      const { handler, output } = await setup();
      await queueOf(handler, 1, 2);
      const loads = output.loads.length;
      // One index before the queue, one just past its two entries, and one that is not a whole
      // number. None has a playlist position, so no seek is started; the 50 ms below would give a
      // wrongly started one time to appear as a load.
      for (const index of [-1, 2, 1.5]) await handler.skipToQueueItem(index);
      await handler.removeQueueItemAt(-1);
      await handler.removeQueueItemAt(5);
      await handler.removeQueueItem(story(99));
      await jest.advanceTimersByTimeAsync(50);
      expect(ids(handler)).toEqual(['1', '2']);
      expect(output.loads).toHaveLength(loads);
    });
  });

  it('repeat one: the next entry is the current one, and the story starts over instead of ending', async () => {
    const { handler, player, completed } = await setup({ defaultDurationMs: 5000 });
    await queueOf(handler, 1, 2);
    await handler.setRepeatMode('one');
    expect(handler.playbackState.value.repeatMode).toBe('one');
    expect(player.nextIndex).toBe(0);
    await handler.play();
    // The 5 s story ends once within these 6 s. The engine wraps to the same entry without
    // reaching `completed`, which leaves it 1 s into the second pass.
    await jest.advanceTimersByTimeAsync(6000);
    expect(completed).toEqual([]);
    expect([player.currentIndex, player.position, player.processingState]).toEqual([0, 1000, 'ready']);
  });

  it('answers media browsers with the recent list and tells them when it changes', async () => {
    const { handler } = await setup();
    const changes: unknown[] = [];
    handler.subscribeToChildren('root').subscribe((change) => changes.push(change));
    expect(changes).toEqual([{}]);
    await settle(playNewStory(handler, story(1)));
    await settle(playNewStory(handler, story(2)));
    // One empty map on subscribing and one for each story that became current. The recent list is
    // replaced rather than extended, so it ends up holding story 2 alone, whatever parent id is
    // asked for.
    expect(changes).toEqual([{}, {}, {}]);
    expect((await handler.getChildren('anything')).map((item) => item.id)).toEqual(['2']);
  });

  it('mirrors the current item and state into the media session and takes its commands', async () => {
    const { handler, sessionUpdates, commands, player } = await setup();
    await settle(playNewStory(handler, story(3)));
    expect(sessionUpdates.at(-1)).toMatchObject({
      item: { id: '3', title: 'Povestea 3', durationMs: 60_000 },
      playing: true,
      processingState: 'ready',
    });
    await commands().pause();
    expect(player.playing).toBe(false);
    // Ten seconds back from near the start would be negative; the command clamps the target
    // between 0 and the engine's length.
    await commands().seekBy(-10_000);
    expect(player.position).toBe(0);
    await handler.click('media');
    expect(player.playing).toBe(true);
  });

  // The rows fit a period of the length divided by 800, kept between 16 and 200 ms: 80,000 gives
  // 100, 8,000 gives 10 and is raised to 16, and an hour gives 4,500 and is cut to 200. An unknown
  // length gets the shortest period.
  it.each([
    [undefined, 16],
    [8_000, 16],
    [80_000, 100],
    [3_600_000, 200],
  ])('the position feed of an item of %p ms looks every %i ms', (durationMs, period) => {
    expect(positionPeriodMs(story(1, { durationMs }))).toBe(period);
  });

  it('pairs the current item with a position that only moves while playing', async () => {
    const { handler } = await setup();
    const seen: [string | undefined, number][] = [];
    handler.mediaState.subscribe(({ item, positionMs }) => seen.push([item?.id, positionMs]));
    await queueOf(handler, 1);
    await jest.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([
      [undefined, 0],
      ['1', 0],
    ]);
    await handler.play();
    await jest.advanceTimersByTimeAsync(400);
    // A 60 s story is looked at every 75 ms.
    const [id, positionMs] = seen.at(-1)!;
    expect(id).toBe('1');
    // The latest reading can be up to one period old. With looks at 75, 150 and so on, the last
    // one within 400 ms falls at 375.
    expect(positionMs).toBeGreaterThan(400 - 75);
    expect(positionMs).toBeLessThanOrEqual(400);
    expect(new Set(seen.map(([, p]) => p)).size).toBe(seen.length - 1); // nothing repeated but the first pairing
  });
});

describe('probeDuration', () => {
  it.each([
    ['/docs/stories/5/audio.mp3', 'file:///docs/stories/5/audio.mp3', 'opened:/docs/stories/5/audio.mp3'],
    ['https://cdn/5.mp3', 'https://cdn/5.mp3', 'https://cdn/5.mp3'],
  ])('opens %s as the engine will', async (location, uri, url) => {
    // Swapping the scheme for a visible marker proves that the probe receives what `resolveUrl`
    // returned and not the URI passed to it. A web address has no such scheme and comes through
    // unchanged.
    const resolveUrl = jest.fn(async (given: string) => given.replace('file://', 'opened:'));
    const probe = jest.fn(async () => 42_000);
    await expect(probeDuration(location, { resolveUrl, probe })).resolves.toBe(42_000);
    expect(resolveUrl).toHaveBeenCalledWith(uri);
    expect(probe).toHaveBeenCalledWith(url);
  });
});
