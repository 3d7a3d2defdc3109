import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import { ScrollView } from 'react-native';
import type * as ReactNativeModule from 'react-native';

import { withCatalogue } from '@/bloc/stories/test-support';
import type { Story } from '@/entities/story';
import { StoryBlock } from '@/entities/story-block';
import * as paints from '@/utils/after-paint';

import { DoubleScrollStoryBlockWidget } from './double-scroll-story-block-widget';
import { NearWindow } from './near-window';
import { SingleScrollStoryBlockWidget } from './single-scroll-story-block-widget';

// The rows are under test, not their tiles (each has a story holder and the player behind it).
jest.mock('../story-widgets/small-story-widget', () => {
  const { createElement: create } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    SmallStoryWidget: ({ story }: { story: Story }) => create(View, { testID: `tile-${String(story.id)}` }),
  };
});
jest.mock('../story-widgets/medium-story-widget', () => {
  const { createElement: create } = jest.requireActual<typeof ReactModule>('react');
  const { View } = jest.requireActual<typeof ReactNativeModule>('react-native');
  return {
    MediumStoryWidget: ({ story }: { story: Story }) => create(View, { testID: `tile-${String(story.id)}` }),
  };
});
// A phone's width: 390 points.
jest.mock('@/widgets/content-width', () => ({ useContentWidth: () => 390 }));

withCatalogue();

const tiles = () => screen.queryAllByTestId(/^tile-/).length;

async function untilTiles(count: number): Promise<void> {
  const deadline = Date.now() + 5000;
  while (tiles() !== count && Date.now() < deadline) {
    await act(() => new Promise((done) => setTimeout(done, 20)));
  }
  expect(tiles()).toBe(count);
}

const blockOf = (viewType: string) =>
  StoryBlock.fromJson({
    id: 6,
    __component: 'home.stories-list-widget',
    title: 'Toate poveștile',
    filter: 'sort[0]=id:asc',
    viewType,
  });

/** The first page of the block's filter. */
const PAGE = 15;

/** Holds the frames' paint callbacks until `paint` runs them. */
function heldPaints(): { paint: () => void } {
  const frames: (() => void)[] = [];
  jest.spyOn(paints, 'afterPaint').mockImplementation((fn) => {
    frames.push(fn);
    return () => undefined;
  });
  return { paint: () => act(() => frames.splice(0).forEach((frame) => frame())) };
}

const row = () => screen.UNSAFE_getByType(ScrollView);

/** A sideways scroll of the row to `x`, as the platform reports it. */
function scrollTo(x: number) {
  fireEvent.scroll(row(), {
    nativeEvent: {
      contentOffset: { x, y: 0 },
      // Far from the end, where the double row would ask for its next page.
      contentSize: { width: 100_000, height: 200 },
      layoutMeasurement: { width: 390, height: 200 },
    },
  });
}

type Row = ReactModule.ComponentType<{ block: StoryBlock }>;

describe('a row of the home', () => {
  // [name, row, view type, tiles in the first frame, then near the window, points between two tiles (or columns)]
  const rows: [string, Row, string, number, number, number][] = [
    // Tiles of 152 points, 8 apart: two and a bit on a phone's width, then the next one.
    ['one row', SingleScrollStoryBlockWidget, 'single-row', 3, 4, 160],
    // Columns of two nearly as wide as the window: the first and a bit of the second.
    ['two rows', DoubleScrollStoryBlockWidget, 'double-row', 4, 4, 360],
  ];

  test.each(rows)(
    '%s draws what a phone shows first, then the tiles near its window, and more as it is scrolled to its end',
    async (_, Row, viewType, first, near, pitch) => {
      const { paint } = heldPaints();
      const view = render(<Row block={blockOf(viewType)} />);
      await untilTiles(first);
      // However long the first frame takes, nothing more is drawn before it.
      await act(() => new Promise((done) => setTimeout(done, 100)));
      expect(tiles()).toBe(first);

      paint();
      expect(tiles()).toBe(near);
      // A scroll that keeps within what is drawn draws nothing more.
      scrollTo(0);
      expect(tiles()).toBe(near);
      // Past the next tile, that one is drawn, and at the end every one.
      scrollTo(pitch * 2);
      expect(tiles()).toBeGreaterThan(near);
      scrollTo(pitch * PAGE);
      expect(tiles()).toBe(PAGE);
      // Scrolled back, none goes again.
      scrollTo(0);
      expect(tiles()).toBe(PAGE);
      view.unmount();
    },
  );

  test.each(rows)(
    '%s draws its next tiles as one of them takes the keyboard’s focus, so a Tab reaches the last',
    async (_, Row, viewType, first, near) => {
      const { paint } = heldPaints();
      const view = render(<Row block={blockOf(viewType)} />);
      await untilTiles(first);
      paint();
      // A tap focuses a tile too, on the web: that draws nothing more.
      fireEvent(row(), 'focus', { target: { matches: (selector: string) => selector !== ':focus-visible' } });
      expect(tiles()).toBe(near);
      let focuses = 0;
      while (tiles() < PAGE && focuses < PAGE) {
        const before = tiles();
        fireEvent(row(), 'focus');
        focuses++;
        expect(tiles()).toBeGreaterThan(before);
      }
      expect(tiles()).toBe(PAGE);
      view.unmount();
    },
  );

  test.each(rows)(
    '%s out of reach of the page’s window draws no tile until it comes near',
    async (_, Row, viewType, first, near) => {
      const { paint } = heldPaints();
      const far = (isNear: boolean) => (
        <NearWindow.Provider value={isNear}>
          <Row block={blockOf(viewType)} />
        </NearWindow.Provider>
      );
      const view = render(far(false));
      await screen.findByRole('link', { name: 'Vezi toate: Toate poveștile' });
      await act(() => new Promise((done) => setTimeout(done, 100)));
      paint();
      expect(tiles()).toBe(0);

      view.rerender(far(true));
      expect(tiles()).toBe(Math.max(first, near));
      view.unmount();
    },
  );
});
