import { useCallback, useEffect, useRef, useState } from 'react';

import { afterPaint } from '@/utils/after-paint';
import { NetworkUtil } from '@/utils/network-util';

/** The refresh actions end after this long (100 µs): the indicator goes at once, the data comes on its own. */
const REFRESH_DONE_MS = 0.1;

/** What a pull-to-refresh gives back to release its indicator. */
export const refreshDone = () => new Promise<void>((resolve) => setTimeout(resolve, REFRESH_DONE_MS));

/**
 * Whether the device is online and the content server's name resolves, asked
 * after the page's first frame and again on `check`. Both start true, so the
 * page shows its content until an answer says otherwise; each answer is used
 * as soon as it comes.
 */
export function useConnectivity(): { isConnected: boolean; isHostAccessible: boolean; check: () => void } {
  const [isConnected, setConnected] = useState(true);
  const [isHostAccessible, setHostAccessible] = useState(true);
  const alive = useRef(true);

  const check = useCallback(() => {
    NetworkUtil.isConnected().then(
      (answer) => alive.current && setConnected(answer),
      () => undefined,
    );
    NetworkUtil.isHostAccessible().then(
      (answer) => alive.current && setHostAccessible(answer),
      // A lookup that broke for a reason of ours says nothing about the host.
      () => undefined,
    );
  }, []);

  useEffect(() => {
    alive.current = true;
    // Once the first frame is on screen: asked from a frame callback, the questions
    // would run before that frame's paint, which needs nothing from them.
    const cancel = afterPaint(check);
    return () => {
      alive.current = false;
      cancel();
    };
  }, [check]);

  return { isConnected, isHostAccessible, check };
}
