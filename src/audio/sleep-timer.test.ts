/*
 * Exercises the sleep timer mostly through the real handler and playlist player, with a fake
 * output beneath them that plays by Jest's clock. `setup` builds that stack and collects published
 * timer states and finished story ids; `playQueue` then fills the queue and starts it. A test sets
 * a choice, moves the clock by whole seconds and reads the timer's state, the output's volume and
 * the player. The timer and the fake output both measure time with `Date.now`, so fake timers must
 * be on before either starts.
 */
import { registry } from '@/services/registry';

import { AudioPlayerHandlerImpl } from './audio-player-handler-impl';
import { MediaItem } from './media-item';
import { PlaylistPlayer } from './playlist-player';
import { fadeVolume, type SleepTimerState } from './sleep-timer';
import { FakeAudioOutput } from './testing/fake-audio-output';
import { settle } from './testing/fake-time';

/**
 * The `genre` field carries the URL the output is asked to open, as the `loads` checks show. The
 * length here is only the item's: a test with short stories also passes it to `setup`, under the
 * same URL, for the output to end on time.
 */
function story(id: number, durationMs = 600_000): MediaItem {
  return new MediaItem({
    id: String(id),
    title: `Povestea ${id}`,
    genre: `https://cdn/${id}.mp3`,
    durationMs,
  });
}

/** The app's handler over an output that plays by Jest's clock. */
async function setup(media: Record<string, number> = {}) {
  // With a delay of 0 a file opens on a microtask, so loading itself uses up no fake time.
  const output = new FakeAudioOutput({
    defaultDurationMs: 600_000,
    loadDelayMs: 0,
    media: Object.fromEntries(Object.entries(media).map(([url, durationMs]) => [url, { durationMs }])),
  });
  // URLs pass through unchanged, so the keys of `media` match what the output is given.
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri });
  const handler = new AudioPlayerHandlerImpl({
    player,
    registerPlayer: false,
    audioSession: { configure: async () => undefined },
    nowPlaying: { connect: () => ({ update: () => undefined, disconnect: () => undefined }) },
  });
  await handler.ready;
  const states: SleepTimerState[] = [];
  // Subscribed before a test sets a timer, so the states it publishes are collected from the
  // start.
  handler.sleepTimer.state.subscribe((state) => states.push(state));
  const completed: string[] = [];
  handler.storyCompleted.subscribe((item) => completed.push(item.id));
  return { handler, player, output, states, completed };
}

/** Queues the stories and plays the first, as the story holder would. */
async function playQueue(handler: AudioPlayerHandlerImpl, ...items: MediaItem[]): Promise<void> {
  // Calls go through `settle`, which runs the clock in 5 ms steps until the promise is done. The
  // story may therefore be some milliseconds in when a test sets its timer, which is why several
  // checks allow a tolerance.
  await settle(handler.stop());
  for (const item of items) await settle(handler.addQueueItem(item));
  await settle(handler.play());
}

/**
 * The argument counts seconds: 20 moves the clock by 20_000 ms. The async variant also lets
 * promise callbacks run between timers.
 */
const seconds = (ms: number) => jest.advanceTimersByTimeAsync(ms * 1000);

beforeEach(() => {
  // Microtasks stay real because the fake output opens its files with `queueMicrotask`; faked, a
  // load would wait for the clock to be moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask'] });
  registry.resetForTesting();
});
afterEach(() => jest.useRealTimers());

describe('fadeVolume', () => {
  // Inside the last 30 s the volume is the squared fraction left: 15_000 / 30_000 is 0.5, giving
  // 0.25. Infinity is what a story of unknown length yields, so it must mean full volume.
  test.each([
    [Infinity, 1],
    [45_000, 1],
    [30_000, 1],
    [15_000, 0.25],
    [3_000, 0.01],
    [0, 0],
    [-500, 0],
  ])('%d ms before the end: %d', (leftMs, volume) => {
    expect(fadeVolume(leftMs)).toBeCloseTo(volume, 6);
  });

  test('falls all the way, never rising, over the last 30 s', () => {
    // 31 samples, from 30_000 down to 0, take in both ends of the ramp.
    const ramp = Array.from({ length: 31 }, (_, s) => fadeVolume(30_000 - s * 1000));
    expect(ramp.every((volume, i) => i === 0 || volume < ramp[i - 1])).toBe(true);
  });
});

describe('the sleep timer', () => {
  test('counts only the time a story is heard, fades its last 30 s, pauses, and gives the volume back', async () => {
    const { handler, player, output } = await setup();
    await playQueue(handler, story(1));
    handler.sleepTimer.set({ kind: 'minutes', minutes: 1 });

    await seconds(20);
    // Exact because the timer ticks every 250 ms from the moment it is set, and publishes when the
    // rounded-up second changes: here at 40_000.
    expect(handler.sleepTimer.state.value.remainingMs).toBe(40_000);
    await settle(handler.pause());
    await seconds(300); // a long pause costs nothing
    expect(handler.sleepTimer.state.value.remainingMs).toBe(40_000);
    expect(output.volume).toBe(1);

    await settle(handler.play());
    await seconds(15);
    expect(handler.sleepTimer.state.value.remainingMs).toBeLessThanOrEqual(25_000);
    expect(output.volume).toBeCloseTo(fadeVolume(25_000), 2);

    // 15 s and 26 s make 41 s since the resume, just past the 40 s that were left.
    await seconds(26);
    expect(player.playing).toBe(false);
    expect(player.position).toBeGreaterThanOrEqual(59_500);
    expect(player.position).toBeLessThanOrEqual(61_000);
    expect(handler.sleepTimer.state.value.choice).toBeUndefined();
    // Down to silence, each step lower than the last, then full again while paused.
    const fade = output.volumes.slice(0, -1);
    // The final entry is the return to full volume, so the one before it must be silence. Repeated
    // volumes are not sent to the output, which lets the next check demand strictly falling steps.
    expect(fade.at(-1)).toBe(0);
    expect(fade.every((volume, i) => i === 0 || volume < fade[i - 1])).toBe(true);
    expect(output.volumes.at(-1)).toBe(1);

    // The next play is at full volume and no timer stops it.
    await settle(handler.play());
    await seconds(60);
    expect(player.playing).toBe(true);
    expect(output.volume).toBe(1);
  });

  test('the time left is published once a second while the story plays, and not while paused', async () => {
    const { handler, states } = await setup();
    await playQueue(handler, story(1));
    handler.sleepTimer.set({ kind: 'minutes', minutes: 15 });
    const before = states.length;
    await seconds(10);
    // Forty ticks run in these 10 s, but only the ten that change the second shown are published.
    expect(states.length - before).toBe(10);
    expect(states.at(-1)?.remainingMs).toBe(890_000);
    await settle(handler.pause());
    const paused = states.length;
    await seconds(10);
    expect(states.length).toBe(paused);
  });

  test('a stop, or a pause from the lock screen, cancels nothing', async () => {
    const { handler, output } = await setup();
    await playQueue(handler, story(1));
    handler.sleepTimer.set({ kind: 'minutes', minutes: 15 });
    await seconds(5);
    // This changes the output directly, not through the handler; the timer learns of it from the
    // playback state alone.
    output.systemSetPlaying(false);
    await seconds(5);
    await settle(handler.stop());
    await seconds(5);
    expect(handler.sleepTimer.state.value).toMatchObject({
      choice: { kind: 'minutes', minutes: 15 },
      remainingMs: 895_000,
    });
  });

  test('another choice replaces the running timer; stopping it mid-fade gives the volume back at once', async () => {
    const { handler, output } = await setup();
    await playQueue(handler, story(1));
    handler.sleepTimer.set({ kind: 'minutes', minutes: 1 });
    await seconds(45);
    // 15 s are left, so the volume is about 0.25.
    expect(output.volume).toBeLessThan(0.3);

    handler.sleepTimer.set({ kind: 'minutes', minutes: 15 });
    // No time passes after `set`: clearing the old timer restores the volume synchronously.
    expect(output.volume).toBe(1);
    expect(handler.sleepTimer.state.value.remainingMs).toBe(900_000);

    await seconds(1);
    handler.sleepTimer.cancel();
    expect(handler.sleepTimer.state.value.choice).toBeUndefined();
    expect(output.volume).toBe(1);
  });

  test('"La sfârșitul poveștii" fades the story\'s last 30 s and ends with it, the queue going back as usual', async () => {
    const { handler, player, output, completed } = await setup({ 'https://cdn/1.mp3': 60_000 });
    await playQueue(handler, story(1, 60_000), story(2, 60_000));
    handler.sleepTimer.set({ kind: 'endOfStory' });
    await seconds(20);
    expect(output.volume).toBe(1);
    // What is left comes from the story's position, which need not fall on a whole second, hence
    // the rounding.
    expect(Math.round((handler.sleepTimer.state.value.remainingMs ?? 0) / 1000)).toBe(40);
    await seconds(25);
    expect(output.volume).toBeCloseTo(fadeVolume(15_000), 2);

    await seconds(16);
    expect(completed).toEqual(['1']);
    expect(player.playing).toBe(false);
    expect(player.currentIndex).toBe(0);
    expect(output.loads).toEqual(['https://cdn/1.mp3']);
    expect(handler.sleepTimer.state.value.choice).toBeUndefined();
    expect(output.volume).toBe(1);
    // The story may end between two ticks, so the fade need not reach exactly 0; below 0.01 means
    // it got under the last 3 s.
    expect(Math.min(...output.volumes)).toBeLessThan(0.01);
  });

  test('"După 2 povești" goes on with the next story, fades only the second, and stops after it', async () => {
    const media = { 'https://cdn/1.mp3': 40_000, 'https://cdn/2.mp3': 40_000, 'https://cdn/3.mp3': 40_000 };
    const { handler, player, output, completed, states } = await setup(media);
    await playQueue(handler, story(1, 40_000), story(2, 40_000), story(3, 40_000));
    handler.sleepTimer.set({ kind: 'stories', count: 2 });
    expect(handler.sleepTimer.state.value.storiesLeft).toBe(2);

    await seconds(35); // the first story's end: no fade, more is to come
    expect(output.volume).toBe(1);
    await seconds(6);
    expect(completed).toEqual(['1']);
    // The first story was never faded, not even as it ended.
    expect(output.volumes.filter((volume) => volume < fadeVolume(40_000 - 6_000))).toEqual([]);
    expect(player.playing).toBe(true);
    expect(handler.mediaItem.value?.id).toBe('2');
    expect(states.at(-1)?.storiesLeft).toBe(1);

    await seconds(25);
    // About 26 s into the second story some 14 s are left, and (14 / 30)² is roughly 0.22, within
    // the 0.05 that one decimal place allows.
    expect(output.volume).toBeCloseTo(fadeVolume(15_000), 1);
    await seconds(20);
    expect(completed).toEqual(['1', '2']);
    expect(player.playing).toBe(false);
    expect(output.loads).not.toContain('https://cdn/3.mp3');
    expect(handler.sleepTimer.state.value.choice).toBeUndefined();
    expect(output.volume).toBe(1);
  });

  test('a story timer with nothing queued after the story treats it as the last one, and counts it so', async () => {
    const { handler, player, output, completed } = await setup({ 'https://cdn/1.mp3': 40_000 });
    await playQueue(handler, story(1, 40_000));
    expect(handler.sleepTimer.storiesQueued()).toBe(1);
    handler.sleepTimer.set({ kind: 'stories', count: 3 });
    // What will really play: this story, not three.
    expect(handler.sleepTimer.state.value.storiesLeft).toBe(1);
    // The count is still 3 inside the timer; the fade starts because the queue has no next story.
    await seconds(25);
    expect(output.volume).toBeCloseTo(fadeVolume(15_000), 1);
    await seconds(16);
    expect(completed).toEqual(['1']);
    expect(player.playing).toBe(false);
    expect(handler.sleepTimer.state.value.choice).toBeUndefined();
  });

  test('the stories counted are those the queue holds from the current one on', async () => {
    const { handler, player } = await setup();
    expect(handler.sleepTimer.storiesQueued()).toBeUndefined(); // nothing open yet
    await playQueue(handler, story(1), story(2), story(3));
    await settle(handler.skipToNext());
    expect(handler.sleepTimer.storiesQueued()).toBe(2);
    handler.sleepTimer.set({ kind: 'stories', count: 3 });
    expect(handler.sleepTimer.state.value.storiesLeft).toBe(2);
    await settle(handler.skipToPrevious());
    // The next tick publishes the new count. The timer kept the chosen 3 and only capped what it
    // showed, so going back raises it from 2 to 3.
    await seconds(1);
    expect(handler.sleepTimer.state.value.storiesLeft).toBe(3);
    // A queue that goes round has no end to count to.
    await settle(player.setLoopMode('all'));
    expect(handler.sleepTimer.storiesQueued()).toBeUndefined();
  });

  test('a choice that is no timer is refused and leaves the running one', () => {
    return setup().then(({ handler }) => {
      handler.sleepTimer.set({ kind: 'minutes', minutes: 15 });
      // The choice is checked before the old timer is cleared, so a throw leaves that timer as it
      // was.
      expect(() => handler.sleepTimer.set({ kind: 'stories', count: 0 })).toThrow(RangeError);
      expect(() => handler.sleepTimer.set({ kind: 'minutes', minutes: Number.NaN })).toThrow(RangeError);
      expect(handler.sleepTimer.state.value.choice).toEqual({ kind: 'minutes', minutes: 15 });
    });
  });
});
