export type AudioProcessingState = 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
export type AudioServiceRepeatMode = 'none' | 'one' | 'all' | 'group';
export type AudioServiceShuffleMode = 'none' | 'all' | 'group';

/** What a control, a media button or a media-browser client may ask of the handler. */
export type MediaAction =
  | 'stop'
  | 'pause'
  | 'play'
  | 'rewind'
  | 'skipToPrevious'
  | 'skipToNext'
  | 'fastForward'
  | 'seek'
  | 'seekBackward'
  | 'seekForward'
  | 'playPause'
  | 'skipToQueueItem'
  | 'setRepeatMode'
  | 'setShuffleMode'
  | 'setSpeed';

/** A notification button; it shows the session's stock icon for its action. */
export interface MediaControl {
  readonly action: MediaAction;
  readonly label: string;
}

export const MediaControls = {
  rewind: { action: 'rewind', label: 'Rewind' },
  play: { action: 'play', label: 'Play' },
  pause: { action: 'pause', label: 'Pause' },
  fastForward: { action: 'fastForward', label: 'Fast Forward' },
} as const satisfies Record<string, MediaControl>;

export interface PlaybackStateFields {
  controls: readonly MediaControl[];
  systemActions: ReadonlySet<MediaAction>;
  /** Which controls, by position, the compact notification shows. */
  androidCompactActionIndices: readonly number[];
  processingState: AudioProcessingState;
  playing: boolean;
  /** The position when the record was made. */
  updatePositionMs: number;
  bufferedPositionMs: number;
  speed: number;
  /** When the record was made, in milliseconds since the epoch. */
  updateTime: number;
  /** The current item's position in the published queue. */
  queueIndex: number | undefined;
  repeatMode: AudioServiceRepeatMode;
  shuffleMode: AudioServiceShuffleMode;
}

/** What the handler publishes after every engine event: all that the controls and the player views draw. */
export class PlaybackState implements Readonly<PlaybackStateFields> {
  readonly controls: readonly MediaControl[];
  readonly systemActions: ReadonlySet<MediaAction>;
  readonly androidCompactActionIndices: readonly number[];
  readonly processingState: AudioProcessingState;
  readonly playing: boolean;
  readonly updatePositionMs: number;
  readonly bufferedPositionMs: number;
  readonly speed: number;
  readonly updateTime: number;
  readonly queueIndex: number | undefined;
  readonly repeatMode: AudioServiceRepeatMode;
  readonly shuffleMode: AudioServiceShuffleMode;

  /** Left-out fields take the values of the record before the first engine event: idle, no controls. */
  constructor(fields: Partial<PlaybackStateFields> = {}) {
    this.controls = fields.controls ?? [];
    this.systemActions = fields.systemActions ?? new Set();
    this.androidCompactActionIndices = fields.androidCompactActionIndices ?? [];
    this.processingState = fields.processingState ?? 'idle';
    this.playing = fields.playing ?? false;
    this.updatePositionMs = fields.updatePositionMs ?? 0;
    this.bufferedPositionMs = fields.bufferedPositionMs ?? 0;
    this.speed = fields.speed ?? 1;
    this.updateTime = fields.updateTime ?? Date.now();
    this.queueIndex = fields.queueIndex;
    this.repeatMode = fields.repeatMode ?? 'none';
    this.shuffleMode = fields.shuffleMode ?? 'none';
  }

  /** A copy with the given fields replaced; `queueIndex: undefined` given explicitly clears it. */
  copyWith(fields: Partial<PlaybackStateFields>): PlaybackState {
    return new PlaybackState({ ...this.fields(), ...fields });
  }

  /** Where playback is at `now`: it moves on from the update position only while playing and ready. */
  positionAt(now: number = Date.now()): number {
    if (!this.playing || this.processingState !== 'ready') return this.updatePositionMs;
    return this.updatePositionMs + Math.max(0, now - this.updateTime) * this.speed;
  }

  get position(): number {
    return this.positionAt();
  }

  private fields(): PlaybackStateFields {
    return {
      controls: this.controls,
      systemActions: this.systemActions,
      androidCompactActionIndices: this.androidCompactActionIndices,
      processingState: this.processingState,
      playing: this.playing,
      updatePositionMs: this.updatePositionMs,
      bufferedPositionMs: this.bufferedPositionMs,
      speed: this.speed,
      updateTime: this.updateTime,
      queueIndex: this.queueIndex,
      repeatMode: this.repeatMode,
      shuffleMode: this.shuffleMode,
    };
  }
}
