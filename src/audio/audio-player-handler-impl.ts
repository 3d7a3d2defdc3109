import type { AudioHandler } from './audio-handler';

/**
 * The app's one audio handler, built by the media session at start-up. The
 * playlist player behind it comes with playback; until then the controls have
 * nothing to act on.
 */
export class AudioPlayerHandlerImpl implements AudioHandler {
  async play(): Promise<void> {}
  async pause(): Promise<void> {}
  async stop(): Promise<void> {}
  async seek(_positionMs: number): Promise<void> {}
  async skipToNext(): Promise<void> {}
  async skipToPrevious(): Promise<void> {}
  async rewind(): Promise<void> {}
  async fastForward(): Promise<void> {}
}
