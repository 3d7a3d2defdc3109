import { useEffect, useState } from 'react';

import { afterPaint } from '@/utils/after-paint';

/**
 * Whether the first frame of a list of `count` items, which draws its first
 * `first`, has been painted; a list that fits in its first frame never waits.
 */
export function useFirstPassPainted(count: number, first: number): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    if (painted || count <= first) return;
    return afterPaint(() => setPainted(true));
  }, [painted, count, first]);
  return painted;
}

/**
 * How many of a list's `count` items to draw: the first `first` in the first
 * frame, every one from the next pass on. What the screen first shows comes
 * sooner, and what is out of sight is added where nothing visible moves.
 */
export function useFirstPass(count: number, first: number): number {
  return useFirstPassPainted(count, first) ? count : Math.min(count, first);
}
