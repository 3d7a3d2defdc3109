import type { MediaItem } from '@/audio/media-item';
import type { PlaybackState } from '@/audio/playback-state';
import type { Story } from '@/entities/story';

/** Whether a story has audio to play: a file on the device or an address to stream. */
export function hasAudio(story: Story): boolean {
  return Boolean(story.audio?.getUrl());
}

/** What a story view draws of the handler's playback, for one story. */
export interface PlaybackFlags {
  /** The handler plays; false while no playback state is known. */
  playing: boolean;
  /**
   * The story is the handler's current item, or the handler has none yet (so every
   * story counts as current before anything was played).
   */
  isCurrent: boolean;
  /** The engine has the current item open and ready. */
  ready: boolean;
  /** The handler's current item is exactly this story. */
  isLoadedItem: boolean;
}

export function playbackFlags(
  state: PlaybackState | undefined,
  item: MediaItem | undefined,
  storyKey: string | undefined,
): PlaybackFlags {
  const isLoadedItem = item !== undefined && storyKey !== undefined && item.id === storyKey;
  return {
    playing: state?.playing ?? false,
    isCurrent: state === undefined || item === undefined || isLoadedItem,
    ready: state?.processingState === 'ready',
    isLoadedItem,
  };
}

/** The full player's transport row for one story, from the handler's playback and the engine's queue. */
export interface TransportControls {
  playing: boolean;
  /** The story's controls act: nothing is loaded yet, or this story is loaded and ready. */
  active: boolean;
  /** Loading or buffering (or a play just asked for): the spinner stands in for play/pause. */
  waiting: boolean;
  showPause: boolean;
  seekEnabled: boolean;
  previousEnabled: boolean;
  nextEnabled: boolean;
}

export function transportControls(
  state: PlaybackState | undefined,
  item: MediaItem | undefined,
  storyKey: string | undefined,
  queue: { hasPrevious: boolean; hasNext: boolean } | undefined,
  starting = false,
): TransportControls {
  const { playing, isLoadedItem } = playbackFlags(state, item, storyKey);
  const active =
    state === undefined || item === undefined || (isLoadedItem && state.processingState === 'ready');
  const waiting =
    starting ||
    state === undefined ||
    state.processingState === 'loading' ||
    state.processingState === 'buffering';
  return {
    playing,
    active,
    waiting,
    showPause: playing && active,
    seekEnabled: item !== undefined && active,
    previousEnabled: active && (queue?.hasPrevious ?? false),
    nextEnabled: active && (queue?.hasNext ?? false),
  };
}
