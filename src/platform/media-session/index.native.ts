import { requireOptionalNativeModule } from 'expo';
import type * as ExpoAudio from 'expo-audio';

import { connectNativeMediaControls, type MediaControlsModule } from './native-media-controls';
import type {
  AudioSessionContract,
  MediaSessionConfig,
  MediaSessionContract,
  MediaSessionCommands,
  MediaSessionLink,
  NowPlayingContract,
} from './types';
import type { AudioOutput } from '../audio-output/types';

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

/** The steps the buttons show: the audio handler's own rewind and fast forward. */
const REWIND_STEP_MS = 15_000;
const FAST_FORWARD_STEP_MS = 30_000;
const DEFAULT_CHANNEL_ID = 'zarandel_playback';

const controls = requireOptionalNativeModule<MediaControlsModule>('ZarandelMediaControls');

/**
 * Our module owns the lock screen and the notification (a media3 session on
 * Android, the remote command center on iOS), and sends every button to the
 * audio handler. expo-audio stays the player; its own lock-screen controls are
 * not used.
 */
export const nowPlaying: NowPlayingContract = {
  connect(commands, output, onError = () => undefined): MediaSessionLink {
    if (!controls) return connectExpoAudioLockScreen(commands, output);
    return connectNativeMediaControls(
      controls,
      commands,
      () => ({
        channelId: current?.androidNotificationChannelId ?? DEFAULT_CHANNEL_ID,
        rewindMs: REWIND_STEP_MS,
        fastForwardMs: FAST_FORWARD_STEP_MS,
      }),
      onError,
    );
  },
};

/**
 * A build without our module (Expo Go): expo-audio's own controls, whose
 * buttons (10 s skips, no next or previous, nothing on a dismissed
 * notification) act on the native player directly; the playlist player learns
 * of them from the player's status. The app only tells it what is playing.
 */
function connectExpoAudioLockScreen(
  _commands: MediaSessionCommands,
  output: AudioOutput | undefined,
): MediaSessionLink {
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
}
