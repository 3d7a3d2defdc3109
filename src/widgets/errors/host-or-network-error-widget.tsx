import type { ReactNode } from 'react';
import { View, useWindowDimensions } from 'react-native';

import { useBloc, useBlocSelector } from '@/bloc/core';
import { DownloadedStoriesBloc } from '@/bloc/stories/downloaded-stories-bloc';
import type { StoriesState } from '@/bloc/stories/stories-state';
import { getOnestTextStyle } from '@/global-text-style';
import { themedStyles } from '@/look';
import { DownloadsPageRoute, MenuTab } from '@/router/routes';
import { AppText } from '@/widgets/app-text';

import { MenuItemWidget } from '../menu-item-widget';
import { RefreshableScrollView } from '../refreshable-scroll-view';

export const SERVER_ERROR_MESSAGE =
  'Eroare de conexiune cu serverul. \nPuteți asculta doar poveștile descărcate.';
export const OFFLINE_MESSAGE = 'Nu aveți conexiune la internet. \nPuteți asculta doar poveștile descărcate.';

interface HostOrNetworkErrorWidgetProps {
  /** The device is online, so the fault is the server's. */
  isConnected: boolean;
  onRefresh: () => Promise<void>;
  /** Drawn above the message and pulled with it: what the page still has of its own. */
  header?: ReactNode;
}

const downloadedCount = (state: StoriesState) => state.stories.length;

/**
 * Stands in for online content when it cannot be had, and points the user to
 * what still works: the downloaded stories. Pulling asks the owner to try again;
 * the owner redraws this view when it knows more.
 */
export function HostOrNetworkErrorWidget({ isConnected, onRefresh, header }: HostOrNetworkErrorWidgetProps) {
  const styles = useStyles();
  const { height } = useWindowDimensions();
  const downloads = useBloc(DownloadedStoriesBloc);
  const count = useBlocSelector(downloads, downloadedCount);
  return (
    <RefreshableScrollView
      style={styles.list}
      onRefresh={() => void onRefresh().catch(() => undefined)}
      testID="host-or-network-error"
    >
      {header}
      <View style={{ height: Math.max(height / 2 - 150, 0) }} />
      <AppText style={styles.message}>{isConnected ? SERVER_ERROR_MESSAGE : OFFLINE_MESSAGE}</AppText>
      <MenuItemWidget
        title="Descărcări"
        iconAsset="assets/images/downloads.svg"
        count={count}
        route={DownloadsPageRoute()}
        parentRoute={MenuTab()}
        isCentered
      />
    </RefreshableScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  list: { flex: 1, backgroundColor: c.page },
  message: {
    ...getOnestTextStyle({ fontSize: 16 }),
    textAlign: 'center',
    lineHeight: 24,
    paddingHorizontal: 24,
    marginBottom: 10,
  },
}));
