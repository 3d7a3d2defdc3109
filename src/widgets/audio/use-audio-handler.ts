import { startTransition, useEffect, useState } from 'react';

import { AudioHandlerToken, type AudioHandler, type ValueStream } from '@/audio/audio-handler';
import type { MediaState } from '@/audio/media-item';
import { PlaylistPlayerToken, type PlaylistPlayer } from '@/audio/playlist-player';
import { StoryBloc } from '@/bloc/story/story-bloc';
import { registry } from '@/services/registry';

import { redrawGate } from './redraw-gate';

/** The app's audio handler, taken from the service registry on first use; absent before start-up registered it. */
export function useAudioHandler(): AudioHandler | undefined {
  const [handler] = useState(() =>
    registry.isRegistered(AudioHandlerToken) ? registry.get(AudioHandlerToken) : undefined,
  );
  return handler;
}

/** How long the playback views wait for a story's first sound before they redraw anyway. */
const SOUND_START_WAIT_MS = 40;

/**
 * The redraws from the playback streams, held while a story's file is being
 * opened to play: in a browser every step towards the first sound needs the
 * page's thread, and the views' work for the press (the spinner, the seek bar,
 * the mini player) would come between those steps. Held, it comes as the sound
 * starts, a frame or two later at most.
 */
const redraw = redrawGate(StoryBloc.soundStarting, SOUND_START_WAIT_MS);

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
    // The stream hands its current value to each new listener at once, most often
    // the one drawn already: keeping the held state then spares every tile a redraw.
    const hold = (value: T) =>
      setHeld((held) => (held.stream === stream && Object.is(held.value, value) ? held : { stream, value }));
    const subscription = stream.subscribe((value) => redraw(() => startTransition(() => hold(value))));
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
    const subscription = handler.mediaState.subscribe((value) =>
      redraw(() => startTransition(() => setState(value))),
    );
    return () => subscription.unsubscribe();
  }, [handler]);
  return state;
}
