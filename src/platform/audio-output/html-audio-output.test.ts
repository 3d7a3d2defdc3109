/*
 * Checks the web audio output and the duration probe without a browser: a fake element stands in
 * for `<audio>`, and each test fires the media events a real one would send. The output turns
 * those events into status updates, so a test drives the element, then reads `output.status` or
 * awaits the promise of `load`. The last group shares one `OpenedFiles` between probe and output
 * to check who owns the element at each moment. Fake timers stand in for the time limits, so they
 * must be installed before a load or probe starts.
 */
import {
  HtmlAudioOutput,
  OpenedFiles,
  probeDurationWithElement,
  type MediaElement,
} from './html-audio-output';
import { AudioLoadError, AudioLoadInterruptedError, type AudioOutputStatus } from './types';

/** Enough of an `<audio>` element to fire its events by hand. */
class FakeElement extends EventTarget {
  /**
   * The fake has no `readyState`, so the output's comparison with `HAVE_FUTURE_DATA` is false
   * here. A taken-over element that is still opening therefore finishes its load through
   * `canplay`.
   */
  src = '';
  preload = '';
  currentTime = 0;
  duration = NaN;
  paused = true;
  ended = false;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  playbackRate = 1;
  defaultPlaybackRate = 1;
  // Like the real element, a new source starts at the default rate.
  load = jest.fn(() => {
    // This is why the output must set `defaultPlaybackRate` as well: a speed put only on
    // `playbackRate` would be back at the default after `load()`.
    this.playbackRate = this.defaultPlaybackRate;
  });
  /**
   * An async function runs synchronously up to its first await, so `paused` is cleared and `play`
   * has fired before the call returns. The promise is needed too, as the output chains `catch` on
   * it.
   */
  play = jest.fn(async () => {
    this.paused = false;
    this.fire('play');
  });
  pause = jest.fn(() => {
    // The output pauses the element at the start of each load; an element already paused must not
    // report that as a `pause` event.
    if (this.paused) return;
    this.paused = true;
    this.fire('pause');
  });
  removeAttribute(name: string) {
    if (name === 'src') this.src = '';
  }
  fire(type: string) {
    // Listeners run synchronously inside `dispatchEvent`, so a status can be checked on the next
    // line. Promise results still need an await.
    this.dispatchEvent(new Event(type));
  }
  /** The file's header arrives and it can play. */
  open(durationS: number) {
    // Set before the events fire, because the handlers read the duration from the element.
    // `canplay` is what completes a pending load.
    this.duration = durationS;
    this.fire('loadedmetadata');
    this.fire('canplay');
  }
}

function setup() {
  const element = new FakeElement();
  const output = new HtmlAudioOutput(() => element as unknown as MediaElement);
  const seen: AudioOutputStatus[] = [];
  output.subscribe((status) => seen.push(status));
  return { element, output, seen };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('HtmlAudioOutput', () => {
  it('opens a file at its start position, keeps the speed across files and plays once open', async () => {
    const { element, output } = setup();
    // No element exists yet, so the speed is only remembered and reaches the element when `load`
    // opens the file.
    output.setSpeed(1.5);
    const loading = output.load('blob:story', 4000);
    output.play(); // asked for before the file is open
    expect(output.status).toMatchObject({ state: 'loading', playing: true });
    expect(element.play).not.toHaveBeenCalled();

    // Finishing the load moves the element to 4000 / 1000 = 4 s first and only then starts it,
    // because `playing` was already set.
    element.open(120);
    await loading;
    expect(output.status).toMatchObject({ state: 'ready', durationMs: 120_000, positionMs: 4000 });
    expect(element.currentTime).toBe(4);
    expect(element.playbackRate).toBe(1.5);
    expect(element.play).toHaveBeenCalledTimes(1);
  });

  it('from the start, tells the element to play at once, as a bare <audio> is, and stays loading until open', async () => {
    const { element, output } = setup();
    const loading = output.load('https://cdn/a.mp3');
    output.play();
    expect(element.play).toHaveBeenCalledTimes(1);
    expect(output.status).toMatchObject({ state: 'loading', playing: true });
    element.currentTime = 0.2; // it plays as soon as it has the first sound
    element.fire('timeupdate');
    // Time updates are ignored while loading, so the 200 ms already played do not show and the
    // requested start position stands.
    expect(output.status.positionMs).toBe(0);

    element.open(60);
    await loading;
    expect(output.status).toMatchObject({ state: 'ready', playing: true, durationMs: 60_000 });
  });

  it('tells buffering from the element’s waiting, playing and canplay events', async () => {
    const { element, output } = setup();
    const loading = output.load('https://cdn/a.mp3');
    element.open(60);
    await loading;
    // Needed for the events below: `waiting` and `stalled` count as buffering only while the
    // element is not paused.
    output.play();
    const states: string[] = [];
    // Subscribed after `play()`, so that its update is not recorded. Each of the four events then
    // changes the state exactly once.
    output.subscribe((status) => states.push(status.state));
    for (const type of ['waiting', 'playing', 'stalled', 'canplay']) element.fire(type);
    expect(states).toEqual(['buffering', 'ready', 'buffering', 'ready']);
  });

  it('takes a pause it did not ask for as the system’s, but not the pause at the end', async () => {
    const { element, output } = setup();
    const loading = output.load('https://cdn/a.mp3');
    element.open(60);
    await loading;
    output.play();
    await Promise.resolve();

    element.pause(); // a headset unplugged, the browser's own controls
    expect(output.status.playing).toBe(false);
    element.play();
    expect(output.status.playing).toBe(true);

    // Must be set before the pause: `ended` on the element is how the handler tells the pause at
    // the end from one made by the system.
    element.ended = true;
    element.currentTime = 60;
    element.pause();
    element.fire('ended');
    expect(output.status).toMatchObject({ state: 'ended', playing: true, positionMs: 60_000 });
  });

  it('fails a load the element cannot open, and reports a file that breaks off later', async () => {
    const { element, output } = setup();
    const failing = output.load('https://cdn/missing.mp3');
    element.error = { code: 4, message: 'MEDIA_ELEMENT_ERROR: Format error' };
    element.fire('error');
    await expect(failing).rejects.toThrow(AudioLoadError);
    expect(output.status.state).toBe('idle');

    element.error = null;
    const loading = output.load('https://cdn/a.mp3');
    element.open(60);
    await loading;
    // No load is pending any more, so there is no promise to reject and the failure shows in the
    // status instead.
    element.error = { code: 2, message: '' };
    element.fire('error');
    expect(output.status).toMatchObject({ state: 'idle', error: 'Media error 2.' });
  });

  it('gives up on a newer load’s predecessor and on a file that never opens', async () => {
    const { output } = setup();
    const first = output.load('https://cdn/a.mp3');
    // Starting the second load interrupts the first, whose promise is rejected before the new one
    // is registered.
    const second = output.load('https://cdn/b.mp3');
    await expect(first).rejects.toThrow(AudioLoadInterruptedError);
    // Has to reach `LOAD_TIMEOUT_MS`. The pending load is cleared before the output unloads, so
    // the promise fails with the timeout error and not as interrupted.
    jest.advanceTimersByTime(30_000);
    await expect(second).rejects.toThrow('took too long');
    expect(output.status.state).toBe('idle');
  });
});

describe('probeDurationWithElement', () => {
  it.each([
    [95.5, 95_500],
    [Infinity, undefined], // a live stream has no length
  ])('reads a duration of %p s as %p ms and lets the file go', async (seconds, expected) => {
    const element = new FakeElement();
    const probing = probeDurationWithElement('https://cdn/a.mp3', () => element as unknown as MediaElement);
    expect(element.preload).toBe('metadata');
    element.duration = seconds;
    // The header alone settles the probe; no `canplay` is needed. An infinite duration resolves to
    // undefined and does not reject.
    element.fire('loadedmetadata');
    await expect(probing).resolves.toBe(expected);
    expect(element.src).toBe('');
  });

  it('fails for a file that cannot be opened', async () => {
    const element = new FakeElement();
    const probing = probeDurationWithElement('https://cdn/x.mp3', () => element as unknown as MediaElement);
    element.fire('error');
    await expect(probing).rejects.toThrow(AudioLoadError);
  });
});

describe('a file the probe opened', () => {
  /** The probe opening `url` in an element of its own, for the outputs to take over. */
  function probing(url: string, opened: OpenedFiles) {
    // Separate from the element an output would create, so a test can tell which of the two is
    // used.
    const element = new FakeElement();
    return {
      element,
      probing: probeDurationWithElement(url, () => element as unknown as MediaElement, opened),
    };
  }

  function probed(url: string, opened: OpenedFiles) {
    const started = probing(url, opened);
    started.element.duration = 30;
    // The entry is marked open only when the probe's promise continues, so callers await `probing`
    // before loading from it.
    started.element.fire('loadedmetadata');
    return started;
  }

  it('is played from without being opened again, and only once', async () => {
    const opened = new OpenedFiles();
    const { element: kept, probing } = probed('https://cdn/a.mp3', opened);
    await expect(probing).resolves.toBe(30_000);
    const own = new FakeElement();
    const output = new HtmlAudioOutput(() => own as unknown as MediaElement, opened);
    const loads = kept.load.mock.calls.length;

    // Resolves without any event fired: the entry is already open, so the load finishes as soon as
    // it starts.
    await output.load('https://cdn/a.mp3');
    expect(output.status).toMatchObject({ state: 'ready', durationMs: 30_000 });
    expect(kept.load).toHaveBeenCalledTimes(loads); // not fetched a second time
    output.play();
    expect(kept.play).toHaveBeenCalledTimes(1);
    expect(own.play).not.toHaveBeenCalled();
    // Its events now drive the output.
    kept.currentTime = 2;
    kept.fire('timeupdate');
    expect(output.status.positionMs).toBe(2000);

    // A second load of the same file opens it anew.
    const again = output.load('https://cdn/a.mp3');
    // The entry was handed over by the first load, so this one takes the ordinary path on the same
    // element and adds one `load()` call.
    expect(kept.src).toBe('https://cdn/a.mp3');
    kept.open(30);
    await again;
    expect(kept.load).toHaveBeenCalledTimes(loads + 1);
  });

  it('is taken over while still opening: fetched once, its length read by the probe all the same', async () => {
    const opened = new OpenedFiles();
    const { element: kept, probing: reading } = probing('https://cdn/a.mp3', opened);
    const output = new HtmlAudioOutput(() => new FakeElement() as unknown as MediaElement, opened);
    const loads = kept.load.mock.calls.length;

    const loading = output.load('https://cdn/a.mp3');
    output.play();
    expect(kept.play).toHaveBeenCalledTimes(1);
    expect(output.status.state).toBe('loading');

    // Both sides listen to the same element: `loadedmetadata` settles the probe and `canplay`
    // finishes the output's load.
    kept.open(30);
    await expect(reading).resolves.toBe(30_000);
    await loading;
    expect(output.status).toMatchObject({ state: 'ready', durationMs: 30_000, playing: true });
    // Neither fetched again nor let go by the probe, which no longer owns it.
    expect(kept.load).toHaveBeenCalledTimes(loads);
    expect(kept.src).toBe('https://cdn/a.mp3');
    // The time an opened file is kept. No timer was set, since the entry was already taken when
    // the probe finished.
    jest.advanceTimersByTime(10_000);
    expect(kept.src).toBe('https://cdn/a.mp3');
  });

  it('is let go at once when the probe could not open it', async () => {
    const opened = new OpenedFiles();
    const { element, probing: reading } = probing('https://cdn/x.mp3', opened);
    element.fire('error');
    await expect(reading).rejects.toThrow(AudioLoadError);
    expect(element.src).toBe('');
    expect(opened.take('https://cdn/x.mp3')).toBeUndefined();
  });

  it('is not used for another file, and is let go after a while', async () => {
    const opened = new OpenedFiles();
    const { element: kept, probing } = probed('https://cdn/a.mp3', opened);
    await probing;
    const own = new FakeElement();
    const output = new HtmlAudioOutput(() => own as unknown as MediaElement, opened);
    const loading = output.load('https://cdn/b.mp3');
    // The URLs differ, so the held entry stays where it is and the output opens the file in its
    // own element.
    expect(own.src).toBe('https://cdn/b.mp3');
    own.open(12);
    await loading;

    // The keep time runs from the end of the probe, and the fake clock has not moved since, so
    // exactly 10 seconds trigger the release.
    jest.advanceTimersByTime(10_000);
    expect(kept.src).toBe('');
    expect(opened.take('https://cdn/a.mp3')).toBeUndefined();
  });
});
