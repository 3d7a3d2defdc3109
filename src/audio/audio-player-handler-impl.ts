import {
  audioSession as platformAudioSession,
  nowPlaying as platformNowPlaying,
} from '@/platform/media-session';
import type {
  AudioSessionConfig,
  AudioSessionContract,
  MediaSessionCommands,
  NowPlayingContract,
} from '@/platform/media-session/types';
import { registry } from '@/services/registry';
import {
  BehaviorSubject,
  Subject,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  filter,
  map,
  merge,
  shareReplay,
  skip,
  type Observable,
} from '@/utils/rx';

import { appBackgroundEvents } from './app-background';
import type { AudioHandler, MediaButton, ValueStream } from './audio-handler';
import { isResumable, type ListeningPositions } from './listening-positions';
import { sameItem, type MediaItem, type MediaState } from './media-item';
import { audioLocationToUri } from './playable-url';
import {
  MediaControls,
  PlaybackState,
  type AudioServiceRepeatMode,
  type AudioServiceShuffleMode,
  type MediaAction,
} from './playback-state';
import {
  PlaylistPlayer,
  PlaylistPlayerToken,
  UriAudioSource,
  type LoopMode,
  type PlaybackEvent,
} from './playlist-player';
import { mediaStateStream, positionFeed } from './position-feed';
import { PositionKeeper } from './position-keeper';
import { SleepTimer } from './sleep-timer';

/** A story is speech: it keeps the session to itself and pauses for others. */
export const AUDIO_SESSION_CONFIG: AudioSessionConfig = {
  iosCategory: 'playback',
  iosMode: 'spokenAudio',
  androidContentType: 'speech',
  androidUsage: 'media',
  androidAudioFocus: 'gain',
  androidFlags: 0,
  pauseWhenDucked: true,
};

export const REWIND_MS = 15_000;
export const FAST_FORWARD_MS = 30_000;
/** A held seek button moves this far at each step, a step a second. */
const CONTINUOUS_SEEK_STEP_MS = 10_000;
const CONTINUOUS_SEEK_PAUSE_MS = 1000;
/** A story resumed this little while ago, and not moved since, is still where it was resumed. */
const STILL_RESUMED_MS = 5_000;
/** A speed slider sends a burst of requests; the published state follows only once it rests. */
const SPEED_QUIET_MS = 250;

const SYSTEM_ACTIONS: ReadonlySet<MediaAction> = new Set<MediaAction>([
  'seek',
  'seekForward',
  'seekBackward',
]);
const COMPACT_CONTROLS: readonly number[] = [0, 1, 2];

const LOOP_MODE_BY_REPEAT: Record<AudioServiceRepeatMode, LoopMode> = {
  none: 'off',
  one: 'one',
  all: 'all',
  // The engine has no group looping; wrapping around the queue is the nearest.
  group: 'all',
};

export interface AudioPlayerHandlerOptions {
  player?: PlaylistPlayer;
  audioSession?: AudioSessionContract;
  nowPlaying?: NowPlayingContract;
  /** Put the engine's player in the service registry (the app's one handler does). */
  registerPlayer?: boolean;
  /** Where stories stopped, to resume them there; without it every story starts at 0. */
  positions?: ListeningPositions;
  /** When the app leaves the screen; positions are written then. The app's own lifecycle by default. */
  appBackground?: Observable<unknown>;
}

/** A held seek button: it steps until the button is let go. */
class ContinuousSeek {
  running = true;
  private wake: (() => void) | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;

  pause(ms: number): Promise<void> {
    return new Promise((resolve) => {
      this.wake = resolve;
      this.timer = setTimeout(resolve, ms);
    });
  }

  stop(): void {
    this.running = false;
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.wake?.();
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/**
 * The current item is republished for another story, or for the same one once
 * its length has come in; a story queued again keeps the item it had.
 */
function sameStoryAndLength(previous: MediaItem, next: MediaItem): boolean {
  return (
    sameItem(previous, next) && (next.durationMs === undefined || next.durationMs === previous.durationMs)
  );
}

function sameEntries(a: readonly UriAudioSource[], b: readonly UriAudioSource[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/**
 * The app's one audio handler, between the playlist player and the system's
 * media session.
 *
 * Streams, for the story state holder, the player views and analytics:
 * - `playbackState`, `queue`, `mediaItem`: replay their latest value.
 * - `position` (16–200 ms steps) and `mediaState` (item with position).
 * - `storyCompleted`: an item that played to its end; the completion event.
 * - `storyStopped`: the current item whenever `stop` runs; the stop event.
 * - `errors`: failures of work that nobody waits for (the end-of-story
 *   steps, the system's controls, a skip the queue view started).
 */
export class AudioPlayerHandlerImpl implements AudioHandler {
  private readonly _player: PlaylistPlayer;
  private readonly _speedRequests = new BehaviorSubject<number>(1);
  private readonly _itemBySource = new WeakMap<UriAudioSource, MediaItem>();
  private readonly _recentItems = new BehaviorSubject<readonly MediaItem[]>([]);
  private _seeker: ContinuousSeek | undefined;
  private readonly _playbackState = new BehaviorSubject(new PlaybackState());
  private readonly _queue = new BehaviorSubject<readonly MediaItem[]>([]);
  /** The entries the queue was last published from, in the order they play. */
  private _queueEntries: readonly UriAudioSource[] = [];
  private readonly _mediaItem = new BehaviorSubject<MediaItem | undefined>(undefined);
  private readonly _completed = new Subject<MediaItem>();
  private readonly _stopped = new Subject<MediaItem>();
  private readonly _errors = new Subject<unknown>();
  private readonly _audioSession: AudioSessionContract;
  private readonly _children: Observable<Readonly<Record<string, unknown>>>;
  private readonly _keeper: PositionKeeper | undefined;
  /**
   * The entry last started at a stored position before its length was known,
   * and that position: checked again once the length is known.
   */
  private _resumedEarly: { entry: UriAudioSource; positionMs: number } | undefined;

  readonly playbackState: ValueStream<PlaybackState> = this._playbackState;
  readonly queue: ValueStream<readonly MediaItem[]> = this._queue;
  readonly mediaItem: ValueStream<MediaItem | undefined> = this._mediaItem;
  readonly position: Observable<number> = positionFeed(this._playbackState, this._mediaItem);
  readonly mediaState: Observable<MediaState> = mediaStateStream(this._mediaItem, this.position);
  readonly storyCompleted: Observable<MediaItem> = this._completed.asObservable();
  readonly storyStopped: Observable<MediaItem> = this._stopped.asObservable();
  readonly errors: Observable<unknown> = this._errors.asObservable();
  /** Settles when the handler has set itself up; it never rejects (failures go to `errors`). */
  readonly ready: Promise<void>;
  /** The sleep timer: beside the handler, so it runs with the screen off and the player closed. */
  readonly sleepTimer: SleepTimer;
  /** Where partly heard stories stopped; absent when positions are not kept. */
  readonly positions: ListeningPositions | undefined;

  constructor(options: AudioPlayerHandlerOptions = {}) {
    this._player = options.player ?? new PlaylistPlayer();
    this._audioSession = options.audioSession ?? platformAudioSession;
    this._children = this._recentItems.pipe(
      map(() => ({})),
      shareReplay(1),
    );
    if (options.registerPlayer ?? true) registry.registerSingleton(PlaylistPlayerToken, this._player);
    this._player.errorStream.subscribe(this._errors);
    this.sleepTimer = new SleepTimer(
      {
        playbackState: this._playbackState,
        durationMs: () => this._mediaItem.value?.durationMs ?? this._player.duration,
        hasNext: () =>
          this._player.nextIndex !== undefined && this._player.nextIndex !== this._player.currentIndex,
        storiesQueued: () => this._storiesQueued(),
        setVolume: (volume) => this._player.setVolume(volume),
        pause: () => this.pause(),
      },
      (error) => this._errors.next(error),
    );
    this.positions = options.positions;
    if (options.positions) {
      options.positions.errors.subscribe(this._errors);
      this._keeper = new PositionKeeper(
        options.positions,
        {
          playbackState: this._playbackState,
          mediaItem: this._mediaItem,
          durationMs: () => this._player.duration,
          positionMs: () => this._player.position,
        },
        options.appBackground ?? appBackgroundEvents(),
      );
    }
    this._connectMediaSession(options.nowPlaying ?? platformNowPlaying);
    // Not waited for: start-up goes on while the audio session is set up.
    this.ready = this._init().catch((error: unknown) => this._errors.next(error));
  }

  /** The engine's player, as the registry holds it. */
  get player(): PlaylistPlayer {
    return this._player;
  }

  // ---- transport ---------------------------------------------------------

  /** From a stop, a story with a stored position starts there: whoever pressed play. */
  async play(): Promise<void> {
    await this._resumeWhereStopped();
    return this._player.play();
  }

  pause(): Promise<void> {
    return this._player.pause();
  }

  seek(positionMs: number): Promise<void> {
    return this._player.seek(positionMs);
  }

  /** Back to the start and stopped; the queue and the current item stay. */
  async stop(): Promise<void> {
    this._keeper?.capture();
    if (Math.floor(this._player.position) > 0) await this.seek(0);
    const item = this._mediaItem.value;
    if (item) this._stopped.next(item);
    await this._player.stop();
    // It went on playing for the moment between that seek and the stop: at the very
    // start again, or the next play would not count it as stopped and resume it.
    if (this._player.position !== 0) await this._player.seek(0);
  }

  async skipToNext(): Promise<void> {
    if (this._player.hasNext) await this._player.seekToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this._player.hasPrevious) await this._player.seekToPrevious();
  }

  /** Moves to the entry shown at `index` of the queue; returns without waiting for it to open. */
  async skipToQueueItem(index: number): Promise<void> {
    const position = this._playlistPosition(index);
    if (position === undefined) return;
    this._background(this._player.seek(0, position));
  }

  async rewind(): Promise<void> {
    const positionMs = this._player.position - REWIND_MS;
    await this.seek(positionMs < 0 ? 0 : positionMs);
  }

  /** Near the end it stays put rather than run the story out. */
  async fastForward(): Promise<void> {
    const durationMs = this._player.playbackEvent.durationMs;
    if (durationMs === undefined) throw new Error('The length of the story is not known yet.');
    const positionMs = this._player.position;
    await this.seek(
      durationMs - positionMs - FAST_FORWARD_MS < 0 ? positionMs : positionMs + FAST_FORWARD_MS,
    );
  }

  seekForward(begin: boolean): Promise<void> {
    return this._continuousSeek(1, begin);
  }

  seekBackward(begin: boolean): Promise<void> {
    return this._continuousSeek(-1, begin);
  }

  async setSpeed(speed: number): Promise<void> {
    this._speedRequests.next(speed);
    await this._player.setSpeed(speed);
  }

  async setShuffleMode(mode: AudioServiceShuffleMode): Promise<void> {
    const enabled = mode === 'all';
    if (enabled) await this._player.shuffle();
    this._playbackState.next(this._playbackState.value.copyWith({ shuffleMode: mode }));
    await this._player.setShuffleModeEnabled(enabled);
  }

  async setRepeatMode(mode: AudioServiceRepeatMode): Promise<void> {
    this._playbackState.next(this._playbackState.value.copyWith({ repeatMode: mode }));
    await this._player.setLoopMode(LOOP_MODE_BY_REPEAT[mode]);
  }

  // ---- queue -------------------------------------------------------------

  async addQueueItem(item: MediaItem): Promise<void> {
    await this._player.addAudioSource(this._itemToSource(item));
  }

  /** `index` is a playlist position. */
  async insertQueueItem(index: number, item: MediaItem): Promise<void> {
    await this._player.insertAudioSource(index, this._itemToSource(item));
  }

  /** Removes the first queued item with the same id; one that is not queued changes nothing. */
  async removeQueueItem(item: MediaItem): Promise<void> {
    const index = this._queue.value.findIndex((queued) => queued.id === item.id);
    if (index >= 0) await this.removeQueueItemAt(index);
  }

  /** `index` is a queue position: with shuffle on, not the playlist position. */
  async removeQueueItemAt(index: number): Promise<void> {
    const position = this._playlistPosition(index);
    if (position !== undefined) await this._player.removeAudioSourceAt(position);
  }

  /**
   * The length of a queued story, learned after it was queued: the story starts
   * without waiting for it. Only an item that has none takes it (the first
   * reading of the file wins); the queue, the current item and the system's
   * media session then show it, and a story resumed before its length was known
   * is checked against it.
   */
  setItemDuration(id: string, durationMs: number): void {
    if (!Number.isFinite(durationMs) || durationMs <= 0) return;
    let changed = false;
    for (const entry of this._player.sequence) {
      const item = this._itemBySource.get(entry);
      if (item?.id !== id || item.durationMs !== undefined) continue;
      this._itemBySource.set(entry, item.copyWith({ durationMs: Math.round(durationMs) }));
      changed = true;
    }
    if (!changed) return;
    this._publishQueue(this._queueEntries);
    this._recheckResume();
  }

  // ---- media buttons and media-browser requests --------------------------

  click(button: MediaButton = 'media'): Promise<void> {
    switch (button) {
      case 'media':
        return this._playbackState.value.playing ? this.pause() : this.play();
      case 'next':
        return this.skipToNext();
      case 'previous':
        return this.skipToPrevious();
    }
  }

  /** The user swiped the notification away. */
  onNotificationDeleted(): Promise<void> {
    return this.stop();
  }

  async getChildren(
    _parentMediaId: string,
    _options?: Readonly<Record<string, unknown>>,
  ): Promise<readonly MediaItem[]> {
    return this._recentItems.value;
  }

  /** An empty map at once and at every change of the recent list: media browsers then ask again. */
  subscribeToChildren(_parentMediaId: string): Observable<Readonly<Record<string, unknown>>> {
    return this._children;
  }

  async search(_query: string): Promise<readonly MediaItem[]> {
    return [];
  }

  async getMediaItem(_mediaId: string): Promise<MediaItem | undefined> {
    return undefined;
  }

  /**
   * The queue position of the engine's current entry: with shuffle on, where
   * that playlist position stands in the shuffle order.
   */
  getQueueIndex(currentIndex: number | undefined, shuffleModeEnabled: boolean): number | undefined {
    const effective = shuffleModeEnabled
      ? this._player.shuffleIndices
      : this._player.sequence.map((_, i) => i);
    const inverse = new Array<number>(effective.length).fill(0);
    effective.forEach((position, i) => {
      if (position < inverse.length) inverse[position] = i;
    });
    const at = currentIndex ?? 0;
    if (shuffleModeEnabled && at < inverse.length) return inverse[at];
    return currentIndex;
  }

  // ---- inside ------------------------------------------------------------

  private async _init(): Promise<void> {
    // A session the system will not configure still plays; it is reported, not fatal.
    try {
      await this._audioSession.configure(AUDIO_SESSION_CONFIG);
    } catch (error) {
      this._errors.next(error);
    }

    // Speed changes settle for a moment before they reach the published state.
    this._speedRequests
      .pipe(debounceTime(SPEED_QUIET_MS))
      .subscribe((speed) => this._playbackState.next(this._playbackState.value.copyWith({ speed })));

    // The recent list holds the item being played.
    this._mediaItem.subscribe((item) => {
      if (item) this._recentItems.next([item]);
    });

    // The current item. The engine's getters are complete whenever one of its streams emits;
    // reading them, rather than each stream's own last value, never pairs a
    // new playlist with an old index.
    merge(
      this._player.currentIndexStream,
      this._queue,
      this._player.shuffleModeEnabledStream,
      this._player.shuffleIndicesStream,
    )
      .pipe(
        map(() => {
          const index = this.getQueueIndex(this._player.currentIndex, this._player.shuffleModeEnabled);
          const queue = this._queue.value;
          return index !== undefined && index < queue.length ? queue[index] : undefined;
        }),
        filter((item): item is MediaItem => item !== undefined),
        distinctUntilChanged(sameStoryAndLength),
      )
      .subscribe((item) => this._mediaItem.next(item));

    // A new playback state after every engine event and shuffle change; the end of a story.
    this._player.playbackEventStream.subscribe((event) => this._broadcastState(event));
    this._player.shuffleModeEnabledStream
      .pipe(skip(1))
      .subscribe(() => this._broadcastState(this._player.playbackEvent));
    this._player.processingStateStream.pipe(skip(1)).subscribe((state) => {
      if (state === 'completed') this._onStoryEnded();
    });

    // The queue follows the playlist's order.
    this._effectiveSequence.subscribe((entries) => this._publishQueue(entries));

    // A story queued before its length was known takes the engine's once the file is open.
    this._player.durationStream.subscribe((durationMs) => {
      const entry = this._currentEntry();
      const item = entry && this._itemBySource.get(entry);
      if (item && durationMs !== undefined) this.setItemDuration(item.id, durationMs);
    });

    // The engine starts on whatever the queue holds.
    await this._player.setAudioSources(this._queue.value.map((item) => this._itemToSource(item)));
  }

  private _publishQueue(entries: readonly UriAudioSource[]): void {
    this._queueEntries = entries;
    const items: MediaItem[] = [];
    for (const entry of entries) {
      const item = this._itemBySource.get(entry);
      if (item) items.push(item);
    }
    this._queue.next(items);
  }

  private _currentEntry(): UriAudioSource | undefined {
    const index = this._player.currentIndex;
    return index === undefined ? undefined : this._player.sequence[index];
  }

  /** The playlist's entries in the order they play. */
  private get _effectiveSequence(): Observable<readonly UriAudioSource[]> {
    const player = this._player;
    return combineLatest([
      player.sequenceStream,
      player.shuffleIndicesStream,
      player.shuffleModeEnabledStream,
    ]).pipe(
      map((): readonly UriAudioSource[] | undefined => {
        const sequence = player.sequence;
        if (!player.shuffleModeEnabled) return sequence;
        const order = player.shuffleIndices;
        if (order.length !== sequence.length) return undefined;
        return order.map((position) => sequence[position]);
      }),
      filter((entries): entries is readonly UriAudioSource[] => entries !== undefined),
      distinctUntilChanged(sameEntries),
    );
  }

  private _broadcastState(event: PlaybackEvent): void {
    const player = this._player;
    const playing = player.playing;
    this._playbackState.next(
      this._playbackState.value.copyWith({
        controls: [
          MediaControls.rewind,
          playing ? MediaControls.pause : MediaControls.play,
          MediaControls.fastForward,
        ],
        systemActions: SYSTEM_ACTIONS,
        androidCompactActionIndices: COMPACT_CONTROLS,
        processingState: event.processingState,
        playing,
        updatePositionMs: player.position,
        bufferedPositionMs: player.bufferedPosition,
        speed: player.speed,
        updateTime: Date.now(),
        queueIndex: this.getQueueIndex(event.currentIndex, player.shuffleModeEnabled),
      }),
    );
  }

  /** The entries from the current one to the end of the play order; none when it loops. */
  private _storiesQueued(): number | undefined {
    const player = this._player;
    const current = player.currentIndex;
    if (current === undefined || player.loopMode !== 'off') return undefined;
    const order = player.effectiveIndices;
    const at = order.indexOf(current);
    return at < 0 ? undefined : order.length - at;
  }

  /** A new playlist entry for the item; the item must carry its audio location. */
  private _itemToSource(item: MediaItem): UriAudioSource {
    const location = item.genre;
    if (!location) throw new Error(`Story ${item.id} has no audio location to play.`);
    const source = new UriAudioSource(audioLocationToUri(location));
    this._itemBySource.set(source, item);
    return source;
  }

  /** A story played to its end: it is not followed by the next one; the queue goes back to its start. */
  private _onStoryEnded(): void {
    const item = this._mediaItem.value;
    if (item) {
      this._completed.next(item);
      this.positions?.clear(item.id);
    }
    if (this._player.sequence.length === 0) return;
    // A sleep timer of a few stories goes on with the next one.
    if (this.sleepTimer.onStoryEnded() === 'continue') {
      this._background(this._continueWithNext());
      return;
    }
    this._background(this.stop());
    this._background(this._player.seek(0, 0));
  }

  /** The next queue entry, where it stopped last if it did; the engine is still playing. */
  private async _continueWithNext(): Promise<void> {
    const next = this._player.nextIndex;
    if (next === undefined) return;
    const startMs = await this._startPosition(this._player.sequence[next]);
    await this._player.seek(startMs ?? 0, next);
  }

  /**
   * A stopped engine at the start of a story with a stored position is moved
   * there before it opens the file: after the queue steps, before the first
   * sound. The position comes from memory; only the very first look-up after
   * start-up waits for the database's one read.
   */
  private async _resumeWhereStopped(): Promise<void> {
    if (!this.positions) return;
    const player = this._player;
    const stopped = () =>
      player.processingState === 'idle' && !player.playing && Math.floor(player.position) === 0;
    const entry = this._currentEntry();
    if (!entry || !stopped()) return;
    const startMs = await this._startPosition(entry);
    // Something else moved the engine meanwhile: that wins.
    if (startMs === undefined || this._currentEntry() !== entry || !stopped()) return;
    await player.seek(startMs);
  }

  /**
   * Where to start an entry: its stored position, if it is worth resuming. A
   * story is started before its length is known; until then the length it had
   * when it stopped decides (the same file, as far as anyone can tell), and the
   * position is checked again once its own length comes in.
   */
  private async _startPosition(entry: UriAudioSource): Promise<number | undefined> {
    const item = this._itemBySource.get(entry);
    if (!item) return undefined;
    const startMs = await this._storedPosition(item);
    if (startMs === undefined) return undefined;
    // The length may have come in while the position was looked up.
    const durationMs = this._itemBySource.get(entry)?.durationMs;
    if (durationMs !== undefined && !isResumable(startMs, durationMs)) return undefined;
    this._resumedEarly = durationMs === undefined ? { entry, positionMs: startMs } : undefined;
    return startMs;
  }

  /**
   * A story resumed before its length was known whose length now says the
   * position is as good as heard (near or past its end) starts over from 0,
   * as it would have with the length known, unless it was moved since.
   */
  private _recheckResume(): void {
    const resumed = this._resumedEarly;
    const durationMs = resumed && this._itemBySource.get(resumed.entry)?.durationMs;
    if (!resumed || durationMs === undefined) return;
    this._resumedEarly = undefined;
    if (isResumable(resumed.positionMs, durationMs) || this._currentEntry() !== resumed.entry) return;
    if (Math.abs(this._player.position - resumed.positionMs) > STILL_RESUMED_MS) return;
    this._background(this._player.seek(0));
  }

  private async _storedPosition(item: MediaItem): Promise<number | undefined> {
    try {
      return await this.positions?.positionFor(item.id, item.durationMs);
    } catch (error) {
      this._errors.next(error);
      return undefined;
    }
  }

  private async _continuousSeek(direction: 1 | -1, begin: boolean): Promise<void> {
    this._seeker?.stop();
    this._seeker = undefined;
    const durationMs = this._mediaItem.value?.durationMs;
    if (!begin || durationMs === undefined) return;
    const seeker = new ContinuousSeek();
    this._seeker = seeker;
    const run = async (): Promise<void> => {
      while (seeker.running) {
        const target = this._playbackState.value.position + CONTINUOUS_SEEK_STEP_MS * direction;
        await this.seek(clamp(target, 0, durationMs));
        if (!seeker.running) return;
        await seeker.pause(CONTINUOUS_SEEK_PAUSE_MS);
      }
    };
    this._background(run());
  }

  /** A queue position's playlist position, or none when the queue has no such position. */
  private _playlistPosition(queueIndex: number): number | undefined {
    const effective = this._player.effectiveIndices;
    if (!Number.isInteger(queueIndex) || queueIndex < 0 || queueIndex >= effective.length) return undefined;
    return effective[queueIndex];
  }

  private _background(work: Promise<unknown>): void {
    work.catch((error: unknown) => this._errors.next(error));
  }

  private _connectMediaSession(session: NowPlayingContract): void {
    const run =
      <A extends unknown[]>(operation: (...args: A) => Promise<unknown>) =>
      async (...args: A): Promise<void> => {
        try {
          await operation(...args);
        } catch (error) {
          this._errors.next(error);
        }
      };
    const commands: MediaSessionCommands = {
      play: run(() => this.play()),
      pause: run(() => this.pause()),
      stop: run(() => this.stop()),
      seek: run((positionMs: number) => this.seek(positionMs)),
      seekBy: run((offsetMs: number) => {
        const end = this._player.duration ?? Infinity;
        return this.seek(clamp(this._player.position + offsetMs, 0, end));
      }),
      rewind: run(() => this.rewind()),
      fastForward: run(() => this.fastForward()),
      skipToNext: run(() => this.skipToNext()),
      skipToPrevious: run(() => this.skipToPrevious()),
    };
    const link = session.connect(commands, this._player.audioOutput, (error) => this._errors.next(error));
    combineLatest([this._mediaItem, this._playbackState]).subscribe(([item, state]) => {
      try {
        link.update({
          item: item && {
            id: item.id,
            title: item.title,
            artist: item.artist,
            album: item.album,
            artUri: item.artUri,
            durationMs: item.durationMs ?? this._player.duration,
          },
          processingState: state.processingState,
          playing: state.playing,
          positionMs: state.updatePositionMs,
          updateTime: state.updateTime,
          speed: state.speed,
          hasNext: this._player.hasNext,
          hasPrevious: this._player.hasPrevious,
        });
      } catch (error) {
        this._errors.next(error);
      }
    });
  }
}
