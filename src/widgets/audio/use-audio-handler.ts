import { startTransition, useEffect, useState } from 'react';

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

/**
 * The latest value of one of the handler's streams; the view redraws on each new one.
 *
 * A press on play makes the handler publish a burst of states (stop, queue, load,
 * ready) between the steps that open the file. Redrawing synchronously on each
 * of them would put the views' work between those steps and delay the sound; as
 * transitions, the redraws come right after, in one pass, and the file opens first.
 */
export function useStreamValue<T, F>(stream: ValueStream<T> | undefined, fallback: F): T | F {
  const [held, setHeld] = useState<{ stream: ValueStream<T> | undefined; value: T | F }>(() => ({
    stream,
    value: stream ? stream.value : fallback,
  }));
  useEffect(() => {
    if (!stream) return undefined;
    const subscription = stream.subscribe((value) => startTransition(() => setHeld({ stream, value })));
    return () => subscription.unsubscribe();
  }, [stream]);
  // A view handed another stream shows that stream's value at once.
  if (held.stream !== stream) return stream ? stream.value : fallback;
  return held.value;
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
    const subscription = handler.mediaState.subscribe((value) => startTransition(() => setState(value)));
    return () => subscription.unsubscribe();
  }, [handler]);
  return state;
}
