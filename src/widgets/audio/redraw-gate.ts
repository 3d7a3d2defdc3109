import type { ValueStream } from '@/audio/audio-handler';

/**
 * Hands redraws on at once, or, while `busy` holds, keeps them until it lets go
 * or `capMs` has passed, and then hands them on together in the order they came.
 */
export function redrawGate(busy: ValueStream<boolean>, capMs: number): (redraw: () => void) => void {
  let held: (() => void)[] | undefined;
  const release = (): void => {
    const redraws = held ?? [];
    held = undefined;
    for (const redraw of redraws) redraw();
  };
  return (redraw) => {
    if (held) {
      held.push(redraw);
      return;
    }
    if (!busy.value) {
      redraw();
      return;
    }
    held = [redraw];
    const timer = setTimeout(finish, capMs);
    // Subscribed while busy: the first value it hears is true.
    const subscription = busy.subscribe((value) => {
      if (!value) finish();
    });
    function finish(): void {
      clearTimeout(timer);
      subscription.unsubscribe();
      release();
    }
  };
}
