import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { ScrollView } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import { StoriesRepository } from '@/bloc/stories/stories-repository';
import { withCatalogue, withThrottleClock } from '@/bloc/stories/test-support';
import type { Story } from '@/entities/story';
import { StoryBlock } from '@/entities/story-block';

import { DoubleScrollStoryBlockWidget } from './double-scroll-story-block-widget';

// The row is under test, not its tiles (each has a story holder and the player behind it).
jest.mock('../story-widgets/small-story-widget', () => {
  const { createElement: create } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    SmallStoryWidget: ({ story }: { story: Story }) => create(View, { testID: `tile-${String(story.id)}` }),
  };
});

const catalogue = withCatalogue();
const { nextWindow } = withThrottleClock();

// Every published story of the demo catalogue (42), fifteen a page.
const block = StoryBlock.fromJson({
  id: 6,
  __component: 'home.stories-list-widget',
  title: 'Toate poveștile',
  filter: 'sort[0]=id:asc',
  viewType: 'double-row',
});

// A phone's width: columns of 350 points, 10 apart; the first page's 15 stories are 8 columns.
jest.mock('@/widgets/content-width', () => ({ useContentWidth: () => 390 }));
const ROW = { width: 390, height: 200 };
const CONTENT = 8 * 360;
/**
 * Waits in real time (the catalogue answers over HTTP) until the row shows `count`
 * tiles. The throttle's fake clock would make the library's `waitFor` step fake time only.
 */
async function untilTiles(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (tiles() !== count && Date.now() < deadline) {
    await act(() => new Promise((done) => setTimeout(done, 20)));
  }
  expect(tiles()).toBe(count);
}
const tiles = () => screen.queryAllByTestId(/^tile-/).length;

/** A sideways scroll of the row to `x`, as the platform reports it. */
function scrollTo(x: number, content = CONTENT) {
  fireEvent.scroll(screen.UNSAFE_getByType(ScrollView), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      contentSize: { width: content, height: ROW.height },
      layoutMeasurement: ROW,
    },
  });
}

describe('the double row', () => {
  test('a page that failed is asked for again on the next scroll near the end', async () => {
    const asks = jest.spyOn(StoriesRepository.prototype, 'getStoriesByFilter');
    const view = render(<DoubleScrollStoryBlockWidget block={block} />);
    // The first page is in; the row draws the columns near its window.
    await act(() => asks.mock.results[0].value);
    expect(tiles()).toBeGreaterThan(0);

    catalogue().setFault('stories', { status: 500, times: 1 });
    nextWindow();
    scrollTo(CONTENT - ROW.width - 20);
    expect(asks).toHaveBeenCalledTimes(2);
    await act(() => expect(asks.mock.results[1].value).rejects.toThrow());
    expect(tiles()).toBe(15);

    nextWindow();
    scrollTo(CONTENT - ROW.width);
    expect(asks).toHaveBeenCalledTimes(3);
    expect(asks.mock.calls[2][1]).toBe(1);
    await act(() => asks.mock.results[2].value);
    // The second page's columns are drawn as the row is scrolled on towards them.
    scrollTo(2 * CONTENT - ROW.width, 4 * CONTENT);
    await untilTiles(30);
    view.unmount();
  });
});
