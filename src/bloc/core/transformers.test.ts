/*
 * Checks at which virtual times events reach their handlers under the two throttling transformers
 * and `sequential`. Each test adds events to a `TestBloc` while stepping Jest's fake clock, and
 * the handler logs its start time in an array that the test compares with the expected times. An
 * event that is dropped, or still held at close, leaves no entry in that array. The expected
 * numbers rest on the default window of 1000 ms, so changing that default means reworking them.
 */
import { Ping, Pong, TestBloc } from './test-blocs';
import { sequential, throttleDroppable, throttleTrailing, type EventTransformer } from './transformers';

/**
 * Looks up `setTimeout` at call time, so under the fake clock it resolves only when a test
 * advances time.
 */
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// The fake clock replaces `Date` as well as the timers, which is why differences of `Date.now()`
// come out as exact virtual milliseconds.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** Adds events at the given times and returns when each handled one started, relative to the start. */
async function timeline(
  bloc: TestBloc<number>,
  events: readonly { at: number; event: Ping | Pong }[],
  started: { at: number; what: string }[],
): Promise<readonly { at: number; what: string }[]> {
  let now = 0;
  for (const { at, event } of events) {
    // Times in `events` are absolute and must not decrease, since only the difference is advanced:
    // 0, 500, 999 steps by 0, 500, 499. Timers due exactly at `at` fire before the event is added,
    // so an event at 1000 finds the window opened at 0 already shut.
    await jest.advanceTimersByTimeAsync(at - now);
    now = at;
    bloc.add(event);
  }
  // Leaves room for held events and long handlers to play out, so a late run, such as one at 2000,
  // is still logged.
  await jest.advanceTimersByTimeAsync(10_000);
  return started;
}

function recordingBloc(
  handlerMs: { ping: number; pong?: number },
  transformer: <E>() => EventTransformer<E> = () => throttleDroppable(),
) {
  const start = Date.now();
  const started: { at: number; what: string }[] = [];
  const handler = (what: string, ms: number) => async (event: Ping | Pong) => {
    // Logged before any waiting, so the entry marks the start of the handler, not its end. An
    // empty label falls back to `what`.
    started.push({ at: Date.now() - start, what: event instanceof Ping && event.label ? event.label : what });
    if (ms > 0) await sleep(ms);
  };
  const bloc = new TestBloc(0, {
    ping: handler('ping', handlerMs.ping),
    pong: handler('pong', handlerMs.pong ?? 0),
    transformer,
  });
  return { bloc, started };
}

/** When the pings added at the given times were handled, by a handler that takes `handlerMs`. */
async function pingsHandledAt(
  handlerMs: number,
  at: readonly number[],
  transformer?: <E>() => EventTransformer<E>,
): Promise<number[]> {
  // An undefined `transformer` triggers the default parameter, which is `throttleDroppable`.
  const { bloc, started } = recordingBloc({ ping: handlerMs }, transformer);
  const result = await timeline(
    bloc,
    at.map((time) => ({ at: time, event: new Ping() })),
    started,
  );
  bloc.close();
  return result.map((entry) => entry.at);
}

describe('throttleDroppable', () => {
  // In the last case 1200 passes the throttle but finds the handler busy until 1500. It still
  // opens a window up to 2200, which swallows 1500, so 2400 is the next to run.
  it.each([
    {
      name: 'drops events within 1 s of the last one let through, and lets the one at 1 s pass',
      handlerMs: 0,
      at: [0, 500, 999, 1000, 1500, 1999, 2100],
      handled: [0, 1000, 2100],
    },
    {
      name: 'drops an event that passes the throttle while the handler still runs',
      handlerMs: 3000,
      at: [0, 1500, 2000, 3200],
      handled: [0, 3200],
    },
    {
      // 1500 and 2600 pass the throttle but find the handler busy; each still opens a window,
      // so 3200 falls inside the one opened at 2600.
      name: 'opens a new window for an event dropped as busy',
      handlerMs: 3000,
      at: [0, 1500, 2600, 3200, 3700],
      handled: [0, 3700],
    },
    {
      name: 'lets an event through once the handler has ended and the window closed',
      handlerMs: 1500,
      at: [0, 1200, 1500, 2400],
      handled: [0, 2400],
    },
  ])('$name', async ({ handlerMs, at, handled }) => {
    await expect(pingsHandledAt(handlerMs, at)).resolves.toEqual(handled);
  });

  // Each `on` call builds its own pipeline. Pong's window runs from 100 to 1100, dropping 600 and
  // admitting 1200, while Ping at 1300 is past its window but its handler runs until 3000.
  it('handles different event types side by side, each with its own window and busy flag', async () => {
    const { bloc, started } = recordingBloc({ ping: 3000, pong: 0 });
    const result = await timeline(
      bloc,
      [
        { at: 0, event: new Ping() },
        { at: 100, event: new Pong() }, // Ping is busy, Pong is not
        { at: 200, event: new Ping() }, // Ping's window
        { at: 600, event: new Pong() }, // Pong's window
        { at: 1200, event: new Pong() },
        { at: 1300, event: new Ping() }, // Ping still busy
      ],
      started,
    );
    expect(result).toEqual([
      { at: 0, what: 'ping' },
      { at: 100, what: 'pong' },
      { at: 1200, what: 'pong' },
    ]);
    bloc.close();
  });

  it('keeps each holder apart: the same event type on two holders is throttled separately', async () => {
    const first = recordingBloc({ ping: 0 });
    const second = recordingBloc({ ping: 0 });
    first.bloc.add(new Ping());
    second.bloc.add(new Ping());
    await jest.advanceTimersByTimeAsync(10);
    expect([first.started.length, second.started.length]).toEqual([1, 1]);
  });
});

describe('throttleTrailing', () => {
  // In the second case 1200 replaces the held 200. The window ends at 1000, but the handler is
  // busy until 1500, so the single held event starts then.
  it.each([
    {
      name: 'runs the last event of a window once the window has passed',
      handlerMs: 0,
      at: [0, 300, 900],
      handled: [0, 1000],
    },
    {
      name: 'runs one held event after a handler that outlasts the window, as soon as it ends',
      handlerMs: 1500,
      at: [0, 200, 1200],
      handled: [0, 1500],
    },
    {
      name: 'the late run opens a window of its own, which holds the next event in turn',
      handlerMs: 0,
      at: [0, 500, 1200, 1300],
      handled: [0, 1000, 2000],
    },
    {
      name: 'lets a lone event through at once when no window is open',
      handlerMs: 100,
      at: [0, 1500, 3000],
      handled: [0, 1500, 3000],
    },
  ])('$name', async ({ handlerMs, at, handled }) => {
    await expect(pingsHandledAt(handlerMs, at, () => throttleTrailing())).resolves.toEqual(handled);
  });

  it('runs the last of the held events, with what it carries', async () => {
    const { bloc, started } = recordingBloc({ ping: 0 }, () => throttleTrailing());
    bloc.add(new Ping('first'));
    bloc.add(new Ping('second'));
    bloc.add(new Ping('third'));
    await jest.advanceTimersByTimeAsync(5000);
    expect(started).toEqual([
      { at: 0, what: 'first' },
      { at: 1000, what: 'third' },
    ]);
    bloc.close();
  });
});

/**
 * Factories rather than ready transformers, because `TestBloc` calls them once per event type,
 * each time with a different `E`.
 */
const bothThrottles: [string, <E>() => EventTransformer<E>][] = [
  ['throttleDroppable', () => throttleDroppable()],
  ['throttleTrailing', () => throttleTrailing()],
];

describe.each(bothThrottles)('%s', (_name, transformer) => {
  // The holder reports the rejection and then completes the run, which clears the busy state at
  // 100. Without that completion the second ping at 1000 would be dropped or held, and only 0
  // would be logged.
  it('frees its turn when the handler fails', async () => {
    const start = Date.now();
    const started: number[] = [];
    const bloc = new TestBloc(0, {
      ping: async () => {
        started.push(Date.now() - start);
        await sleep(100);
        throw new Error('offline');
      },
      transformer,
    });
    bloc.add(new Ping());
    await jest.advanceTimersByTimeAsync(1000);
    bloc.add(new Ping());
    await jest.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([0, 1000]);
    bloc.close();
  });

  it('runs nothing more and leaves no timer behind once closed', async () => {
    const { bloc, started } = recordingBloc({ ping: 0 }, transformer);
    bloc.add(new Ping('first'));
    // `throttleDroppable` discards this one at once, while `throttleTrailing` holds it, so closing
    // has to discard it there.
    bloc.add(new Ping('too soon'));
    bloc.close();
    await jest.advanceTimersByTimeAsync(5000);
    expect(started.map((entry) => entry.what)).toEqual(['first']);
    // The window opened by the first ping would still have a timer pending if closing did not
    // unsubscribe the pipeline.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('sequential', () => {
  // All three arrive at 0 and no window applies, so each start is set purely by the 100 ms the
  // previous handler takes.
  it('queues events of one type and runs them in order, one at a time', async () => {
    const { bloc, started } = recordingBloc({ ping: 100 }, () => sequential());
    bloc.add(new Ping('a'));
    bloc.add(new Ping('b'));
    bloc.add(new Ping('c'));
    await jest.advanceTimersByTimeAsync(1000);
    expect(started).toEqual([
      { at: 0, what: 'a' },
      { at: 100, what: 'b' },
      { at: 200, what: 'c' },
    ]);
  });
});
