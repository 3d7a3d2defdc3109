/*
 * Drives the real audio handler and playlist player through connectNativeMediaControls, with fakes
 * only for the native module and the audio output. A press goes to the captured listener, on to
 * the handler's commands and the player, and the resulting state comes back as an update that the
 * fake module records. Each test builds its own setup under fake timers, with three stories queued
 * and the first one playing.
 */
import { AudioPlayerHandlerImpl } from '@/audio/audio-player-handler-impl';
import { MediaItem } from '@/audio/media-item';
import { PlaylistPlayer } from '@/audio/playlist-player';
import { FakeAudioOutput } from '@/audio/testing/fake-audio-output';
import { settle } from '@/audio/testing/fake-time';

import {
  connectNativeMediaControls,
  type MediaControlsModule,
  type NativeCommandEvent,
  type NativeNowPlaying,
} from './native-media-controls';

/** Our native module as JavaScript sees it: what it was told, and a way to press its buttons. */
function fakeModule(options: { failUpdates?: boolean } = {}) {
  let listener: ((event: NativeCommandEvent) => void) | undefined;
  const module = {
    activations: [] as unknown[],
    updates: [] as NativeNowPlaying[],
    clears: 0,
    removed: false,
    async activate(given: unknown) {
      module.activations.push(given);
    },
    async update(nowPlaying: NativeNowPlaying) {
      // Thrown inside an async method, so the caller gets a rejected promise, and the refused
      // update is not recorded.
      if (options.failUpdates) throw new Error('The session service is gone');
      module.updates.push(nowPlaying);
    },
    async clear() {
      module.clears++;
    },
    addListener(_event: 'onCommand', given: (event: NativeCommandEvent) => void) {
      listener = given;
      return { remove: () => void (module.removed = true) };
    },
    /** A button of the notification, the lock screen or a headset. */
    async press(command: string, positionMs?: number) {
      listener?.({ command, positionMs });
      // The listener starts commands without returning their promises, so fake time is advanced to
      // let them finish before the test looks at the outcome.
      await jest.advanceTimersByTimeAsync(50);
    },
    // A getter, so that module.last is looked up afresh at each read; destructuring it would
    // freeze one update.
    get last() {
      return module.updates.at(-1);
    },
  };
  return module satisfies MediaControlsModule;
}

const story = (id: number) =>
  new MediaItem({
    id: String(id),
    title: `Povestea ${id}`,
    genre: `https://cdn/${id}.mp3`,
    artUri: `/data/stories/${id}/square.jpg`,
    durationMs: 60_000,
    playable: true,
  });

async function setup(moduleOptions: { failUpdates?: boolean } = {}) {
  const module = fakeModule(moduleOptions);
  const output = new FakeAudioOutput({ defaultDurationMs: 60_000 });
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
  const handler = new AudioPlayerHandlerImpl({
    player,
    registerPlayer: false,
    audioSession: { configure: async () => undefined },
    nowPlaying: {
      connect: (commands, _output, onError) =>
        connectNativeMediaControls(
          module,
          commands,
          () => ({ channelId: 'ro.zarandel.app.channel.audio', rewindMs: 15_000, fastForwardMs: 30_000 }),
          onError ?? (() => undefined),
        ),
    },
  });
  await handler.ready;
  const stopped: string[] = [];
  const errors: unknown[] = [];
  // Subscribed before any story is queued, so failures of the updates that follow are collected
  // too.
  handler.storyStopped.subscribe((item) => stopped.push(item.title));
  handler.errors.subscribe((error) => errors.push(error));
  for (const id of [1, 2, 3]) await settle(handler.addQueueItem(story(id)));
  await settle(handler.play());
  return { module, handler, player, stopped, errors };
}

// The link picks up Date.now as its default clock when it is connected, so fake time has to be
// installed before setup() runs.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe("the phone's media controls go through the audio handler", () => {
  test('the session is started once, on the channel, and shown the story with its neighbours', async () => {
    const { module } = await setup();
    expect(module.activations).toEqual([
      { channelId: 'ro.zarandel.app.channel.audio', rewindMs: 15_000, fastForwardMs: 30_000 },
    ]);
    expect(module.last).toMatchObject({
      id: '1',
      title: 'Povestea 1',
      artworkUrl: 'file:///data/stories/1/square.jpg',
      durationMs: 60_000,
      playing: true,
      state: 'ready',
      hasNext: true,
      hasPrevious: false,
    });
  });

  // Columns are the command, the starting position, the position sent with the event, and the
  // expected position. Rewinding 15 s from 10 s would give -5 s and ends at 0; 40 s plus 30 s
  // would pass the 60 s end, so nothing moves. The fractional seek is rounded by the link before
  // it reaches the handler.
  test.each<[string, number, number | undefined, number]>([
    ['rewind', 10_000, undefined, 0],
    ['rewind', 40_000, undefined, 25_000],
    ['fastForward', 40_000, undefined, 40_000], // 20 s left: stays
    ['fastForward', 20_000, undefined, 50_000],
    ['seekTo', 5_000, 12_345.6, 12_346],
  ])('%s at %i ms (%p) goes to %i ms', async (command, from, positionMs, to) => {
    const { module, handler, player } = await setup();
    // Paused so that the 50 ms a press takes does not move the position, which is compared
    // exactly.
    await settle(handler.pause());
    await settle(handler.seek(from));
    await module.press(command, positionMs);
    expect(player.position).toBe(to);
    // The lock screen's bar jumps with it.
    expect(module.last?.positionMs).toBe(to);
  });

  test('next and previous move through the queue, and are offered only where there is a story', async () => {
    const { module, handler } = await setup();
    await module.press('next');
    await jest.advanceTimersByTimeAsync(100);
    expect(handler.mediaItem.value?.id).toBe('2');
    expect(module.last).toMatchObject({ id: '2', hasNext: true, hasPrevious: true });

    await module.press('next');
    await jest.advanceTimersByTimeAsync(100);
    expect(module.last).toMatchObject({ id: '3', hasNext: false, hasPrevious: true });
    // The third story is the last one, so this press must leave it in place.
    await module.press('next');
    expect(handler.mediaItem.value?.id).toBe('3');

    await module.press('previous');
    await jest.advanceTimersByTimeAsync(100);
    expect(handler.mediaItem.value?.id).toBe('2');
  });

  test('play, pause and the headset toggle follow what plays', async () => {
    const { module, handler } = await setup();
    // Toggle chooses between pause and play from the playing flag of the last state the link
    // received, so each press relies on the previous change having come back.
    await module.press('toggle');
    expect(handler.playbackState.value.playing).toBe(false);
    expect(module.last).toMatchObject({ playing: false });
    await module.press('toggle');
    expect(handler.playbackState.value.playing).toBe(true);
    await module.press('pause');
    expect(handler.playbackState.value.playing).toBe(false);
    await module.press('play');
    expect(handler.playbackState.value.playing).toBe(true);
  });

  test('a dismissed notification stops: back to 0, the stop event, the controls let go, the queue kept', async () => {
    const { module, handler, player, stopped } = await setup();
    await settle(handler.seek(30_000));
    await module.press('stop');
    expect(player.position).toBe(0);
    expect(handler.playbackState.value).toMatchObject({ processingState: 'idle', playing: false });
    expect(stopped).toEqual(['Povestea 1']);
    // The link forgets the shown story when it clears, so further idle states do not clear again.
    expect(module.clears).toBe(1);
    expect(handler.queue.value.map((item) => item.id)).toEqual(['1', '2', '3']);
  });

  test('while a story plays the native side moves the bar on itself: no update for every tick', async () => {
    const { module } = await setup();
    const before = module.updates.length;
    await jest.advanceTimersByTimeAsync(10_000);
    // The link extrapolates from the last position it sent: at speed 1, 10 s after sending 0 it
    // expects 10,000 ms, and resends only when the real position is more than 1,000 ms away or
    // another field changed.
    expect(module.updates.length - before).toBeLessThanOrEqual(1);
  });

  test('an unknown button does nothing, and a session that refuses an update is reported', async () => {
    const quiet = await setup();
    const position = quiet.player.position;
    await quiet.module.press('shuffle');
    expect(quiet.errors).toEqual([]);
    expect(quiet.handler.playbackState.value.playing).toBe(true);
    // The story keeps playing during the press, so its position may have moved on but must not
    // have gone back.
    expect(quiet.player.position).toBeGreaterThanOrEqual(position);

    const failing = await setup({ failUpdates: true });
    // Only the first error is compared, since every later update that is sent fails as well.
    expect(failing.errors[0]).toEqual(new Error('The session service is gone'));
  });
});
