import type { MediaSessionCommands, MediaSessionLink, NowPlayingState } from './types';

/** What our module (`modules/media-controls`) is told of the story being played. */
export interface NativeNowPlaying {
  id: string;
  title: string;
  artist?: string;
  album?: string;
  artworkUrl?: string;
  durationMs?: number;
  /** The position at the moment of the call: the native side moves it on by itself. */
  positionMs: number;
  speed: number;
  playing: boolean;
  state: 'loading' | 'buffering' | 'ready' | 'completed';
  hasNext: boolean;
  hasPrevious: boolean;
}

export interface NativeSessionOptions {
  /** The Android notification's channel. */
  channelId: string;
  /** The steps the buttons show (Android's icons, iOS's skip intervals). */
  rewindMs: number;
  fastForwardMs: number;
}

export interface NativeCommandEvent {
  command: string;
  positionMs?: number;
}

/** Our native module: a media3 session on Android, the remote command center on iOS. */
export interface MediaControlsModule {
  activate(options: NativeSessionOptions): Promise<void>;
  update(nowPlaying: NativeNowPlaying): Promise<void>;
  clear(): Promise<void>;
  addListener(event: 'onCommand', listener: (event: NativeCommandEvent) => void): { remove(): void };
}

/** A position the native side extrapolated differently by more than this (a seek) is sent again. */
const POSITION_SLACK_MS = 1000;

function artworkUrl(uri: string | undefined): string | undefined {
  // A downloaded story's cover is a plain path; the native side wants a URI.
  return uri && !/^[a-z]+:/i.test(uri) ? `file://${uri}` : uri;
}

/**
 * Links the audio handler to the phone's controls through our module. Every
 * button comes back as a command of the handler's, so the handler's rules
 * apply to the lock screen and the notification as to the app's own buttons;
 * a notification swiped away arrives as a stop.
 */
export function connectNativeMediaControls(
  module: MediaControlsModule,
  commands: MediaSessionCommands,
  options: () => NativeSessionOptions,
  onError: (error: unknown) => void,
  now: () => number = Date.now,
): MediaSessionLink {
  let activated = false;
  let shownKey: string | undefined;
  let sent: { positionMs: number; at: number; speed: number; moving: boolean } | undefined;
  let playing = false;

  const call = (work: () => Promise<void>): void => {
    try {
      work().catch(onError);
    } catch (error) {
      onError(error);
    }
  };

  const subscription = module.addListener('onCommand', ({ command, positionMs }) => {
    switch (command) {
      case 'play':
        return void commands.play();
      case 'pause':
        return void commands.pause();
      case 'toggle':
        return void (playing ? commands.pause() : commands.play());
      case 'stop':
        return void commands.stop();
      case 'rewind':
        return void commands.rewind();
      case 'fastForward':
        return void commands.fastForward();
      case 'next':
        return void commands.skipToNext();
      case 'previous':
        return void commands.skipToPrevious();
      case 'seekTo':
        if (positionMs !== undefined && Number.isFinite(positionMs)) {
          void commands.seek(Math.max(0, Math.round(positionMs)));
        }
        return;
    }
  });

  const clear = (): void => {
    if (shownKey === undefined) return;
    shownKey = undefined;
    sent = undefined;
    call(() => module.clear());
  };

  return {
    update(state: NowPlayingState) {
      const { item, processingState } = state;
      playing = state.playing;
      // Stopped (or never started): the notification and the lock screen let go of the story.
      if (!item || processingState === 'idle' || processingState === 'error') {
        clear();
        return;
      }
      if (!activated) {
        activated = true;
        call(() => module.activate(options()));
      }
      const moving = state.playing && processingState === 'ready';
      const at = now();
      const duration = item.durationMs;
      let positionMs = state.positionMs + (moving ? (at - state.updateTime) * state.speed : 0);
      positionMs = Math.max(0, duration !== undefined ? Math.min(positionMs, duration) : positionMs);

      const nowPlaying: NativeNowPlaying = {
        id: item.id,
        title: item.title,
        artist: item.artist,
        album: item.album,
        artworkUrl: artworkUrl(item.artUri),
        durationMs: duration,
        positionMs: Math.round(positionMs),
        speed: state.speed,
        playing: state.playing,
        state: processingState,
        hasNext: state.hasNext ?? false,
        hasPrevious: state.hasPrevious ?? false,
      };
      const { positionMs: _position, ...described } = nowPlaying;
      const key = JSON.stringify(described);
      const expected = sent && sent.positionMs + (sent.moving ? (at - sent.at) * sent.speed : 0);
      const jumped = expected === undefined || Math.abs(expected - positionMs) > POSITION_SLACK_MS;
      if (key === shownKey && !jumped) return;
      shownKey = key;
      sent = { positionMs, at, speed: state.speed, moving };
      call(() => module.update(nowPlaying));
    },
    disconnect() {
      subscription.remove();
      clear();
    },
  };
}
