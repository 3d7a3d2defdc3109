import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useDownloadedStoriesState } from '@/bloc/hooks';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { ShowDownloadedStories } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { themedStyles } from '@/look';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { LibraryStoriesList } from '@/widgets/library/library-stories-list';

export const DOWNLOADS_EMPTY_TEXT =
  'Aici vor apărea poveștile marcate de dvs. Pentru aceasta, apăsați pe iconița descărcare în pagina unei povești.';

const selectStatus = (state: StoriesState) => state.status;
const selectStories = (state: StoriesState) => state.stories;

/**
 * The stories kept on the device, inside the menu tab. It needs no network. A
 * download that ends leaves the list as it was, so the page asks for the list
 * again each time it comes into sight; one within a second of the last (the
 * holder's first load, the menu's) runs once that second has passed.
 */
export function DownloadsPage() {
  const styles = useStyles();
  const bloc = useBloc(DownloadedStoriesBloc);
  const status = useDownloadedStoriesState(selectStatus);
  const stories = useDownloadedStoriesState(selectStories);
  const reload = useCallback(() => {
    bloc.add(new ShowDownloadedStories());
  }, [bloc]);
  useFocusEffect(reload);

  return (
    <View style={styles.page} testID="downloads-page">
      <AppBarWidget title="Descărcate" />
      <LibraryStoriesList
        status={status}
        stories={stories}
        emptyText={DOWNLOADS_EMPTY_TEXT}
        onRefresh={reload}
        testID="downloaded-stories"
      />
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
}));
