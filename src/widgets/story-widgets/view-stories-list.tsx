import { useCallback, useEffect, useMemo } from 'react';
import {
  StyleSheet,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useBloc, useBlocSelector } from '@/bloc/core';
import { FetchStoriesByFilter } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { ViewAllStoriesBloc } from '@/bloc/stories/view-all-stories-bloc';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';

import { ColumnBuilder } from '../column-builder';
import { BottomLoader } from '../loading/bottom-loader';
import { BottomRetry } from '../loading/bottom-retry';
import { SmallSkeleton } from '../loading/shimmer-loading';
import { RefreshableScrollView } from '../refreshable-scroll-view';
import { SmallStoryWidget } from './small-story-widget';

const SKELETON_COUNT = 20;

/**
 * How far short of the end still counts as the end. On the web the offset can
 * stop a fraction of a pixel before the maximum and never equal it.
 */
const END_TOLERANCE = 1;

/**
 * The holder drops a next-page request within a second of the last one and
 * while a page is on its way. A list left at its end asks again once that has
 * passed, so a request dropped under a still finger or a short list is not lost.
 */
export const RETRY_MS = 1100;

/**
 * After a page arrives its tiles draw themselves in over a moment (each loads
 * its story first); the list waits for its height to settle before deciding
 * that it does not fill the screen.
 */
export const SETTLE_MS = 300;

interface ScrollMetrics {
  /** How far the list is scrolled. */
  offset: number;
  /** The height of everything in the list. */
  content: number;
  /** The height of the visible part. */
  viewport: number;
}

/**
 * Whether the list shows its last pixel: scrolled to the maximum extent, or
 * not taller than the screen at all. Nothing counts before both heights are known.
 */
function isAtEnd({ offset, content, viewport }: ScrollMetrics): boolean {
  if (content <= 0 || viewport <= 0) return false;
  return offset >= content - viewport - END_TOLERANCE;
}

/** What made the trigger look at the list: a scroll, or its size settling (or a retry's timer). */
type Check = 'scroll' | 'settled';

/** Asks the holder for the next page whenever the list sits at its end with more to come. */
class NextPageTrigger {
  private readonly metrics: ScrollMetrics = { offset: 0, content: 0, viewport: 0 };
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The list has been scrolled away from its end since the last request. */
  private leftEnd = true;

  constructor(
    private readonly bloc: ViewAllStoriesBloc,
    private readonly filter: string,
  ) {}

  readonly onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
    this.metrics.offset = contentOffset.y;
    this.metrics.content = contentSize.height;
    this.metrics.viewport = layoutMeasurement.height;
    if (!isAtEnd(this.metrics)) this.leftEnd = true;
    if (this.request('scroll')) this.later(RETRY_MS, false);
  };

  readonly onContentSizeChange = (_width: number, height: number) => {
    this.metrics.content = height;
    this.later(SETTLE_MS, true);
  };

  readonly onLayout = (event: LayoutChangeEvent) => {
    this.metrics.viewport = event.nativeEvent.layout.height;
    this.later(SETTLE_MS, true);
  };

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Sends the request if the list is at its end and a further page may exist. */
  private request(check: Check): boolean {
    const { status, stories, hasReachedMax } = this.bloc.state;
    if (this.bloc.isClosed || hasReachedMax || !isAtEnd(this.metrics)) return false;
    if (status === BlocStatusEnum.failure) {
      // After a failed page only the user asks again: by scrolling back to the end, or
      // with the row's button. Asking on its own, the list would ask over and over while
      // the server fails.
      if (check !== 'scroll' || !this.leftEnd || stories.length === 0) return false;
    } else if (status !== BlocStatusEnum.success) {
      return false;
    }
    this.leftEnd = false;
    this.bloc.add(new FetchStoriesByFilter(this.filter, false));
    return true;
  }

  /** One check at a time; a change of size puts it off until the size has settled. */
  private later(delay: number, restart: boolean): void {
    if (this.timer !== undefined) {
      if (!restart) return;
      clearTimeout(this.timer);
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (this.request('settled')) this.later(RETRY_MS, false);
    }, delay);
  }
}

const selectStatus = (state: StoriesState) => state.status;
const selectStories = (state: StoriesState) => state.stories;
const selectHasReachedMax = (state: StoriesState) => state.hasReachedMax;

/**
 * Every story of one filter from the nearest view-all holder, a page at a time:
 * skeletons until the first page is in, then the tiles with a spinner at the end
 * while more may come. The next page is asked for when the list is scrolled to
 * its end, or when the stories held do not fill the screen.
 */
export function ViewStoriesList({ filter }: { filter: string }) {
  const bloc = useBloc(ViewAllStoriesBloc);
  const status = useBlocSelector(bloc, selectStatus);
  const stories = useBlocSelector(bloc, selectStories);
  const hasReachedMax = useBlocSelector(bloc, selectHasReachedMax);
  const trigger = useMemo(() => new NextPageTrigger(bloc, filter), [bloc, filter]);
  useEffect(() => () => trigger.stop(), [trigger]);
  const refresh = useCallback(() => bloc.add(new FetchStoriesByFilter(filter, true)), [bloc, filter]);
  const retry = useCallback(() => bloc.add(new FetchStoriesByFilter(filter, false)), [bloc, filter]);

  // A first page that failed leaves the page empty. A later page or a refresh that
  // failed keeps the stories already on screen, which can still be pulled to refresh,
  // with a row to ask for the next page again where the spinner was.
  if (status === BlocStatusEnum.failure && stories.length === 0) return null;
  const loaded = stories.length > 0 || status !== BlocStatusEnum.loading;
  return (
    <RefreshableScrollView
      onRefresh={refresh}
      onScroll={trigger.onScroll}
      onContentSizeChange={trigger.onContentSizeChange}
      onLayout={trigger.onLayout}
      scrollEventThrottle={16}
      contentContainerStyle={styles.content}
      testID="view-stories-list"
    >
      {loaded ? (
        <ColumnBuilder
          itemCount={stories.length + (hasReachedMax ? 0 : 1)}
          itemBuilder={(index) =>
            index < stories.length ? (
              <SmallStoryWidget
                key={stories[index].id}
                story={stories[index]}
                dividerOnTop={false}
                closeBeforeOpen={false}
              />
            ) : status === BlocStatusEnum.failure ? (
              <BottomRetry onRetry={retry} />
            ) : (
              <BottomLoader />
            )
          }
        />
      ) : (
        <ColumnBuilder itemCount={SKELETON_COUNT} itemBuilder={() => <SmallSkeleton />} />
      )}
    </RefreshableScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16 },
});
