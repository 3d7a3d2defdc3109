import { ServiceToken } from '@/services/registry';
import type { Observable } from '@/utils/rx';

import type { ListeningPositions } from './listening-positions';
import type { MediaItem, MediaState } from './media-item';
import type { AudioServiceRepeatMode, AudioServiceShuffleMode, PlaybackState } from './playback-state';
import type { SleepTimer } from './sleep-timer';

/** A stream that replays its latest value and lets it be read at once. */
export interface ValueStream<T> extends Observable<T> {
  readonly value: T;
}

/** A media-button press: the main (play/pause) button, next or previous. */
export type MediaButton = 'media' | 'next' | 'previous';

/**
 * The one audio handler: every control of playback goes through it — the
 * story state holder, the player views, the story tiles and the system's
 * media session.
 */
export interface AudioHandler {
  /** Published after every engine event. */
  readonly playbackState: ValueStream<PlaybackState>;
  /** The playlist's items in the order they play. */
  readonly queue: ValueStream<readonly MediaItem[]>;
  /** The item being played; republished when another one plays, or when its length comes in. */
  readonly mediaItem: ValueStream<MediaItem | undefined>;
  /** The position for the player views, at 16–200 ms steps. */
  readonly position: Observable<number>;
  /** The current item with the position. */
  readonly mediaState: Observable<MediaState>;
  /** A story that played to its end, with its item (the completion analytics event). */
  readonly storyCompleted: Observable<MediaItem>;
  /** `stop` with a current item, with that item (the stop analytics event). */
  readonly storyStopped: Observable<MediaItem>;
  /** Failures of work that nobody waits for (the end-of-story steps, skips the system asked for). */
  readonly errors: Observable<unknown>;
  /** The sleep timer, which lives as long as the handler. */
  readonly sleepTimer: Pick<SleepTimer, 'state' | 'set' | 'cancel' | 'storiesQueued'>;
  /** Where partly heard stories stopped; absent when they are not kept. */
  readonly positions?: Pick<ListeningPositions, 'recent'>;

  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  seekForward(begin: boolean): Promise<void>;
  seekBackward(begin: boolean): Promise<void>;
  setSpeed(speed: number): Promise<void>;
  setShuffleMode(mode: AudioServiceShuffleMode): Promise<void>;
  setRepeatMode(mode: AudioServiceRepeatMode): Promise<void>;
  addQueueItem(item: MediaItem): Promise<void>;
  insertQueueItem(index: number, item: MediaItem): Promise<void>;
  removeQueueItem(item: MediaItem): Promise<void>;
  removeQueueItemAt(index: number): Promise<void>;
  /** The length of a queued story that was queued without one. */
  setItemDuration(id: string, durationMs: number): void;
  click(button?: MediaButton): Promise<void>;
  getChildren(
    parentMediaId: string,
    options?: Readonly<Record<string, unknown>>,
  ): Promise<readonly MediaItem[]>;
  subscribeToChildren(parentMediaId: string): Observable<Readonly<Record<string, unknown>>>;
  getQueueIndex(currentIndex: number | undefined, shuffleModeEnabled: boolean): number | undefined;
}

/** The registry entry of the one audio handler. */
export const AudioHandlerToken = new ServiceToken<AudioHandler>('AudioHandler');
