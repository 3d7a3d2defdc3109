import { Pressable, StyleSheet } from 'react-native';

import type { StoryBlock } from '@/entities/story-block';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { useContentWidth } from '@/widgets/content-width';

import { showPlayer } from '../audio/show-player';
import { ImageWidget } from '../image-widget';
import { BannerFrame } from './banner-frame';
import { BANNER_PICTURE } from './banner-picture';

/** A featured story: the block's title over the story's wide picture; a tap opens the player. */
export function BannerStoryBlockWidget({ block }: { block: StoryBlock }) {
  const width = useContentWidth();
  const story = block.story;
  // A block whose story is gone (a draft, or deleted) has nothing to show or to open.
  if (story?.id === undefined) return null;
  const title = block.title ?? '';
  // The block's title is a heading of the page, beside the story's button rather than in it.
  return (
    <BannerFrame title={title} testID="banner-block">
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={story.title ?? title}
        onPress={() => showPlayer({ story })}
        style={styles.picture}
      >
        <ImageWidget
          url={story.getStoryBanner(BannerSizeEnum.large).getUrl()}
          width={width - BANNER_PICTURE.inset}
          height={BANNER_PICTURE.height}
          radius={BANNER_PICTURE.radius}
          label={story.title ?? title}
        />
      </Pressable>
    </BannerFrame>
  );
}

const styles = StyleSheet.create({
  picture: { borderRadius: BANNER_PICTURE.radius },
});
