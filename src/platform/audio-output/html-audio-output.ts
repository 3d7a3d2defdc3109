import { LoadUnderWay } from './pending-load';
import { StatusReportingOutput } from './status-output';
import { AudioLoadError, IDLE_OUTPUT_STATUS, LOAD_TIMEOUT_MS, type AudioOutput } from './types';

/** The part of an `<audio>` element the output uses; tests hand in a stand-in. */
export type MediaElement = Pick<
  HTMLMediaElement,
  | 'src'
  | 'preload'
  | 'currentTime'
  | 'duration'
  | 'paused'
  | 'ended'
  | 'readyState'
  | 'error'
  | 'buffered'
  | 'playbackRate'
  | 'defaultPlaybackRate'
  | 'volume'
  | 'load'
  | 'play'
  | 'pause'
  | 'removeAttribute'
  | 'addEventListener'
  | 'removeEventListener'
>;

const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'canplay',
  'canplaythrough',
  'waiting',
  'stalled',
  'playing',
  'play',
  'pause',
  'timeupdate',
  'progress',
  'seeked',
  'ended',
  'error',
] as const;

function finiteMs(seconds: number): number | undefined {
  return Number.isFinite(seconds) && seconds >= 0 ? Math.round(seconds * 1000) : undefined;
}

function describeMediaError(element: MediaElement): string {
  const error = element.error;
  if (!error) return 'The audio file could not be played.';
  return error.message || `Media error ${error.code}.`;
}

/** The element's ready state once it can play (`HTMLMediaElement.HAVE_FUTURE_DATA`). */
const HAVE_FUTURE_DATA = 3;

/** How long a file the probe opened is kept for the output that plays it next. */
const KEEP_OPENED_MS = 10_000;

/** An element the probe opened, as the output takes it over. */
export interface OpenedFile {
  readonly element: MediaElement;
  /** Whether its header has been read: the file is open, not still opening. */
  readonly open: boolean;
}

/**
 * A file the duration probe is opening or has just opened, for the output that
 * plays it: a story is probed for its length as it is started, and opening it a
 * second time would fetch it twice at once. The output takes the element over
 * even while it is still opening; the probe then reads the length from it all
 * the same. Only the one file last probed is held, and once the probe is done
 * with it, only for a few seconds.
 */
export class OpenedFiles {
  private held:
    { url: string; element: MediaElement; open: boolean; timer?: ReturnType<typeof setTimeout> } | undefined;

  /** The probe starts opening `url` in `element`. */
  opening(url: string, element: MediaElement): void {
    this.discard();
    this.held = { url, element, open: false };
  }

  /** The probe is done with `element`: kept a while when it opened, let go when it did not. */
  settled(element: MediaElement, opened: boolean): void {
    const held = this.held;
    if (held?.element !== element) return;
    if (!opened) {
      this.discard();
      return;
    }
    held.open = true;
    held.timer = setTimeout(() => this.discard(), KEEP_OPENED_MS);
  }

  /** Whether `element` has been handed over to an output, which now owns it. */
  holds(element: MediaElement): boolean {
    return this.held?.element === element;
  }

  /** The element that has `url` open or is opening it, handed over once; absent when none has. */
  take(url: string): OpenedFile | undefined {
    const held = this.held;
    if (!held || held.url !== url) return undefined;
    if (held.timer !== undefined) clearTimeout(held.timer);
    this.held = undefined;
    return { element: held.element, open: held.open };
  }

  discard(): void {
    const held = this.held;
    if (!held) return;
    if (held.timer !== undefined) clearTimeout(held.timer);
    this.held = undefined;
    held.element.removeAttribute('src');
    held.element.load();
  }
}

/**
 * The web output on a plain `<audio>` element. The element's own events tell
 * the states apart: `waiting` is buffering, `playing`/`canplay` end it, and a
 * `pause` the app did not ask for is the browser's or the system's.
 */
export class HtmlAudioOutput extends StatusReportingOutput implements AudioOutput {
  private element: MediaElement | undefined;
  private readonly loads = new LoadUnderWay();
  private speed = 1;
  private volume = 1;
  private holdsFile = false;

  constructor(
    private readonly createElement: () => MediaElement = () => new Audio(),
    /** Files the duration probe opened, which this output takes over instead of opening them again. */
    private readonly opened?: OpenedFiles,
  ) {
    super();
  }

  load(url: string, startPositionMs = 0): Promise<void> {
    this.loads.interrupt();
    const adopted = this.opened?.take(url);
    if (adopted) this.adopt(adopted.element);
    const element = this.ensureElement();
    element.pause();
    this.holdsFile = true;
    this.update({ ...IDLE_OUTPUT_STATUS, state: 'loading', positionMs: startPositionMs });
    return this.loads.start(
      url,
      startPositionMs,
      {},
      {
        open: () => {
          element.preload = 'auto';
          element.defaultPlaybackRate = this.speed;
          element.playbackRate = this.speed;
          element.volume = this.volume;
          // Its header read already, the file is open; still opening, its own events finish the load.
          if (adopted?.open || (adopted && element.readyState >= HAVE_FUTURE_DATA)) this.finishLoad(element);
          if (adopted) return;
          element.src = url;
          element.load();
        },
        giveUp: () => this.unload(),
      },
    );
  }

  /** Plays from now on through an element that already has the file open. */
  private adopt(element: MediaElement): void {
    const previous = this.element;
    if (previous) {
      for (const type of EVENTS) previous.removeEventListener(type, this.onEvent);
      previous.pause();
      previous.removeAttribute('src');
      previous.load();
    }
    for (const type of EVENTS) element.addEventListener(type, this.onEvent);
    this.element = element;
  }

  play(): void {
    if (!this.holdsFile) return;
    this.update({ playing: true });
    // From the start, the element is told at once and plays as soon as it has the
    // first sound, as a bare <audio> does; from a later position it starts once the
    // file is open and the position set.
    if (this.current.state === 'loading' && this.loads.pending?.startPositionMs !== 0) return;
    this.startElement();
  }

  pause(): void {
    if (!this.current.playing) return;
    this.update({ playing: false });
    this.element?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const element = this.element;
    if (!element || !this.holdsFile || this.current.state === 'loading') return;
    element.currentTime = positionMs / 1000;
    // Back from the end the element stays paused until the player says play.
    const state = this.current.state === 'ended' ? 'ready' : this.current.state;
    this.update({ positionMs, state });
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    if (!this.element) return;
    this.element.defaultPlaybackRate = speed;
    this.element.playbackRate = speed;
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.element) this.element.volume = this.volume;
  }

  unload(): void {
    this.loads.interrupt();
    this.holdsFile = false;
    const element = this.element;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    this.update(IDLE_OUTPUT_STATUS);
  }

  release(): void {
    this.unload();
    const element = this.element;
    if (element) for (const type of EVENTS) element.removeEventListener(type, this.onEvent);
    this.element = undefined;
    this.dropListeners();
  }

  private ensureElement(): MediaElement {
    if (this.element) return this.element;
    const element = this.createElement();
    for (const type of EVENTS) element.addEventListener(type, this.onEvent);
    this.element = element;
    return element;
  }

  private startElement(): void {
    const element = this.element;
    if (!element) return;
    element.play().catch((error: unknown) => {
      // A browser that refuses to start without a user gesture, or a newer
      // load that cut this one short: either way the output is not playing.
      if (element !== this.element || (error instanceof Error && error.name === 'AbortError')) return;
      this.update({ playing: false });
    });
  }

  private readonly onEvent = (event: Event): void => {
    const element = this.element;
    if (!element || !this.holdsFile) return;
    const { state } = this.current;
    switch (event.type) {
      case 'loadedmetadata':
      case 'durationchange':
        this.update({ durationMs: finiteMs(element.duration) });
        break;
      case 'canplay':
      case 'canplaythrough':
        if (this.loads.pending) this.finishLoad(element);
        else if (state === 'buffering' || state === 'loading') this.update({ state: 'ready' });
        break;
      case 'waiting':
      case 'stalled':
        if (state === 'ready' && !element.paused) this.update({ state: 'buffering' });
        break;
      case 'playing':
        if (state === 'buffering') this.update({ state: 'ready' });
        break;
      case 'play':
        if (!this.current.playing && state !== 'loading') this.update({ playing: true });
        break;
      case 'pause':
        // The element pauses by itself at the end; that is not a pause request.
        if (this.current.playing && !element.ended && state !== 'loading') this.update({ playing: false });
        break;
      case 'timeupdate':
      case 'seeked':
        if (state !== 'loading') this.update({ positionMs: Math.round(element.currentTime * 1000) });
        break;
      case 'progress':
        this.update({ bufferedPositionMs: this.bufferedAhead(element) });
        break;
      case 'ended':
        this.update({ state: 'ended', positionMs: this.current.durationMs ?? this.current.positionMs });
        break;
      case 'error':
        this.fail(element);
        break;
    }
  };

  private finishLoad(element: MediaElement): void {
    const pending = this.loads.take();
    if (!pending) return;
    if (pending.startPositionMs > 0) element.currentTime = pending.startPositionMs / 1000;
    this.update({
      state: 'ready',
      durationMs: finiteMs(element.duration),
      positionMs: pending.startPositionMs,
      bufferedPositionMs: this.bufferedAhead(element),
    });
    pending.resolve();
    if (this.current.playing) this.startElement();
  }

  private fail(element: MediaElement): void {
    const message = describeMediaError(element);
    const pending = this.loads.take();
    if (pending) {
      this.holdsFile = false;
      this.update(IDLE_OUTPUT_STATUS);
      pending.reject(new AudioLoadError(message, pending.url));
      return;
    }
    this.update({ state: 'idle', playing: false, error: message });
  }

  private bufferedAhead(element: MediaElement): number {
    const { buffered, currentTime } = element;
    for (let i = 0; i < buffered.length; i++) {
      if (buffered.start(i) <= currentTime && currentTime <= buffered.end(i)) {
        return Math.round(buffered.end(i) * 1000);
      }
    }
    return Math.round(currentTime * 1000);
  }
}

/**
 * Opens the file with only its header fetched, reads the duration and lets it
 * go; or, given the files an output takes over, fetches on past the header and
 * leaves the element to the output that plays the file.
 */
export async function probeDurationWithElement(
  url: string,
  createElement: () => MediaElement = () => new Audio(),
  opened?: OpenedFiles,
): Promise<number | undefined> {
  const element = createElement();
  let durationMs: number | undefined;
  let open = false;
  try {
    durationMs = await new Promise<number | undefined>((resolve, reject) => {
      const timer = setTimeout(
        () => reject(new AudioLoadError('The audio file took too long to open.', url)),
        LOAD_TIMEOUT_MS,
      );
      const done = (): void => {
        clearTimeout(timer);
        element.removeEventListener('loadedmetadata', onMetadata);
        element.removeEventListener('error', onError);
      };
      const onMetadata = (): void => {
        done();
        resolve(finiteMs(element.duration));
      };
      const onError = (): void => {
        done();
        reject(new AudioLoadError(describeMediaError(element), url));
      };
      element.addEventListener('loadedmetadata', onMetadata);
      element.addEventListener('error', onError);
      // A file held for the output is about to be played: let it fetch on past the header.
      element.preload = opened ? 'auto' : 'metadata';
      element.src = url;
      opened?.opening(url, element);
      element.load();
    });
    open = true;
    return durationMs;
  } finally {
    if (opened) {
      // Not the probe's to touch once an output has taken it over.
      if (opened.holds(element)) opened.settled(element, open);
    } else {
      element.removeAttribute('src');
      element.load();
    }
  }
}
