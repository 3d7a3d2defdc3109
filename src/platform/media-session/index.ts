import type {
  AudioSessionContract,
  MediaSessionConfig,
  MediaSessionContract,
  NowPlayingContract,
} from './types';
import { connectWebMediaSession } from './web-media-session';

let current: MediaSessionConfig | undefined;

/** Web: the browser has no service to start; the audio handler drives `navigator.mediaSession`. */
export const mediaSession: MediaSessionContract = {
  async init(builder, config) {
    current = config;
    return builder();
  },
};

export function mediaSessionConfig(): MediaSessionConfig | undefined {
  return current;
}

/** A browser tab has no audio session to configure. */
export const audioSession: AudioSessionContract = {
  async configure() {},
};

export const nowPlaying: NowPlayingContract = {
  connect(commands) {
    const session = typeof navigator === 'undefined' ? undefined : navigator.mediaSession;
    const canDescribe = typeof MediaMetadata !== 'undefined';
    return connectWebMediaSession(
      canDescribe ? session : undefined,
      (init) => new MediaMetadata(init),
      commands,
    );
  },
};
