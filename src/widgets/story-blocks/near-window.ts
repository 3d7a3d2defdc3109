import { createContext, useContext, useRef, useState } from 'react';
import {
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useContentWidth } from '@/widgets/content-width';

import { useFirstPassPainted } from '../first-pass';

/**
 * How far past the window, in windows, tiles are drawn before they come into
 * sight: about one tile along a row, so a scroll finds the next one drawn, while
 * a tile further off costs nothing until then (each is a holder, a picture and
 * some hundred React nodes: about 0.2 MB of the page's heap on the web).
 */
const AHEAD = 0.25;

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/**
 * Whether a block of the page stands within reach of the window: a row out of
 * reach keeps its place, its title and its "Vezi toate", and draws its tiles
 * once the page is scrolled near it. Anywhere without a page that says so, it is.
 */
export const NearWindow = createContext(true);

export interface BlocksWindow {
  /** How many of the blocks, from the top, are within reach of the window; it only grows. */
  near: number;
  onScroll: (event: ScrollEvent) => void;
  /** The scroll view's own layout: the height of the window onto the blocks. */
  onViewportLayout: (event: LayoutChangeEvent) => void;
  /** The layout of the column the blocks stand in, within the scroll view's content. */
  onColumnLayout: (event: LayoutChangeEvent) => void;
  /** The layout of the block at `index` of that column (a block that draws nothing has no height). */
  onBlockLayout: (index: number, event: LayoutChangeEvent) => void;
}

/**
 * Which of a page's blocks, stacked in a scroll view, are near its window: the
 * first `first` from the start, then each one whose top is less than a quarter
 * of a window below the window's bottom, as the page is laid out and scrolled.
 */
export function useBlocksWindow(first: number): BlocksWindow {
  const [near, setNear] = useState(first);
  const windowHeight = useWindowDimensions().height;
  // Each block's top is the sum of the heights above it: a layout is reported when a view's
  // size changes, not when it moves (on the web), so a block's own position would go stale.
  const seen = useRef({ near: first, columnY: 0, scrollY: 0, height: 0, heights: [] as number[] });

  const update = () => {
    const at = seen.current;
    const edge = at.scrollY + (at.height || windowHeight) * (1 + AHEAD) - at.columnY;
    let count = 0;
    // A block not laid out yet ends the count: nothing below it is known to be near.
    for (let top = 0; count < at.heights.length && at.heights[count] !== undefined && top < edge; count++) {
      top += at.heights[count];
    }
    if (count <= at.near) return;
    at.near = count;
    setNear(count);
  };

  return {
    near,
    onScroll: (event) => {
      seen.current.scrollY = event.nativeEvent.contentOffset.y;
      seen.current.height = event.nativeEvent.layoutMeasurement.height;
      update();
    },
    onViewportLayout: (event) => {
      seen.current.height = event.nativeEvent.layout.height;
      update();
    },
    onColumnLayout: (event) => {
      seen.current.columnY = event.nativeEvent.layout.y;
      update();
    },
    onBlockLayout: (index, event) => {
      seen.current.heights[index] = event.nativeEvent.layout.height;
      update();
    },
  };
}

/**
 * Whether a focus came from the keyboard. A tap or a click focuses the tile too (on the
 * web), and drawing more tiles then would only hold back what the tap opens. Where the
 * target is no element (phones), it did.
 */
function fromKeyboard(event?: { target?: unknown }): boolean {
  const target = event?.target as { matches?: (selector: string) => boolean } | null | undefined;
  return typeof target?.matches !== 'function' || target.matches(':focus-visible');
}

export interface RowWindow {
  /** How many of the row's items to draw, from its start. */
  drawn: number;
  /** The width the items not drawn yet would take: the row scrolls as far as with all of them. */
  rest: number;
  onScroll: (event: ScrollEvent) => void;
  /** A tile of the row has the keyboard's focus: the next ones are drawn, so a Tab reaches them. */
  onFocus: (event?: { target?: unknown }) => void;
}

/**
 * How much of a sideways row of `count` items, `pitch` points apart, to draw:
 * nothing while its block is out of reach of the page's window, the first
 * `first` in its first frame, then those within a quarter of a window past its
 * visible part, more as it is scrolled or a tile is focused; never fewer again.
 */
export function useRowWindow(count: number, first: number, pitch: number): RowWindow {
  const near = useContext(NearWindow);
  const width = useContentWidth();
  const painted = useFirstPassPainted(count, first);
  // The furthest point of the row that is to be drawn, once scrolled or focused.
  const [reach, setReach] = useState(0);
  const ahead = Math.max(reach, width * (1 + AHEAD));
  const wanted = !near ? 0 : painted ? Math.max(first, Math.ceil(ahead / pitch)) : first;
  const drawn = Math.min(count, wanted);
  return {
    drawn,
    rest: (count - drawn) * pitch,
    onScroll: (event) => {
      const { contentOffset, layoutMeasurement } = event.nativeEvent;
      const furthest = contentOffset.x + layoutMeasurement.width * (1 + AHEAD);
      setReach((last) => Math.max(last, furthest));
    },
    onFocus: (event) => {
      if (fromKeyboard(event)) setReach((last) => Math.max(last, width * (1 + AHEAD)) + width);
    },
  };
}
