import { useEffect, useState, useSyncExternalStore } from 'react';

import { AudioHandlerToken, type AudioHandler, type ValueStream } from '@/audio/audio-handler';
import type { MediaState } from '@/audio/media-item';
import { PlaylistPlayerToken, type PlaylistPlayer } from '@/audio/playlist-player';
import { registry } from '@/services/registry';

/** The app's audio handler, taken from the service registry on first use; absent before start-up registered it. */
export function useAudioHandler(): AudioHandler | undefined {
  const [handler] = useState(() =>
    registry.isRegistered(AudioHandlerToken) ? registry.get(AudioHandlerToken) : undefined,
  );
  return handler;
}

const noSubscription = () => () => undefined;

/** The latest value of one of the handler's streams; the view redraws on each new one. */
export function useStreamValue<T, F>(stream: ValueStream<T> | undefined, fallback: F): T | F {
  return useSyncExternalStore(
    stream
      ? (onChange) => {
          const subscription = stream.subscribe(() => onChange());
          return () => subscription.unsubscribe();
        }
      : noSubscription,
    () => (stream ? stream.value : fallback),
    () => (stream ? stream.value : fallback),
  );
}

/** The engine's player, which the handler registered beside itself; absent before start-up. */
export function useEnginePlayer(): PlaylistPlayer | undefined {
  const [player] = useState(() =>
    registry.isRegistered(PlaylistPlayerToken) ? registry.get(PlaylistPlayerToken) : undefined,
  );
  return player;
}

/**
 * The handler's current item with the playback position: absent until both
 * have a value, then every new value of either.
 */
export function useMediaState(handler: AudioHandler | undefined): MediaState | undefined {
  const [state, setState] = useState<MediaState | undefined>(undefined);
  useEffect(() => {
    if (!handler) return undefined;
    const subscription = handler.mediaState.subscribe(setState);
    return () => subscription.unsubscribe();
  }, [handler]);
  return state;
}
