import { useEffect } from 'react';
import { View } from 'react-native';

import { useBloc, useBlocSelector } from '@/bloc/core';
import { StoryBlocksBloc } from '@/bloc/story-blocks/story-blocks-bloc';
import { FetchStoryBlocks } from '@/bloc/story-blocks/story-blocks-event';
import type { StoryBlock } from '@/entities/story-block';
import { BlocStatusEnum } from '@/enums/bloc-status-enum';
import { ViewTypeEnum } from '@/enums/view-type-enum';
import { themedStyles } from '@/look';
import { FIRST_SCREEN_BLOCKS } from '@/services/content-queries';
import { AppBarWidget } from '@/widgets/app-bar-widget';
import { ColumnBuilder } from '@/widgets/column-builder';
import { HostOrNetworkErrorWidget } from '@/widgets/errors/host-or-network-error-widget';
import { refreshDone, useConnectivity } from '@/widgets/errors/use-connectivity';
import { useFirstPass } from '@/widgets/first-pass';
import { HomeScreenLoadingWidget } from '@/widgets/loading/home-screen-loading-widget';
import { RefreshableScrollView } from '@/widgets/refreshable-scroll-view';
import { BannerStoryBlockWidget } from '@/widgets/story-blocks/banner-story-block-widget';
import { ContinueListeningBlock } from '@/widgets/story-blocks/continue-listening-block';
import { DoubleScrollStoryBlockWidget } from '@/widgets/story-blocks/double-scroll-story-block-widget';
import { NearWindow, useBlocksWindow } from '@/widgets/story-blocks/near-window';
import { SingleScrollStoryBlockWidget } from '@/widgets/story-blocks/single-scroll-story-block-widget';

/**
 * The home tab: the blocks the content server puts on the home screen, top to
 * bottom. After its first frame it checks that the device is online and the
 * server's name resolves; while either is not so, the error view stands in.
 */
export function HomePage() {
  const { isConnected, isHostAccessible, check: getInitialState } = useConnectivity();
  const styles = useStyles();

  return (
    <View style={styles.page} testID="home-page">
      <AppBarWidget title="Zarandel" showLogo />
      {isConnected && isHostAccessible ? (
        <Blocks onCheckAgain={getInitialState} />
      ) : (
        <HostOrNetworkErrorWidget
          isConnected={isConnected}
          onRefresh={() => {
            getInitialState();
            return refreshDone();
          }}
          header={<ContinueListeningBlock />}
        />
      )}
    </View>
  );
}

function blockKey(block: StoryBlock, index: number): string {
  // The content server numbers blocks per component, so two blocks may share an id.
  const kind = block.isList ? `list-${block.viewType ?? 'none'}` : 'single';
  // The index keeps keys unique even when kind and id both repeat: two single blocks with id 7 at
  // places 0 and 3 become "single-7-0" and "single-7-3". The price is that a block which changes
  // place gets a new key and is mounted afresh.
  return `${kind}-${String(block.id)}-${index}`;
}

/**
 * The view type counts only for lists, so the isList test has to come first. A list whose view
 * type is neither single nor double, or is not set, draws nothing.
 */
function BlockView({ block }: { block: StoryBlock }) {
  if (!block.isList) return <BannerStoryBlockWidget block={block} />;
  if (block.viewType === ViewTypeEnum.single) return <SingleScrollStoryBlockWidget block={block} />;
  if (block.viewType === ViewTypeEnum.double) return <DoubleScrollStoryBlockWidget block={block} />;
  return null;
}

/**
 * The skeleton in the blocks' place, under "Continuă ascultarea": that one is the
 * device's own, so it stays whatever the server answers. Without `onRefresh` it cannot be pulled.
 */
function BlocksSkeleton({ onRefresh }: { onRefresh?: () => void }) {
  const styles = useStyles();
  return (
    <RefreshableScrollView
      style={styles.list}
      contentContainerStyle={styles.skeleton}
      onRefresh={onRefresh}
      testID="home-skeleton"
    >
      <ContinueListeningBlock />
      <HomeScreenLoadingWidget />
    </RefreshableScrollView>
  );
}

/**
 * The blocks as the home blocks' holder has them; the skeleton until there are some.
 * Every block takes its place, but the rows below the fold draw their tiles only once
 * the page is scrolled near them.
 */
function Blocks({ onCheckAgain }: { onCheckAgain: () => void }) {
  const bloc = useBloc(StoryBlocksBloc);
  const status = useBlocSelector(bloc, (state) => state.status);
  const blocks = useBlocSelector(bloc, (state) => state.storiesBlock);
  const fetch = () => bloc.add(new FetchStoryBlocks());
  // The first blocks are drawn on their own, the ones below the fold in the next pass.
  const drawn = useFirstPass(blocks.length, FIRST_SCREEN_BLOCKS);
  const reach = useBlocksWindow(FIRST_SCREEN_BLOCKS);
  const styles = useStyles();

  // A pull on the blocks asks for them alone. When that fails because the device went
  // offline, the check puts the error view up at once, not a skeleton with no word of why.
  useEffect(() => {
    if (status === BlocStatusEnum.failure) onCheckAgain();
  }, [status, onCheckAgain]);

  if (status !== BlocStatusEnum.success) {
    return (
      <BlocksSkeleton
        onRefresh={() => {
          onCheckAgain();
          fetch();
        }}
      />
    );
  }
  if (blocks.length === 0) return <BlocksSkeleton />;
  return (
    <RefreshableScrollView
      style={styles.list}
      contentContainerStyle={styles.blocks}
      bounces={false}
      overScrollMode="never"
      onRefresh={fetch}
      onScroll={reach.onScroll}
      scrollEventThrottle={32}
      onLayout={reach.onViewportLayout}
      testID="home-blocks"
    >
      <ContinueListeningBlock />
      <ColumnBuilder
        itemCount={drawn}
        onLayout={reach.onColumnLayout}
        itemBuilder={(index) => (
          <View key={blockKey(blocks[index], index)} onLayout={(event) => reach.onBlockLayout(index, event)}>
            <NearWindow.Provider value={index < reach.near}>
              <BlockView block={blocks[index]} />
            </NearWindow.Provider>
          </View>
        )}
      />
    </RefreshableScrollView>
  );
}

const useStyles = themedStyles((c) => ({
  page: { flex: 1, backgroundColor: c.page },
  list: { flex: 1 },
  skeleton: { flexGrow: 1 },
  blocks: { paddingBottom: 20 },
}));
