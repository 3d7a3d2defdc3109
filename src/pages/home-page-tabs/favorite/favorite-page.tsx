import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useFavoriteStoriesState } from '@/bloc/hooks';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowFavoriteStories } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { colors } from '@/theme';
import { NetworkUtil } from '@/utils/network-util';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { HostOrNetworkErrorWidget } from '@/widgets/errors/host-or-network-error-widget';
import { LibraryStoriesList } from '@/widgets/library/library-stories-list';

export const FAVORITES_EMPTY_TEXT =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița Inimioară în pagina unei povești.';

/** The refresh of the error view ends after this long (100 µs): the indicator goes at once. */
const REFRESH_DONE_MS = 0.1;
const refreshed = () => new Promise<void>((resolve) => setTimeout(resolve, REFRESH_DONE_MS));

/**
 * Whether the device is online and the content server's name resolves, asked
 * after the page's first frame and again on `check`. Both start true, so the
 * page shows its list until an answer says otherwise.
 */
function useConnectivity() {
  const [isConnected, setConnected] = useState(true);
  const [isHostAccessible, setHostAccessible] = useState(true);
  const alive = useRef(true);

  /** Both questions at once; each answer is used as soon as it comes. */
  const check = useCallback(() => {
    NetworkUtil.isConnected().then(
      (answer) => alive.current && setConnected(answer),
      () => undefined,
    );
    NetworkUtil.isHostAccessible().then(
      (answer) => alive.current && setHostAccessible(answer),
      // A lookup that broke for a reason of ours says nothing about the host.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    const frame = requestAnimationFrame(check);
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
    };
  }, [check]);

  return { isConnected, isHostAccessible, check };
}

const selectStatus = (state: StoriesState) => state.status;
const selectStories = (state: StoriesState) => state.stories;

/**
 * The favourites tab: the stories the user marked with the heart. They come
 * from the content server, so the page first checks that it can be reached and
 * shows the error view, with the way to the downloads, when it cannot.
 */
export function FavoritePage() {
  const { isConnected, isHostAccessible, check } = useConnectivity();
  const bloc = useBloc(FavoriteStoriesBloc);
  const status = useFavoriteStoriesState(selectStatus);
  const stories = useFavoriteStoriesState(selectStories);

  return (
    <View style={styles.page} testID="favorite-page">
      <AppBarWidget title="Favorite" />
      {isConnected && isHostAccessible ? (
        <LibraryStoriesList
          status={status}
          stories={stories}
          emptyText={FAVORITES_EMPTY_TEXT}
          onRefresh={() => {
            check();
            bloc.add(new ShowFavoriteStories());
          }}
          testID="favorite-stories"
        />
      ) : (
        <HostOrNetworkErrorWidget
          isConnected={isConnected}
          onRefresh={() => {
            check();
            return refreshed();
          }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
});
