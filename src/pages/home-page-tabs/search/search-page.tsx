import { useEffect, useMemo } from 'react';
import { View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useSearchState } from '@/bloc/hooks';
import { SearchBloc } from '@/bloc/search/search-bloc';
import { SearchStories } from '@/bloc/search/search-event';
import type { SearchState } from '@/bloc/search/search-state';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { themedStyles, useColors } from '@/look';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { AppText } from '@/widgets/app-text';
import { ColumnBuilder } from '@/widgets/column-builder';
import { HostOrNetworkErrorWidget } from '@/widgets/errors/host-or-network-error-widget';
import { refreshDone, useConnectivity } from '@/widgets/errors/use-connectivity';
import { ShimmerLoading } from '@/widgets/loading/shimmer-loading';
import { RefreshableScrollView } from '@/widgets/refreshable-scroll-view';
import { MoreResultsFooter } from '@/widgets/search/more-results-footer';
import { MoreResultsTrigger } from '@/widgets/search/more-results-trigger';
import { SearchBarWidget } from '@/widgets/search/search-bar-widget';
import { SmallStoryWidget } from '@/widgets/story-widgets/small-story-widget';

export const NO_RESULTS_TEXT = 'Nu a fost găsit nici un rezultat';
/**
 * A fixed number, since the count of stories is not known before a search has succeeded.
 */
const PLACEHOLDER_ROWS = 10;

/**
 * The search tab: the search bar under the title, and the stories of the current
 * search. After its first frame it checks that the device is online and the
 * server's name resolves; while either is not so, the error view stands in.
 */
export function SearchPage() {
  const { isConnected, isHostAccessible, check: checkConnection } = useConnectivity();
  const styles = useStyles();

  return (
    <View style={styles.page} testID="search-page">
      <AppBarWidget title="Caută" showSearchBar searchBar={<SearchBarWidget />} />
      {isConnected && isHostAccessible ? (
        <Results onCheckAgain={checkConnection} />
      ) : (
        <HostOrNetworkErrorWidget
          isConnected={isConnected}
          onRefresh={() => {
            checkConnection();
            return refreshDone();
          }}
        />
      )}
    </View>
  );
}

const selectStatus = (state: SearchState) => state.status;
const selectStories = (state: SearchState) => state.stories;
const selectPageStatus = (state: SearchState) => state.pageStatus;

/**
 * Tiles of the stories found, the empty text, or placeholder rows while loading or after a
 * failure. The service answers a page of hits at a time: the next one is asked for when
 * the list is scrolled to its end, with the spinner under the tiles while it comes.
 */
function Results({ onCheckAgain }: { onCheckAgain: () => void }) {
  const bloc = useBloc(SearchBloc);
  const status = useSearchState(selectStatus);
  const stories = useSearchState(selectStories);
  const pageStatus = useSearchState(selectPageStatus);
  const styles = useStyles();
  const c = useColors();
  const trigger = useMemo(() => new MoreResultsTrigger(bloc), [bloc]);
  useEffect(() => () => trigger.stop(), [trigger]);

  const refresh = () => {
    onCheckAgain();
    bloc.add(new SearchStories(bloc.state.searchParameters));
  };

  if (status === BlocStatusEnum.success && stories.length === 0) {
    return (
      <RefreshableScrollView
        style={styles.list}
        contentContainerStyle={styles.empty}
        onRefresh={refresh}
        testID="search-no-results"
      >
        <AppText fontSize={15} color={c.textMuted} style={styles.emptyText}>
          {NO_RESULTS_TEXT}
        </AppText>
      </RefreshableScrollView>
    );
  }
  const loaded = status === BlocStatusEnum.success;
  return (
    <RefreshableScrollView
      style={styles.list}
      contentContainerStyle={styles.content}
      onRefresh={refresh}
      onScroll={trigger.onScroll}
      onContentSizeChange={trigger.onContentSizeChange}
      onLayout={trigger.onLayout}
      scrollEventThrottle={16}
      testID={loaded ? 'search-results' : 'search-placeholders'}
    >
      {loaded ? (
        <>
          <ColumnBuilder
            itemCount={stories.length}
            itemBuilder={(index) => {
              const story = stories[index];
              // The list asks for more by itself only once every tile has drawn itself.
              return (
                <View
                  key={`${String(story.id)}-${index}`}
                  onLayout={(event) => trigger.onTileLayout(story, event)}
                >
                  <SmallStoryWidget story={story} dividerOnTop={false} closeBeforeOpen={false} />
                </View>
              );
            }}
          />
          <MoreResultsFooter status={pageStatus} onRetry={trigger.retry} />
        </>
      ) : (
        <ColumnBuilder
          itemCount={PLACEHOLDER_ROWS}
          itemBuilder={(index) => <ShimmerLoading key={index} showSmall />}
        />
      )}
    </RefreshableScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { flex: 1 },
  content: { paddingLeft: 16, paddingTop: 16, paddingRight: 16, paddingBottom: 20 },
  // Centred 100 points above the middle.
  empty: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 40, paddingBottom: 200 },
  emptyText: { textAlign: 'center' },
}));
