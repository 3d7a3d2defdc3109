import type * as ExpoAudio from 'expo-audio';

import type {
  AudioSessionContract,
  MediaSessionConfig,
  MediaSessionContract,
  MediaSessionLink,
  NowPlayingContract,
} from './types';

let current: MediaSessionConfig | undefined;

/** Native: the configuration is kept for the notification; expo-audio starts its service itself. */
export const mediaSession: MediaSessionContract = {
  async init(builder, config) {
    current = config;
    return builder();
  },
};

export function mediaSessionConfig(): MediaSessionConfig | undefined {
  return current;
}

/**
 * expo-audio's audio mode: the playback category (plays with the silent
 * switch on and in the background) without mixing, so other apps' audio
 * stops ours rather than talking over a story. It has no setting for the
 * spoken-audio mode, the speech content type or ducking; its own defaults
 * stand there.
 */
export const audioSession: AudioSessionContract = {
  async configure() {
    // Loaded on first use: expo-audio throws without its native half (tests).
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { setAudioModeAsync } = require('expo-audio') as typeof ExpoAudio;
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
  },
};

/**
 * expo-audio owns the lock screen and the notification: its rewind, play or
 * pause and fast-forward buttons (10 s) and the headset button act on the
 * native player directly, and the playlist player learns of them from the
 * player's status. The app only tells it what is playing.
 */
export const nowPlaying: NowPlayingContract = {
  connect(_commands, output): MediaSessionLink {
    const lockScreen = output?.lockScreen;
    let shownId: string | undefined;
    return {
      update(state) {
        if (!lockScreen) return;
        const { item } = state;
        if (!item || state.processingState === 'idle') {
          if (shownId !== undefined) lockScreen.clear();
          shownId = undefined;
          return;
        }
        if (shownId === item.id) return;
        const metadata = {
          title: item.title,
          artist: item.artist,
          album: item.album,
          // A downloaded story's cover is a plain path; the native side wants a URI.
          artworkUrl: item.artUri && !/^[a-z]+:/i.test(item.artUri) ? `file://${item.artUri}` : item.artUri,
        };
        if (shownId === undefined) lockScreen.show(metadata, { seekForward: true, seekBackward: true });
        else lockScreen.update(metadata);
        shownId = item.id;
      },
      disconnect() {
        if (shownId !== undefined) lockScreen?.clear();
        shownId = undefined;
      },
    };
  },
};
