import { useRef } from 'react';
import { StyleSheet, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import type { Story } from '@/entities/story';
import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { useContentWidth } from '@/widgets/content-width';

import { BlockFrame } from './block-frame';
import { useRowWindow } from './near-window';
import { useBlockStories } from './use-block-stories';
import { SmallSkeleton } from '../loading/shimmer-loading';
import { SmallStoryWidget } from '../story-widgets/small-story-widget';

/** Two rows of 95 points with 10 between them fill the block's 200 points. */
const CELL_HEIGHT = 95;
const GAP = 10;
/** The next page is asked for once the row is scrolled this far. */
const NEAR_END = 0.9;
const SKELETON_COLUMNS = 3;
/** A column is nearly the width of the window: the first two are all a phone shows at first. */
const FIRST_COLUMNS = 2;

/** The stories in columns of two, top then bottom: stories 1 and 2 are the first column. */
export function columnsOfTwo<T>(items: readonly T[]): T[][] {
  const columns: T[][] = [];
  for (let i = 0; i < items.length; i += 2) columns.push(items.slice(i, i + 2));
  return columns;
}

/**
 * A grid of small story tiles in two rows, scrolled sideways. Scrolled near its
 * end, it asks its holder for the next page, so a long block can be browsed
 * all the way; the tiles already there stay while the next ones load. It draws
 * the columns near its window, more as it is scrolled (see `useRowWindow`).
 */
export function DoubleScrollStoryBlockWidget({ block }: { block: StoryBlock }) {
  const width = useContentWidth();
  const { bloc, status, stories } = useBlockStories(block);
  const columns = columnsOfTwo(stories);
  const columnWidth = width - 40;
  const rowWindow = useRowWindow(columns.length, FIRST_COLUMNS, columnWidth + GAP);
  // Paging stops once a page adds nothing: the filter has no more stories.
  const exhausted = useRef({ asked: -1, done: false });

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    rowWindow.onScroll(event);
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    const max = contentSize.width - layoutMeasurement.width;
    const guard = exhausted.current;
    if (guard.done || max <= 0 || contentOffset.x < NEAR_END * max) return;
    const { status, stories: held } = bloc.state;
    if (guard.asked === held.length) {
      // Asked at this length before and nothing came: the end. Still on its way: wait.
      // A page that failed says nothing of the end, so this scroll asks for it again.
      if (status === BlocStatusEnum.success) guard.done = true;
      if (status !== BlocStatusEnum.failure) return;
    }
    guard.asked = held.length;
    bloc.add(new FetchStoriesByFilter(block.filter ?? '', false));
  };

  if (status === BlocStatusEnum.loading && stories.length === 0) {
    return (
      <BlockFrame block={block} loading testID="double-block-loading">
        {Array.from({ length: SKELETON_COLUMNS }, (_, n) => (
          <View key={n} style={[styles.column, { width: columnWidth }]}>
            <SmallSkeleton />
            <SmallSkeleton />
          </View>
        ))}
      </BlockFrame>
    );
  }
  // A block that found nothing, or whose first fetch failed, takes no room at all.
  if (stories.length === 0) return null;
  return (
    <BlockFrame
      block={block}
      loading={false}
      onScroll={onScroll}
      onFocus={rowWindow.onFocus}
      rest={rowWindow.rest}
      testID="double-block"
    >
      {columns.slice(0, rowWindow.drawn).map((column, index) => (
        <View key={index} style={[styles.column, { width: columnWidth }]}>
          {column.map((story: Story, row) => (
            <View key={`${String(story.id)}-${row}`} style={[styles.cell, row === 1 && styles.secondRow]}>
              <SmallStoryWidget story={story} dividerOnTop closeBeforeOpen={false} />
            </View>
          ))}
        </View>
      ))}
    </BlockFrame>
  );
}

const styles = StyleSheet.create({
  column: { marginRight: GAP, height: 200 },
  cell: { height: CELL_HEIGHT, overflow: 'hidden' },
  secondRow: { marginTop: GAP },
});
