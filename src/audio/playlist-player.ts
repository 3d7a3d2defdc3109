import { audioOutput } from '@/platform/audio-output';
import type { AudioOutput, AudioOutputStatus } from '@/platform/audio-output/types';
import { ServiceToken } from '@/services/registry';
import {
  BehaviorSubject,
  Subject,
  distinctUntilChanged,
  interval,
  map,
  merge,
  startWith,
  type Observable,
} from '@/utils/rx';

import { resolveStoredFileUri, type PlayableUrlResolver } from './playable-url';

export type ProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed';

/** off: stop at the end of each entry; one: repeat the entry; all: go on through the playlist and wrap. */
export type LoopMode = 'off' | 'one' | 'all';

/**
 * One playlist entry. Entries are told apart by identity, never by URI: the
 * same story may be queued, removed and queued again as a new entry.
 */
export class UriAudioSource {
  constructor(readonly uri: string) {}
}

/** The player's state at `updateTime`; the position moves on from there while playing and ready. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly updatePositionMs: number;
  /** Milliseconds since the epoch. */
  readonly updateTime: number;
  readonly bufferedPositionMs: number;
  readonly durationMs: number | undefined;
  readonly currentIndex: number | undefined;
}

export interface PlaylistPlayerOptions {
  output?: AudioOutput;
  /** Turns an entry's URI into what the output opens, right before it opens it. */
  resolveUrl?: PlayableUrlResolver;
  /** For the shuffle order; tests make it repeatable. */
  random?: () => number;
}

export interface SetSourcesOptions {
  initialIndex?: number;
  initialPositionMs?: number;
  /** Open the current entry now (the default) rather than at the first `play`. */
  preload?: boolean;
}

/** The output's reported position may lag a little; a larger gap is a jump (a lock-screen seek). */
const POSITION_TOLERANCE_MS = 500;
/** Buffered-position reports closer together than this are not worth a new playback event. */
const BUFFERED_STEP_MS = 1000;

/** The registry entry of the engine's one player. */
export const PlaylistPlayerToken = new ServiceToken<PlaylistPlayer>('PlaylistPlayer');

/**
 * The audio engine: a playlist, its order and looping, over one audio output
 * that only ever holds the current entry.
 *
 * Every getter already holds the new state when any stream emits, and the
 * playlist streams emit in a fixed order (sequence, shuffle order, shuffle
 * flag, current index), so a listener that reads the getters never sees a
 * sequence and an index that do not belong together.
 */
export class PlaylistPlayer {
  private sequenceValue: readonly UriAudioSource[] = [];
  private shuffleOrder: readonly number[] = [];
  private shuffleOn = false;
  private loop: LoopMode = 'off';
  private index: number | undefined;
  private playingValue = false;
  private speedValue = 1;
  private volumeValue = 1;
  private bufferedMs = 0;
  private event: PlaybackEvent = {
    processingState: 'idle',
    updatePositionMs: 0,
    updateTime: Date.now(),
    bufferedPositionMs: 0,
    durationMs: undefined,
    currentIndex: undefined,
  };

  /** Whether the output should hold the current entry: after a source is set or play, until stop or a failure. */
  private active = false;
  /** The entry the output holds or is opening. */
  private loaded: UriAudioSource | undefined;
  private loading = false;
  /** Bumped by every load, stop and failure; a load that finds it changed was overtaken and does nothing more. */
  private generation = 0;

  private readonly output: AudioOutput;
  private readonly resolveUrl: PlayableUrlResolver;
  private readonly random: () => number;
  private readonly unsubscribeOutput: () => void;

  private readonly sequence$ = new BehaviorSubject<readonly UriAudioSource[]>([]);
  private readonly shuffleIndices$ = new BehaviorSubject<readonly number[]>([]);
  private readonly shuffleModeEnabled$ = new BehaviorSubject(false);
  private readonly currentIndex$ = new BehaviorSubject<number | undefined>(undefined);
  private readonly loopMode$ = new BehaviorSubject<LoopMode>('off');
  private readonly playing$ = new BehaviorSubject(false);
  private readonly speed$ = new BehaviorSubject(1);
  private readonly playbackEvent$ = new BehaviorSubject<PlaybackEvent>(this.event);
  private readonly playbackEventChanges$ = new Subject<PlaybackEvent>();
  private readonly errors$ = new Subject<unknown>();

  /** Every later playback event; it does not repeat the current one (read `playbackEvent` for that). */
  readonly playbackEventStream: Observable<PlaybackEvent> = this.playbackEventChanges$.asObservable();
  readonly sequenceStream: Observable<readonly UriAudioSource[]> = this.sequence$.asObservable();
  readonly shuffleIndicesStream: Observable<readonly number[]> = this.shuffleIndices$.asObservable();
  readonly shuffleModeEnabledStream: Observable<boolean> =
    this.shuffleModeEnabled$.pipe(distinctUntilChanged());
  readonly currentIndexStream: Observable<number | undefined> =
    this.currentIndex$.pipe(distinctUntilChanged());
  readonly loopModeStream: Observable<LoopMode> = this.loopMode$.pipe(distinctUntilChanged());
  readonly playingStream: Observable<boolean> = this.playing$.pipe(distinctUntilChanged());
  readonly speedStream: Observable<number> = this.speed$.pipe(distinctUntilChanged());
  readonly processingStateStream: Observable<ProcessingState> = this.playbackEvent$.pipe(
    map((event) => event.processingState),
    distinctUntilChanged(),
  );
  readonly durationStream: Observable<number | undefined> = this.playbackEvent$.pipe(
    map((event) => event.durationMs),
    distinctUntilChanged(),
  );
  readonly bufferedPositionStream: Observable<number> = this.playbackEvent$.pipe(
    map((event) => event.bufferedPositionMs),
    distinctUntilChanged(),
  );
  /**
   * Failures that no caller waits for: the next entry that looping opened on
   * its own, or a file that broke off while playing.
   */
  readonly errorStream: Observable<unknown> = this.errors$.asObservable();
  private readonly entryFailures$ = new Subject<unknown>();
  /**
   * The current entry could not be opened, or broke off while playing, and the
   * player stopped on it: what the user has to be told, whoever asked for it.
   */
  readonly entryFailureStream: Observable<unknown> = this.entryFailures$.asObservable();

  constructor(options: PlaylistPlayerOptions = {}) {
    this.output = options.output ?? audioOutput.createOutput();
    this.resolveUrl = options.resolveUrl ?? resolveStoredFileUri;
    this.random = options.random ?? Math.random;
    this.unsubscribeOutput = this.output.subscribe(this.onOutputStatus);
  }

  // ---- state -------------------------------------------------------------

  get audioOutput(): AudioOutput {
    return this.output;
  }
  get sequence(): readonly UriAudioSource[] {
    return this.sequenceValue;
  }
  get shuffleIndices(): readonly number[] {
    return this.shuffleOrder;
  }
  get shuffleModeEnabled(): boolean {
    return this.shuffleOn;
  }
  /** Playlist positions in the order they play: the shuffle order when shuffle is on. */
  get effectiveIndices(): readonly number[] {
    return this.shuffleOn ? this.shuffleOrder : this.sequenceValue.map((_, i) => i);
  }
  get currentIndex(): number | undefined {
    return this.index;
  }
  get loopMode(): LoopMode {
    return this.loop;
  }
  get playing(): boolean {
    return this.playingValue;
  }
  get speed(): number {
    return this.speedValue;
  }
  get playbackEvent(): PlaybackEvent {
    return this.event;
  }
  get processingState(): ProcessingState {
    return this.event.processingState;
  }
  get duration(): number | undefined {
    return this.event.durationMs;
  }
  get bufferedPosition(): number {
    return this.bufferedMs;
  }

  /** The last reported position, moved on by the time since then at the current speed while playing and ready. */
  get position(): number {
    return this.positionAt(Date.now());
  }

  /** The position, every `periodMs` and at every playback event, when it changed. */
  positionStream(periodMs = 200): Observable<number> {
    return merge(this.playbackEventChanges$, interval(periodMs)).pipe(
      startWith(undefined),
      map(() => this.position),
      distinctUntilChanged(),
    );
  }

  /** The entry after the current one in playing order; the current one itself with loop one. */
  get nextIndex(): number | undefined {
    return this.neighbour(+1);
  }
  get previousIndex(): number | undefined {
    return this.neighbour(-1);
  }
  get hasNext(): boolean {
    return this.nextIndex !== undefined;
  }
  get hasPrevious(): boolean {
    return this.previousIndex !== undefined;
  }

  // ---- playlist ----------------------------------------------------------

  /** Replaces the playlist. Resolves with the current entry's duration once it is open (when preloading). */
  async setAudioSources(
    sources: readonly UriAudioSource[],
    options: SetSourcesOptions = {},
  ): Promise<number | undefined> {
    const { initialIndex = 0, initialPositionMs = 0, preload = true } = options;
    this.abandon();
    this.sequenceValue = [...sources];
    this.index = sources.length === 0 ? undefined : clamp(initialIndex, 0, sources.length - 1);
    this.shuffleOrder = this.drawShuffleOrder();
    this.active = preload;
    this.loaded = undefined;
    if (!preload || this.index === undefined) this.output.unload();
    this.publishPlaylist();
    this.setEvent({
      processingState: 'idle',
      updatePositionMs: Math.max(0, initialPositionMs),
      durationMs: undefined,
      bufferedPositionMs: 0,
    });
    if (!preload || this.index === undefined) return undefined;
    await this.loadCurrent(Math.max(0, initialPositionMs));
    return this.event.durationMs;
  }

  /**
   * Inserts an entry at a playlist position. In shuffle order it comes right
   * after the current entry, so "play it next" holds with shuffle on too.
   * Resolves once it is open when it became the current entry of an active player.
   */
  async insertAudioSource(position: number, source: UriAudioSource): Promise<void> {
    const at = clamp(Math.trunc(position), 0, this.sequenceValue.length);
    const sequence = [...this.sequenceValue];
    sequence.splice(at, 0, source);
    this.sequenceValue = sequence;

    const order = this.shuffleOrder.map((i) => (i >= at ? i + 1 : i));
    const currentInOrder =
      this.index === undefined ? -1 : order.indexOf(this.index >= at ? this.index + 1 : this.index);
    order.splice(currentInOrder === -1 ? order.length : currentInOrder + 1, 0, at);
    this.shuffleOrder = order;

    if (this.index === undefined) this.index = 0;
    else if (at <= this.index) this.index += 1;
    this.publishPlaylist();
    this.setEvent({ currentIndex: this.index });
    if (this.active && this.sequenceValue[this.index] !== this.loaded) await this.loadCurrent(0);
  }

  addAudioSource(source: UriAudioSource): Promise<void> {
    return this.insertAudioSource(this.sequenceValue.length, source);
  }

  /**
   * Removes the entry at a playlist position. When it was the current one,
   * the entry that takes its place (or the new last one) becomes current and,
   * on an active player, is opened at its start.
   */
  async removeAudioSourceAt(position: number): Promise<void> {
    if (!Number.isInteger(position) || position < 0 || position >= this.sequenceValue.length) {
      throw new RangeError(`No playlist entry at ${position}.`);
    }
    const sequence = [...this.sequenceValue];
    sequence.splice(position, 1);
    this.sequenceValue = sequence;
    this.shuffleOrder = this.shuffleOrder
      .filter((i) => i !== position)
      .map((i) => (i > position ? i - 1 : i));

    const current = this.index;
    const removedCurrent = current === position;
    if (sequence.length === 0) this.index = undefined;
    else if (current !== undefined && position < current) this.index = current - 1;
    else if (removedCurrent) this.index = Math.min(position, sequence.length - 1);
    this.publishPlaylist();

    if (!removedCurrent) {
      this.setEvent({ currentIndex: this.index });
      return;
    }
    if (this.active && this.index !== undefined) {
      await this.loadCurrent(0);
      return;
    }
    if (this.index === undefined) {
      this.generation += 1;
      this.loading = false;
      this.loaded = undefined;
      this.output.unload();
    }
    this.setEvent({
      processingState: 'idle',
      currentIndex: this.index,
      updatePositionMs: 0,
      durationMs: undefined,
      bufferedPositionMs: 0,
    });
  }

  // ---- transport ---------------------------------------------------------

  /**
   * Starts playing. On a stopped player it opens the current entry first and
   * resolves once it has been told to play; it rejects when the entry cannot
   * be opened. With nothing queued it only remembers to play.
   */
  async play(): Promise<void> {
    if (this.playingValue && this.active) return;
    const positionMs = this.position;
    this.setPlaying(true);
    if (!this.active) {
      this.active = true;
      if (this.index !== undefined) {
        await this.loadCurrent(this.event.updatePositionMs);
        return;
      }
    }
    if (!this.loading && this.event.processingState !== 'completed' && this.loaded !== undefined) {
      this.output.play();
    }
    this.setEvent({ updatePositionMs: positionMs }, true);
  }

  async pause(): Promise<void> {
    if (!this.playingValue) return;
    const positionMs = this.position;
    this.setPlaying(false);
    this.output.pause();
    this.setEvent({ updatePositionMs: positionMs }, true);
  }

  /** Lets go of the output; keeps the playlist, the current entry and the position. */
  async stop(): Promise<void> {
    const positionMs = this.position;
    this.abandon();
    this.active = false;
    this.output.unload();
    this.setPlaying(false);
    this.setEvent({ processingState: 'idle', updatePositionMs: positionMs }, true);
  }

  /**
   * Seeks in the current entry, or, with `index`, to a position in another
   * entry. On an active player another entry is opened, and the seek rejects
   * when it cannot be; on a stopped one the entry and position are only noted.
   */
  async seek(positionMs: number | undefined, index?: number): Promise<void> {
    if (
      index !== undefined &&
      (!Number.isInteger(index) || index < 0 || index >= this.sequenceValue.length)
    ) {
      throw new RangeError(`No playlist entry at ${index}.`);
    }
    const target = index ?? this.index;
    if (target === undefined) return;
    let position = Math.max(0, positionMs ?? 0);

    const otherEntry = target !== this.index || (this.active && this.sequenceValue[target] !== this.loaded);
    if (otherEntry) {
      this.index = target;
      this.publishPlaylist();
      if (this.active) {
        await this.loadCurrent(position);
        return;
      }
      this.setEvent({
        processingState: 'idle',
        currentIndex: target,
        updatePositionMs: position,
        durationMs: undefined,
        bufferedPositionMs: 0,
      });
      return;
    }

    const duration = this.event.durationMs;
    if (duration !== undefined) position = Math.min(position, duration);
    if (!this.active) {
      this.setEvent({ updatePositionMs: position }, true);
      return;
    }
    if (this.loading) {
      // Reopen at the new position without holding the caller (a stop must
      // not wait for a file it is about to let go of); a failure is reported.
      this.loadCurrent(position).catch((error: unknown) => this.errors$.next(error));
      return;
    }
    const state = this.event.processingState;
    const generation = this.generation;
    this.setEvent(
      { updatePositionMs: position, processingState: state === 'completed' ? 'ready' : state },
      true,
    );
    await this.output.seek(position);
    // From the end the output waits to be told; unless a load or a stop came first.
    if (state === 'completed' && this.playingValue && generation === this.generation) this.output.play();
  }

  /** Moves to the start of the next entry, if there is one. */
  async seekToNext(): Promise<void> {
    const next = this.nextIndex;
    if (next !== undefined) await this.seek(0, next);
  }

  async seekToPrevious(): Promise<void> {
    const previous = this.previousIndex;
    if (previous !== undefined) await this.seek(0, previous);
  }

  async setSpeed(speed: number): Promise<void> {
    if (!Number.isFinite(speed) || speed <= 0) throw new RangeError(`Speed ${speed} is not a playback rate.`);
    const positionMs = this.position;
    this.speedValue = speed;
    this.output.setSpeed(speed);
    this.speed$.next(speed);
    this.setEvent({ updatePositionMs: positionMs }, true);
  }

  /** 0 to 1, kept across entries: the sleep timer's fade. Not part of the playback state. */
  setVolume(volume: number): void {
    const clamped = Number.isFinite(volume) ? clamp(volume, 0, 1) : 1;
    if (clamped === this.volumeValue) return;
    this.volumeValue = clamped;
    this.output.setVolume(clamped);
  }

  get volume(): number {
    return this.volumeValue;
  }

  async setLoopMode(mode: LoopMode): Promise<void> {
    this.loop = mode;
    this.loopMode$.next(mode);
  }

  async setShuffleModeEnabled(enabled: boolean): Promise<void> {
    this.shuffleOn = enabled;
    this.shuffleModeEnabled$.next(enabled);
  }

  /** Draws a new shuffle order that starts with the current entry. */
  async shuffle(): Promise<void> {
    this.shuffleOrder = this.drawShuffleOrder();
    this.shuffleIndices$.next(this.shuffleOrder);
  }

  dispose(): void {
    this.abandon();
    this.unsubscribeOutput();
    this.output.release();
    for (const subject of [
      this.sequence$,
      this.shuffleIndices$,
      this.shuffleModeEnabled$,
      this.currentIndex$,
      this.loopMode$,
      this.playing$,
      this.speed$,
      this.playbackEvent$,
    ]) {
      subject.complete();
    }
    this.playbackEventChanges$.complete();
    this.errors$.complete();
    this.entryFailures$.complete();
  }

  // ---- inside ------------------------------------------------------------

  private positionAt(now: number): number {
    const { processingState, updatePositionMs, updateTime, durationMs } = this.event;
    if (!this.playingValue || processingState !== 'ready') return updatePositionMs;
    const moved = updatePositionMs + Math.max(0, now - updateTime) * this.speedValue;
    return durationMs === undefined ? moved : Math.min(moved, durationMs);
  }

  private neighbour(step: 1 | -1): number | undefined {
    const current = this.index;
    if (current === undefined) return undefined;
    if (this.loop === 'one') return current;
    const order = this.effectiveIndices;
    const at = order.indexOf(current) + step;
    if (at >= 0 && at < order.length) return order[at];
    if (this.loop === 'all' && order.length > 0) return order[step > 0 ? 0 : order.length - 1];
    return undefined;
  }

  private drawShuffleOrder(): number[] {
    const order = this.sequenceValue.map((_, i) => i);
    for (let i = order.length - 1; i > 0; i--) {
      const j = Math.floor(this.random() * (i + 1));
      [order[i], order[j]] = [order[j], order[i]];
    }
    // Turning shuffle on should not jump away from the story being heard.
    if (this.index !== undefined) {
      order.splice(order.indexOf(this.index), 1);
      order.unshift(this.index);
    }
    return order;
  }

  /** Forgets any load under way and the entry the output holds. */
  private abandon(): void {
    this.generation += 1;
    this.loading = false;
    this.loaded = undefined;
  }

  private async loadCurrent(startPositionMs: number): Promise<void> {
    const index = this.index;
    if (index === undefined) return;
    const source = this.sequenceValue[index];
    this.generation += 1;
    const generation = this.generation;
    this.loading = true;
    this.loaded = source;
    this.bufferedMs = 0;
    this.setEvent({
      processingState: 'loading',
      currentIndex: index,
      updatePositionMs: startPositionMs,
      bufferedPositionMs: 0,
      durationMs: undefined,
    });
    try {
      const url = await this.resolveUrl(source.uri);
      if (generation !== this.generation) return;
      const opening = this.output.load(url, startPositionMs);
      // Told at once, so the output starts with the first sound it has rather than a
      // step after the file is open.
      if (this.playingValue) this.output.play();
      await opening;
    } catch (error) {
      if (generation !== this.generation) return; // overtaken: not this load's failure to report
      this.fail(startPositionMs);
      this.entryFailures$.next(error);
      throw error;
    }
    if (generation !== this.generation) return;
    this.loading = false;
    const status = this.output.status;
    this.bufferedMs = status.bufferedPositionMs;
    this.setEvent({
      processingState: status.state === 'buffering' ? 'buffering' : 'ready',
      updatePositionMs: status.positionMs,
      bufferedPositionMs: status.bufferedPositionMs,
      durationMs: status.durationMs,
    });
    // Asked to play while the file was opening: the output has not been told yet.
    if (this.playingValue && !this.output.status.playing) this.output.play();
  }

  /** The current entry could not be opened or broke off: the player stops on it. */
  private fail(positionMs: number): void {
    this.abandon();
    this.active = false;
    this.output.unload();
    this.setPlaying(false);
    this.setEvent({ processingState: 'idle', updatePositionMs: positionMs }, true);
  }

  private readonly onOutputStatus = (status: AudioOutputStatus): void => {
    if (!this.active || this.loading || this.loaded === undefined) return;
    if (status.error !== undefined) {
      const positionMs = this.position;
      this.fail(positionMs);
      const error = new Error(status.error);
      this.entryFailures$.next(error);
      this.errors$.next(error);
      return;
    }
    if (status.state === 'ended') {
      this.onEntryEnded(status);
      return;
    }
    if (status.state !== 'ready' && status.state !== 'buffering') return;
    if (this.event.processingState === 'completed') return;

    if (status.playing !== this.playingValue) {
      // The system paused or resumed the output (lock screen, headset, focus).
      const positionMs = this.position;
      this.setPlaying(status.playing);
      this.setEvent({ updatePositionMs: positionMs }, true);
    }

    const change: { -readonly [K in keyof PlaybackEvent]?: PlaybackEvent[K] } = {};
    if (status.state !== this.event.processingState) {
      change.processingState = status.state;
      change.updatePositionMs = status.positionMs;
    } else if (Math.abs(status.positionMs - this.position) > POSITION_TOLERANCE_MS) {
      change.updatePositionMs = status.positionMs;
    }
    if (status.durationMs !== undefined && status.durationMs !== this.event.durationMs) {
      change.durationMs = status.durationMs;
    }
    this.bufferedMs = status.bufferedPositionMs;
    const bufferedStep = Math.abs(status.bufferedPositionMs - this.event.bufferedPositionMs);
    if (
      bufferedStep >= BUFFERED_STEP_MS ||
      (bufferedStep > 0 && status.bufferedPositionMs === status.durationMs)
    ) {
      change.bufferedPositionMs = status.bufferedPositionMs;
    }
    if (Object.keys(change).length > 0) this.setEvent(change);
  };

  private onEntryEnded(status: AudioOutputStatus): void {
    if (this.event.processingState === 'completed') return;
    const durationMs = status.durationMs ?? this.event.durationMs;
    const next = this.loop === 'off' ? undefined : this.nextIndex;
    if (next === undefined) {
      this.setEvent({
        processingState: 'completed',
        updatePositionMs: durationMs ?? status.positionMs,
        durationMs,
      });
      return;
    }
    if (next === this.index) {
      const generation = this.generation;
      this.setEvent({ processingState: 'ready', updatePositionMs: 0 }, true);
      this.output
        .seek(0)
        .then(() => {
          if (generation === this.generation && this.playingValue) this.output.play();
        })
        .catch((error: unknown) => this.errors$.next(error));
      return;
    }
    this.index = next;
    this.publishPlaylist();
    this.loadCurrent(0).catch((error: unknown) => this.errors$.next(error));
  }

  private setPlaying(playing: boolean): void {
    if (this.playingValue === playing) return;
    this.playingValue = playing;
    this.playing$.next(playing);
  }

  /** Publishes a new playback event when a field changed, or always when `force`d. */
  private setEvent(change: Partial<Omit<PlaybackEvent, 'updateTime'>>, force = false): void {
    const previous = this.event;
    const now = Date.now();
    // A new event restarts the clock, so it must carry the position reached by now.
    const next: PlaybackEvent = {
      ...previous,
      updatePositionMs: this.positionAt(now),
      ...change,
      updateTime: now,
    };
    const changed =
      force ||
      next.processingState !== previous.processingState ||
      (change.updatePositionMs !== undefined && change.updatePositionMs !== previous.updatePositionMs) ||
      next.bufferedPositionMs !== previous.bufferedPositionMs ||
      next.durationMs !== previous.durationMs ||
      next.currentIndex !== previous.currentIndex;
    if (!changed) return;
    this.event = next;
    this.playbackEvent$.next(next);
    this.playbackEventChanges$.next(next);
  }

  private publishPlaylist(): void {
    if (this.sequence$.value !== this.sequenceValue) this.sequence$.next(this.sequenceValue);
    if (this.shuffleIndices$.value !== this.shuffleOrder) this.shuffleIndices$.next(this.shuffleOrder);
    this.currentIndex$.next(this.index);
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
