/*
 * Lists the links of the menu tab and labels two of them with live story counts. The page keeps no
 * count of its own: coming into focus or a pull adds events to the holders, the holders load, and
 * their new states come back through the selector hooks as numbers. Nothing here waits for a load,
 * so the labels show what the states hold at that moment.
 */
import { useFocusEffect } from 'expo-router';
import { useCallback } from 'react';
import { View } from 'react-native';

import { useBloc } from '@/bloc/core';
import { useDownloadedStoriesState, useFavoriteStoriesState } from '@/bloc/hooks';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import { FavoriteStoriesBloc } from '@/bloc/stories/favorite-stories-bloc';
import { ShowDownloadedStories, ShowFavoriteStories } from '@/bloc/stories/stories-event';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { themedStyles } from '@/look';
import {
  AboutUsPageRoute,
  DownloadsPageRoute,
  FavoritePageRoute,
  PrivacyPolicyPageRoute,
  SearchPageRoute,
  SettingsPageRoute,
  TermsAndConditionsPageRoute,
} from '@/router/routes';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { MenuItemWidget } from '@/widgets/menu-item-widget';
import { RefreshableScrollView } from '@/widgets/refreshable-scroll-view';

/**
 * Reads the length whatever the status of the state, so an empty list counts as 0 during a load
 * too. The result is a plain number: two different lists of three stories both give 3 and compare
 * as equal.
 */
const storyCount = (state: StoriesState) => state.stories.length;

/**
 * The menu tab's first page: the ways into the app's other pages, with how many
 * stories the favourites and the downloads hold, and the information pages
 * below them. A pull counts both lists again. A finished download does not
 * reload the downloads list by itself, so the menu asks for it whenever it
 * comes into sight; the favourites are reloaded after every change anyway.
 */
export function MenuPage() {
  const downloads = useBloc(DownloadedStoriesBloc);
  const favorites = useBloc(FavoriteStoriesBloc);
  const favoriteCount = useFavoriteStoriesState(storyCount);
  const downloadCount = useDownloadedStoriesState(storyCount);
  const styles = useStyles();

  // The effect runs again when its callback changes while the page is in focus. Without
  // `useCallback` each render would pass a new function and ask for another load, and a changed
  // count would render the page once more.
  useFocusEffect(
    useCallback(() => {
      // The first opening counts as coming into focus, so this event is sent then too.
      downloads.add(new ShowDownloadedStories());
    }, [downloads]),
  );

  // The menu's test pins this order, downloads before favourites. Nothing is returned, so the
  // scroll view gets no promise that tells when the loads end.
  const refresh = () => {
    downloads.add(new ShowDownloadedStories());
    favorites.add(new ShowFavoriteStories());
  };

  return (
    <View style={styles.page} testID="menu-page">
      <AppBarWidget title="Menu" />
      <RefreshableScrollView
        style={styles.list}
        contentContainerStyle={styles.content}
        alwaysBounceVertical
        onRefresh={refresh}
        testID="menu-list"
      >
        <MenuItemWidget
          title="Căutare"
          iconAsset="assets/images/search.svg"
          route={SearchPageRoute()}
          hasBottomBorder
        />
        <MenuItemWidget
          title="Favorite"
          iconAsset="assets/images/heart.svg"
          route={FavoritePageRoute()}
          count={favoriteCount}
          hasBottomBorder
        />
        <MenuItemWidget
          title="Descărcări"
          iconAsset="assets/images/downloads.svg"
          route={DownloadsPageRoute()}
          count={downloadCount}
          hasBottomBorder
        />
        <MenuItemWidget
          title="Setări"
          iconAsset="assets/images/setings.svg"
          route={SettingsPageRoute()}
          hasBottomBorder
        />
        <View style={styles.gap} />
        <MenuItemWidget title="Termeni și Condiții" iconAsset="" route={TermsAndConditionsPageRoute()} />
        <MenuItemWidget title="Politica de confidențialitate" iconAsset="" route={PrivacyPolicyPageRoute()} />
        <MenuItemWidget title="Despre noi" iconAsset="" route={AboutUsPageRoute()} />
      </RefreshableScrollView>
    </View>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { flex: 1, backgroundColor: c.page },
  content: { flexGrow: 1, paddingTop: 8, paddingBottom: 24 },
  gap: { height: 32 },
}));
