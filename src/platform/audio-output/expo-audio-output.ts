import type { AudioPlayer, AudioPlayerOptions, AudioSource, AudioStatus } from 'expo-audio';

import { LoadUnderWay, type PendingLoad } from './pending-load';
import { StatusReportingOutput } from './status-output';
import {
  AudioLoadError,
  IDLE_OUTPUT_STATUS,
  LOAD_TIMEOUT_MS,
  type AudioOutput,
  type LockScreenControls,
  type LockScreenMetadata,
} from './types';

/** The one call of expo-audio the output needs, so tests can stand in for the native player. */
export type CreatePlayer = (source: AudioSource, options: AudioPlayerOptions) => AudioPlayer;

/** How often the native player reports its position while it plays. */
const STATUS_INTERVAL_MS = 250;
/**
 * A play or pause the app asked for takes a moment to show in the native
 * status; a difference that outlives this is the system's doing (lock
 * screen, headset, audio focus) and is taken over.
 */
const SETTLE_MS = 1000;
/**
 * Right after `replace` a status of the previous file may still arrive; its
 * "loaded" is believed only once the new file has been seen unloaded, or
 * after this long.
 */
const STALE_STATUS_MS = 500;

/** What the output notes about a load besides what every output does. */
interface LoadDetails {
  readonly startedAt: number;
  seenUnloaded: boolean;
}

function secondsToMs(seconds: number | undefined): number | undefined {
  return seconds !== undefined && Number.isFinite(seconds) && seconds > 0
    ? Math.round(seconds * 1000)
    : undefined;
}

function toExpoMetadata(metadata: LockScreenMetadata) {
  return {
    title: metadata.title,
    artist: metadata.artist,
    albumTitle: metadata.album,
    artworkUrl: metadata.artworkUrl,
  };
}

/**
 * Android and iOS: one expo-audio player, created on first use (the native
 * module is not there under a test runner or before the app has started).
 */
export class ExpoAudioOutput extends StatusReportingOutput implements AudioOutput {
  private player: AudioPlayer | undefined;
  private readonly loads = new LoadUnderWay<LoadDetails>();
  private holdsFile = false;
  private localFile = false;
  private speed = 1;
  private volume = 1;
  private lastCommandAt = 0;
  private removeListener: (() => void) | undefined;

  constructor(private readonly createPlayer: CreatePlayer) {
    super();
  }

  load(url: string, startPositionMs = 0): Promise<void> {
    this.loads.interrupt();
    const player = this.ensurePlayer();
    player.pause();
    this.holdsFile = true;
    this.localFile = url.startsWith('file:');
    this.update({ ...IDLE_OUTPUT_STATUS, state: 'loading', positionMs: startPositionMs });
    return this.loads.start(
      url,
      startPositionMs,
      { startedAt: Date.now(), seenUnloaded: false },
      { open: () => player.replace({ uri: url }), giveUp: () => this.unload() },
    );
  }

  play(): void {
    if (!this.holdsFile) return;
    this.lastCommandAt = Date.now();
    this.update({ playing: true });
    if (this.current.state !== 'loading') this.player?.play();
  }

  pause(): void {
    if (!this.current.playing) return;
    this.lastCommandAt = Date.now();
    this.update({ playing: false });
    this.player?.pause();
  }

  async seek(positionMs: number): Promise<void> {
    const player = this.player;
    if (!player || !this.holdsFile || this.current.state === 'loading') return;
    // Back from the end the player stays paused until the app says play.
    const state = this.current.state === 'ended' ? 'ready' : this.current.state;
    this.lastCommandAt = Date.now();
    this.update({ positionMs, state });
    await player.seekTo(positionMs / 1000);
  }

  setSpeed(speed: number): void {
    this.speed = speed;
    this.player?.setPlaybackRate(speed, 'high');
  }

  setVolume(volume: number): void {
    this.volume = Math.min(1, Math.max(0, volume));
    if (this.player) this.player.volume = this.volume;
  }

  unload(): void {
    this.loads.interrupt();
    this.holdsFile = false;
    this.player?.pause();
    this.update(IDLE_OUTPUT_STATUS);
  }

  release(): void {
    this.unload();
    this.removeListener?.();
    this.removeListener = undefined;
    this.player?.remove();
    this.player = undefined;
    this.dropListeners();
  }

  readonly lockScreen: LockScreenControls = {
    show: (metadata, options) =>
      this.ensurePlayer().setActiveForLockScreen(true, toExpoMetadata(metadata), {
        showSeekForward: options.seekForward,
        showSeekBackward: options.seekBackward,
      }),
    update: (metadata) => this.player?.updateLockScreenMetadata(toExpoMetadata(metadata)),
    clear: () => this.player?.clearLockScreenControls(),
  };

  private ensurePlayer(): AudioPlayer {
    if (this.player) return this.player;
    const player = this.createPlayer(null, {
      updateInterval: STATUS_INTERVAL_MS,
      keepAudioSessionActive: true,
    });
    player.shouldCorrectPitch = true;
    player.volume = this.volume;
    const subscription = player.addListener('playbackStatusUpdate', this.onStatus);
    this.removeListener = () => subscription.remove();
    this.player = player;
    return player;
  }

  private readonly onStatus = (status: AudioStatus): void => {
    if (!this.holdsFile) return;
    const pending = this.loads.pending;
    if (pending) {
      this.onStatusWhileLoading(pending, status);
      return;
    }
    if (status.error) {
      this.holdsFile = false;
      this.update({ ...IDLE_OUTPUT_STATUS, error: status.error });
      return;
    }
    const positionMs = Math.round(status.currentTime * 1000);
    const durationMs = secondsToMs(status.duration) ?? this.current.durationMs;
    if (status.didJustFinish) {
      this.update({ state: 'ended', positionMs: durationMs ?? positionMs, durationMs });
      return;
    }
    // The end stays the end until the app seeks or loads; later reports of a
    // paused player at its end say nothing new.
    if (this.current.state === 'ended') return;
    const settled = Date.now() - this.lastCommandAt > SETTLE_MS;
    this.update({
      state: status.isBuffering ? 'buffering' : 'ready',
      positionMs,
      durationMs,
      bufferedPositionMs: this.localFile ? (durationMs ?? positionMs) : positionMs,
      playing: settled && !status.isBuffering ? status.playing : this.current.playing,
    });
  };

  private onStatusWhileLoading(pending: PendingLoad & LoadDetails, status: AudioStatus): void {
    if (status.error) {
      this.loads.take();
      this.holdsFile = false;
      this.update(IDLE_OUTPUT_STATUS);
      pending.reject(new AudioLoadError(status.error, pending.url));
      return;
    }
    if (!status.isLoaded) {
      pending.seenUnloaded = true;
      return;
    }
    if (!pending.seenUnloaded && Date.now() - pending.startedAt < STALE_STATUS_MS) return;
    this.loads.take();
    const player = this.player;
    const durationMs = secondsToMs(status.duration);
    this.update({
      state: 'ready',
      durationMs,
      positionMs: pending.startPositionMs,
      bufferedPositionMs: this.localFile ? (durationMs ?? 0) : pending.startPositionMs,
    });
    player?.setPlaybackRate(this.speed, 'high');
    const started = pending.startPositionMs > 0 ? player?.seekTo(pending.startPositionMs / 1000) : undefined;
    pending.resolve();
    void Promise.resolve(started)
      .catch(() => undefined)
      .then(() => {
        if (this.player !== player || !this.holdsFile || !this.current.playing) return;
        this.lastCommandAt = Date.now();
        player?.play();
      });
  }
}

/** Opens the file in a player of its own, reads the duration once it is known, and frees the player. */
export function probeDurationWithPlayer(
  url: string,
  createPlayer: CreatePlayer,
): Promise<number | undefined> {
  const player = createPlayer({ uri: url }, { updateInterval: STATUS_INTERVAL_MS });
  return new Promise<number | undefined>((resolve, reject) => {
    let settled = false;
    const finish = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription.remove();
      player.remove();
      outcome();
    };
    const timer = setTimeout(
      () => finish(() => reject(new AudioLoadError('The audio file took too long to open.', url))),
      LOAD_TIMEOUT_MS,
    );
    const subscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
      if (status.error) finish(() => reject(new AudioLoadError(status.error ?? '', url)));
      else if (status.isLoaded) finish(() => resolve(secondsToMs(status.duration)));
    });
  });
}
