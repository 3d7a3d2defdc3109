/*
 * Drives a PlaylistPlayer over a fake audio output on Jest's fake clock, and compares what the
 * player reports with what the output was told to do. Each test gets its own pair from setup(),
 * which also collects playback events, errors and entry failures into arrays. Opening a file is
 * usually awaited through settle(), while playback is started without awaiting and then moved
 * along by advancing the timers. The output's loads and calls lists are the evidence for which
 * files were opened, from what position and in what order.
 */
import { PlaylistPlayer, UriAudioSource, type LoopMode, type PlaybackEvent } from './playlist-player';
import { FakeAudioOutput, type FakeAudioOutputOptions } from './testing/fake-audio-output';
import { settle } from './testing/fake-time';

function setup(options: FakeAudioOutputOptions = {}) {
  const output = new FakeAudioOutput(options);
  // An identity resolver keeps the addresses in output.loads equal to those of the sources, and a
  // constant random makes every shuffle repeatable.
  const player = new PlaylistPlayer({ output, resolveUrl: async (uri) => uri, random: () => 0.5 });
  const events: PlaybackEvent[] = [];
  // The three subscriptions are made before any source is set, so the events of the very first
  // load are captured too.
  player.playbackEventStream.subscribe((event) => events.push(event));
  const errors: unknown[] = [];
  player.errorStream.subscribe((error) => errors.push(error));
  const failures: unknown[] = [];
  player.entryFailureStream.subscribe((error) => failures.push(error));
  const sources = (...names: string[]) => names.map((name) => new UriAudioSource(`https://cdn/${name}.mp3`));
  return { output, player, events, errors, failures, sources };
}

// The clock must be faked before a test calls setup() and starts timers; real timers come back
// afterwards so nothing leaks into the next test.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('PlaylistPlayer over one output', () => {
  it('takes loading, ready, the position and the end from the output, and completes the entry', async () => {
    const { player, events, output, sources } = setup({ defaultDurationMs: 3000 });
    const duration = await settle(player.setAudioSources(sources('a', 'b')));
    expect(duration).toBe(3000);
    // The list is exact: a repeated or extra event during the load fails here.
    expect(events.map((e) => e.processingState)).toEqual(['loading', 'ready']);

    // Not awaited, since the clock stands still until the test advances it below.
    void player.play();
    await jest.advanceTimersByTimeAsync(1200);
    expect(player.position).toBe(1200);
    expect(output.status.positionMs).toBe(1000); // the output's last report; the player runs on between reports

    // 1200 + 2000 = 3200 ms runs past the 3000 ms file, so the position must stop at the duration
    // instead of counting on.
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.processingState).toBe('completed');
    expect(player.position).toBe(3000);
    // Without looping an entry's end is the end: the next entry is not opened.
    expect(player.currentIndex).toBe(0);
    expect(output.loads).toEqual(['https://cdn/a.mp3']);
  });

  it('follows buffering, and takes over a pause and a seek the system made on the output', async () => {
    const { player, output, sources } = setup();
    await settle(player.setAudioSources(sources('a')));
    void player.play();
    await jest.advanceTimersByTimeAsync(1000);

    output.startBuffering();
    expect(player.processingState).toBe('buffering');
    await jest.advanceTimersByTimeAsync(2000);
    expect(player.position).toBe(1000); // a buffering player does not move
    output.finishBuffering();
    expect(player.processingState).toBe('ready');

    // From here the changes are made on the output itself, not through the player, which has to
    // adopt them as its own state.
    output.systemSetPlaying(false);
    expect(player.playing).toBe(false);
    output.systemSeek(20_000);
    expect(player.position).toBe(20_000);
    output.systemSetPlaying(true);
    // At normal speed 500 ms after the seek gives 20,000 + 500 = 20,500.
    await jest.advanceTimersByTimeAsync(500);
    expect(player.playing).toBe(true);
    expect(player.position).toBe(20_500);
  });

  // Each row is the loop mode, the index expected after entry 0 of two has ended, and the state
  // expected then.
  it.each<[LoopMode, number, string]>([
    ['off', 0, 'completed'],
    ['one', 0, 'ready'],
    ['all', 1, 'ready'],
  ])('at the end of an entry with loop %s stays on entry %i, %s', async (mode, index, state) => {
    const { player, output, sources } = setup({ defaultDurationMs: 1000 });
    await settle(player.setAudioSources(sources('a', 'b')));
    await player.setLoopMode(mode);
    void player.play();
    await jest.advanceTimersByTimeAsync(1000);
    // A little extra time lets the restarted or next entry get going; 20 ms is far below the 1000
    // ms duration, so it cannot end a second time.
    await jest.advanceTimersByTimeAsync(20);
    expect(player.currentIndex).toBe(index);
    expect(player.processingState).toBe(state);
    if (mode !== 'off') expect(output.status.playing).toBe(true);
  });

  it('names the next and previous entries by loop mode and shuffle order', async () => {
    const { player, sources } = setup();
    // With preload off no file is opened, so the call can be awaited without moving the clock.
    await player.setAudioSources(sources('a', 'b', 'c'), { initialIndex: 2, preload: false });
    expect([player.previousIndex, player.nextIndex]).toEqual([1, undefined]);
    await player.setLoopMode('all');
    // From the last entry, 2, looping over all wraps round to 0.
    expect(player.nextIndex).toBe(0);
    await player.setLoopMode('one');
    // Looping one entry makes it its own neighbour on both sides.
    expect([player.previousIndex, player.nextIndex]).toEqual([2, 2]);

    await player.setLoopMode('off');
    await player.shuffle();
    await player.setShuffleModeEnabled(true);
    const order = player.shuffleIndices;
    expect(order[0]).toBe(2); // the story being heard stays first
    // Sorted, the order must hold each index exactly once. The copy matters because sort() works
    // in place.
    expect([...order].sort()).toEqual([0, 1, 2]);
    expect(player.nextIndex).toBe(order[1]);
  });

  it('keeps the entry being played when entries are inserted or removed around it', async () => {
    const { player, output, sources } = setup();
    const [a, b, c] = sources('a', 'b', 'c');
    await settle(player.setAudioSources([a, b], { initialIndex: 1 }));
    await player.insertAudioSource(0, c);
    expect(player.sequence).toEqual([c, a, b]);
    // Inserting c in front moves b from 1 to 2, and removing it moves b back to 1: the index
    // follows the entry, not the slot.
    expect(player.currentIndex).toBe(2);
    await player.removeAudioSourceAt(0);
    expect(player.currentIndex).toBe(1);
    expect(output.loads).toEqual(['https://cdn/b.mp3']); // b was never reopened
  });

  it('puts an inserted entry right after the current one in shuffle order', async () => {
    const { player, sources } = setup();
    const [a, b, c, d] = sources('a', 'b', 'c', 'd');
    await player.setAudioSources([a, b, c], { initialIndex: 1, preload: false });
    await player.setShuffleModeEnabled(true);
    // The list becomes a, b, d, c, so d takes index 2 and c moves from 2 to 3; the shuffle order
    // has to be renumbered as well as extended.
    await player.insertAudioSource(2, d);
    const order = player.shuffleIndices;
    expect(order.indexOf(2)).toBe(order.indexOf(1) + 1);
    expect(player.sequence[player.nextIndex!]).toBe(d);
    expect([...order].sort()).toEqual([0, 1, 2, 3]);
  });

  it('opens the entry that takes the place of a removed current one, and goes idle when none is left', async () => {
    const { player, output, sources } = setup();
    await settle(player.setAudioSources(sources('a', 'b')));
    void player.play();
    await settle(player.removeAudioSourceAt(0));
    // The index stays 0 though the entry is a different one: b has moved into a's place, and
    // playback carries on with it.
    expect(player.currentIndex).toBe(0);
    expect(output.loads).toEqual(['https://cdn/a.mp3', 'https://cdn/b.mp3']);
    expect(output.status.playing).toBe(true);

    await player.removeAudioSourceAt(0);
    expect(player.currentIndex).toBeUndefined();
    expect(player.processingState).toBe('idle');
    // With the list empty, 0 is already out of range.
    await expect(player.removeAudioSourceAt(0)).rejects.toThrow(RangeError);
  });

  it('notes a seek on a stopped player and opens the entry only at play', async () => {
    const { player, output, sources } = setup();
    await settle(player.setAudioSources(sources('a', 'b')));
    await player.stop();
    // The position comes first and the entry index second: 5000 ms into entry 1.
    await player.seek(5000, 1);
    expect(output.loads).toEqual(['https://cdn/a.mp3']);
    expect([player.currentIndex, player.position, player.processingState]).toEqual([1, 5000, 'idle']);
    await settle(player.play());
    // The noted position is handed over with the load itself, so no separate seek follows it.
    expect(output.calls.slice(-2)).toEqual(['load https://cdn/b.mp3@5000', 'play']);
  });

  it('tells the output to play as it opens the file, not a step after it is open, and only once', async () => {
    const { player, output, sources } = setup({ loadDelayMs: 100 });
    await settle(player.setAudioSources(sources('a'), { preload: false }));
    const started = player.play();
    // 50 ms is halfway through the 100 ms load, so the output is still opening the file.
    await jest.advanceTimersByTimeAsync(50);
    expect(output.status).toMatchObject({ state: 'loading', playing: true });
    await settle(started);
    // Comparing the whole list catches a second "play" sent once the file is open.
    expect(output.calls).toEqual(['unload', 'load https://cdn/a.mp3@0', 'play']);

    // Paused and played again while it opens: it is told to play again once it is open.
    await player.stop();
    const reopened = player.play();
    await jest.advanceTimersByTimeAsync(50);
    await player.pause();
    void player.play();
    await settle(reopened);
    expect(output.calls.slice(-4)).toEqual(['load https://cdn/a.mp3@0', 'play', 'pause', 'play']);
    expect(output.status).toMatchObject({ state: 'ready', playing: true });
  });

  it('a file that cannot be opened fails the operation that opens it and leaves the player usable', async () => {
    const { player, output, sources, failures } = setup({
      media: { 'https://cdn/bad.mp3': { failLoad: 'not found' } },
    });
    await settle(player.setAudioSources(sources('a', 'bad')));
    void player.play();
    // The seek moves to the entry before its load fails, so the index below is 1 and not back at
    // 0.
    await expect(settle(player.seek(0, 1))).rejects.toThrow('not found');
    expect([player.currentIndex, player.processingState, player.playing]).toEqual([1, 'idle', false]);
    // Told once, for whoever shows the user why nothing plays.
    expect(failures).toEqual([expect.objectContaining({ message: 'not found' })]);
    expect(player.sequence).toHaveLength(2);

    // The player is idle after the failure, so this only notes the entry; play() then opens it.
    await player.seek(0, 0);
    await settle(player.play());
    expect(player.processingState).toBe('ready');
    expect(output.status.playing).toBe(true);
  });

  it('a load overtaken by a stop neither fails nor starts the output afterwards', async () => {
    const { player, output, sources, failures } = setup({ loadDelayMs: 100 });
    await settle(player.setAudioSources(sources('a', 'b')));
    void player.play();
    const seeking = player.seek(0, 1);
    await jest.advanceTimersByTimeAsync(50); // the output is opening b
    expect(output.status.state).toBe('loading');
    await player.stop();
    // 50 + 200 ms is well past the 100 ms the load needed, so a late finish would have shown
    // itself by now.
    await jest.advanceTimersByTimeAsync(200);
    await expect(seeking).resolves.toBeUndefined();
    expect(failures).toEqual([]);
    expect(output.status.state).toBe('idle');
    expect(player.processingState).toBe('idle');
  });

  it('reports a file that breaks off while playing on its error stream and stops', async () => {
    const { player, output, errors, failures, sources } = setup();
    await settle(player.setAudioSources(sources('a')));
    void player.play();
    await jest.advanceTimersByTimeAsync(1000);
    output.breakOff('connection reset');
    // Nothing is awaited after the break, so both streams must have reported it synchronously.
    expect(errors).toEqual([new Error('connection reset')]);
    expect(failures).toEqual([new Error('connection reset')]);
    expect([player.processingState, player.playing, player.currentIndex]).toEqual(['idle', false, 0]);
  });

  it('moves the position at the new speed from the moment it changes', async () => {
    const { player, output, sources } = setup();
    await settle(player.setAudioSources(sources('a')));
    void player.play();
    await jest.advanceTimersByTimeAsync(1000);
    await player.setSpeed(2);
    await jest.advanceTimersByTimeAsync(1000);
    // 1000 ms at speed 1 plus 1000 ms at speed 2 gives 3000; applying the new speed to the time
    // already played would give 4000.
    expect(player.position).toBe(3000);
    expect(output.calls).toContain('speed 2');
    await expect(player.setSpeed(0)).rejects.toThrow(RangeError);
  });
});
