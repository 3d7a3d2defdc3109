import { Pressable, StyleSheet, View } from 'react-native';

import type { StoryBlock } from '@/entities/story-block';
import { BannerSizeEnum } from '@/enums/banner-size-enum';
import { useContentWidth } from '@/widgets/content-width';

import { showPlayer } from '../audio/show-player';
import { ImageWidget } from '../image-widget';
import { BlockTitle } from './block-header';

/** A featured story: the block's title over the story's wide picture; a tap opens the player. */
export function BannerStoryBlockWidget({ block }: { block: StoryBlock }) {
  const width = useContentWidth();
  const story = block.story;
  // A block whose story is gone (a draft, or deleted) has nothing to show or to open.
  if (story?.id === undefined) return null;
  const title = block.title ?? '';
  // The block's title is a heading of the page, beside the story's button rather than in it.
  return (
    <View style={styles.block} testID="banner-block">
      <BlockTitle title={title} style={styles.title} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={story.title ?? title}
        onPress={() => showPlayer({ story })}
        style={styles.picture}
      >
        <ImageWidget
          url={story.getStoryBanner(BannerSizeEnum.large).getUrl()}
          width={width - 30}
          height={193}
          radius={8}
          label={story.title ?? title}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
  picture: { borderRadius: 8 },
  title: { marginBottom: 12 },
});
