import type * as ExpoAudio from 'expo-audio';

import { ExpoAudioOutput, probeDurationWithPlayer, type CreatePlayer } from './expo-audio-output';
import type { AudioOutputContract } from './types';

export type * from './types';

/**
 * expo-audio throws when it is loaded without its native half (a test
 * runner), so it is only loaded once a player is really needed.
 */
const createPlayer: CreatePlayer = (source, options) =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  (require('expo-audio') as typeof ExpoAudio).createAudioPlayer(source, options);

export const audioOutput: AudioOutputContract = {
  createOutput: () => new ExpoAudioOutput(createPlayer),
  probeDuration: (url) => probeDurationWithPlayer(url, createPlayer),
};
