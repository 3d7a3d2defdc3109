import { View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useFavoriteStoriesState } from '@/bloc/hooks';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowFavoriteStories } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { themedStyles } from '@/look';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { HostOrNetworkErrorWidget } from '@/widgets/errors/host-or-network-error-widget';
import { refreshDone, useConnectivity } from '@/widgets/errors/use-connectivity';
import { LibraryStoriesList } from '@/widgets/library/library-stories-list';

export const FAVORITES_EMPTY_TEXT =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița Inimioară în pagina unei povești.';

/** The favourites could not be fetched, or none of them is on the server now: the ids are kept. */
export const FAVORITES_UNAVAILABLE_TEXT = 'Poveștile favorite nu pot fi afișate acum.';

const selectStatus = (state: StoriesState) => state.status;
const selectStories = (state: StoriesState) => state.stories;

/**
 * The favourites tab: the stories the user marked with the heart. They come
 * from the content server, so the page first checks that it can be reached and
 * shows the error view, with the way to the downloads, when it cannot.
 */
export function FavoritePage() {
  const styles = useStyles();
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
          failureText={FAVORITES_UNAVAILABLE_TEXT}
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
            return refreshDone();
          }}
        />
      )}
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
}));
