import type { Observable, Subscription } from '@/utils/rx';

import type { ValueStream } from './audio-handler';
import type { ListeningPositions } from './listening-positions';
import type { MediaItem } from './media-item';
import type { PlaybackState } from './playback-state';

/** While a story plays, its position is written this often at most. */
export const POSITION_WRITE_EVERY_MS = 5_000;

export interface PositionSource {
  readonly playbackState: ValueStream<PlaybackState>;
  readonly mediaItem: ValueStream<MediaItem | undefined>;
  /** The engine's length of the current entry, for an item the probe found none for. */
  durationMs(): number | undefined;
  /** The engine's position now. */
  positionMs(): number;
}

/**
 * Notes where the current story is: every few seconds while it plays, and at
 * once when it pauses, stops or the app goes to the background. Only a position
 * the engine stands at counts: none while a file opens (it would still read 0),
 * after a stop or at the end.
 */
export class PositionKeeper {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private wasPlaying = false;
  private readonly subscriptions: Subscription[] = [];

  constructor(
    private readonly positions: ListeningPositions,
    private readonly source: PositionSource,
    appBackground?: Observable<unknown>,
  ) {
    this.subscriptions.push(source.playbackState.subscribe((state) => this.follow(state)));
    if (appBackground) this.subscriptions.push(appBackground.subscribe(() => this.capture()));
  }

  /** Writes the current position now, if the engine stands on one. */
  capture(): void {
    const state = this.source.playbackState.value;
    if (state.processingState !== 'ready' && state.processingState !== 'buffering') return;
    const item = this.source.mediaItem.value;
    if (!item) return;
    const durationMs = item.durationMs ?? this.source.durationMs();
    if (durationMs === undefined) return;
    this.positions.record(item, this.source.positionMs(), durationMs);
  }

  dispose(): void {
    this.stopTicking();
    for (const subscription of this.subscriptions) subscription.unsubscribe();
  }

  private follow(state: PlaybackState): void {
    const playing = state.playing && state.processingState === 'ready';
    if (playing && this.ticker === undefined) {
      this.ticker = setInterval(() => this.capture(), POSITION_WRITE_EVERY_MS);
    } else if (!playing) {
      this.stopTicking();
    }
    // A pause: where it stopped is what the next play should find.
    if (this.wasPlaying && !state.playing) this.capture();
    this.wasPlaying = state.playing;
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }
}
