import type { MediaItem } from '@/audio/media-item';
import type { PlaybackState } from '@/audio/playback-state';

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
  storyId: number | undefined,
): PlaybackFlags {
  const isLoadedItem = item !== undefined && storyId !== undefined && item.id === String(storyId);
  return {
    playing: state?.playing ?? false,
    isCurrent: state === undefined || item === undefined || isLoadedItem,
    ready: state?.processingState === 'ready',
    isLoadedItem,
  };
}
