import { act, render, screen } from '@testing-library/react-native';
import type * as ReactModule from 'react';
import type * as ReactNativeModule from 'react-native';

import { withCatalogue } from '@/bloc/stories/test-support';
import type { Story } from '@/entities/story';
import { StoryBlock } from '@/entities/story-block';
import * as paints from '@/utils/after-paint';

import { DoubleScrollStoryBlockWidget } from './double-scroll-story-block-widget';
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

describe('a row of the home', () => {
  test.each<[string, ReactModule.ComponentType<{ block: StoryBlock }>, string, number]>([
    // Tiles of 152 points: two and a bit on a phone's width.
    ['one row', SingleScrollStoryBlockWidget, 'single-row', 3],
    // Columns of two nearly as wide as the window: the first and a bit of the second.
    ['two rows', DoubleScrollStoryBlockWidget, 'double-row', 4],
  ])(
    '%s draws what a phone shows first, and the rest of its page once that is painted',
    async (_, Row, viewType, first) => {
      const frames: (() => void)[] = [];
      jest.spyOn(paints, 'afterPaint').mockImplementation((fn) => {
        frames.push(fn);
        return () => undefined;
      });
      const view = render(<Row block={blockOf(viewType)} />);
      await untilTiles(first);
      // However long the first frame takes, nothing more is drawn before it.
      await act(() => new Promise((done) => setTimeout(done, 100)));
      expect(tiles()).toBe(first);

      act(() => frames.forEach((frame) => frame()));
      expect(tiles()).toBe(15);
      view.unmount();
    },
  );
});
