/*
 * Drives the gate under fake timers, so the 40 ms cap runs only when a test advances the clock. A
 * fresh flag and gate are built for each case, which keeps a held queue from leaking into the
 * next.
 */
import { BehaviorSubject } from '@/utils/rx';

import { redrawGate } from './redraw-gate';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function gate() {
  const busy = new BehaviorSubject(false);
  const deliver = redrawGate(busy, 40);
  const drawn: string[] = [];
  const draw = (what: string) => deliver(() => drawn.push(what));
  return { busy, draw, drawn };
}

test('redraws at once while no sound is starting', () => {
  const { draw, drawn } = gate();
  draw('a');
  draw('b');
  expect(drawn).toEqual(['a', 'b']);
});

// The cap counts from the first held redraw, so after the 10 ms before the second one, 30 more
// reach 40.
test.each<[string, (busy: BehaviorSubject<boolean>) => Promise<void>]>([
  ['the sound has started', async (busy) => busy.next(false)],
  ['the wait is over, with the sound still starting', () => jest.advanceTimersByTimeAsync(30)],
])('holds redraws while a sound starts and makes them, in order, once %s', async (_case, end) => {
  const { busy, draw, drawn } = gate();
  busy.next(true);
  draw('spinner');
  await jest.advanceTimersByTimeAsync(10);
  draw('seek bar');
  expect(drawn).toEqual([]);

  await end(busy);
  expect(drawn).toEqual(['spinner', 'seek bar']);
  // In the timeout case the flag is still true here; unless it drops, "ready" would be held anew.
  busy.next(false);
  draw('ready');
  expect(drawn).toEqual(['spinner', 'seek bar', 'ready']);
  // The next sound that starts holds them again.
  busy.next(true);
  draw('spinner again');
  expect(drawn).toHaveLength(3);
  busy.next(false);
  expect(drawn.at(-1)).toBe('spinner again');
});
