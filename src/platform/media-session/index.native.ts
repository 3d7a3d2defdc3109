import { setAudioModeAsync } from 'expo-audio';

import type { MediaSessionContract, MediaSessionConfig } from './types';

let current: MediaSessionConfig | undefined;

/** Native: expo-audio's audio session, set up for background story playback. */
export const mediaSession: MediaSessionContract = {
  async init(builder, config) {
    current = config;
    await setAudioModeAsync({
      playsInSilentMode: true,
      shouldPlayInBackground: true,
      interruptionMode: 'doNotMix',
      allowsRecording: false,
      shouldRouteThroughEarpiece: false,
    });
    return builder();
  },
};

export function mediaSessionConfig(): MediaSessionConfig | undefined {
  return current;
}
