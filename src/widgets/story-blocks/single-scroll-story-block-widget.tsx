import { ScrollView, StyleSheet, View } from 'react-native';

import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { DividerWidget } from '../divider-widget';
import { BlockHeader } from './block-header';
import { useBlockStories } from './use-block-stories';
import { MediumSkeleton } from '../loading/shimmer-loading';
import { MediumStoryWidget } from '../story-widgets/medium-story-widget';

const SKELETONS = 6;

/** A row of medium story tiles, scrolled sideways; the block fetches its own stories by its filter. */
export function SingleScrollStoryBlockWidget({ block }: { block: StoryBlock }) {
  const { status, stories } = useBlockStories(block);

  if (status === BlocStatusEnum.loading) {
    return (
      <View style={styles.block} testID="single-block-loading">
        <BlockHeader block={block} active={false} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.row}
          scrollEnabled={false}
        >
          {Array.from({ length: SKELETONS }, (_, n) => (
            <MediumSkeleton key={n} />
          ))}
        </ScrollView>
      </View>
    );
  }
  // A block that found nothing, or failed, takes no room at all.
  if (status === BlocStatusEnum.failure || stories.length === 0) return null;
  return (
    <View style={styles.block} testID="single-block">
      <View style={styles.divider}>
        <DividerWidget indent={16} endIndent={16} />
      </View>
      <BlockHeader block={block} active />
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.row}>
        {stories.map((story, index) => (
          <MediumStoryWidget key={`${String(story.id)}-${index}`} story={story} />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 16, paddingTop: 16 },
  divider: { marginLeft: -16, marginBottom: 16 },
  row: { height: 200 },
});
