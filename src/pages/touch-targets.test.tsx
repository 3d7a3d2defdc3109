/*
 * Looks for controls smaller than MIN_TOUCH_SIZE, first on whole pages opened through the router,
 * then on two home widgets rendered alone. Both groups draw inside the app's root blocs, wait for
 * something to be on screen and expect `smallControls` to return an empty list. Stored values are
 * cleared before each test, and the second group also resets the service registry after each, so
 * no case leans on another.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { renderRouter, screen, waitFor } from 'expo-router/testing-library';
import type { ReactNode } from 'react';

import { AudioHandlerToken, type AudioHandler } from '@/audio/audio-handler';
import { PlaybackState } from '@/audio/playback-state';
import { PlaylistPlayerToken, type PlaylistPlayer } from '@/audio/playlist-player';
import { MultiBlocProvider } from '@/bloc/core';
import { rootBlocEntries } from '@/bloc/root-blocs';
import { Audio } from '@/entities/audio';
import { Story } from '@/entities/story';
import { StoryBlock } from '@/entities/story-block';
import { ONBOARDING_SEEN_KEY } from '@/router/onboarding-guard';
import { registry } from '@/services/registry';
import { smallControls } from '@/testing/controls';
import { BehaviorSubject } from '@/utils/rx';
import { BlockHeader } from '@/widgets/story-blocks/block-header';
import { SmallStoryWidget } from '@/widgets/story-widgets/small-story-widget';
import { MIN_TOUCH_SIZE } from '@/widgets/touch-target';

// Jest lifts this call above the imports, so the route files that load the home page get the stub.
jest.mock('@/pages/home-page-tabs/home/home-page', () => jest.requireActual('@/testing/home-page-stub'));

function AppHolders({ children }: { children: ReactNode }) {
  return <MultiBlocProvider blocs={rootBlocEntries()}>{children}</MultiBlocProvider>;
}

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('every control of a page takes a finger (44 × 44 at least)', () => {
  // The third column says whether onboarding is marked as seen. Only the onboarding page itself is
  // opened without the mark.
  test.each([
    ['/onboarding', 'onboarding-page', false],
    ['/search', 'search-page', true],
    ['/favorite', 'favorite-page', true],
    ['/menu', 'menu-page', true],
    ['/menu/downloads', 'downloads-page', true],
    ['/menu/setting', 'settings-page', true],
    ['/about', 'about-us-page', true],
    ['/filter', 'filter-page', true],
    ['/stories?title=Basme&filter=x', 'view-all-stories-page', true],
  ])('%s', async (url, page, seen) => {
    // Written before the router renders, so the mark is already in storage when the first route is
    // decided.
    if (seen) await AsyncStorage.setItem(ONBOARDING_SEEN_KEY, 'true');
    renderRouter('./app', { initialUrl: url, wrapper: AppHolders });
    // Without this wait an empty result could come from a screen that has not drawn yet, or from a
    // different page.
    await waitFor(() => expect(screen.getByTestId(page)).toBeTruthy());
    // Comparing with an empty list, rather than checking a length, makes a failure print the
    // controls that are too small.
    expect(smallControls(screen.root, MIN_TOUCH_SIZE)).toEqual([]);
  });
});

describe('the controls of the home blocks take a finger, however small they are drawn', () => {
  const story = new Story({ id: 12, title: 'Capra cu trei iezi', duration: 754000, audio: new Audio() });

  beforeEach(() => {
    // A player with nothing played yet: the tile's play row reads its streams.
    const idle = {
      playbackState: new BehaviorSubject(new PlaybackState()),
      mediaItem: new BehaviorSubject(undefined),
    };
    registry.registerSingleton(AudioHandlerToken, idle as unknown as AudioHandler);
    registry.registerSingleton(PlaylistPlayerToken, { currentIndex: 0 } as unknown as PlaylistPlayer);
  });
  afterEach(() => registry.resetForTesting());

  test.each([
    [
      'a block header with "Vezi toate"',
      <BlockHeader key="header" block={new StoryBlock({ title: 'Povești noi', filter: 'x' })} active />,
    ],
    [
      'a small tile with its play button',
      <SmallStoryWidget key="tile" story={story} dividerOnTop={false} closeBeforeOpen={false} />,
    ],
  ])('%s', async (_case, element) => {
    render(<AppHolders>{element}</AppHolders>);
    await waitFor(() => expect(screen.root).toBeTruthy());
    expect(smallControls(screen.root, MIN_TOUCH_SIZE)).toEqual([]);
  });
});
