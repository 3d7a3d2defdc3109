import { useState, useSyncExternalStore } from 'react';

import { AudioHandlerToken, type AudioHandler, type ValueStream } from '@/audio/audio-handler';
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
