import { HtmlAudioOutput, OpenedFiles, probeDurationWithElement } from './html-audio-output';
import type { AudioOutputContract } from './types';

export type * from './types';

/**
 * Web: a plain `<audio>` element. expo-audio's web player reports no
 * buffering, and its lock-screen wiring would fight the app's own
 * `navigator.mediaSession` handlers, so the element is used directly. The
 * file a story was probed with is the one it then plays from.
 */
const opened = new OpenedFiles();

export const audioOutput: AudioOutputContract = {
  createOutput: () => new HtmlAudioOutput(undefined, opened),
  probeDuration: (url) => probeDurationWithElement(url, undefined, opened),
};
