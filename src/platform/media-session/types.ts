import type { AudioOutput } from '../audio-output/types';

/** The system media session (notification and lock-screen controls). */
export interface MediaSessionConfig {
  androidResumeOnClick: boolean;
  androidNotificationChannelId: string;
  androidNotificationChannelName: string;
  androidNotificationChannelDescription?: string;
  notificationColor?: number;
  androidNotificationIcon: string;
  androidShowNotificationBadge: boolean;
  androidNotificationClickStartsActivity: boolean;
  androidNotificationOngoing: boolean;
  androidStopForegroundOnPause: boolean;
  artDownscaleWidth?: number;
  artDownscaleHeight?: number;
  fastForwardIntervalMs: number;
  rewindIntervalMs: number;
  preloadArtwork: boolean;
}

export interface MediaSessionContract {
  /**
   * Takes the media session's configuration, builds the one audio handler
   * with `builder` and returns it.
   */
  init<H>(builder: () => H, config: MediaSessionConfig): Promise<H>;
}

/** How the app's audio sits among the device's other sounds. */
export interface AudioSessionConfig {
  iosCategory: 'playback';
  iosMode: 'spokenAudio';
  androidContentType: 'speech';
  androidUsage: 'media';
  androidAudioFocus: 'gain';
  androidFlags: number;
  /** Pause, rather than play on more quietly, when another app asks to duck. */
  pauseWhenDucked: boolean;
}

export interface AudioSessionContract {
  configure(config: AudioSessionConfig): Promise<void>;
}

/** What the system shows of the story being played. */
export interface NowPlayingItem {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artUri?: string;
  durationMs?: number;
}

export interface NowPlayingState {
  item: NowPlayingItem | undefined;
  processingState: 'idle' | 'loading' | 'buffering' | 'ready' | 'completed' | 'error';
  playing: boolean;
  /** The position at `updateTime` (milliseconds since the epoch). */
  positionMs: number;
  updateTime: number;
  speed: number;
  /** Whether next and previous would move to another story of the queue (the phone offers them only then). */
  hasNext?: boolean;
  hasPrevious?: boolean;
}

/**
 * What the system's controls ask of the app. Each call settles on its own:
 * the app reports its failures itself, the session only starts them.
 */
export interface MediaSessionCommands {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Back (negative) or on by the system's own interval, where it names one. */
  seekBy(offsetMs: number): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
}

export interface MediaSessionLink {
  /** The app's latest state; the session shows it. */
  update(state: NowPlayingState): void;
  /** Takes the app's handlers off the system session. */
  disconnect(): void;
}

export interface NowPlayingContract {
  /**
   * Links the app's audio to the system session. `output` is the audio output
   * that plays; where the platform ties its controls to the player itself
   * (expo-audio's own controls, in a phone build without our module), the
   * session works through it. `onError` takes the session's failures that
   * nobody waits for (the native side refusing an update).
   */
  connect(
    commands: MediaSessionCommands,
    output: AudioOutput | undefined,
    onError?: (error: unknown) => void,
  ): MediaSessionLink;
}
