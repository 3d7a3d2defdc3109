import type { MediaSessionContract, MediaSessionConfig } from './types';

let current: MediaSessionConfig | undefined;

/** Web: navigator.mediaSession is driven by the audio handler itself. */
export const mediaSession: MediaSessionContract = {
  async init(builder, config) {
    current = config;
    return builder();
  },
};

export function mediaSessionConfig(): MediaSessionConfig | undefined {
  return current;
}
