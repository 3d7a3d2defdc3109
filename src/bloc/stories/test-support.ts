// Shared by the tests of the holders and their repositories: the catalogue server on
// a loopback port, and a clock for the 1-second throttle that leaves real HTTP alone.
import { config, overrideSettings } from '@/platform/config';
import { filter, firstValueFrom, type Observable } from '@/utils/rx';

import type { Seed } from '../../../server/src/seed';
import {
  startTestCatalogue,
  type Fault,
  type RunningCatalogue,
  type SearchApiVersion,
} from '../../../server/src/testing';

export type { Fault } from '../../../server/src/testing';

/** The ways a content-server answer goes wrong that every fetching handler must survive. */
export const SERVER_FAULTS: [string, Fault][] = [
  ['an error status', { status: 500 }],
  ['a body that is not JSON', { malformedJson: true }],
  ['values of the wrong type', { wrongType: true }],
  ['a connection cut mid-answer', { cutConnection: true }],
];

/**
 * Starts the catalogue (the demo one, or the given seed; its search service of the given
 * line, 0.2x unless told) before the file's tests and points the app at it (content and
 * search); undone after them.
 */
export function withCatalogue(
  options: { seed?: Seed; searchApiVersion?: SearchApiVersion } = {},
): () => RunningCatalogue {
  let catalogue: RunningCatalogue | undefined;
  const settings = config.settings();
  beforeAll(async () => {
    catalogue = await startTestCatalogue(options);
    overrideSettings({
      ...settings,
      contentBaseUrl: catalogue.contentUrl,
      searchBaseUrl: catalogue.searchUrl,
      searchApiKey: catalogue.apiKey,
      searchApiVersion: catalogue.searchApiVersion,
    });
  });
  afterEach(() => catalogue?.clearFaults());
  afterAll(async () => {
    overrideSettings(settings);
    await catalogue?.close();
  });
  return () => {
    if (!catalogue) throw new Error('The catalogue is not running yet.');
    return catalogue;
  };
}

/**
 * The throttle's window closes on an rxjs interval; faking only the interval lets a
 * test open the next window at once while fetches, the server and the handlers' own
 * waits keep real time.
 */
export function withThrottleClock(): { nextWindow: () => void } {
  beforeEach(() => {
    jest.useFakeTimers({
      doNotFake: [
        'Date',
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setTimeout',
        'clearTimeout',
      ],
    });
  });
  afterEach(() => jest.useRealTimers());
  return { nextWindow: () => jest.advanceTimersByTime(1000) };
}

interface Watched<S> {
  readonly state: S;
  readonly stream: Observable<S>;
}

/** Every state the holder publishes from now on. */
export function recordStates<S>(bloc: Watched<S>): S[] {
  const seen: S[] = [];
  bloc.stream.subscribe((state) => seen.push(state));
  return seen;
}

/**
 * The first state, the current one included, that satisfies `done`. It returns a turn
 * of the event loop later, so that the handler which published it has finished and
 * the holder takes the next event of its type.
 */
export async function stateWhere<S>(
  bloc: Watched<S> & { state$: Observable<S> },
  done: (state: S) => boolean,
): Promise<S> {
  const state = await firstValueFrom(bloc.state$.pipe(filter(done)));
  await new Promise<void>((resolve) => setTimeout(resolve, 0));
  return state;
}

/** Lets a handler that will not publish anything run to its end. */
export const settle = (ms = 150) => new Promise<void>((resolve) => setTimeout(resolve, ms));
