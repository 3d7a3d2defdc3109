import { useEffect, useState } from 'react';

import { afterPaint } from '@/utils/after-paint';

/**
 * How many of a list's `count` items to draw: the first `first` in the first
 * frame, every one from the next pass on. What the screen first shows comes
 * sooner, and what is out of sight is added where nothing visible moves.
 */
export function useFirstPass(count: number, first: number): number {
  const [all, setAll] = useState(false);
  useEffect(() => {
    if (all || count <= first) return;
    return afterPaint(() => setAll(true));
  }, [all, count, first]);
  return all ? count : Math.min(count, first);
}
