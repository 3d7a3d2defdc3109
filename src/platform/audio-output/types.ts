/**
 * One audio output: it holds and plays one file at a time. The playlist, the
 * order and the looping live above it, in the app's own playlist player.
 */

/** What the output is doing with the file it holds. */
export type AudioOutputState = 'idle' | 'loading' | 'buffering' | 'ready' | 'ended';

export interface AudioOutputStatus {
  readonly state: AudioOutputState;
  /**
   * Whether the output is set to play. `play` and `pause` change it at once;
   * the system may change it too (lock screen, headset, another app taking
   * the audio focus), and the status then says so.
   */
  readonly playing: boolean;
  readonly positionMs: number;
  readonly bufferedPositionMs: number;
  /** Unknown until the file's header has been read, and for live streams. */
  readonly durationMs: number | undefined;
  /** Set when the file that was playing fails (network gone, decoder error). */
  readonly error: string | undefined;
}

export const IDLE_OUTPUT_STATUS: AudioOutputStatus = {
  state: 'idle',
  playing: false,
  positionMs: 0,
  bufferedPositionMs: 0,
  durationMs: undefined,
  error: undefined,
};

/** What the lock screen and the notification show about the playing story. */
export interface LockScreenMetadata {
  title?: string;
  artist?: string;
  album?: string;
  artworkUrl?: string;
}

/** The system's lock-screen and notification controls, where the output owns them (native). */
export interface LockScreenControls {
  show(metadata: LockScreenMetadata, options: { seekForward: boolean; seekBackward: boolean }): void;
  update(metadata: LockScreenMetadata): void;
  clear(): void;
}

export interface AudioOutput {
  readonly status: AudioOutputStatus;
  /** Called with every new status; returns the unsubscribe function. */
  subscribe(listener: (status: AudioOutputStatus) => void): () => void;
  /**
   * Opens a file in place of the one held, paused, at `startPositionMs`.
   * Resolves once it can play; rejects when the file cannot be opened, or when
   * a newer `load` or `unload` takes its place first.
   */
  load(url: string, startPositionMs?: number): Promise<void>;
  play(): void;
  pause(): void;
  seek(positionMs: number): Promise<void>;
  /** Kept across loads. */
  setSpeed(speed: number): void;
  /** 0 (silent) to 1 (as recorded); kept across loads. The sleep timer fades with it. */
  setVolume(volume: number): void;
  /** Lets go of the file; the status becomes idle. The output can load again. */
  unload(): void;
  /** Frees the output for good. */
  release(): void;
  readonly lockScreen?: LockScreenControls;
}

export interface AudioOutputContract {
  createOutput(): AudioOutput;
  /**
   * Opens `url` in a throw-away output just long enough to read its duration,
   * then frees it. Rejects when the file cannot be opened.
   */
  probeDuration(url: string): Promise<number | undefined>;
}

/** How long an output waits for a file to open before it gives up on it. */
export const LOAD_TIMEOUT_MS = 30_000;

export class AudioLoadError extends Error {
  constructor(
    message: string,
    readonly url: string,
  ) {
    super(message);
    this.name = 'AudioLoadError';
  }
}

/** A load that a newer load or an unload replaced before it finished. */
export class AudioLoadInterruptedError extends Error {
  constructor(readonly url: string) {
    super('Loading was interrupted by a newer request.');
    this.name = 'AudioLoadInterruptedError';
  }
}
