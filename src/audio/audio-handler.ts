import { ServiceToken } from '@/services/registry';

/**
 * What the media session asks of the app's audio handler: the transport
 * controls of the notification, the lock screen and the media buttons.
 */
export interface AudioHandler {
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  rewind(): Promise<void>;
  fastForward(): Promise<void>;
}

/** The registry entry of the one audio handler. */
export const AudioHandlerToken = new ServiceToken<AudioHandler>('AudioHandler');
