import { useRef } from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import type { Story } from '@/entities/story';
import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { DividerWidget } from '../divider-widget';
import { BlockHeader } from './block-header';
import { useBlockStories } from './use-block-stories';
import { SmallSkeleton } from '../loading/shimmer-loading';
import { SmallStoryWidget } from '../story-widgets/small-story-widget';

/** Two rows of 95 points with 10 between them fill the block's 200 points. */
const CELL_HEIGHT = 95;
const GAP = 10;
/** The next page is asked for once the row is scrolled this far. */
const NEAR_END = 0.9;
const SKELETON_COLUMNS = 3;

/** The stories in columns of two, top then bottom: stories 1 and 2 are the first column. */
export function columnsOfTwo<T>(items: readonly T[]): T[][] {
  const columns: T[][] = [];
  for (let i = 0; i < items.length; i += 2) columns.push(items.slice(i, i + 2));
  return columns;
}

/**
 * A grid of small story tiles in two rows, scrolled sideways. Scrolled near its
 * end, it asks its holder for the next page, so a long block can be browsed
 * all the way; the tiles already there stay while the next ones load.
 */
export function DoubleScrollStoryBlockWidget({ block }: { block: StoryBlock }) {
  const { width } = useWindowDimensions();
  const { bloc, status, stories } = useBlockStories(block);
  // Paging stops once a page adds nothing: the filter has no more stories.
  const exhausted = useRef({ asked: -1, done: false });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const max = contentSize.width - layoutMeasurement.width;
    const guard = exhausted.current;
    if (guard.done || max <= 0 || contentOffset.x < NEAR_END * max) return;
    if (guard.asked === stories.length) {
      // Asked at this length before and nothing came: the end.
      if (bloc.state.status === BlocStatusEnum.success) guard.done = true;
      return;
    }
    guard.asked = stories.length;
    bloc.add(new FetchStoriesByFilter(block.filter ?? '', false));
  };

  const columnWidth = width - 40;
  if (status === BlocStatusEnum.loading && stories.length === 0) {
    return (
      <View style={styles.block} testID="double-block-loading">
        <BlockHeader block={block} active={false} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          style={styles.grid}
          scrollEnabled={false}
        >
          {Array.from({ length: SKELETON_COLUMNS }, (_, n) => (
            <View key={n} style={[styles.column, { width: columnWidth }]}>
              <SmallSkeleton />
              <SmallSkeleton />
            </View>
          ))}
        </ScrollView>
      </View>
    );
  }
  if (status === BlocStatusEnum.failure && stories.length === 0) return null;
  if (stories.length === 0) return null;
  return (
    <View style={styles.block} testID="double-block">
      <View style={styles.divider}>
        <DividerWidget indent={16} endIndent={16} />
      </View>
      <BlockHeader block={block} active />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.grid}
        onScroll={onScroll}
        scrollEventThrottle={32}
      >
        {columnsOfTwo(stories).map((column, index) => (
          <View key={index} style={[styles.column, { width: columnWidth }]}>
            {column.map((story: Story, row) => (
              <View key={`${String(story.id)}-${row}`} style={[styles.cell, row === 1 && styles.secondRow]}>
                <SmallStoryWidget story={story} dividerOnTop closeBeforeOpen={false} />
              </View>
            ))}
          </View>
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { paddingLeft: 16, paddingTop: 16 },
  divider: { marginLeft: -16, marginBottom: 16 },
  grid: { height: 200 },
  column: { marginRight: GAP, height: 200 },
  cell: { height: CELL_HEIGHT, overflow: 'hidden' },
  secondRow: { marginTop: GAP },
});
