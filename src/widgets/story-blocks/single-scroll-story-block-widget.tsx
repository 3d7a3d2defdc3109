import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { BlockFrame } from './block-frame';
import { useRowWindow } from './near-window';
import { useBlockStories } from './use-block-stories';
import { MediumSkeleton } from '../loading/shimmer-loading';
import { MediumStoryWidget } from '../story-widgets/medium-story-widget';
import { MEDIUM_TILE_PITCH } from '../story-widgets/medium-tile-size';

const SKELETONS = 6;
/** Tiles of 152 points: a phone's width shows two and a bit; the next ones come a pass later. */
const FIRST_TILES = 3;

/**
 * A row of medium story tiles, scrolled sideways; the block fetches its own stories by its filter.
 * It draws the tiles near its window, more as it is scrolled (see `useRowWindow`).
 */
export function SingleScrollStoryBlockWidget({ block }: { block: StoryBlock }) {
  const { status, stories } = useBlockStories(block);
  const { drawn, rest, onScroll, onFocus } = useRowWindow(stories.length, FIRST_TILES, MEDIUM_TILE_PITCH);

  if (status === BlocStatusEnum.loading) {
    return (
      <BlockFrame block={block} loading testID="single-block-loading">
        {Array.from({ length: SKELETONS }, (_, n) => (
          <MediumSkeleton key={n} />
        ))}
      </BlockFrame>
    );
  }
  // A block that found nothing, or failed, takes no room at all.
  if (status === BlocStatusEnum.failure || stories.length === 0) return null;
  return (
    <BlockFrame
      block={block}
      loading={false}
      onScroll={onScroll}
      onFocus={onFocus}
      rest={rest}
      testID="single-block"
    >
      {stories.slice(0, drawn).map((story, index) => (
        <MediumStoryWidget key={`${String(story.id)}-${index}`} story={story} />
      ))}
    </BlockFrame>
  );
}
