import { StatusReportingOutput } from '@/platform/audio-output/status-output';
import {
  AudioLoadError,
  AudioLoadInterruptedError,
  IDLE_OUTPUT_STATUS,
  type AudioOutput,
} from '@/platform/audio-output/types';

/** How a URL behaves in the fake output. */
export interface FakeMedia {
  /** `null`: the file never tells its duration. */
  durationMs?: number | null;
  /** Loading fails with this message. */
  failLoad?: string;
  loadDelayMs?: number;
}

export interface FakeAudioOutputOptions {
  media?: Record<string, FakeMedia>;
  defaultDurationMs?: number;
  /** 0 opens files on the next microtask, without a timer. */
  loadDelayMs?: number;
  /** How often a playing output reports its position. */
  tickMs?: number;
}

interface PendingLoad {
  readonly url: string;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * An audio output that plays by the clock: with Jest's fake timers, time
 * moves only when the test moves it, and the position with it. The test can
 * also act as the system would (buffer, pause from the lock screen, seek,
 * break off) to see what the player above makes of it.
 */
export class FakeAudioOutput extends StatusReportingOutput implements AudioOutput {
  /** Every URL opened, in order. */
  readonly loads: string[] = [];
  /** Every call the player made, in order: "load url@0", "play", "pause", "seek 1000", "speed 1.5", "unload". */
  readonly calls: string[] = [];
  released = false;
  /** The volume now, and every volume the player set, in order. */
  volume = 1;
  readonly volumes: number[] = [];

  private readonly media: Record<string, FakeMedia>;
  private readonly defaultDurationMs: number;
  private readonly loadDelayMs: number;
  private readonly tickMs: number;
  private url: string | undefined;
  private speed = 1;
  private pending: PendingLoad | undefined;
  private clockStartedAt = 0;
  private clockStartPosition = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private endTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: FakeAudioOutputOptions = {}) {
    super();
    this.media = options.media ?? {};
    this.defaultDurationMs = options.defaultDurationMs ?? 60_000;
    this.loadDelayMs = options.loadDelayMs ?? 10;
    this.tickMs = options.tickMs ?? 250;
  }

  load(url: string, startPositionMs = 0): Promise<void> {
    this.calls.push(`load ${url}@${startPositionMs}`);
    this.interruptPending();
    this.stopClock();
    this.url = url;
    this.loads.push(url);
    this.update({ ...IDLE_OUTPUT_STATUS, state: 'loading', positionMs: startPositionMs });
    const media = this.media[url] ?? {};
    const delay = media.loadDelayMs ?? this.loadDelayMs;
    return new Promise<void>((resolve, reject) => {
      const pending: PendingLoad = { url, reject };
      const finish = (): void => {
        if (this.pending !== pending) return;
        this.pending = undefined;
        if (media.failLoad !== undefined) {
          this.url = undefined;
          this.update(IDLE_OUTPUT_STATUS);
          reject(new AudioLoadError(media.failLoad, url));
          return;
        }
        const durationMs =
          media.durationMs === null ? undefined : (media.durationMs ?? this.defaultDurationMs);
        this.update({
          state: 'ready',
          durationMs,
          positionMs: startPositionMs,
          bufferedPositionMs: durationMs ?? startPositionMs,
        });
        resolve();
        if (this.current.playing) this.startClock();
      };
      this.pending = pending;
      if (delay === 0) queueMicrotask(finish);
      else pending.timer = setTimeout(finish, delay);
    });
  }

  play(): void {
    this.calls.push('play');
    if (this.url === undefined) return;
    this.update({ playing: true });
    if (this.current.state === 'ready' && this.ticker === undefined) this.startClock();
  }

  pause(): void {
    this.calls.push('pause');
    this.syncPosition();
    this.stopClock();
    this.update({ playing: false });
  }

  async seek(positionMs: number): Promise<void> {
    this.calls.push(`seek ${positionMs}`);
    if (this.url === undefined || this.current.state === 'loading') return;
    const running = this.ticker !== undefined;
    this.stopClock();
    const end = this.current.durationMs ?? Infinity;
    // Back from the end it stays paused until told to play, as the real outputs do.
    const state = this.current.state === 'ended' ? 'ready' : this.current.state;
    this.update({ positionMs: Math.min(Math.max(0, positionMs), end), state });
    if (running) this.startClock();
  }

  setSpeed(speed: number): void {
    this.calls.push(`speed ${speed}`);
    const running = this.ticker !== undefined;
    this.syncPosition();
    this.stopClock();
    this.speed = speed;
    if (running) this.startClock();
  }

  setVolume(volume: number): void {
    this.volume = volume;
    this.volumes.push(volume);
  }

  unload(): void {
    this.calls.push('unload');
    this.interruptPending();
    this.stopClock();
    this.url = undefined;
    this.update(IDLE_OUTPUT_STATUS);
  }

  release(): void {
    this.unload();
    this.released = true;
    this.dropListeners();
  }

  // ---- what the system or the network would do ---------------------------

  /** The network falls behind: the output waits for data. */
  startBuffering(): void {
    this.syncPosition();
    this.stopClock();
    this.update({ state: 'buffering' });
  }

  finishBuffering(): void {
    this.update({ state: 'ready' });
    if (this.current.playing) this.startClock();
  }

  /** A pause or play from the lock screen, a headset or the audio focus. */
  systemSetPlaying(playing: boolean): void {
    this.syncPosition();
    this.stopClock();
    this.update({ playing });
    if (playing && this.current.state === 'ready') this.startClock();
  }

  /** A seek the system made on the output itself (the lock screen's ±10 s). */
  systemSeek(positionMs: number): void {
    this.stopClock();
    this.update({ positionMs });
    if (this.current.playing && this.current.state === 'ready') this.startClock();
  }

  /** The file breaks off while it plays. */
  breakOff(message: string): void {
    this.stopClock();
    this.url = undefined;
    this.update({ ...IDLE_OUTPUT_STATUS, error: message });
  }

  /** Jumps to the end of the file at once. */
  finish(): void {
    this.stopClock();
    this.reachEnd();
  }

  // ---- inside ------------------------------------------------------------

  private interruptPending(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = undefined;
    if (pending.timer !== undefined) clearTimeout(pending.timer);
    pending.reject(new AudioLoadInterruptedError(pending.url));
  }

  private startClock(): void {
    this.stopClock();
    this.clockStartedAt = Date.now();
    this.clockStartPosition = this.current.positionMs;
    this.ticker = setInterval(() => this.syncPosition(true), this.tickMs);
    const durationMs = this.current.durationMs;
    if (durationMs !== undefined) {
      const left = Math.max(0, (durationMs - this.current.positionMs) / this.speed);
      this.endTimer = setTimeout(() => {
        this.stopClock();
        this.reachEnd();
      }, left);
    }
  }

  private stopClock(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    if (this.endTimer !== undefined) clearTimeout(this.endTimer);
    this.ticker = undefined;
    this.endTimer = undefined;
  }

  /** Brings the position up to the clock; `report` tells the listeners even when it is all that changed. */
  private syncPosition(report = false): void {
    if (this.ticker === undefined) return;
    const moved = this.clockStartPosition + (Date.now() - this.clockStartedAt) * this.speed;
    const positionMs = Math.min(moved, this.current.durationMs ?? Infinity);
    if (report) this.update({ positionMs });
    else this.current = { ...this.current, positionMs };
  }

  private reachEnd(): void {
    this.update({ state: 'ended', positionMs: this.current.durationMs ?? this.current.positionMs });
  }
}
