import {
  combineLatest,
  distinctUntilChanged,
  map,
  merge,
  switchMap,
  timer,
  type Observable,
} from '@/utils/rx';

import type { MediaItem, MediaState } from './media-item';
import type { PlaybackState } from './playback-state';

const SHORTEST_PERIOD_MS = 16;
const LONGEST_PERIOD_MS = 200;

/** A long story's bar moves a pixel in many seconds; a short one needs a finer step. */
export function positionPeriodMs(item: MediaItem | undefined): number {
  const durationMs = item?.durationMs ?? 0;
  return Math.min(LONGEST_PERIOD_MS, Math.max(SHORTEST_PERIOD_MS, durationMs / 800));
}

/**
 * The playback position as the player views draw it: worked out from the
 * latest playback state at every state change and on a timer whose period
 * follows the current item's duration, passed on only when it changed.
 */
export function positionFeed(
  playbackState: Observable<PlaybackState> & { readonly value: PlaybackState },
  mediaItem: Observable<MediaItem | undefined>,
): Observable<number> {
  return mediaItem.pipe(
    // A new item restarts the timer, with its own period.
    switchMap((item) => merge(playbackState, timer(0, positionPeriodMs(item)))),
    map(() => playbackState.value.position),
    distinctUntilChanged(),
  );
}

/** The current item and the position, each time either changes (once both are known). */
export function mediaStateStream(
  mediaItem: Observable<MediaItem | undefined>,
  position: Observable<number>,
): Observable<MediaState> {
  return combineLatest([mediaItem, position]).pipe(map(([item, positionMs]) => ({ item, positionMs })));
}
