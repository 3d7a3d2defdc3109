import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { BlockFrame } from './block-frame';
import { useBlockStories } from './use-block-stories';
import { useFirstPass } from '../first-pass';
import { MediumSkeleton } from '../loading/shimmer-loading';
import { MediumStoryWidget } from '../story-widgets/medium-story-widget';

const SKELETONS = 6;
/** Tiles of 152 points: a phone's width shows two and a bit; the rest of the row comes a pass later. */
const FIRST_TILES = 3;

/** A row of medium story tiles, scrolled sideways; the block fetches its own stories by its filter. */
export function SingleScrollStoryBlockWidget({ block }: { block: StoryBlock }) {
  const { status, stories } = useBlockStories(block);
  const drawn = useFirstPass(stories.length, FIRST_TILES);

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
    <BlockFrame block={block} loading={false} testID="single-block">
      {stories.slice(0, drawn).map((story, index) => (
        <MediumStoryWidget key={`${String(story.id)}-${index}`} story={story} />
      ))}
    </BlockFrame>
  );
}
