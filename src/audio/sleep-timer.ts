import { BehaviorSubject, type Subscription } from '@/utils/rx';

import type { ValueStream } from './audio-handler';
import type { PlaybackState } from './playback-state';

/** What a parent can choose: the end of this story, a number of stories, or minutes of listening. */
export type SleepTimerChoice =
  | { readonly kind: 'endOfStory' }
  | { readonly kind: 'stories'; readonly count: number }
  | { readonly kind: 'minutes'; readonly minutes: number };

/** What the player views draw of the timer. `choice` absent: no timer runs. */
export interface SleepTimerState {
  readonly choice: SleepTimerChoice | undefined;
  /**
   * Minutes: the listening time left. End of the story: what is left of the story.
   * Stories: absent (the count is what matters).
   */
  readonly remainingMs: number | undefined;
  /**
   * Stories: how many are still to play, this one included; never more than the
   * queue holds from this one on, since the timer stops at the queue's end.
   */
  readonly storiesLeft: number | undefined;
}

export const NO_SLEEP_TIMER: SleepTimerState = {
  choice: undefined,
  remainingMs: undefined,
  storiesLeft: undefined,
};

/** The sound fades out over this last stretch, then playback pauses. */
export const FADE_MS = 30_000;
/** Often enough for a fade the ear takes as smooth, rarely enough to cost nothing. */
const TICK_MS = 250;

/**
 * The volume at `leftMs` before the timer runs out: full until the last 30 s,
 * then down to silence. Loudness follows the square of the amplitude more
 * closely than the amplitude itself, so a squared ramp sounds like an even fade
 * rather than one that holds and then drops at the end.
 */
export function fadeVolume(leftMs: number): number {
  if (!(leftMs < FADE_MS)) return 1;
  if (leftMs <= 0) return 0;
  const fraction = leftMs / FADE_MS;
  return fraction * fraction;
}

/** What the timer reads of playback and what it may do to it. */
export interface SleepTimerHost {
  readonly playbackState: ValueStream<PlaybackState>;
  /** The current story's length, when known. */
  durationMs(): number | undefined;
  /** Whether the queue has a story after the current one. */
  hasNext(): boolean;
  /**
   * How many stories the queue holds from the current one on, it included, in the
   * order they play; absent when nothing is open yet or the queue goes round.
   */
  storiesQueued(): number | undefined;
  setVolume(volume: number): void;
  pause(): Promise<void>;
}

/** A story has ended: what the handler should do next. */
export type AfterStory = 'continue' | 'stop';

/**
 * The sleep timer. It lives beside the audio handler for the life of the
 * process, so it keeps running with the screen off and after the full player
 * is closed; it is not kept across a restart.
 *
 * Time counts only while a story is heard (playing and not waiting for data):
 * "30 minutes" are thirty minutes of listening, whatever pauses a parent makes.
 * Over the last 30 s the volume fades out, then playback pauses and the volume
 * is set back to full for the next play. For the story choices the fade is over
 * the last story's last 30 s, and the story's own end stops playback; while
 * stories are still to come, the handler goes on with the next one in the queue.
 */
export class SleepTimer {
  private readonly _state = new BehaviorSubject<SleepTimerState>(NO_SLEEP_TIMER);
  readonly state: ValueStream<SleepTimerState> = this._state;

  private choice: SleepTimerChoice | undefined;
  private remainingMs = 0;
  private storiesLeft = 0;
  private ticker: ReturnType<typeof setInterval> | undefined;
  private lastTickAt = 0;
  private volume = 1;
  private expiring = false;
  private readonly subscription: Subscription;

  constructor(
    private readonly host: SleepTimerHost,
    private readonly onError: (error: unknown) => void = () => undefined,
  ) {
    this.subscription = host.playbackState.subscribe((state) => this.follow(state));
  }

  /** Starts a timer, in place of the one running, if any. */
  set(choice: SleepTimerChoice): void {
    const valid =
      choice.kind === 'endOfStory' ||
      (choice.kind === 'stories' && Number.isInteger(choice.count) && choice.count >= 1) ||
      (choice.kind === 'minutes' && Number.isFinite(choice.minutes) && choice.minutes > 0);
    if (!valid) throw new RangeError(`Not a sleep timer: ${JSON.stringify(choice)}`);
    this.clear();
    this.choice = choice;
    this.remainingMs = choice.kind === 'minutes' ? choice.minutes * 60_000 : 0;
    this.storiesLeft = choice.kind === 'stories' ? choice.count : choice.kind === 'endOfStory' ? 1 : 0;
    this.follow(this.host.playbackState.value);
    this.publish();
  }

  /**
   * How many stories a story timer set now could play: the current one and those
   * after it in the queue (a story started from elsewhere goes in right after the
   * current one, so it changes nothing). Absent when the queue sets no end.
   */
  storiesQueued(): number | undefined {
    return this.host.storiesQueued();
  }

  /** Stops the timer; a fade under way is undone at once. */
  cancel(): void {
    this.clear();
    this.publish();
  }

  /**
   * The handler tells the timer that the current story played to its end.
   * A story timer counts it; while stories are still to come and the queue has
   * one, the handler goes on with it, otherwise the timer is done.
   */
  onStoryEnded(): AfterStory {
    if (this.choice === undefined || this.choice.kind === 'minutes') return 'stop';
    this.storiesLeft -= 1;
    if (this.storiesLeft > 0 && this.host.hasNext()) {
      this.setVolume(1);
      this.publish();
      return 'continue';
    }
    // The story's end stops playback; the volume is full again for the next play.
    this.clear();
    this.publish();
    return 'stop';
  }

  dispose(): void {
    this.clear();
    this.subscription.unsubscribe();
    this._state.complete();
  }

  // ---- inside ------------------------------------------------------------

  private follow(state: PlaybackState): void {
    const heard = this.choice !== undefined && state.playing && state.processingState === 'ready';
    if (heard && this.ticker === undefined) {
      this.lastTickAt = Date.now();
      this.ticker = setInterval(() => this.tick(), TICK_MS);
      this.tick();
    } else if (!heard && this.ticker !== undefined) {
      // The time up to the pause still counts; the volume stays where the fade had it
      // (at a story's end the state already says "ended" while the item is still the old one).
      this.tick(false);
      this.stopTicking();
    } else if (heard) {
      // A seek moves a story timer's end: the fade follows the position at once.
      this.tick();
    }
  }

  private tick(adjustVolume = true): void {
    const choice = this.choice;
    if (choice === undefined || this.expiring) return;
    const now = Date.now();
    const elapsed = Math.max(0, now - this.lastTickAt);
    this.lastTickAt = now;

    let leftMs: number;
    if (choice.kind === 'minutes') {
      this.remainingMs = Math.max(0, this.remainingMs - elapsed);
      leftMs = this.remainingMs;
    } else {
      leftMs = this.storyLeftMs();
      // The fade belongs to the last story only.
      if (this.storiesLeft > 1 && this.host.hasNext()) leftMs = Infinity;
    }
    if (adjustVolume) this.setVolume(fadeVolume(leftMs));
    this.publish();
    if (choice.kind === 'minutes' && this.remainingMs <= 0) this.expire();
  }

  private storyLeftMs(): number {
    const durationMs = this.host.durationMs();
    if (durationMs === undefined) return Infinity;
    return Math.max(0, durationMs - this.host.playbackState.value.position);
  }

  /** The time is up: silence, pause, then full volume for the next play. */
  private expire(): void {
    this.expiring = true;
    this.stopTicking();
    this.setVolume(0);
    this.host
      .pause()
      .catch(this.onError)
      .finally(() => {
        this.expiring = false;
        this.clear();
        this.publish();
      });
  }

  private clear(): void {
    this.stopTicking();
    this.choice = undefined;
    this.remainingMs = 0;
    this.storiesLeft = 0;
    this.setVolume(1);
  }

  private stopTicking(): void {
    if (this.ticker !== undefined) clearInterval(this.ticker);
    this.ticker = undefined;
  }

  private setVolume(volume: number): void {
    if (volume === this.volume) return;
    this.volume = volume;
    try {
      this.host.setVolume(volume);
    } catch (error) {
      this.onError(error);
    }
  }

  private publish(): void {
    const choice = this.choice;
    let next: SleepTimerState = NO_SLEEP_TIMER;
    if (choice?.kind === 'minutes') {
      next = { choice, remainingMs: this.remainingMs, storiesLeft: undefined };
    } else if (choice?.kind === 'endOfStory') {
      const left = this.storyLeftMs();
      next = { choice, remainingMs: Number.isFinite(left) ? left : undefined, storiesLeft: 1 };
    } else if (choice?.kind === 'stories') {
      const queued = this.host.storiesQueued();
      const storiesLeft = queued === undefined ? this.storiesLeft : Math.min(this.storiesLeft, queued);
      next = { choice, remainingMs: undefined, storiesLeft };
    }
    // The views draw whole seconds: a state is new when the second shown changes.
    const shown = this._state.value;
    const second = (ms: number | undefined) => (ms === undefined ? undefined : Math.ceil(ms / 1000));
    if (
      shown.choice === next.choice &&
      shown.storiesLeft === next.storiesLeft &&
      second(shown.remainingMs) === second(next.remainingMs)
    ) {
      return;
    }
    this._state.next(next);
  }
}
