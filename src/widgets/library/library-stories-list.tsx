import { useState } from 'react';
import { View } from 'react-native';

import type { Story } from '@/entities/story';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { themedStyles, useColors } from '@/look';

import { AppText } from '../app-text';
import { ColumnBuilder } from '../column-builder';
import { ShimmerLoading } from '../loading/shimmer-loading';
import { RefreshableScrollView } from '../refreshable-scroll-view';
import { RetryLink } from '../retry-link';
import { RETRY } from '../retry-view';
import { SmallStoryWidget } from '../story-widgets/small-story-widget';

const SKELETON_COUNT = 20;

export const LOAD_FAILED_MESSAGE = 'Poveștile nu au putut fi încărcate.';
export const RETRY_LABEL = RETRY;

/** What the list draws: the holder's status, except while a reload runs over a list already shown. */
type LibraryView = 'skeleton' | 'stories' | 'empty' | 'failure';

/**
 * The view for a status, given the last status the list settled on. A reload
 * (a pull, the page coming back into sight, a change made from a tile's menu)
 * keeps the stories on screen until the new list is in, instead of blinking
 * through the skeleton; the skeleton is for a list that has nothing to show yet.
 */
function libraryView(
  status: BlocStatusEnum,
  settled: BlocStatusEnum | undefined,
  storyCount: number,
): LibraryView {
  const shown = status === BlocStatusEnum.loading && settled === BlocStatusEnum.success ? settled : status;
  switch (shown) {
    case BlocStatusEnum.success:
      return storyCount > 0 ? 'stories' : 'empty';
    case BlocStatusEnum.failure:
      return 'failure';
    default:
      return 'skeleton';
  }
}

interface LibraryStoriesListProps {
  status: BlocStatusEnum;
  stories: readonly Story[];
  /** Shown, centred, when the list has loaded and holds no story. */
  emptyText: string;
  /** Shown, with "Reîncearcă", when the list could not be loaded. */
  failureText?: string;
  /** Sends the page's load event(s) again; the list redraws from the holder. */
  onRefresh: () => void;
  testID: string;
}

/**
 * One of the user's own lists (favourites, downloads) as its holder has it:
 * skeleton rows while the first load runs, a tile per story, a short text when
 * there is none, and a note with a retry when the load failed. Every state but
 * the skeleton can be pulled to refresh, however short it is.
 */
export function LibraryStoriesList({
  status,
  stories,
  emptyText,
  failureText = LOAD_FAILED_MESSAGE,
  onRefresh,
  testID,
}: LibraryStoriesListProps) {
  const styles = useStyles();
  const c = useColors();
  const [settled, setSettled] = useState<BlocStatusEnum | undefined>(
    status === BlocStatusEnum.loading ? undefined : status,
  );
  if (status !== BlocStatusEnum.loading && status !== settled) setSettled(status);
  const view = libraryView(status, settled, stories.length);

  if (view === 'skeleton') {
    return (
      <View style={styles.fill}>
        <ColumnBuilder
          style={styles.rows}
          itemCount={SKELETON_COUNT}
          itemBuilder={() => <ShimmerLoading showSmall />}
        />
      </View>
    );
  }

  return (
    <RefreshableScrollView
      style={styles.fill}
      contentContainerStyle={view === 'stories' ? styles.rows : styles.grow}
      alwaysBounceVertical
      onRefresh={onRefresh}
      testID={testID}
    >
      {view === 'stories' ? (
        <ColumnBuilder
          itemCount={stories.length}
          itemBuilder={(index) => (
            // Keyed by story: a tile keeps the story it was first given.
            <SmallStoryWidget
              key={String(stories[index].id)}
              story={stories[index]}
              dividerOnTop={false}
              closeBeforeOpen={false}
            />
          )}
        />
      ) : view === 'empty' ? (
        <View style={styles.centre}>
          <AppText fontSize={15} color={c.textMuted} style={styles.emptyText}>
            {emptyText}
          </AppText>
        </View>
      ) : (
        <View style={styles.centre}>
          <AppText fontSize={15} color={c.textMuted} style={styles.failureText}>
            {failureText}
          </AppText>
          <RetryLink onPress={onRefresh} style={styles.retry} />
        </View>
      )}
    </RefreshableScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  fill: { flex: 1, backgroundColor: c.page },
  rows: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 16 },
  grow: { flexGrow: 1 },
  // Centred in the list, then lifted 100 points above its middle.
  centre: { flex: 1, justifyContent: 'center', alignItems: 'center', paddingBottom: 200 },
  emptyText: { textAlign: 'center', lineHeight: 22, paddingLeft: 40, paddingRight: 20 },
  failureText: { textAlign: 'center', lineHeight: 22, paddingHorizontal: 30 },
  retry: { marginTop: 12 },
}));
